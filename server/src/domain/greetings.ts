import { unixSeconds } from '../clock.ts'
import { Refusal, type Services } from '../core.ts'
import { greetersOf, insertGreetingOnce } from '../db/repos/greetings.ts'
import { newMenFor, reachableIds } from '../db/repos/members.ts'
import { beijingDay } from './beijing-time.ts'
import { deliverChatMessage } from './chat.ts'
import { recommendInSystemConversation } from './chat-room.ts'
import { textHtml } from './rich-text.ts'
import { inTransaction } from './transaction.ts'
import { reserveAll, writeRules } from './limits.ts'

/** "accost" is "搭讪" (men's greeting), "hello" is "打招呼". */
export type GreetingKind = 'accost' | 'hello'

/** Most members one request may greet (the heartbeat popup offers 9). */
export const MAX_GREETED_PER_REQUEST = 50

/** The Beijing day "YYYY-MM-DD" that the once-a-day rule counts in. */
export const greetingDay = beijingDay

/** How each kind is named in its replies. */
export const GREETING_WORD: Record<GreetingKind, string> = { accost: '搭讪', hello: '打招呼' }

/** The greeting text delivered as a chat message, in the HTML form of a text message. */
const GREETING_TEXT: Record<GreetingKind, string> = {
  accost: '你好呀，看了你的资料很想认识你，可以聊聊吗？',
  hello: '嗨，很高兴遇见你，一起聊聊天吧~',
}

/**
 * Greets each named member (ids without repeats) once a day at most: skips the sender, unknown or
 * banned accounts, members either side has blocked and members already greeted today. Each greeting
 * is stored for the recipient's greeting lists and delivered as a chat message, and the recipient's
 * system conversation recommends the greeter; the greetings of one
 * request and their messages commit together, and the pushes go out after the commit. Returns the
 * ids actually greeted; refuses an empty list, and a list of which nobody could be greeted.
 */
export async function greetMembers(
  services: Services,
  fromId: number,
  toIds: number[],
  kind: GreetingKind,
): Promise<number[]> {
  const word = GREETING_WORD[kind]
  if (toIds.length === 0) throw new Refusal(`请选择你要${word}的对象~`)
  await reserveAll(services.limits, [writeRules.greetings(services.settings.writeLimits, fromId)])
  const greeted = await greetEach(services, fromId, toIds, kind)
  if (greeted.length === 0)
    throw new Refusal(
      toIds.length === 1 ? `今天已经和TA${word}过了，明天再来吧~` : `今天已经和TA们${word}过了，明天再来吧~`,
    )
  return greeted
}

async function greetEach(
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
    const allowed = new Set(await reachableIds(tx.db, fromId, candidates))
    const greeted: number[] = []
    for (const toId of candidates.filter((id) => allowed.has(id))) {
      const greeting = { from_member_id: fromId, to_member_id: toId, kind, day, created_at: createdAt }
      // a second greeting today stores nothing
      if (!(await insertGreetingOnce(tx.db, greeting))) continue
      greeted.push(toId)
      await deliverChatMessage(tx, {
        from: fromId,
        to: toId,
        type: 'text',
        content: textHtml(GREETING_TEXT[kind]),
      })
      // the greeted member's system conversation recommends the greeter
      await recommendInSystemConversation(tx, toId, fromId)
    }
    return greeted
  })
}

/** Members listed on the greeters and encounter screens at most. */
export const GREETING_LIST_SIZE = 50

/** The members who greeted `memberId` (`mine.send_hello_list`), latest first. */
export function greeterList(services: Pick<Services, 'db'>, memberId: number) {
  return greetersOf(services.db, memberId, GREETING_LIST_SIZE)
}

/** New men to meet (`mine.to_encounter`): the newest accounts `memberId` has never greeted. */
export function encounterList(services: Pick<Services, 'db'>, memberId: number) {
  return newMenFor(services.db, memberId, GREETING_LIST_SIZE)
}
