import sanitizeHtml from 'sanitize-html'
import { unixSeconds } from '../clock.ts'
import { Refusal, type AuthedCtx, type Services } from '../core.ts'
import type { Db } from '../db/database.ts'
import { findMember } from '../db/repos/members.ts'
import {
  commentsOf,
  deleteLike,
  insertComment,
  insertLike,
  insertPost,
  likeCount,
  likedAmong,
  newestPostId,
  postCities,
  postPage,
  visiblePost,
  type CommentRow,
  type PostFilter,
  type PostRow,
} from '../db/repos/posts.ts'
import { followedAmong } from '../db/repos/relations.ts'
import { cityDistanceKm } from '../geo/places.ts'
import { ownUploadPath } from './chat-room.ts'
import { inTransaction } from './transaction.ts'
import { reserveAll, writeRules } from './limits.ts'

/** Posts per page of every post list. */
export const POST_PAGE_SIZE = 20
/** The most pictures a post holds. */
export const MAX_PICTURES = 9
export const MAX_POST_TEXT = 2000
export const MAX_COMMENT_TEXT = 300
/** Comments a post detail shows, the newest. */
export const DETAIL_COMMENTS = 200
export const POST_GONE = '动态不存在或已被删除'

/**
 * A member's text as plain text: markup removed (the text inside kept, scripts and styles with theirs)
 * and the characters the sanitiser escaped given back, since the clients draw it as text, never as
 * HTML. Control characters other than line breaks go too.
 */
export function plainText(text: string): string {
  const stripped = sanitizeHtml(text, { allowedTags: [], allowedAttributes: {} })
  return (
    stripped
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&quot;/g, '"')
      .replace(/&#39;/g, "'")
      .replace(/&nbsp;/g, ' ')
      .replace(/&amp;/g, '&')
      // eslint-disable-next-line no-control-regex -- control characters are what this removes
      .replace(/[\u0000-\u0009\u000B-\u001F\u007F]/g, '')
      .trim()
  )
}

/** A post list as a member sees it: the posts, and which of them the member likes. */
export interface PostList {
  rows: PostRow[]
  liked: Set<number>
}

/**
 * Where a member's list stands: the newest post id when its page 1 was read, and for 附近 the
 * distances it ordered by. Later pages keep them, so posts written meanwhile neither repeat nor
 * push others onto a page already read.
 */
interface ListStart {
  maxId: number
  filter: PostFilter
  at: number
}
const LIST_START_TTL_MS = 30 * 60 * 1000
const LIST_STARTS_PER_HOST = 5000
const startsByDb = new WeakMap<Db, Map<string, ListStart>>()

function listStarts(db: Db): Map<string, ListStart> {
  let starts = startsByDb.get(db)
  if (!starts) startsByDb.set(db, (starts = new Map()))
  return starts
}

/** Cities a 附近 order ranks; posts from any other city come last. */
const NEAR_CITIES = 1000

/** 附近: nearest city first from the member's own; newest first when the member's city is not known. */
async function nearFilter(db: Db, ownCity: string): Promise<PostFilter> {
  const distanceOf = new Map<string, number>()
  if (ownCity && cityDistanceKm(ownCity, ownCity) !== null)
    for (const city of await postCities(db, NEAR_CITIES)) {
      const km = cityDistanceKm(ownCity, city)
      if (km !== null) distanceOf.set(city, km)
    }
  return { kind: 'near', distanceOf }
}

async function filterOf(services: Services, viewerId: number, type: 1 | 2 | 3): Promise<PostFilter> {
  if (type === 1) return { kind: 'followed' }
  if (type === 2) return { kind: 'all' }
  const viewer = await findMember(services, viewerId)
  return nearFilter(services.db, viewer?.city ?? '')
}

async function withLikes(db: Db, viewerId: number, rows: PostRow[]): Promise<PostList> {
  const liked = await likedAmong(
    db,
    viewerId,
    rows.map((r) => r.id),
  )
  return { rows, liked: new Set(liked) }
}

/**
 * A page of `index.dynamic`: type 1 the followed members' posts, 2 all, 3 nearest city first, each
 * newest first; 4 one member's posts. Page 1 starts the list anew.
 */
