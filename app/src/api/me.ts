// Calls of my centre, the profile screens, certification and the account page.
import type { ConfigList, EditableProfile, OwnRecord, Profile } from '@ambrelo/protocol'
import { postOutcome } from '../config/api.ts'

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

export type { ConfigList, OwnRecord, Profile }
