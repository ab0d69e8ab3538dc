// Typed calls of the settings screens: video clarity, stealth, notification switches, beauty levels.
import type { NoticeFlags } from '@ambrelo/protocol'
import { request } from '../config/api.ts'

export const fetchClarity = () => request('main.user_clarity', { type: 1 })

/** Stores the clarity: 1 720p, 2 1080p. */
export const saveClarity = (grade: 1 | 2) => request('main.user_clarity', { type: 2, grade })

export const saveStealth = (on: boolean) => request('main.user_stealth', { is_stealth: on ? 1 : 0 })

export const fetchNoticeFlags = () => request('main.user_notice', { type: 1 })

export const saveNoticeFlags = (flags: Partial<NoticeFlags>) =>
  request('main.user_notice', { type: 2, ...flags })

/** The beauty levels as the host keeps them: a plain GET. */
export const fetchSkinCare = () => request('main.skin_care', { type: 1 }, { as: 'get' })

/** The saved beauty text of the video screen ("" when none was saved or it could not be read). */
export async function fetchBeautyText(): Promise<string> {
  const outcome = await request('main.skin_care', { type: 1, content: '' }, { as: 'get', quiet: true })
  return outcome.kind === 'answered' && outcome.data ? String(outcome.data.content ?? '') : ''
}

export function saveSkinCare(content: string): void {
  void request('main.skin_care', { type: 2, content }, { as: 'get' })
}

/** The settings screen asks for the beauty levels when it opens (the answer is not used there). */
export function touchSkinCare(): void {
  void request('main.skin_care', { type: 1 }, { quiet: true })
}
