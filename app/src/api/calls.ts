// Typed calls of voice and video calls: placing a call (every call button uses `placeCall`), the
// caller's billing reports, and the beauty levels the video screen starts with.
import type { CallReceipt, Envelope } from '@ambrelo/protocol'
import { direct, encodeForm, getUserSig, storedToken, url } from '../config/api.ts'
import { storedUser } from '../config/userinfo.ts'
import { request } from '../platform/http/index.ts'
import { navigateTo } from '../platform/navigation/index.ts'
import { toast } from '../platform/ui/index.ts'
import { sendMessage } from './chat.ts'

export type CallKind = 'voice' | 'video'

/** The callee as the caller's call page shows it. */
export interface CallPeer {
  id: number
  /** The peer's photo and name, drawn on the ringing screen. */
  avatar: string
  name: string
}

/**
 * Places a call: `main.sendMessage` with the call type (a refusal shows the host's `msg`), then the
 * signature, then the call page as caller. Answers whether the call page opens. Callers guard their
 * buttons against double taps (1000 ms) themselves.
 */
export async function placeCall(
  peer: CallPeer,
  kind: CallKind,
  own: number = Number(storedUser().id),
): Promise<boolean> {
  const env = await sendMessage({
    toid: peer.id,
    fromid: own,
    type: kind,
    content: kind === 'voice' ? '语音聊天' : '视频聊天',
    length: 0,
  })
  if (!env) return false
  if (env.code !== 200) {
    toast(env.msg)
    return false
  }
  const data = env.data || undefined
  return new Promise<boolean>((resolve) => {
    getUserSig((sig) => {
      const query = new URLSearchParams({
        userId: String(own),
        roomId: String(peer.id),
        userSig: sig,
        userimg: peer.avatar,
        username: peer.name,
        is_yin: kind === 'voice' ? '1' : '2',
        PointLog_id: String(data?.PointLog_id ?? ''),
        call_id: String(data?.message?.msg?.id ?? ''),
      })
      void navigateTo(`/pages/call/index?${query}`)
      resolve(true)
    })
  })
}

/** What identifies the call in the caller's billing reports. */
export interface BilledCall {
  roomId: number
  userId: number
  pointLogId: number
  callId: number
  kind: CallKind
}

const token = () => storedToken()

/** The caller saw the answer. */
export function reportStart(call: BilledCall): void {
  direct('json', {
    method: 'main.start_call',
    token: token(),
    toid: call.roomId,
    id: call.userId,
    PointLog_id: call.pointLogId,
  })
}

/** Pays the minute due; the reply's `code` tells whether the call goes on. */
export function chargeMinute(call: BilledCall, done: (env: Envelope<''>) => void): void {
  direct(
    'json',
    {
      method: 'main.get_money',
      token: token(),
      to_id: call.roomId,
      type: call.kind,
      PointLog_id: call.pointLogId,
    },
    done,
  )
}

/** The call ended: `length` "" when it was never answered, else the call time text. */
export function reportEnd(call: BilledCall, length: string): void {
  direct('json', {
    method: 'main.end_call',
    token: token(),
    toid: call.roomId,
    id: call.userId,
    PointLog_id: call.pointLogId,
    msg: call.kind === 'video' ? '视频聊天' : '语音聊天',
    call_type: call.kind,
    length,
    call_id: call.callId,
  })
}

/** The saved beauty text of `main.skin_care` type 1 ("" when none was saved or it could not be read). */
export async function fetchBeautyText(): Promise<string> {
  const query = encodeForm({ method: 'main.skin_care', token: token(), type: 1, content: '' })
  const reply = await request({ url: `${url}?${query}`, method: 'GET' })
  try {
    const env = JSON.parse(reply?.body ?? '') as Envelope<{ content?: unknown }>
    return env.code === 200 && env.data ? String(env.data.content ?? '') : ''
  } catch {
    return ''
  }
}

/** The host's receipt of a call for the own side, by default the latest (null when it cannot be had). */
export async function fetchReceipt(pointLogId?: number): Promise<CallReceipt | null> {
  const reply = await request({
    url,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      method: 'index.call_receipt',
      token: token(),
      ...(pointLogId ? { PointLog_id: pointLogId } : {}),
    }),
  })
  try {
    const env = JSON.parse(reply?.body ?? '') as Envelope<CallReceipt | ''>
    return env.code === 200 && env.data ? env.data : null
  } catch {
    return null
  }
}
