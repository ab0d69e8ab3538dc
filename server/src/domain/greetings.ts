import { unixSeconds } from '../clock.ts'
import type { Services } from '../core.ts'
import { listPieces } from '../rpc/fields.ts'
import { Refusal } from '../core.ts'
import { beijingClock } from './beijing-time.ts'
import { deliverChatMessage } from './chat.ts'
import { noBlockWith } from './members.ts'
import { inTransaction } from './transaction.ts'

/** "accost" is "搭讪" (men's greeting), "hello" is "打招呼". */
export type GreetingKind = 'accost' | 'hello'

/** Most members one request may greet (the heartbeat popup offers 9). */
export const MAX_GREETED_PER_REQUEST = 50

/** The Beijing day "YYYY-MM-DD" that the once-a-day rule counts in. */
export function greetingDay(nowMs: number): string {
  return beijingClock(nowMs).toISOString().slice(0, 10)
}

/**
 * Reads `to_id`: one member id or a comma-joined list. Blank pieces are ignored and repeats are greeted
 * once; anything that is not a positive whole number is refused. The cap counts the pieces as sent, so a
 * longer list is refused before it is read.
 */
export function parseIdList(raw: unknown): number[] {
  const pieces = listPieces(raw, MAX_GREETED_PER_REQUEST)
  if (!pieces) throw new Refusal(`一次最多打招呼${MAX_GREETED_PER_REQUEST}人`)
  const ids = new Set<number>()
  for (const piece of pieces) {
    if (!/^\d{1,15}$/.test(piece) || Number(piece) <= 0) throw new Refusal('对象参数有误')
    ids.add(Number(piece))
  }
  return [...ids]
}

/** The greeting text delivered as a chat message, in the HTML form of a text message. */
const GREETING_TEXT: Record<GreetingKind, string> = {
  accost: '你好呀，看了你的资料很想认识你，可以聊聊吗？',
  hello: '嗨，很高兴遇见你，一起聊聊天吧~',
}
const textHtml = (text: string) =>
  `<div style="display: flex;align-items: center;word-wrap:break-word;flex-wrap:wrap;">${text}</div>`

/**
 * Greets each named member once a day at most: skips the sender, unknown or banned accounts, members
 * either side has blocked and members already greeted today. Each greeting is stored for the
 * recipient's greeting lists and delivered as a chat message; the greetings of one request and their
 * messages commit together, and the pushes go out after the commit. Returns the ids actually greeted.
 */
export async function greetMembers(
  services: Services,
  fromId: number,
  toIds: number[],
  kind: GreetingKind,
): Promise<number[]> {
  const candidates = toIds.filter((id) => id !== fromId)
  if (candidates.length === 0) return []
  const nowMs = services.clock.now()
  const day = greetingDay(nowMs)
  const createdAt = unixSeconds(services.clock)
  return inTransaction(services, async (tx) => {
    const known = await tx.db
      .selectFrom('members')
      .select('id')
      .where('id', 'in', candidates)
      .where('interdiction', '=', 0)
      .where(noBlockWith(fromId))
      .execute()
    const allowed = new Set(known.map((r) => r.id))
    const greeted: number[] = []
    for (const toId of candidates.filter((id) => allowed.has(id))) {
      // the unique (sender, recipient, day) index decides: a second greeting today inserts nothing
      const result = await tx.db
        .insertInto('greetings')
        .values({ from_member_id: fromId, to_member_id: toId, kind, day, created_at: createdAt })
        .onConflict((oc) => oc.columns(['from_member_id', 'to_member_id', 'day']).doNothing())
        .executeTakeFirst()
      if (Number(result.numInsertedOrUpdatedRows ?? 0) === 0) continue
      greeted.push(toId)
      await deliverChatMessage(tx, {
        from: fromId,
        to: toId,
        type: 'text',
        content: textHtml(GREETING_TEXT[kind]),
      })
    }
    return greeted
  })
}