export async function postList(
  services: Services,
  viewerId: number,
  request: { type: 1 | 2 | 3 | 4; page: number; memberId?: number },
): Promise<PostList> {
  const nowMs = services.clock.now()
  const starts = listStarts(services.db)
  const key = `${viewerId}:${request.type}:${request.memberId ?? ''}`
  let start = starts.get(key)
  if (request.page === 1 || !start || nowMs - start.at > LIST_START_TTL_MS) {
    const filter: PostFilter =
      request.type === 4
        ? { kind: 'member', memberId: request.memberId! }
        : await filterOf(services, viewerId, request.type)
    start = { maxId: await newestPostId(services.db), filter, at: nowMs }
  }
  starts.delete(key)
  starts.set(key, start)
  if (starts.size > LIST_STARTS_PER_HOST) starts.delete(starts.keys().next().value as string)
  const rows = await postPage(services.db, viewerId, start.filter, {
    maxId: start.maxId,
    skip: (request.page - 1) * POST_PAGE_SIZE,
    limit: POST_PAGE_SIZE,
  })
  return withLikes(services.db, viewerId, rows)
}

/** A post the member may see; refused when it does not exist, or a block or a ban hides it. */
async function seenPost(db: Db, viewerId: number, postId: number): Promise<PostRow> {
  const post = await visiblePost(db, viewerId, postId)
  if (!post) throw new Refusal(POST_GONE)
  return post
}

/** What a post detail shows: the post, the viewer's relation to it and its latest comments. */
export interface PostDetailView {
  post: PostRow
  follows: boolean
  liked: boolean
  comments: CommentRow[]
}

export async function postDetail(
  services: Services,
  viewerId: number,
  postId: number,
): Promise<PostDetailView> {
  const { db } = services
  const post = await seenPost(db, viewerId, postId)
  const [followed, liked, comments] = await Promise.all([
    followedAmong(db, viewerId, [post.member_id]),
    likedAmong(db, viewerId, [post.id]),
    commentsOf(db, viewerId, post.id, DETAIL_COMMENTS),
  ])
  return { post, follows: followed.length > 0, liked: liked.length > 0, comments }
}

export interface NewPost {
  content: string
  city: string
  /** Addresses of pictures as the client sent them, in order. */
  pictures: string[]
}

/** Publishes a post. Its pictures must be the member's own uploaded pictures; the text or a picture is needed. */
export async function publishPost(ctx: AuthedCtx, post: NewPost): Promise<void> {
  if (post.pictures.length > MAX_PICTURES) throw new Refusal(`最多上传${MAX_PICTURES}张图片`)
  const content = plainText(post.content)
  if (content.length > MAX_POST_TEXT) throw new Refusal(`动态内容不能超过${MAX_POST_TEXT}字`)
  const paths: string[] = []
  for (const address of post.pictures) {
    const path = await ownUploadPath(ctx, ctx.userId, address, 'image')
    if (!paths.includes(path)) paths.push(path)
  }
  if (!content && paths.length === 0) throw new Refusal('请输入内容或上传图片')
  await reserveAll(ctx.limits, [writeRules.posts(ctx.settings.writeLimits, ctx.userId)])
  await insertPost(ctx.db, {
    member_id: ctx.userId,
    content,
    city: plainText(post.city),
    pictures: JSON.stringify(paths),
    created_at: unixSeconds(ctx.clock),
  })
}

/** Comments on a post the member may see. */
export async function commentOnPost(ctx: AuthedCtx, postId: number, text: string): Promise<void> {
  const content = plainText(text)
  if (!content) throw new Refusal('请输入评论内容')
  if (content.length > MAX_COMMENT_TEXT) throw new Refusal(`评论内容不能超过${MAX_COMMENT_TEXT}字`)
  await reserveAll(ctx.limits, [writeRules.comments(ctx.settings.writeLimits, ctx.userId)])
  await inTransaction(ctx, async (tx) => {
    await seenPost(tx.db, ctx.userId, postId)
    await insertComment(tx.db, {
      post_id: postId,
      member_id: ctx.userId,
      content,
      created_at: unixSeconds(tx.clock),
    })
  })
}

/**
 * Likes a post (`like` true) or takes the like back, once per member and post whatever the number
 * of requests; answers the post's like count after the change.
 */
export async function setLike(ctx: AuthedCtx, postId: number, like: boolean): Promise<number> {
  await reserveAll(ctx.limits, [writeRules.likes(ctx.settings.writeLimits, ctx.userId)])
  return inTransaction(ctx, async (tx) => {
    await seenPost(tx.db, ctx.userId, postId)
    if (like) await insertLike(tx.db, postId, ctx.userId, unixSeconds(tx.clock))
    else await deleteLike(tx.db, postId, ctx.userId)
    return likeCount(tx.db, postId)
  })
}
