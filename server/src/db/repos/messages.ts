import { sql, type ExpressionBuilder, type Insertable, type Selectable } from 'kysely'
import type { Db } from '../database.ts'
import type { Database } from '../schema.ts'
import type { MessagesTable } from '../tables/messaging.ts'

export type MessageRow = Selectable<MessagesTable>

export function insertMessage(db: Db, message: Insertable<MessagesTable>): Promise<MessageRow> {
  return db.insertInto('messages').values(message).returningAll().executeTakeFirstOrThrow()
}

/**
 * Stores a message unless its sender stored one with the same client id already (the unique
 * (sender, client id) index decides, also between two requests at once); undefined when it was there.
 */
export function insertMessageOnce(
  db: Db,
  message: Insertable<MessagesTable> & { client_msg_id: string },
): Promise<MessageRow | undefined> {
  return db
    .insertInto('messages')
    .values(message)
    .onConflict((oc) => oc.columns(['from_member_id', 'client_msg_id']).doNothing())
    .returningAll()
    .executeTakeFirst()
}

/** The message a sender stored under a client id. */
export function messageByClientId(
  db: Db,
  fromId: number,
  clientMsgId: string,
): Promise<MessageRow | undefined> {
  return db
    .selectFrom('messages')
    .selectAll()
    .where('from_member_id', '=', fromId)
    .where('client_msg_id', '=', clientMsgId)
    .executeTakeFirst()
}

/** A `where` condition: the messages between `viewer` and `peer` that the viewer has not cleared. */
const shownBetween = (viewer: number, peer: number) => (eb: ExpressionBuilder<Database, 'messages'>) =>
  eb.or([
    eb.and([
      eb('from_member_id', '=', viewer),
      eb('to_member_id', '=', peer),
      eb('hidden_by_sender', '=', 0),
    ]),
    eb.and([
      eb('from_member_id', '=', peer),
      eb('to_member_id', '=', viewer),
      eb('hidden_by_recipient', '=', 0),
    ]),
  ])

/**
 * One page of a conversation as the viewer sees it, newest first: with `beforeId`, the `limit`
 * messages just older than that one (keyset, so arriving messages never shift it); else after
 * skipping `skip` newer ones.
 */
export function conversationPage(
  db: Db,
  viewer: number,
  peer: number,
  page: { beforeId?: number; skip: number; limit: number },
): Promise<MessageRow[]> {
  let query = db.selectFrom('messages').selectAll().where(shownBetween(viewer, peer))
  if (page.beforeId !== undefined) query = query.where('id', '<', page.beforeId)
  else if (page.skip > 0) query = query.offset(page.skip)
  return query.orderBy('id', 'desc').limit(page.limit).execute()
}

/** Marks the peer's messages to the viewer read; answers how many were unread. */
export async function markConversationRead(
  db: Db,
  viewer: number,
  peer: number,
  nowS: number,
): Promise<number> {
  const result = await db
    .updateTable('messages')
    .set({ read_at: nowS })
    .where('to_member_id', '=', viewer)
    .where('from_member_id', '=', peer)
    .where('read_at', 'is', null)
    .executeTakeFirst()
  return Number(result.numUpdatedRows)
}

/**
 * Hides messages from the viewer's side only: those with one peer, or (without `peer`) all of them,
 * or the one message `messageId` with that peer. Answers how many messages it hid.
 */
export async function hideForViewer(
  db: Db,
  viewer: number,
  which: { peer?: number; messageId?: number },
): Promise<number> {
  let hidden = 0
  for (const side of ['sender', 'recipient'] as const) {
    const own = side === 'sender' ? 'from_member_id' : 'to_member_id'
    const other = side === 'sender' ? 'to_member_id' : 'from_member_id'
    const flag = side === 'sender' ? 'hidden_by_sender' : 'hidden_by_recipient'
    let query = db
      .updateTable('messages')
      .set({ [flag]: 1 })
      .where(own, '=', viewer)
      .where(flag, '=', 0)
    if (which.peer !== undefined) query = query.where(other, '=', which.peer)
    if (which.messageId !== undefined) query = query.where('id', '=', which.messageId)
    const result = await query.executeTakeFirst()
    hidden += Number(result.numUpdatedRows)
  }
  return hidden
}

/** Marks a recommendation message of the system conversation as opened; false when it is none of the viewer's. */
export async function markRecommendationOpened(
  db: Db,
  viewer: number,
  systemId: number,
  messageId: number,
): Promise<boolean> {
  const result = await db
    .updateTable('messages')
    .set({ is_dit: 1 })
    .where('id', '=', messageId)
    .where('to_member_id', '=', viewer)
    .where('from_member_id', '=', systemId)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/**
 * A page of a member's conversations: the last message with each peer and the peer's display
 * columns, newest first; with `types`, only messages of those types count.
 */
export function lastMessagePerPeer(
  db: Db,
  userId: number,
  page: { skip: number; limit: number },
  types?: readonly string[],
) {
  const peer = sql<number>`case when from_member_id = ${userId} then to_member_id else from_member_id end`
  let lastPerPeer = db
    .selectFrom('messages')
    .select([peer.as('peer_id'), (eb) => eb.fn.max('id').as('last_id')])
    .where((eb) =>
      eb.or([
        eb.and([eb('from_member_id', '=', userId), eb('hidden_by_sender', '=', 0)]),
        eb.and([eb('to_member_id', '=', userId), eb('hidden_by_recipient', '=', 0)]),
      ]),
    )
    .groupBy('peer_id')
  if (types) lastPerPeer = lastPerPeer.where('type', 'in', types)
  return db
    .selectFrom(lastPerPeer.as('last'))
    .innerJoin('messages as m', 'm.id', 'last.last_id')
    .innerJoin('members as p', 'p.id', 'last.peer_id')
    .select([
      'last.peer_id',
      'last.last_id',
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
      'p.is_service',
    ])
    .orderBy('m.id', 'desc')
    .offset(page.skip)
    .limit(page.limit)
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
    .where('hidden_by_recipient', '=', 0)
    .groupBy('from_member_id')
    .execute()
  return new Map(rows.map((u) => [u.from_member_id, Number(u.count)]))
}
