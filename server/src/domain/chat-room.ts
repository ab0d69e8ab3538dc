import { Refusal, type AuthedCtx, type Services } from '../core.ts'
import { blockBetween } from '../db/repos/blocks.ts'
import { intimacyBetween } from '../db/repos/intimacy.ts'
import { findMember, serviceAccountId, type MemberRow } from '../db/repos/members.ts'
import {
  conversationPage,
  hideForViewer,
  markRecommendationOpened,
  type MessageRow,
} from '../db/repos/messages.ts'
import { listTexts } from '../db/repos/text-lists.ts'
import { uploadOwner } from '../db/repos/uploads.ts'
import { storeChatMessage, storedByClientId, type Delivered } from './chat.ts'
import { cleanTextHtml, textHtml } from './rich-text.ts'
import { flagRiskyText } from './safety.ts'
import { inTransaction } from './transaction.ts'
import { readConversation } from './unread.ts'
import { storedNameOf } from './uploads.ts'
import { reserveAll, writeRules } from './limits.ts'

/** The peer id of the system conversation (recommendation notices): the client names it 1. */
export const SYSTEM_MEMBER_ID = 1

/** `is_service` of the system conversation's account (1 is customer service). */
export const SYSTEM_ACCOUNT = 2

/** Messages per history page. */
export const HISTORY_PAGE_SIZE = 20

/** The longest stored HTML form of a text message. */
export const MAX_TEXT_HTML = 10_000

export const NOT_THE_SENDER = '发送失败：发送者与登录账号不符'

/** The chat kinds a member sends through `main.sendMessage` (calls are placed apart). */
export type ChatKind = 'text' | 'image' | 'voice_text'

export interface ChatSend {
  /** The sender the request names: it must be the token's own member. */
  fromId: number
  toId: number
  type: ChatKind
  content: string
  clientMsgId?: string
}

/** The stored path of a member's own upload of the kind a message needs; refused otherwise. */
export async function ownUploadPath(
  services: Pick<Services, 'db'>,
  memberId: number,
  address: string,
  type: 'image' | 'voice_text',
): Promise<string> {
  const what = type === 'image' ? '图片' : '语音'
  const name = storedNameOf(address)
  if (!name) throw new Refusal(address.trim() ? `${what}地址无效，请重新上传` : `请先上传${what}`)
  const upload = await uploadOwner(services.db, name)
  if (!upload || upload.member_id !== memberId) throw new Refusal(`${what}不存在，请重新上传`)
  const wanted = type === 'image' ? 'image/' : 'audio/'
  if (!upload.content_type.startsWith(wanted)) throw new Refusal(`请上传${what}文件`)
  return `/uploads/${name}`
}

/** What the host stores for a message's content: text made safe, files as their own stored paths. */
async function storedContent(ctx: AuthedCtx, send: ChatSend): Promise<string> {
  if (send.type !== 'text') return ownUploadPath(ctx, ctx.userId, send.content, send.type)
  const origins = [ctx.settings.emojiHost, ctx.origin].filter(Boolean)
  const text = cleanTextHtml(send.content, origins)
  if (text.empty) throw new Refusal('消息内容不能为空')
  if (text.html.length > MAX_TEXT_HTML) throw new Refusal('消息内容过长，请分条发送')
  return text.html
}

/** Refuses a message or gift to `peerId`: oneself, the system conversation, an unknown or banned account, a block. */
export async function checkReachable(
  services: Pick<Services, 'db'>,
  fromId: number,
  peerId: number,
): Promise<MemberRow> {
  if (peerId === fromId) throw new Refusal('不能给自己发消息')
  const peer = await findMember(services, peerId)
  if (!peer || peer.interdiction) throw new Refusal('对方账号不存在或已被封禁')
  if (peer.is_service === SYSTEM_ACCOUNT) throw new Refusal('系统消息无法回复')
  const blocked = await blockBetween(services.db, fromId, peerId)
  if (blocked === 'self') throw new Refusal('你已将对方拉黑，请先取消拉黑')
  if (blocked === 'peer') throw new Refusal('对方已将你拉黑，无法发送消息')
  return peer
}

/** The customer-service account answers a member's message with one of its replies. */
async function serviceReply(tx: Services, serviceId: number, memberId: number, origin: string) {
  const replies = await listTexts(tx.db, 'service_replies')
  if (replies.length === 0) return
  const text = replies[tx.random.int(replies.length)]!
  await storeChatMessage(tx, { from: serviceId, to: memberId, type: 'text', content: textHtml(text) }, origin)
}

/**
 * Sends a member's chat message: content checked and made safe, the peer checked reachable, then
 * the message stored and, after the commit, pushed. A resend (same client id) answers the stored
 * message and changes nothing, even when a block came in between. A message to customer service
 * gets a canned reply in the same transaction.
 */
