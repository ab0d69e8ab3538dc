/** Bytes a member stored through uploads on one Beijing day, reserved before each file is stored. */
export interface UploadDaysTable {
  member_id: number
  /** Beijing calendar day, counted from 1970-01-01. */
  day: number
  bytes: number
}

export interface UploadTables {
  upload_days: UploadDaysTable
}
