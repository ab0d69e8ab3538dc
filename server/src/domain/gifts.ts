import { unixSeconds } from '../clock.ts'
import { Refusal, type Services } from '../core.ts'
import { configText } from '../db/repos/config-texts.ts'
import {
  giftById,
  giftCatalogue,
  insertGiftSend,
  receivedGiftRecords,
  receivedGiftsByGift,
} from '../db/repos/gifts.ts'
import { findMember } from '../db/repos/members.ts'
import { storeChatMessage, storedByClientId } from './chat.ts'
import { checkReachable } from './chat-room.ts'
import { chargeBeans, creditBeans } from './ledger.ts'
import { inTransaction } from './transaction.ts'
import { reserveAll, writeRules } from './limits.ts'

/** Most gifts of one kind sent at once. */
export const MAX_GIFT_COUNT = 999

/** The women's share of a gift's value when none is configured. */
const DEFAULT_INCOME_SHARE = 0.6

/** The count as typed: a whole number 1 to 999, else refused. */
export function giftCount(typed: number | string): number {
  const text = String(typed).trim()
  const count = /^\d{1,4}$/.test(text) ? Number(text) : NaN
  if (!(count >= 1 && count <= MAX_GIFT_COUNT)) throw new Refusal(`赠送数量请填写1到${MAX_GIFT_COUNT}的整数`)
  return count
}

/** The share of a gift's value that a woman receives, from the host's settings (`scale`). */
export async function incomeShare(services: Pick<Services, 'db'>): Promise<number> {
  const share = Number(await configText(services.db, 'scale'))
  return Number.isFinite(share) && share >= 0 && share <= 1 ? share : DEFAULT_INCOME_SHARE
}

/** The catalogue and the member's balance. */
export async function catalogueFor(services: Pick<Services, 'db'>, memberId: number) {
  const [gifts, member] = await Promise.all([giftCatalogue(services.db), findMember(services, memberId)])
  return { gifts, balance: member?.point ?? 0 }
}

export interface GiftSend {
  giftId: number
  count: number | string
  toId: number
  clientMsgId?: string
}

/**
 * Sends gifts in one transaction: the price comes from the catalogue, the sender pays price × count
 * (refused when the balance is short, storing nothing), a woman recipient gets her share, and the
 * gift message ("image_type", content "picture,value") is stored and, after the commit, pushed.
 * A resend with the same client id answers success and charges nothing more.
 */
export async function sendGift(services: Services, fromId: number, send: GiftSend, origin = '') {
  const count = giftCount(send.count)
  const gift = await giftById(services.db, send.giftId)
  if (!gift) throw new Refusal('礼物不存在')
  const value = gift.money * count
  const limits = services.settings.writeLimits
  try {
    await reserveAll(services.limits, [
      writeRules.gifts(limits, fromId),
      writeRules.chatInbox(limits, send.toId),
    ])
  } catch (refusal) {
    // a resend of a gift that was sent answers success, as it does below the limits
    if (send.clientMsgId && (await storedByClientId(services, fromId, send.clientMsgId))) return
    throw refusal
  }
  return inTransaction(services, async (tx) => {
    if (send.clientMsgId && (await storedByClientId(tx, fromId, send.clientMsgId))) return
    const peer = await checkReachable(tx, fromId, send.toId)
    const delivered = await storeChatMessage(
      tx,
      {
        from: fromId,
        to: send.toId,
        type: 'image_type',
        content: `${gift.image},${value}`,
        client_msg_id: send.clientMsgId,
      },
      origin,
    )
    if (delivered.repeated) return
    const messageId = delivered.row.id
    if (value > 0) await chargeBeans(tx, fromId, value, 'gift_sent', messageId)
    const income = peer.sex === 2 ? Math.floor(value * (await incomeShare(tx))) : 0
    if (income > 0) await creditBeans(tx, peer.id, income, 'gift_income', messageId)
    await insertGiftSend(tx.db, {
      gift_id: gift.id,
      from_member_id: fromId,
      to_member_id: peer.id,
      num: count,
      money: value,
      message_id: messageId,
      created_at: unixSeconds(tx.clock),
    })
  })
}

/** Received-gift records a page. */
const GIFT_RECORDS_PAGE = 20

/** A member's received gifts by gift (type 1); the member record shows the first few. */
export const receivedByGift = (services: Pick<Services, 'db'>, memberId: number, limit?: number) =>
  receivedGiftsByGift(services.db, memberId, limit)

/** The gifts a member record carries: the most received, the rest behind "查看更多>>". */
export const RECORD_GIFTS = 8

/** A page (from 1) of the member's own received gifts one by one (type 3), newest first. */
export const receivedRecords = (services: Pick<Services, 'db'>, memberId: number, page = 1) =>
  receivedGiftRecords(services.db, memberId, (page - 1) * GIFT_RECORDS_PAGE, GIFT_RECORDS_PAGE)
