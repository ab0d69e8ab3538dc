import { unixSeconds } from '../clock.ts'
import type { Services } from '../core.ts'
import type { SeedRng } from './rng.ts'

const POST_TEXTS = [
  '周末去海边走了走，风很舒服，心情也跟着好起来了',
  '今天做了一顿丰盛的晚餐，有人想尝尝吗？',
  '下班路上的晚霞，太美了',
  '新入手的相机，随手拍了几张，大家觉得怎么样',
  '一个人的咖啡时光，也挺好',
  '健身打卡第30天，坚持就是胜利！',
  '推荐一部最近看的电影，结局真的很感人',
  '雨天适合听歌、看书、发呆',
  '想找个人一起去爬山，有兴趣的留言',
  '今天的云好像棉花糖',
  '养了一盆多肉，终于开花了',
  '周末有什么好去处？求推荐',
  '',
]

const COMMENT_TEXTS = [
  '好美呀',
  '拍得真好看',
  '羡慕了',
  '同城吗？一起呀',
  '哈哈哈，太有意思了',
  '求地址',
  '点赞支持',
  '好温暖的感觉',
]

/** Posts of the first members that have this many; each writes one or two. */
const AUTHORS = 30

/**
 * Demo posts of members of both sexes, written over the last three days in their own cities, most
 * with pictures from their albums, with comments and likes from other members (the counts kept
 * beside each post as the host keeps them).
 */
export async function seedDemoPosts(services: Services, rng: SeedRng): Promise<void> {
  const { db } = services
  const now = unixSeconds(services.clock)
  const members = await db
    .selectFrom('members')
    .select(['id', 'city', 'cover'])
    .where('is_service', '=', 0)
    .where('sex', 'in', [1, 2])
    .orderBy('id')
    .execute()
  const authors = members.slice(0, AUTHORS)
  const others = members.map((m) => m.id)
  const drafts = authors.flatMap((author) => {
    const album = JSON.parse(author.cover) as string[]
    return Array.from({ length: rng.between(1, 2) }, () => {
      const pictures = album.slice(0, rng.between(0, Math.min(3, album.length)))
      return {
        author,
        pictures,
        content: rng.pick(POST_TEXTS) || (pictures.length ? '' : '分享生活'),
        createdAt: now - rng.between(60, 3 * 86_400),
        likers: others.filter((id) => id !== author.id && rng.chance(0.15)),
        commenters: others.filter((id) => id !== author.id && rng.chance(0.05)).slice(0, 4),
      }
    })
  })
  // ids follow the posting time, as they do for posts written through the host
  drafts.sort((a, b) => a.createdAt - b.createdAt)
  for (const { author, pictures, content, createdAt, likers, commenters } of drafts) {
    const { id: postId } = await db
      .insertInto('posts')
      .values({
        member_id: author.id,
        content,
        city: author.city,
        pictures: JSON.stringify(pictures),
        like_count: likers.length,
        comment_count: commenters.length,
        created_at: createdAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    if (likers.length)
      await db
        .insertInto('post_likes')
        .values(likers.map((member_id) => ({ post_id: postId, member_id, created_at: createdAt + 60 })))
        .execute()
    for (const [i, member_id] of commenters.entries())
      await db
        .insertInto('post_comments')
        .values({
          post_id: postId,
          member_id,
          content: rng.pick(COMMENT_TEXTS),
          created_at: Math.min(now, createdAt + 300 * (i + 1)),
        })
        .execute()
  }
}
