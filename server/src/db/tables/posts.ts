import type { Generated } from 'kysely'

/** A member's post: text, city and pictures, with its like and comment counts kept beside it. */
export interface PostsTable {
  id: Generated<number>
  member_id: number
  /** Plain text, markup removed when stored. */
  content: Generated<string>
  /** The city where the post was written, as the client named it; "" when unknown. */
  city: Generated<string>
  /** JSON list of the pictures' stored paths ("/uploads/…"), in order. */
  pictures: Generated<string>
  /** Likes of the post: the rows of `post_likes`, counted in the same transaction as each change. */
  like_count: Generated<number>
  /** Comments of the post, counted the same way. */
  comment_count: Generated<number>
  created_at: number
  /** When an operator looked at it; null while it waits in the review queue. */
  reviewed_at: Generated<number | null>
}

/** Who likes which post, once each. */
export interface PostLikesTable {
  post_id: number
  member_id: number
  created_at: number
}

export interface PostCommentsTable {
  id: Generated<number>
  post_id: number
  member_id: number
  /** Plain text, markup removed when stored. */
  content: string
  created_at: number
  /** When an operator looked at it; null while it waits in the review queue. */
  reviewed_at: Generated<number | null>
}

export interface PostTables {
  posts: PostsTable
  post_likes: PostLikesTable
  post_comments: PostCommentsTable
}
