// Typed calls of the chat room: history, sending, topics, clearing, the customer-service account, gifts.
import type { ReceivedGift, Req, SendMessageReq } from '@ambrelo/protocol'
import { listOf, request, type Outcome } from '../config/api.ts'

export const fetchHistory = (req: Req<'index.getmessage'>) => request('index.getmessage', req)

/**
 * Sends a chat message or opens a call, as a form POST; `as: 'get'` sends it as the video feed's call
 * button always did, with the fields in the query.
 */
export const sendMessage = (req: SendMessageReq, as: 'form' | 'get' = 'form') =>
  request('main.sendMessage', req, { as })

export const fetchOpeningTopics = () => request('index.start_msg', {})

export const clearConversation = (peer: number) => request('mine.clear_list', { type: 1, to_id: peer })

/** Clears every conversation from the user's side (`mine.clear_list` type 2). */
export const clearConversationsAll = () => request('mine.clear_list', { type: 2 })

export const deleteMessage = (peer: number, messageId: number) =>
  request('mine.clear_list', { type: 3, to_id: peer, m_id: messageId })

export function markRecommendationVisited(msgid: number): void {
  void request('mine.dit_msguinfo', { msgid }, { quiet: true })
}

export const fetchServiceAccount = () => request('index.customer_service', {})

export const fetchGiftCatalogue = () => request('index.gift', {})

export const sendGift = (req: Req<'main.s_gift'>) => request('main.s_gift', req)

/** A member's received gifts grouped by gift; null when not answered. */
export async function fetchReceivedGifts(member: number): Promise<ReceivedGift[] | null> {
  const outcome = await request('index.get_gift', { type: 1, user_id: member })
  return listOf(outcome as Outcome<ReceivedGift[]>)
}

/** A page of the gifts the user received (`index.get_gift` type 3). */
export const fetchReceivedGiftRecords = (page: number) => request('index.get_gift', { type: 3, page })
