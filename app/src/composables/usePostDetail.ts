// The post detail: the post with its comments, following the author, the heart and the like count,
// and writing a comment.
import type { PostDetail } from '@ambrelo/protocol'
import { ref, shallowRef } from 'vue'
import { fetchPost, sendComment, sendLike } from '../api/posts.ts'
import { postFollow } from '../api/relations.ts'
import { replied } from '../config/api.ts'
import { showModal, toast } from '../platform/ui/index.ts'

export function usePostDetail() {
  const postId = ref(0)
  const post = shallowRef<PostDetail | null>(null)
  /** The host refused to show the post (gone, or hidden by a block): its reason, shown in place of it. */
  const missing = ref('')
  const likeCount = ref(0)
  const liked = ref(false)
  const comment = ref('')
  const sending = ref(false)

  async function load(): Promise<void> {
    const env = await fetchPost(postId.value)
    // a reply that did not come says nothing of the post: what is shown stays
    if (!replied(env)) return
    if (env.kind !== 'answered' || !env.data) {
      missing.value = env.msg || '动态不存在或已被删除'
      return
    }
    missing.value = ''
    post.value = env.data
    likeCount.value = Number(env.data.up_count) || 0
  }

  /** Opens the post of `id`; the heart shows the member's own like as the host knows it. */
  async function open(id: number): Promise<void> {
    postId.value = id
    await load()
    liked.value = Boolean(Number(post.value?.is_up))
  }

  /** "+关注" follows at once; "取关" asks first. The post is read again on success. */
  async function toggleFollow(): Promise<void> {
    const shown = post.value
    if (!shown) return
    const following = Number(shown.is_on) !== 0
    if (following && !(await showModal({ content: '确认取消关注吗？' })).confirm) return
    const env = await postFollow(following ? 'main.focus_bak' : 'main.focus', shown.id)
    if (!replied(env)) return
    if (env.kind === 'answered') await load()
    toast(env.msg)
  }

  /** The heart flips at the tap; the count follows the host's reply. */
  async function toggleLike(): Promise<void> {
    if (!post.value) return
    liked.value = !liked.value
    const env = await sendLike(post.value.d_id, liked.value)
    if (env.kind !== 'answered') return
    if (typeof env.data === 'number') likeCount.value = env.data
    toast(env.msg)
  }

  /** "发送": the host's `msg` whatever it answers; the input empties once the comment is stored. */
  async function sendTyped(): Promise<void> {
    const text = comment.value.trim()
    if (!text) return toast('请输入内容~')
    if (sending.value) return
    sending.value = true
    const env = await sendComment(postId.value, text)
    sending.value = false
    // a comment refused for too many at once stays typed, to be sent a little later
    if (!replied(env)) return
    toast(env.msg)
    if (env.kind === 'answered') comment.value = ''
    await load()
  }

  return {
    postId,
    post,
    missing,
    likeCount,
    liked,
    comment,
    sending,
    open,
    load,
    toggleFollow,
    toggleLike,
    sendTyped,
  }
}
