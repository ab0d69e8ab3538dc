// Pure rules of the video players: the time texts, the drag seek target, the tap's play state and
// the like counts.

/** Playback state of a shown video. */
export type PlaybackState = 'play' | 'pause' | 'continue' | 'stop'

/** Whole seconds as two-digit minutes and seconds: 60 → "01:00". */
export function clockText(seconds: number): string {
  const whole = Math.max(0, Math.round(Number.isFinite(seconds) ? seconds : 0))
  const two = (n: number) => String(n).padStart(2, '0')
  return `${two(Math.floor(whole / 60))}:${two(whole % 60)}`
}

/** The time a progress-bar drag seeks to: the finger's share of the screen width of the length. */
export function seekTarget(fingerX: number, screenWidth: number, lengthS: number): number {
  if (!(screenWidth > 0) || !(lengthS > 0)) return 0
  const fraction = Math.min(1, Math.max(0, fingerX / screenWidth))
  return fraction * lengthS
}

/** A single tap pauses a playing video and plays any other. */
export const afterTap = (state: PlaybackState): PlaybackState =>
  state === 'play' || state === 'continue' ? 'pause' : 'continue'

export interface LikeFields {
  is_zan: 0 | 1
  like_n: number
  /** The double-tap mark; set while a like of the double tap has not been answered. */
  like: 0 | boolean
}

/** The count and state after a like (+1) or a take-back (-1) shown before the host answers; never below zero. */
export function likedBy<T extends LikeFields>(
  record: T,
  change: 1 | -1,
): Pick<LikeFields, 'is_zan' | 'like_n'> {
  return { is_zan: change > 0 ? 1 : 0, like_n: Math.max(0, record.like_n + change) }
}
