// The posts feed tab: the top tab, the member list of 交友 with its two sub-tabs, the posts of 动态
// under 附近 / 最新 / 关注, likes and paging. Both lists start afresh each time the tab is shown.
import type { FriendEntry, PostRecord } from '@ambrelo/protocol'
import { ref } from 'vue'
import { fetchFriends, fetchPosts, sendLike } from '../api/posts.ts'
import { afterLike } from '../domain/posts.ts'
import { toast } from '../platform/ui/index.ts'
import { usePagedList } from './usePagedList.ts'

/** 0 交友, 1 动态. */
export type FeedTab = 0 | 1
/** The member sub-tab: 0 附近, 1 全部 (the same list, asked for again). */
export type MemberTab = 0 | 1
/** The posts filter as `index.dynamic` types it: 3 附近, 2 最新, 1 关注. */
export type PostFilter = 1 | 2 | 3

export function usePostsFeed() {
  const tab = ref<FeedTab>(0)
  const memberTab = ref<MemberTab>(0)

  const members = usePagedList<FriendEntry, MemberTab>({
    query: 0,
    keyOf: (m) => m.id,
    fetchPage: (_sub, page) => fetchFriends(page),
  })
  const posts = usePagedList<PostRecord, PostFilter>({
    query: 3,
    keyOf: (p) => p.d_id,
    fetchPage: (filter, page) => fetchPosts(filter, page),
  })

  /** Shown: both lists from page 1. */
  function showAgain(): void {
    posts.reload()
    members.reload()
  }

  function selectMemberTab(next: MemberTab): void {
    memberTab.value = next
    members.select(next)
  }

  /** The bottom of the screen: the next page of whichever list is shown. */
  function nextPage(): void {
    if (tab.value === 0) members.nextPage()
    else posts.nextPage()
  }

  /** Pull-down: the posts start again (the member list stays). */
  function refresh(): void {
    posts.refresh()
  }

  /** The heart of a post: a like, or taking it back; other replies change nothing and say nothing. */
  async function toggleLike(post: PostRecord): Promise<void> {
    const like = !Number(post.is_up)
    const env = await sendLike(post.d_id, like)
    if (env.kind !== 'answered') return
    const shown = posts.items.value.find((p) => p.d_id === post.d_id) ?? post
    posts.update(afterLike(shown, like))
    toast(like ? '点赞~' : '取消点赞~')
  }

  return {
    tab,
    memberTab,
    members,
    posts,
    showAgain,
    selectMemberTab,
    selectFilter: (filter: PostFilter) => posts.select(filter),
    nextPage,
    refresh,
    toggleLike,
  }
}
