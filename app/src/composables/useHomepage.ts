// The personal homepage's data: the own id, then the own record and posts; the video list from page 1
// on every show; likes changed on screen at once.
import type { MemberRecord, PostRecord, VideoRecord } from '@ambrelo/protocol'
import { ref, shallowRef } from 'vue'
import { fetchMember, fetchOwnRecord } from '../api/core.ts'
import { fetchMemberPosts, sendLike } from '../api/posts.ts'
import { fetchVideoPage } from '../api/videos.ts'
import { afterLike } from '../domain/posts.ts'
import { videoAreaHeight } from '../domain/videoGrid.ts'
import { videoWindow } from '../domain/videoWindow.ts'
import { systemInfo } from '../platform/device/system.ts'
import { onLoad, onShow } from '../platform/navigation/index.ts'
import { toast } from '../platform/ui/index.ts'
import { usePagedList } from './usePagedList.ts'
import { openVideoWindow } from './useVideoViewer.ts'

export function useHomepage() {
  const ownId = ref(0)
  const record = shallowRef<Partial<MemberRecord>>({})
  const posts = shallowRef<PostRecord[]>([])
  // Tells a posts list that is empty because it is still loading from one whose request is over; a
  // list that came back null also sets it, and `posts` then keeps its empty array.
  const postsLoaded = ref(false)
  const videoHeight = ref(0)
  const videos = usePagedList<VideoRecord, number>({
    query: 2,
    fetchPage: (_q, page) => fetchVideoPage(2, page),
    keyOf: (v) => v._id,
    scrollToTopOnReset: false,
  })

  onLoad(() => {
    videoHeight.value = videoAreaHeight(systemInfo())
    void fetchOwnRecord().then(async (env) => {
      // Falls to 0 when the reply is no answer or its data is no object. Loading then ends here:
      // `ownId` stays 0 and `postsLoaded` stays false.
      const id = env.kind === 'answered' && env.data && typeof env.data === 'object' ? env.data.id : 0
      if (!id) return
      ownId.value = id
      // The two requests run side by side, but nothing is shown until both have ended; after that
      // each result is judged by itself, so a missing record does not hold back the posts.
      const [found, list] = await Promise.all([fetchMember(id), fetchMemberPosts(id)])
      if (found.kind === 'answered' && found.data && typeof found.data === 'object') record.value = found.data
      if (list) posts.value = list
      postsLoaded.value = true
    })
  })
  onShow(() => videos.reload())

  /** The heart and count change at the tap; a refused reply leaves them as they are. */
  function toggleLike(post: PostRecord): void {
    // `Number` lets 0 and '0' both count as not liked, so the tap likes; with 1 or '1' it takes
    // the like back.
    const like = Number(post.is_up) === 0
    // Matched by object identity, which works because `shallowRef` hands out the plain records.
    // The liked post is a new object in a new array, so the caller must pass the record currently
    // in `posts`: an older one changes nothing on screen, though the request still goes out.
    posts.value = posts.value.map((p) => (p === post ? afterLike(p, like) : p))
    void sendLike(post.d_id, like).then((env) => {
      if (env.kind === 'answered') toast(like ? '点赞~' : '取消点赞~')
    })
  }

  function openVideo(t: number): void {
    openVideoWindow(videoWindow(videos.items.value, t), videos.page.value, t)
  }

  return { ownId, record, posts, postsLoaded, videos, videoHeight, toggleLike, openVideo }
}
