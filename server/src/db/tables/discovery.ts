import type { Generated } from 'kysely'

/** Carousel items of the home screen. */
export interface BannersTable {
  id: Generated<number>
  /** Picture address: complete, or a path on this host ("/uploads/…") completed with the request's origin. */
  image: string
  title: string
  /** Carousel position, ascending. */
  sort: number
}

/** Greetings ("搭讪" and "打招呼"), one per sender, recipient and day at most. */
export interface GreetingsTable {
  id: Generated<number>
  from_member_id: number
  to_member_id: number
  /** "accost" or "hello". */
  kind: string
  /** Day "YYYY-MM-DD" of the greeting in China Standard Time, for the once-a-day rule. */
  day: string
  created_at: number
}

/** Who blocked whom. */
export interface BlocksTable {
  member_id: number
  blocked_member_id: number
  created_at: number
}

/** Profile views: one row per viewer, viewed member and China Standard Time day, at the latest view. */
export interface ProfileViewsTable {
  viewer_member_id: number
  viewed_member_id: number
  /** "YYYY-MM-DD" in China Standard Time. */
  day: string
  created_at: number
}

export interface DiscoveryTables {
  banners: BannersTable
  greetings: GreetingsTable
  blocks: BlocksTable
  profile_views: ProfileViewsTable
}
