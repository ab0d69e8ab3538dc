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
  /** Recommended members for the heartbeat popup. */
  'mine.heartbeat': { req: Record<string, never>; res: MemberEntry[] }
  /** Greet ("搭讪") one or more members. */
  'mine.accost': { req: { to_id: IdList | '' }; res: '' }
  /** Say hello ("打招呼") to one or more members. */
  'mine.send_hello': { req: { to_id: IdList | '' }; res: '' }
}
