// Typed calls of the chat room: history, sending, topics, clearing, gifts.
import type { Envelope, GiftCatalogue, HistoryPage, Req, Res, SendMessageReq } from '@ambrelo/protocol'
import { post, postAsync, postOutcome } from '../config/api.ts'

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