export async function sendChatMessage(ctx: AuthedCtx, send: ChatSend): Promise<Delivered> {
  if (send.fromId !== ctx.userId) throw new Refusal(NOT_THE_SENDER)
  let peer: MemberRow
  let content: string
  try {
    // read before the transaction (the member row from the hot cache), so that it holds the
    // database only for the writes
    // the limits first: a flood is refused before it costs a read or a sanitising
    const limits = ctx.settings.writeLimits
    await reserveAll(ctx.limits, [
      writeRules.chatBySender(limits, ctx.userId),
      writeRules.chatToMember(limits, ctx.userId, send.toId),
      writeRules.chatInbox(limits, send.toId),
    ])
    peer = await checkReachable(ctx, ctx.userId, send.toId)
    content = await storedContent(ctx, send)
  } catch (refusal) {
    const stored = send.clientMsgId && (await storedByClientId(ctx, ctx.userId, send.clientMsgId))
    if (stored) return stored
    throw refusal
  }
  const message = {
    from: ctx.userId,
    to: send.toId,
    type: send.type,
    content,
    client_msg_id: send.clientMsgId,
  }
  return inTransaction<Services, Delivered>(ctx, async (tx) => {
    const delivered = await storeChatMessage(tx, message, ctx.origin)
    if (!delivered.repeated && peer.is_service === 1) await serviceReply(tx, peer.id, ctx.userId, ctx.origin)
    if (!delivered.repeated && send.type === 'text' && !peer.is_service)
      await flagRiskyText(tx, { from: ctx.userId, to: send.toId, html: content })
    return delivered
  })
}

export interface HistoryRequest {
  peerId: number
  page: number
  beforeId?: number
}

export interface History {
  /** The page's messages, oldest first. */
  rows: MessageRow[]
  peer: MemberRow | undefined
  /** Intimacy of the pair: gold beans the man spent on the woman (gifts, calls). */
  intimacy: number
}

/**
 * One page of the viewer's conversation with a peer (messages the viewer cleared left out); reading
 * the newest page marks the peer's messages read.
 */
export async function conversationHistory(
  services: Pick<Services, 'db' | 'clock' | 'hotCache' | 'events'>,
  viewerId: number,
  request: HistoryRequest,
): Promise<History> {
  const { db } = services
  const newest = request.beforeId === undefined && request.page === 1
  const rows = await conversationPage(db, viewerId, request.peerId, {
    beforeId: request.beforeId,
    skip: (request.page - 1) * HISTORY_PAGE_SIZE,
    limit: HISTORY_PAGE_SIZE,
  })
  if (newest) await readConversation(services, viewerId, request.peerId)
  const peer = await findMember(services, request.peerId)
  const intimacy = peer ? await intimacyBetween(db, viewerId, request.peerId) : 0
  return { rows: rows.reverse(), peer, intimacy }
}

export type ClearRequest = { type: 1; to_id: number } | { type: 2 } | { type: 3; to_id: number; m_id: number }

/** Clears messages from the viewer's side only; the peer keeps theirs. */
export async function clearMessages(services: Pick<Services, 'db'>, viewerId: number, request: ClearRequest) {
  if (request.type === 2) return hideForViewer(services.db, viewerId, {})
  if (request.type === 1) return hideForViewer(services.db, viewerId, { peer: request.to_id })
  const hidden = await hideForViewer(services.db, viewerId, { peer: request.to_id, messageId: request.m_id })
  if (hidden === 0) throw new Refusal('消息不存在或已删除')
  return hidden
}

/** Marks a recommendation of the viewer's system conversation as opened. */
export async function openRecommendation(
  services: Pick<Services, 'db'>,
  viewerId: number,
  messageId: number,
) {
  if (!(await markRecommendationOpened(services.db, viewerId, SYSTEM_MEMBER_ID, messageId)))
    throw new Refusal('消息不存在')
}

/** Topics per batch of the opening panel. */
const TOPICS_PER_BATCH = 5

/** A batch of opening topics, drawn anew each time ("换一批"). */
export async function openingTopics(services: Pick<Services, 'db' | 'random'>): Promise<string[]> {
  const topics = await listTexts(services.db, 'opening_topics')
  for (let i = topics.length - 1; i > 0; i--) {
    const j = services.random.int(i + 1)
    ;[topics[i], topics[j]] = [topics[j]!, topics[i]!]
  }
  return topics.slice(0, TOPICS_PER_BATCH)
}

/** The customer-service account. */
export async function customerService(services: Pick<Services, 'db'>): Promise<MemberRow> {
  const id = await serviceAccountId(services.db, 1)
  const row = id === undefined ? undefined : await findMember(services, id)
  if (!row) throw new Refusal('客服暂不可用')
  return row
}

/**
 * Puts a recommendation of `recommendedId` into a member's system conversation (when the system
 * account exists), in the caller's transaction.
 */
export async function recommendInSystemConversation(
  services: Pick<Services, 'db' | 'clock' | 'events'>,
  memberId: number,
  recommendedId: number,
): Promise<void> {
  const system = await findMember(services, SYSTEM_MEMBER_ID)
  if (system?.is_service !== SYSTEM_ACCOUNT) return
  await storeChatMessage(services, {
    from: SYSTEM_MEMBER_ID,
    to: memberId,
    type: 'text',
    content: textHtml('你近期未互动的朋友在线哦,快去聊聊吧'),
    tos_id: recommendedId,
  })
}
