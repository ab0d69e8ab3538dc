// The member profile: the member record, follow and unfollow, the more menu with block and report,
// the posts with their likes, the paged videos and the hand-over to the video viewer.
import type { MemberRecord, PostRecord, VideoRecord } from '@ambrelo/protocol'
import { ref, shallowRef } from 'vue'
import { placeCall } from '../api/calls.ts'
import { fetchMemberPosts, sendLike } from '../api/posts.ts'
import { postBlock, postFollow } from '../api/relations.ts'
import { fetchVideoPage } from '../api/videos.ts'
import { fetchMember, fetchOwnRecord } from '../api/core.ts'
import { storedUser } from '../config/userinfo.ts'
import { afterLike } from '../domain/posts.ts'
import { videoAreaHeight } from '../domain/videoGrid.ts'
import { videoWindow } from '../domain/videoWindow.ts'
import { setClipboardData } from '../platform/device/clipboard.ts'
import { systemInfo } from '../platform/device/system.ts'
import { buildUrl, navigateTo, onLoad } from '../platform/navigation/index.ts'
import { showActionSheet, showModal, toast } from '../platform/ui/index.ts'
import { usePagedList } from './usePagedList.ts'
import { openVideoWindow } from './useVideoViewer.ts'

export const BLOCK_WARNING = '加入黑名单后，TA将不能对 你进行关注、通话、私信、评论 赞、打赏等操作'

/**
 * Both lists and the requests take their member from `memberId`, which is 0 until the load hook
 * reads it. Nothing is requested at setup; the hook starts the first loads.
 */
export function useMemberProfile() {
  const memberId = ref(0)
  const member = shallowRef<Partial<MemberRecord>>({})
  const ownSex = ref<number | null>(null)
  const tab = ref(0)
  const videoHeight = ref(0)
  // Ids of the posts whose like reply is still out. It is a plain Set because only `toggleLike`
  // reads it and nothing is rendered from it.
  const liking = new Set<number>()

  // one page: the posts list has no further pages, but likes update a post in place
  const posts = usePagedList<PostRecord, number>({
    query: 0,
    keyOf: (post) => post.d_id,
    scrollToTopOnReset: false,
    // Page 2 resolves to an empty page without a request. The list finds nothing new in it and
    // marks itself finished, so reaching the bottom asks no more.
    fetchPage: (_, page) => (page === 1 ? fetchMemberPosts(memberId.value) : Promise.resolve([])),
  })
  const videos = usePagedList<VideoRecord, number>({
    query: 0,
    keyOf: (video) => video._id,
    scrollToTopOnReset: false,
    // `memberId` is read at each request, not when the list is created, so the id set in the load
    // hook reaches every page.
    fetchPage: (_, page) => fetchVideoPage(3, page, memberId.value),
  })

  // A refused or empty reply leaves the record already shown in place. `follow` and `unfollow`
  // call this too, so the shown record comes from the host instead of being edited here.
  function loadMember(): void {
    void fetchMember(memberId.value).then((env) => {
      if (env.kind === 'answered' && env.data) member.value = env.data
    })
  }

  // The id must be set before `loadMember` and the two reloads, since each reads it as soon as it
  // is called. The own record does not depend on it and may arrive at any time.
  onLoad((query) => {
    void fetchOwnRecord().then((env) => {
      if (env.kind === 'answered' && env.data) ownSex.value = Number(env.data.sex)
    })
    // A missing or non-numeric id gives NaN, which becomes 0 here.
    memberId.value = Number(query.id) || 0
    loadMember()
    posts.reload()
    videoHeight.value = videoAreaHeight(systemInfo())
    videos.reload()
  })

  async function copyMemberNo(): Promise<void> {
    const copied = await setClipboardData(String(member.value.member_no ?? ''))
    toast(copied ? '复制成功' : '复制失败，请长按手动复制')
  }

  async function follow(): Promise<void> {
    const env = await postFollow('main.focus', memberId.value)
    if (env.kind !== 'answered') return
    loadMember()
    toast(env.msg)
  }

  async function unfollow(): Promise<void> {
    const answer = await showModal({ content: '确认取消关注吗？', showCancel: false })
    if (!answer.confirm) return
    const env = await postFollow('main.focus_bak', memberId.value)
    if (env.kind !== 'answered') return
    loadMember()
    toast(env.msg)
  }

  async function openMenu(): Promise<void> {
    // The numbers compared below are positions in this array: 0 opens the report page, 1 goes on
    // to the block confirmation. Any other result ends the method, so reordering the entries means
    // changing the checks.
    const picked = await showActionSheet(['投诉', '加入黑名单'])
    if (picked === 0) void navigateTo(buildUrl('pages/room/tousu', { id: String(memberId.value) }))
    if (picked !== 1) return
    const answer = await showModal({ content: BLOCK_WARNING, confirmText: '加入黑名单' })
    if (!answer.confirm) return
    const env = await postBlock('main.black_push', memberId.value)
    if (env.kind === 'answered') toast(env.msg)
  }

  /** Each post is liked on its own, with its own count; a tap while its reply is out does nothing. */
  async function toggleLike(post: PostRecord): Promise<void> {
    if (liking.has(post.d_id)) return
    liking.add(post.d_id)
    // The direction is fixed before the request, so the request, the updated post and the toast
    // agree. With `is_up` 0 or "0" this is true and the tap likes; with 1 it is false and the tap
    // takes the like back.
    const like = Number(post.is_up) === 0
    // `finally` releases the post even when the request rejects; otherwise its later taps would be
    // ignored until the screen is opened again.
    const env = await sendLike(post.d_id, like).finally(() => liking.delete(post.d_id))
    if (env.kind !== 'answered') return
    // The list holds its items in a shallow ref, so the post is swapped through `update`, which
    // builds a new array, finds it by `d_id` and triggers the render. If a reload has dropped the
    // post, nothing changes.
    posts.update(afterLike(post, like))
    toast(like ? '点赞~' : '取消点赞~')
  }

  function openComments(post: PostRecord): void {
    void navigateTo(buildUrl('pages/index/comment', { id: String(post.d_id) }))
  }

  function openVideo(index: number): void {
    // `index` counts from the start of all loaded videos, not from the start of the window.
    openVideoWindow(videoWindow(videos.items.value, index), videos.page.value, index)
  }

  function call(kind: 'voice' | 'video'): void {
    // The record may still be empty when the call is placed; the id comes from the page's query,
    // and a missing avatar or nickname becomes an empty string.
    const m = member.value
    const peer = { id: memberId.value, avatar: String(m.avatar ?? ''), nickname: String(m.nickname ?? '') }
    void placeCall(peer, kind, { own: Number(storedUser().id) || 0 })
  }

  function openChat(): void {
    const m = member.value
    const query = {
      room: String(memberId.value),
      name: String(m.nickname ?? ''),
      avatar: String(m.avatar ?? ''),
    }
    void navigateTo(buildUrl('pages/room/room', query))
  }

  // `posts` and `videos` are just the item refs; `postList` and `videoList` carry the loading,
  // error and retry state of the same lists.
  return {
    memberId,
    member,
    ownSex,
    tab,
    videoHeight,
    posts: posts.items,
    videos: videos.items,
    postList: posts,
    videoList: videos,
    nextVideos: videos.nextPage,
    copyMemberNo,
    follow,
    unfollow,
    openMenu,
    toggleLike,
    openComments,
    openVideo,
    call,
    openChat,
  }
}
