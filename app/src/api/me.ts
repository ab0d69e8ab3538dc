// Calls of the profile screens, certification, the account page and the host's texts.
import type { EditableProfile } from '@ambrelo/protocol'
import { request } from '../config/api.ts'

export const fetchConfig = () => request('index.config_list', {})
export const fetchProfile = () => request('index.personal_edit', { type: 1 })

/** Saves profile fields; with a whole profile its `sex` goes back as it was read. */
export const saveProfile = (fields: Partial<EditableProfile> & { sex?: number }) =>
  request('index.personal_edit', { type: 2, ...fields })

export const fetchAlbum = () => request('mine.edit_cover', { type: 1 })
export const saveAlbum = (cover: string[]) => request('mine.edit_cover', { type: 2, cover })

export const submitRealName = (f: { name: string; id_card: string; card_imgr: string; card_imgg: string }) =>
  request('main.certification', { type: 1, ...f })
export const submitRealPerson = (live_photos: string) =>
  request('main.certification', { type: 2, live_photos })

export const deleteAccount = () => request('index.del_user', {})
export const updatePhone = (mobile: string, ticket: string) => request('main.upd_phone', { mobile, ticket })
