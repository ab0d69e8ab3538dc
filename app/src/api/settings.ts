// Typed calls of the settings screens: video clarity, stealth, notification switches, beauty levels,
// logout.
import type { Envelope, NoticeFlags, Res } from '@ambrelo/protocol'
import { direct, postAsync, postOutcome, storedToken } from '../config/api.ts'

export function fetchClarity(): Promise<Envelope<Res<'main.user_clarity'>>> {
  return postAsync({ method: 'main.user_clarity', type: 1 })
}

/** Stores the clarity: 1 720p, 2 1080p; null when no reply came. */
export function saveClarity(grade: 1 | 2): Promise<Envelope<Res<'main.user_clarity'>> | null> {
  return postOutcome({ method: 'main.user_clarity', type: 2, grade })
}

export function saveStealth(on: boolean): Promise<Envelope<''> | null> {
  return postOutcome({ method: 'main.user_stealth', is_stealth: on ? 1 : 0 })
}

export function fetchNoticeFlags(): Promise<Envelope<NoticeFlags>> {
  return postAsync({ method: 'main.user_notice', type: 1 })
}

export function saveNoticeFlags(flags: Partial<NoticeFlags>): Promise<Envelope<NoticeFlags> | null> {
  return postOutcome({ method: 'main.user_notice', type: 2, ...flags })
}

/** The beauty levels as the host keeps them: a plain GET with the token in the query. */
export function fetchSkinCare(): Promise<Envelope<Res<'main.skin_care'>>> {
  return new Promise((resolve) =>
    direct('get', { method: 'main.skin_care', token: storedToken(), type: 1 }, resolve),
  )
}

export function saveSkinCare(content: string): void {
  direct('get', { method: 'main.skin_care', token: storedToken(), type: 2, content })
}

/** The settings screen asks for the beauty levels when it opens (the answer is not used there). */
export function touchSkinCare(): void {
  void postOutcome({ method: 'main.skin_care', type: 1 })
}

/** Ends this login on the host (its token, and the channel connections bound with it); not awaited. */
export function logOutOnHost(): void {
  direct('json', { method: 'user.logout', token: storedToken() })
}
