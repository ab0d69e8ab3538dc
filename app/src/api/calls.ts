// Typed calls of voice and video calls: placing a call (every call button uses `placeCall`) and the
// caller's billing reports.
import { request } from '../config/api.ts'
import { storedUser } from '../config/userinfo.ts'
import { navigateTo } from '../platform/navigation/index.ts'
import { toast } from '../platform/ui/index.ts'
import { sendMessage } from './chat.ts'
import { fetchUserSig } from './realtime.ts'

export type CallKind = 'voice' | 'video'

/** The member called, as the caller's call page shows them while it rings. */
export interface CallPeer {
  id: number
  avatar: string
  nickname: string
}

export interface PlaceCallOptions {
  /** The user's own id; the stored user's by default. */
  own?: number
  /** The video feed sends its call message as a GET, as it always has. */
  as?: 'form' | 'get'
}

/**
 * Places a call: `main.sendMessage` with the call type, then the signature, then the call page as
 * caller. A refusal of either shows the host's `msg`. Answers whether the call page opens. Callers
 * guard their buttons against double taps (1000 ms) themselves.
 */
export async function placeCall(
  peer: CallPeer,
  kind: CallKind,
  opts: PlaceCallOptions = {},
): Promise<boolean> {
  const own = opts.own ?? (Number(storedUser().id) || 0)
  const sent = await sendMessage(
    {
      toid: peer.id,
      fromid: own,
      type: kind,
      content: kind === 'voice' ? '语音聊天' : '视频聊天',
      length: 0,
    },
    opts.as,
  )
  if (sent.kind === 'refused') toast(sent.msg)
  if (sent.kind !== 'answered') return false
  const sig = await fetchUserSig()
  if (sig.kind === 'refused') toast(sig.msg)
  if (sig.kind !== 'answered' || !sig.data) return false
  const data = sent.data || undefined
  const query = new URLSearchParams({
    userId: String(own),
    roomId: String(peer.id),
    userSig: sig.data,
    userimg: peer.avatar,
    username: peer.nickname,
    is_yin: kind === 'voice' ? '1' : '2',
    PointLog_id: String(data?.PointLog_id ?? ''),
    call_id: String(data?.message?.msg?.id ?? ''),
  })
  void navigateTo(`/pages/call/index?${query}`)
  return true
}

/** What identifies the call in the caller's billing reports. */
export interface BilledCall {
  roomId: number
  userId: number
  pointLogId: number
  callId: number
  kind: CallKind
}

/** The caller saw the answer (a JSON POST, as every report of the call screens). */
export function reportStart(call: BilledCall): void {
  void request(
    'main.start_call',
    { toid: call.roomId, id: call.userId, PointLog_id: call.pointLogId },
    { as: 'json', quiet: true },
  )
}

/** Pays the minute due; a refusal ends the call. */
export const chargeMinute = (call: BilledCall) =>
  request(
    'main.get_money',
    { to_id: call.roomId, type: call.kind, PointLog_id: call.pointLogId },
    { as: 'json', quiet: true },
  )

/** The call ended: `length` "" when it was never answered, else the call time text. */
export function reportEnd(call: BilledCall, length: string): void {
  void request(
    'main.end_call',
    {
      toid: call.roomId,
      id: call.userId,
      PointLog_id: call.pointLogId,
      msg: call.kind === 'video' ? '视频聊天' : '语音聊天',
      call_type: call.kind,
      length,
      call_id: call.callId,
    },
    { as: 'json', quiet: true },
  )
}
