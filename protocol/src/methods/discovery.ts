import type { MemberEntry } from '../user.ts'

/** One carousel item of the home screen. */
export interface BannerItem {
  id: number
  /** Picture address. */
  image: string
  title: string
}

/** One member id, or a list (sent comma-joined). */
export type IdList = number | number[]

export interface DiscoveryMethods {
  'index.banner': { req: Record<string, never>; res: BannerItem[] }
  /** Recommended members for the heartbeat popup: up to 9 of the other sex, online first. */
  'mine.heartbeat': { req: Record<string, never>; res: MemberEntry[] }
  /**
   * Greet ("搭讪") one or more members, each at most once a day; `msg` says how many were greeted.
   * Refused (no member greeted) when the list is empty or every member was skipped.
   */
  'mine.accost': { req: { to_id: IdList | '' }; res: '' }
  /** Say hello ("打招呼") to one or more members; the same rules and reply as `mine.accost`. */
  'mine.send_hello': { req: { to_id: IdList | '' }; res: '' }
}
