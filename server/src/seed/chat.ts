import { unixSeconds } from '../clock.ts'
import type { Services } from '../core.ts'
import { insertLedgerEntry } from '../db/repos/ledger.ts'
import { insertTexts, listTexts } from '../db/repos/text-lists.ts'
import { recommendInSystemConversation, SYSTEM_MEMBER_ID } from '../domain/chat-room.ts'
import { storeSeedPicture } from './files.ts'
import { giftSvg, renderPng } from './pictures.ts'

/** Opening topics of an empty chat room. */
export const OPENING_TOPICS = [
  '你平时周末喜欢做些什么呀？',
  '最近有没有看过什么好看的电影？',
  '你是哪里人呀，那边有什么好吃的？',
  '如果可以去任何地方旅行，你最想去哪里？',
  '你喜欢猫还是狗？',
  '今天过得怎么样，有什么开心的事吗？',
  '你最喜欢的一首歌是什么？',
  '下班之后一般怎么放松自己？',
]

/** What the customer-service account answers, one of them for each message it receives. */
export const SERVICE_REPLIES = [
  '您好，在线客服已收到您的消息，我们会尽快为您处理~',
  '感谢您的反馈！客服人员正在核实，请耐心等待。',
  '您好，如遇充值或提现问题，请留下订单号，我们会第一时间跟进。',
  '收到，您的问题已记录，处理结果会通过消息通知您。',
]

/** Fills the opening topics and the customer-service replies when their lists are empty. */
export async function seedChatTexts(services: Services): Promise<string[]> {
  const filled: string[] = []
  for (const [table, texts] of [
    ['opening_topics', OPENING_TOPICS],
    ['service_replies', SERVICE_REPLIES],
  ] as const) {
    if ((await listTexts(services.db, table)).length > 0) continue
    await insertTexts(services.db, table, texts)
    filled.push(table)
  }
  return filled
}

/**
 * The account of the system conversation ("系统消息"), which the client knows as member 1. It is
 * the first account of a new database; an older database whose member 1 is another account gets
 * none, and recommendations are then not delivered.
 */
export async function seedSystemAccount(services: Services): Promise<void> {
  const { db } = services
  const first = await db
    .selectFrom('members')
    .select(['id', 'is_service'])
    .where('id', '=', SYSTEM_MEMBER_ID)
    .executeTakeFirst()
  if (first) return
  const anyMember = await db.selectFrom('members').select('id').limit(1).executeTakeFirst()
  const avatar = await storeSeedPicture(services, renderPng(giftSvg('star', 210), 256), null)
  const now = unixSeconds(services.clock)
  await db
    .insertInto('members')
    .values({
      // on an empty table the database numbers it 1; naming the id would leave PostgreSQL's counter behind
      ...(anyMember ? { id: SYSTEM_MEMBER_ID } : {}),
      member_no: '10001',
      nickname: '系统消息',
      avatar,
      sex: 3,
      is_service: 2,
      invite_code: 'SYSTEM',
      last_active_at: now,
      created_at: now,
    })
    .execute()
}

/** Recommendations each demo member finds in the system conversation. */
const RECOMMENDATIONS_PER_MEMBER = 2

/**
 * Demo chat state: an opening ledger entry for every balance the demo members start with, and
 * recommendations of members of the other sex in each demo member's system conversation.
 */
export async function seedDemoChat(services: Services): Promise<void> {
  const { db } = services
  const members = await db
    .selectFrom('members')
    .select(['id', 'sex', 'point'])
    .where('is_service', '=', 0)
    .orderBy('id')
    .execute()
  const now = unixSeconds(services.clock)
  for (const m of members) {
    if (m.point > 0)
      await insertLedgerEntry(db, {
        member_id: m.id,
        delta: m.point,
        balance_after: m.point,
        kind: 'opening',
        ref_id: null,
        created_at: now,
      })
  }
  const bySex = (sex: number) => members.filter((m) => m.sex === sex)
  for (const [i, m] of members.entries()) {
    const others = bySex(m.sex === 1 ? 2 : 1)
    for (let r = 0; r < RECOMMENDATIONS_PER_MEMBER && others.length > 0; r++)
      await recommendInSystemConversation(services, m.id, others[(i * 7 + r * 13) % others.length]!.id)
  }
}
