// Placing a call from a member's screen: the call message, then the call page as caller, as the
// chat room does. A refusal (too few gold beans, a block) shows the host's reason.
import { sendMessage } from '../api/chat.ts'
import { getUserSig } from '../config/api.ts'
import { buildUrl, navigateTo } from '../platform/navigation/index.ts'
import { toast } from '../platform/ui/index.ts'

export interface CallPeer {
  id: number
  avatar: string
  nickname: string
}

export async function placeCall(kind: 'voice' | 'video', peer: CallPeer, ownId: number): Promise<void> {
  const env = await sendMessage({
    toid: peer.id,
    fromid: ownId,
    type: kind,
    content: kind === 'voice' ? '语音聊天' : '视频聊天',
    length: 0,
  })
  if (!env) return
  if (env.code !== 200) return toast(env.msg)
  const reply = env.data || undefined
  getUserSig((sig) => {
    void navigateTo(
      buildUrl('pages/call/index', {
        userId: String(ownId),
        roomId: String(peer.id),
        userSig: sig,
        userimg: peer.avatar,
        username: peer.nickname,
        is_yin: kind === 'voice' ? '1' : '2',
        PointLog_id: String(reply?.PointLog_id ?? ''),
        call_id: String(reply?.message?.msg?.id ?? ''),
      }),
    )
  })
}
