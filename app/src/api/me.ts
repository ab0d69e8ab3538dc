// Calls of my centre, the profile screens, certification and the account page.
import type { ConfigList, EditableProfile, Envelope, MethodName, OwnRecord, Profile } from '@ambrelo/protocol'
import { postOutcome, type Fields } from '../config/api.ts'

export const fetchOwnRecord = () => postOutcome({ method: 'index.my_index' })
export const fetchConfig = () => postOutcome({ method: 'index.config_list' })
export const fetchProfile = () => postOutcome({ method: 'index.personal_edit', type: 1 })

/** Saves profile fields; with a whole profile its `sex` goes back as it was read. */
export const saveProfile = (fields: Partial<EditableProfile> & { sex?: number }) =>
  postOutcome({ method: 'index.personal_edit', type: 2, ...fields })

export const fetchAlbum = () => postOutcome({ method: 'mine.edit_cover', type: 1 })
export const saveAlbum = (cover: string[]) => postOutcome({ method: 'mine.edit_cover', type: 2, cover })

export const submitRealName = (f: { name: string; id_card: string; card_imgr: string; card_imgg: string }) =>
  postOutcome({ method: 'main.certification', type: 1, ...f })
export const submitRealPerson = (live_photos: string) =>
  postOutcome({ method: 'main.certification', type: 2, live_photos })

export const deleteAccount = () => postOutcome({ method: 'index.del_user' })
export const updatePhone = (mobile: string, ticket: string) =>
  postOutcome({ method: 'main.upd_phone', mobile, ticket })

/**
 * A method of the wallet area (levels, bindings), called by its wire name; its reply shape is the one
 * the screens read, typed here until that area's types are shared.
 */
function postElsewhere<T>(method: string, fields: Record<string, unknown> = {}): Promise<Envelope<T> | null> {
  const sent = { method, ...fields } as unknown as Fields<MethodName>
  return postOutcome(sent) as unknown as Promise<Envelope<T> | null>
}

/** The own level summary (`index.my_grade`). */
export interface GradeSummary {
  now_grade: number | string
  next_level: number | string
  now_short: number | string
  next_short: number | string
}

export const fetchGrade = () => postElsewhere<GradeSummary>('index.my_grade')

/** Binds a QQ number (1) or WeChat id (2) (`main.bind_qw`). */
export const bindAccount = (type: 1 | 2, member: string) =>
  postElsewhere<''>('main.bind_qw', { type, member })

export type { ConfigList, OwnRecord, Profile }
