import type { ChatMessage, ConversationRow, PushedChatMessage } from '@ambrelo/protocol'
import { sql, type Selectable } from 'kysely'
import { unixSeconds } from '../clock.ts'
import type { MessagesTable } from '../db/tables/messaging.ts'
import type { Services } from '../core.ts'
import { beijingClock, beijingDayNumber } from './beijing-time.ts'
import { completeAddress, memberEntry } from './members.ts'
import { inTransaction } from './transaction.ts'

export type MessageRow = Selectable<MessagesTable>

/** "2026/01/5 8:07": year, two-digit month, day and hour without leading zero, two-digit minutes. */
export function displayTime(unixSecondsValue: number): string {
  const d = beijingClock(unixSecondsValue * 1000)
  const month = String(d.getUTCMonth() + 1).padStart(2, '0')
  const minutes = String(d.getUTCMinutes()).padStart(2, '0')
  return `${d.getUTCFullYear()}/${month}/${d.getUTCDate()} ${d.getUTCHours()}:${minutes}`
}

/** Short text of how long ago a message came: "刚刚", "5分钟前", "3小时前", "昨天", "01-05". */
export function agoText(thenSeconds: number, nowSeconds: number): string {
  const diff = Math.max(nowSeconds - thenSeconds, 0)
  if (diff < 60) return '刚刚'
  if (diff < 3600) return `${Math.floor(diff / 60)}分钟前`
  const days = beijingDayNumber(nowSeconds * 1000) - beijingDayNumber(thenSeconds * 1000)
  if (days === 0) return `${Math.floor(diff / 3600)}小时前`
  if (days === 1) return '昨天'
  const d = beijingClock(thenSeconds * 1000)
  return `${String(d.getUTCMonth() + 1).padStart(2, '0')}-${String(d.getUTCDate()).padStart(2, '0')}`
}

/** A stored message as the client receives it. */
export function chatMessage(row: MessageRow): ChatMessage {
  return {
    id: row.id,
    from_user_id: row.from_member_id,
    to_user_id: row.to_member_id,
    from_id: row.from_member_id,
    type: row.type,
    content: row.content,
    message_content: row.content,
    create_time: displayTime(row.created_at),
    voice_time: row.voice_time,
    is_recall: row.is_recall,
    handle_content: row.handle_content,
  }
}

export interface NewChatMessage {
  from: number
  to: number
  /** Message kind ("text", "image", "hello", "voice", ...). */
  type: string
  content: string
  voice_time?: string
  handle_content?: string
}

/**
 * Stores a chat message and pushes it to the recipient's open connections as `getmessage` once it is
 * committed; inside a caller's transaction it commits (and is pushed) with the caller's change.
 * Rules about who may send what (blocks, balances) are the caller's; this only stores and delivers.
 */
export async function deliverChatMessage(
  services: Pick<Services, 'db' | 'clock' | 'events'>,
  message: NewChatMessage,
): Promise<PushedChatMessage> {
  return inTransaction(services, async (tx) => {
    const row = await tx.db
      .insertInto('messages')
      .values({
        from_member_id: message.from,
        to_member_id: message.to,
        type: message.type,
        content: message.content,
        voice_time: message.voice_time ?? '',
        handle_content: message.handle_content ?? '',
        created_at: unixSeconds(tx.clock),
        read_at: null,
      })
      .returningAll()
      .executeTakeFirstOrThrow()
    const pushed: PushedChatMessage = {
      from_user_id: message.from,
      to_user_id: message.to,
      msg: chatMessage(row),
    }
    tx.events.emit('push', {
      userId: message.to,
      message: { type: 'getmessage', msg_type: message.type, message: pushed },
    })
    return pushed
  })
}

const CALL_TYPES = ['voice', 'video']

/** The user's conversations, one row per peer with its last message, newest first; `calls` keeps call records only. */
export async function conversationRows(
  services: Pick<Services, 'db' | 'clock'>,
  userId: number,
  calls: boolean,
  origin = '',
): Promise<ConversationRow[]> {
  const { db, clock } = services
  const peer = sql<number>`case when from_member_id = ${userId} then to_member_id else from_member_id end`
  let lastPerPeer = db
    .selectFrom('messages')
    .select([peer.as('peer_id'), (eb) => eb.fn.max('id').as('last_id')])
    .where((eb) => eb.or([eb('from_member_id', '=', userId), eb('to_member_id', '=', userId)]))
    .groupBy('peer_id')
  if (calls) lastPerPeer = lastPerPeer.where('type', 'in', CALL_TYPES)
  const rows = await db
    .selectFrom(lastPerPeer.as('last'))
    .innerJoin('messages as m', 'm.id', 'last.last_id')
    .innerJoin('members as p', 'p.id', 'last.peer_id')
    .select([
      'last.peer_id',
      'm.from_member_id',
      'm.to_member_id',
      'm.type',
      'm.content',
      'm.is_recall',
      'm.created_at',
    ])
    .select([
      'p.nickname',
      'p.avatar',
      'p.video_money',
      'p.sex',
      'p.city',
      'p.last_active_at',
      'p.birthday',
      'p.sign',
    ])
    .orderBy('m.id', 'desc')
    .execute()
  const unread = await db
    .selectFrom('messages')
    .select(['from_member_id', (eb) => eb.fn.countAll<number>().as('count')])
    .where('to_member_id', '=', userId)
    .where('read_at', 'is', null)
    .where('is_recall', '=', 0)
    .groupBy('from_member_id')
    .execute()
  const unreadBy = new Map(unread.map((u) => [u.from_member_id, Number(u.count)]))
  const now = clock.now()
  return rows.map((r) => {
    const member = memberEntry({ ...r, id: r.peer_id }, now)
    return {
      user_id: r.peer_id,
      from_user_id: r.from_member_id,
      to_user_id: r.to_member_id,
      nickname: r.nickname,
      avatar: completeAddress(r.avatar, origin),
      online: member.online ?? 0,
      type: r.type,
      message_content: r.is_recall ? '' : r.content,
      create_time: displayTime(r.created_at),
      send_time: r.created_at,
      send_text: agoText(r.created_at, Math.floor(now / 1000)),
      read_count: unreadBy.get(r.peer_id) ?? 0,
    }
  })
}
