// The personal homepage's data: the own id, then the own record and posts; the video list from page 1
// on every show; likes changed on screen at once.
import { Codes, type MemberRecord } from '@ambrelo/protocol'
import { ref, shallowRef } from 'vue'
import {
  fetchOwnPosts,
  fetchOwnRecord,
  fetchOwnVideos,
  likePost,
  type PostCard,
  type VideoCard,
} from '../api/me.ts'
import { postOutcome } from '../config/api.ts'
import { usePagedList } from './usePagedList.ts'
import { navigateTo, onLoad, onShow } from '../platform/navigation/index.ts'
import { setStorage } from '../platform/storage/index.ts'
import { toast } from '../platform/ui/index.ts'

/** Snapshot of a video's frame at 1 s, from the media store. */
export const SNAPSHOT = '?x-oss-process=video/snapshot,t_1000,f_jpg'

/** At most 26 videos before the tapped one and 27 after it, and where the tapped one sits in it. */
export function videoWindow<T>(list: T[], t: number): { window: T[]; option: number } {
  const first = t - 26 > 0 ? t - 26 : 0
  const last = list.length - 1 - t > 27 ? t + 27 : list.length - 1
  return { window: list.slice(first, last + 1), option: t - first }
}

export interface ShownPost extends PostCard {
  liked: boolean
}

export function useHomepage() {
  const ownId = ref(0)
  const record = shallowRef<Partial<MemberRecord>>({})
  const posts = shallowRef<ShownPost[]>([])
  const videos = usePagedList<VideoCard, number>({
    query: 2,
    fetchPage: async (_q, page) => {
      const env = await fetchOwnVideos(page)
      return env?.code === Codes.ok && Array.isArray(env.data) ? env.data : null
    },
    keyOf: (v) => v.id ?? v.video_url,
    scrollToTopOnReset: false,
  })

  onLoad(() => {
    void fetchOwnRecord().then(async (env) => {
      const id = env?.data && typeof env.data === 'object' ? env.data.id : 0
      if (!id) return
      ownId.value = id
      const [found, list] = await Promise.all([
        postOutcome({ method: 'index.find_user', type: 6, user_id: id }),
        fetchOwnPosts(id),
      ])
      if (found?.code === Codes.ok && found.data && typeof found.data === 'object')
        record.value = found.data as MemberRecord
      if (list?.code === Codes.ok && Array.isArray(list.data))
        posts.value = list.data.map((p) => ({ ...p, liked: false }))
    })
  })
  onShow(() => videos.reload())

  function toggleLike(post: ShownPost): void {
    const like = !post.liked
    const count = like ? post.up_count + 1 : Math.max(0, post.up_count - 1)
    posts.value = posts.value.map((p) => (p === post ? { ...p, liked: like, up_count: count } : p))
    void likePost(post.d_id, like).then((env) => {
      if (env?.code === Codes.ok) toast(like ? '点赞~' : '取消点赞~')
    })
  }

  function openVideo(t: number): void {
    const { window, option } = videoWindow(videos.items.value, t)
    setStorage('dataList', window)
    void navigateTo(`/pages/friend/infoVideo?option=${option}&page=${videos.page.value}&index=${t}`)
  }

  return { ownId, record, posts, videos, toggleLike, openVideo }
}
