import { PROFILE_OPTIONS, type EditableProfile, type OptionField } from '@ambrelo/protocol'
import { Refusal, type Services } from '../core.ts'
import { ownPictures, updateProfile } from '../db/repos/profiles.ts'
import { STORED_NAME } from '../providers/storage.ts'
import { existingMember } from './members.ts'
import { inTransaction } from './transaction.ts'

export const NICKNAME_MAX = 20
export const SIGN_MAX = 200
export const ALBUM_MAX = 50

export const OWN_PICTURES_ONLY = '请上传自己的照片'

const OPTION_LABELS: Record<OptionField, string> = {
  constellation: '星座',
  height: '身高',
  weight: '体重',
  emotional_state: '情感状态',
  annual_income: '年收入',
  occupation: '职业',
  education: '学历',
  residence: '居住情况',
  is_room: '购房情况',
  is_car: '购车情况',
}

/** A save of `index.personal_edit` type 2: the fields sent, before they are checked. */
export type ProfileSave = Partial<Record<keyof EditableProfile, string>> & { sex?: number }

/** The stored name of an address of one of our stored files ("/uploads/…" or complete); null otherwise. */
export function storedNameOf(address: string): string | null {
  let pathname = address
  if (!address.startsWith('/')) {
    try {
      pathname = new URL(address).pathname
    } catch {
      return null
    }
  }
  const m = /^\/uploads\/([^/?#]+)$/.exec(pathname)
  return m && STORED_NAME.test(m[1]) ? m[1] : null
}

/** "YYYY-M-D" (either with or without leading zeros) of a real day between 1900 and today. */
export function isBirthday(text: string, nowMs: number): boolean {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text)
  if (!m) return false
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(Date.UTC(year, month - 1, day))
  const real = date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  return real && year >= 1900 && date.getTime() <= nowMs
}

/** Province, city and district names of the region picker joined by single blanks. */
const HOMETOWN = /^[\u4e00-\u9fa5·()（）a-zA-Z]{1,20}( [\u4e00-\u9fa5·()（）a-zA-Z]{1,20}){0,2}$/

/**
 * Saves the profile fields a save carries, each checked against what the editor offers: picked
 * labels from their lists, a real birthday, a picked hometown, an avatar among the member's own
 * pictures. A field the editor does not offer is left as it is; the gender never changes here.
 */
export async function saveProfile(services: Services, memberId: number, save: ProfileSave): Promise<void> {
  const row = await existingMember(services, memberId)
  if (save.sex !== undefined && save.sex !== row.sex) throw new Refusal('性别不可修改')
  const changes: Partial<Record<keyof EditableProfile, string>> = {}
  for (const field of Object.keys(PROFILE_OPTIONS) as OptionField[]) {
    const value = save[field]
    if (value === undefined) continue
    if (value !== '' && !(PROFILE_OPTIONS[field] as readonly string[]).includes(value))
      throw new Refusal(`请选择正确的${OPTION_LABELS[field]}`)
    changes[field] = value
  }
  if (save.nickname !== undefined) {
    const nickname = save.nickname.trim()
    if (!nickname) throw new Refusal('昵称不能为空')
    if ([...nickname].length > NICKNAME_MAX) throw new Refusal(`昵称最多${NICKNAME_MAX}个字`)
    changes.nickname = nickname
  }
  if (save.sign !== undefined) {
    if ([...save.sign].length > SIGN_MAX) throw new Refusal(`个性签名最多${SIGN_MAX}个字`)
    changes.sign = save.sign.trim()
  }
  if (save.birthday !== undefined && save.birthday !== row.birthday) {
    if (save.birthday !== '' && !isBirthday(save.birthday, services.clock.now()))
      throw new Refusal('请选择正确的生日')
    changes.birthday = save.birthday
  }
  if (save.hometown !== undefined && save.hometown !== row.hometown) {
    const hometown = save.hometown.trim()
    if (hometown !== '' && !HOMETOWN.test(hometown)) throw new Refusal('请选择正确的家乡')
    changes.hometown = hometown
  }
  if (save.avatar !== undefined) {
    const avatar = await avatarPath(services, memberId, row.avatar, save.avatar)
    if (avatar !== row.avatar) changes.avatar = avatar
  }
  await updateProfile(services.db, memberId, changes)
}

/** The stored path of a new avatar: the current one sent back, or one of the member's own pictures. */
async function avatarPath(services: Services, memberId: number, current: string, sent: string) {
  const name = storedNameOf(sent)
  if (name && current === `/uploads/${name}`) return current
  if (!name && (sent === current || sent.endsWith(current))) return current
  if (!name || !(await ownPictures(services.db, memberId, [name])).has(name))
    throw new Refusal('请上传自己的照片作为头像')
  return `/uploads/${name}`
}

const parsedAlbums = new Map<string, readonly string[]>()

/** The paths of an album's stored JSON list, in order; the parse of recent lists is kept (records are read often). */
export function albumPaths(cover: string): readonly string[] {
  let list = parsedAlbums.get(cover)
  if (!list) {
    try {
      const value: unknown = JSON.parse(cover)
      list = Array.isArray(value) ? value.filter((a): a is string => typeof a === 'string') : []
    } catch {
      list = []
    }
    if (parsedAlbums.size >= 5000) parsedAlbums.clear()
    parsedAlbums.set(cover, list)
  }
  return list
}

/** The album as stored paths, in order. */
export async function album(services: Services, memberId: number): Promise<string[]> {
  return [...albumPaths((await existingMember(services, memberId)).cover)]
}

/**
 * Replaces the album with the pictures of `cover` in their order: each one already in the album or
 * one of the member's own pictures; repeats are kept once.
 */
export async function saveAlbum(services: Services, memberId: number, pieces: string[]): Promise<void> {
  if (pieces.length > ALBUM_MAX) throw new Refusal(`相册最多${ALBUM_MAX}张照片`)
  await inTransaction(services, async (tx) => {
    const current = new Set(await album(tx, memberId))
    const names = pieces.map((piece) => storedNameOf(piece))
    if (names.some((name) => name === null)) throw new Refusal(OWN_PICTURES_ONLY)
    const paths = [...new Set((names as string[]).map((name) => `/uploads/${name}`))]
    const fresh = paths.filter((p) => !current.has(p)).map((p) => p.slice('/uploads/'.length))
    const own = await ownPictures(tx.db, memberId, fresh)
    if (fresh.some((name) => !own.has(name))) throw new Refusal(OWN_PICTURES_ONLY)
    await updateProfile(tx.db, memberId, { cover: JSON.stringify(paths) })
  })
}
