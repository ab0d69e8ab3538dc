// The video-call shortcut of the posts feed: the call message to a post's author, then the call page
// as caller, at most once a second.
import { sendMessage } from '../api/chat.ts'
import { getUserSig } from '../config/api.ts'
import { tapGuard } from '../domain/tapGuard.ts'
import { navigateTo } from '../platform/navigation/index.ts'
import { toast } from '../platform/ui/index.ts'

export const CALL_LOCK_MS = 1000

export interface CallPeer {
  id: number
  avatar: string
  nickname: string
}

export function useVideoCallShortcut(ownId: () => number, now: () => number = () => Date.now()) {
  const lock = tapGuard(CALL_LOCK_MS, now)

  /** Places a video call to `peer`; a refusal (too few gold beans, …) toasts the host's reason. */
  async function call(peer: CallPeer): Promise<void> {
    if (!lock.pass()) return
    const env = await sendMessage({
      toid: peer.id,
      fromid: ownId(),
      type: 'video',
      content: '视频聊天',
      length: 0,
    })
    if (!env) return
    if (env.code !== 200) return toast(env.msg)
    const reply = env.data || undefined
    getUserSig((sig) => {
      const query = new URLSearchParams({
        userId: String(ownId()),
        roomId: String(peer.id),
        userSig: sig,
        userimg: peer.avatar,
        username: peer.nickname,
        is_yin: '2',
        PointLog_id: String(reply?.PointLog_id ?? ''),
        call_id: String(reply?.message?.msg?.id ?? ''),
      })
      void navigateTo(`/pages/call/index?${query}`)
    })
  }

  return { call }
}
