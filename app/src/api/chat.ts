// Typed calls of the chat room: history, sending, topics, clearing, gifts.
import type {
  Envelope,
  GiftCatalogue,
  HistoryPage,
  ReceivedGift,
  Req,
  Res,
  SendMessageReq,
} from '@ambrelo/protocol'
import { Codes } from '@ambrelo/protocol'
import { post, postAsync, postOutcome, uploadFile } from '../config/api.ts'
import { hideLoading, toast } from '../platform/ui/index.ts'

export function fetchHistory(req: Req<'index.getmessage'>): Promise<Envelope<HistoryPage>> {
  return postAsync({ method: 'index.getmessage', ...req })
}

/** Sends a chat message or opens a call; null when no reply came. */
export function sendMessage(req: SendMessageReq): Promise<Envelope<Res<'main.sendMessage'>> | null> {
  return postOutcome({ method: 'main.sendMessage', ...req })
}

export function fetchOpeningTopics(): Promise<Envelope<Res<'index.start_msg'>>> {
  return postAsync({ method: 'index.start_msg' })
}

export function clearConversation(peer: number): Promise<Envelope<''>> {
  return postAsync({ method: 'mine.clear_list', type: 1, to_id: peer })
}

/** Clears every conversation from the user's side (`mine.clear_list` type 2). */
export function clearConversationsAll(): Promise<Envelope<''>> {
  return postAsync({ method: 'mine.clear_list', type: 2 })
}

export function deleteMessage(peer: number, messageId: number): Promise<Envelope<''>> {
  return postAsync({ method: 'mine.clear_list', type: 3, to_id: peer, m_id: messageId })
}

export function markRecommendationVisited(msgid: number): void {
  post({ method: 'mine.dit_msguinfo', msgid })
}

export function fetchGiftCatalogue(): Promise<Envelope<GiftCatalogue>> {
  return postAsync({ method: 'index.gift' })
}

export function sendGift(req: Req<'main.s_gift'>): Promise<Envelope<''> | null> {
  return postOutcome({ method: 'main.s_gift', ...req })
}

export function fetchPeer(peer: number): Promise<Envelope<Res<'index.find_user'>>> {
  return postAsync({ method: 'index.find_user', type: 6, user_id: peer })
}

/**
 * Uploads a picture ("image") or a recording ("voice_text") of the chat room; resolves with its
 * address, or null when the upload was refused or failed (a toast has said why).
 */
export function uploadChatFile(file: Blob, kind: 'image' | 'voice_text'): Promise<string | null> {
  return new Promise((resolve) => {
    uploadFile(
      file,
      (raw) => {
        try {
          const env = JSON.parse(raw.data) as Envelope<string>
          if (env.code === Codes.ok && typeof env.data === 'string' && env.data) return resolve(env.data)
          hideLoading()
          toast(env.msg || '上传失败，请重试')
          resolve(null)
        } catch {
          resolve(null)
        }
      },
      kind,
      () => resolve(null),
    )
  })
}

/** A member's received gifts grouped by gift; null when the host refused. */
export async function fetchReceivedGifts(member: number): Promise<ReceivedGift[] | null> {
  const env = await postAsync({ method: 'index.get_gift', type: 1, user_id: member })
  return env.code === Codes.ok && Array.isArray(env.data) ? (env.data as ReceivedGift[]) : null
}
