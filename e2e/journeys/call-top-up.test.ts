// A call the caller's balance could not finish: with beans for two minutes he sees the minutes-left
// line, recharges in the sandbox over the call and talks past two minutes; both receipts, his spending
// details and her income details give the host's same figures.
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import { CALL, startCallPair, type CallPair } from '../calls.ts'
import { currentRoute, openLink, screenshot, until } from '../fixtures.ts'
import { payInSheet } from '../pay.ts'

const VOICE_PRICE = 20
// her share of it when the host's settings name none
const VOICE_INCOME = 12

describe('recharging during a call', () => {
  let pair: CallPair
  before(async () => {
    pair = await startCallPair({ video: 50, voice: VOICE_PRICE, beans: 2 * VOICE_PRICE })
  })
  after(async () => {
    await pair?.close()
  })

  it('a caller with beans for two minutes recharges during the call and talks past two minutes', async () => {
    const hers = await pair.balance(pair.bob)
    await pair.ready()
    await pair.placeFromRoom('语音通话')
    const [a, b] = [pair.journey.alice.page, pair.journey.bob.page]
    await b.getByRole('button', { name: '接听' }).tap()
    // the first minute is paid at the answer: the balance pays one more
    await a.getByText('余额仅够通话1分钟').waitFor({ timeout: 15_000 })
    await screenshot(a, 'call-low-balance')
    await a.getByRole('button', { name: '充值' }).tap()
    const sheet = a.getByRole('dialog', { name: '充值金豆' })
    await sheet.getByRole('button', { name: '90金豆 9元' }).tap()
    await payInSheet(a, '支付宝', '立即支付', 'call-top-up')
    // the host tells the caller his balance pays enough again; the call was never interrupted
    await until('the warning goes', async () => (await a.getByText('余额仅够通话').count()) === 0, 10_000)
    assert.equal(await currentRoute(a), CALL)
    assert.equal(await pair.balance(pair.alice), VOICE_PRICE + 90)

    await until('past two minutes', async () => (await a.getByText('02:05').count()) > 0, 140_000)
    const live = await pair.journey.host.services.db
      .selectFrom('calls')
      .selectAll()
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow()
    assert.equal(live.status, 'connected')
    assert.equal(live.minutes_paid, 3)
    await a.getByRole('button', { name: '挂断' }).tap()

    // both receipts carry the host's figures of the same record, where each phone lands
    const [receiptA, receiptB] = await Promise.all([a, b].map((page) => pair.openReceiptAfterCall(page)))
    await receiptA.getByText(`-${3 * VOICE_PRICE}金豆`).waitFor({ timeout: 10_000 })
    await receiptB.getByText(`+${3 * VOICE_INCOME}金豆`).waitFor({ timeout: 10_000 })
    for (const receipt of [receiptA, receiptB]) {
      await receipt.getByText('3分钟').waitFor()
      await receipt.getByText(`记录编号 ${live.id}`).waitFor()
    }
    await screenshot(a, 'call-top-up-receipt')
    for (const receipt of [receiptA, receiptB]) await receipt.getByRole('button', { name: '确定' }).tap()
    assert.equal(await pair.balance(pair.alice), 2 * VOICE_PRICE + 90 - 3 * VOICE_PRICE)
    assert.equal(await pair.balance(pair.bob), hers + 3 * VOICE_INCOME)

    // the call is one entry of his spending and of her income, each opening the same receipt
    for (const [page, route, beans] of [
      [a, 'pages/center/xiaofei', `-${3 * VOICE_PRICE}金豆`],
      [b, 'pages/center/shouyi', `+${3 * VOICE_INCOME}金豆`],
    ] as const) {
      await openLink(page, route)
      const link = page.getByRole('button', { name: '查看通话账单' })
      await link.first().waitFor()
      assert.equal(await link.count(), 1)
      await link.tap()
      await pair.receiptOf(page).getByText(beans).waitFor()
      await pair.receiptOf(page).getByText(`记录编号 ${live.id}`).waitFor()
      await screenshot(page, `call-receipt-${route.split('/').pop()}`)
      await pair.receiptOf(page).getByRole('button', { name: '确定' }).tap()
      await pair.receiptOf(page).waitFor({ state: 'hidden' })
    }
  })
})
