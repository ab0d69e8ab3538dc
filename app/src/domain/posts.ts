// Pure rules of the posts screens.
import type { PostRecord } from '@ambrelo/protocol'

/** A post after a like (`true`) or a take-back was accepted: the heart flips and the count moves by one, never below 0. */
export function afterLike<P extends Pick<PostRecord, 'is_up' | 'up_count'>>(post: P, liked: boolean): P {
  const count = Number(post.up_count) || 0
  return { ...post, is_up: liked ? 1 : 0, up_count: liked ? count + 1 : Math.max(0, count - 1) }
}

/** The pictures of a post, none for the empty text. */
export const picturesOf = (img: PostRecord['img'] | undefined): string[] => (Array.isArray(img) ? img : [])

/** The profile line of a member row: "24岁丨165cm丨设计师", leaving out what is empty. */
export function profileLine(member: { age?: number | string; height?: string; occupation?: string }): string {
  return [`${member.age ?? ''}岁`, member.height, member.occupation].filter(Boolean).join('丨')
}
