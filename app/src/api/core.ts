// Typed calls of the member records and of the one upload: the own record, one member, the home
// list's pages, a file.
import type { FindUserList, MemberRecord, UploadType } from '@ambrelo/protocol'
import { request, type Outcome, type RequestOptions } from '../config/api.ts'

/** The own user record (`index.my_index`). */
export const fetchOwnRecord = () => request('index.my_index', {})

/** One member's full record as the user sees it (`index.find_user` with `type` 6). */
export const fetchMember = (userId: number) =>
  request('index.find_user', { type: 6, user_id: userId }) as Promise<Outcome<MemberRecord>>

/** A page of the home list, or the filter's request (`index.find_user` with a tab's `type`). */
export const fetchHomeList = (req: FindUserList, opts?: Pick<RequestOptions, 'quiet'>) =>
  request('index.find_user', req, opts)

/** Uploads one file: 1 a video, 2 a picture, 3 any other file; the answer's `data` is its address. */
export const uploadFile = (
  file: Blob,
  type: UploadType,
  opts: Pick<RequestOptions, 'onProgress' | 'signal'>,
) => request('common.upload_file', { type }, { file, ...opts })
