import { sql, type Insertable, type Selectable } from 'kysely'
import type { Db } from '../database.ts'
import type { MessagesTable } from '../tables/messaging.ts'

export type MessageRow = Selectable<MessagesTable>

export function insertMessage(db: Db, message: Insertable<MessagesTable>): Promise<MessageRow> {
  return db.insertInto('messages').values(message).returningAll().executeTakeFirstOrThrow()
}

/**
 * A member's conversations: the last message with each peer and the peer's display columns, newest
 * first; with `types`, only messages of those types count.
 */
export function lastMessagePerPeer(db: Db, userId: number, types?: readonly string[]) {
  const peer = sql<number>`case when from_member_id = ${userId} then to_member_id else from_member_id end`
  let lastPerPeer = db
    .selectFrom('messages')
    .select([peer.as('peer_id'), (eb) => eb.fn.max('id').as('last_id')])
    .where((eb) => eb.or([eb('from_member_id', '=', userId), eb('to_member_id', '=', userId)]))
    .groupBy('peer_id')
  if (types) lastPerPeer = lastPerPeer.where('type', 'in', types)
  return db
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
}

export type ConversationRow = Awaited<ReturnType<typeof lastMessagePerPeer>>[number]

/** Unread, unrecalled messages to a member, counted by sender. */
export async function unreadBySender(db: Db, userId: number): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom('messages')
    .select(['from_member_id', (eb) => eb.fn.countAll<number>().as('count')])
    .where('to_member_id', '=', userId)
    .where('read_at', 'is', null)
    .where('is_recall', '=', 0)
    .groupBy('from_member_id')
    .execute()
  return new Map(rows.map((u) => [u.from_member_id, Number(u.count)]))
}
