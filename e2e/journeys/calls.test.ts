// Calls end to end with Chromium's fake camera and microphone: a video call placed from the chat room
// rings on the other phone over the channel, is answered, shows each side the other's moving picture,
// bills two minutes after 61 s of call time and ends on both phones; a declined voice call and a call
// nobody answers cost nothing.
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import type { Page } from 'playwright-core'
import { CALL, showsMovingVideo, startCallPair, type CallPair } from '../calls.ts'
import { openApp, screenshot, until, waitForRoute, type Journey, type TestMember } from '../fixtures.ts'
import { assertAccessible } from '../a11y.ts'
import { ROOM } from '../rooms.ts'

const PRICE = 50
const INCOME = 30

describe('calls', () => {
  let pair: CallPair
  let journey: Journey
  let alice: TestMember
  let bob: TestMember

  before(async () => {
    pair = await startCallPair({ video: PRICE, voice: 20, beans: 1000 })
    ;({ journey, alice, bob } = pair)
  })
  after(async () => {
    await pair?.close()
  })
  const balance = (member: TestMember) => pair.balance(member)
  const ready = () => pair.ready()
  const placeFromRoom = (kind: '语音通话' | '视频通话') => pair.placeFromRoom(kind)
  const leftCall = (page: Page) => pair.leftCall(page)

  it('a video call: rings, is answered, shows both pictures, bills per minute and ends on both phones', async () => {
    await ready()
    await placeFromRoom('视频通话')
    const [a, b] = [journey.alice.page, journey.bob.page]
    await a.getByText('呼叫中').waitFor()
    await b.getByText('收到邀请').waitFor()
    await screenshot(a, 'call-video-calling')
    await screenshot(b, 'call-video-invited')
    await assertAccessible(a, 'the caller’s ringing call')
    await assertAccessible(b, 'the callee’s ringing call')
    await b.getByRole('button', { name: '接听' }).tap()
    await until('Alice sees Bob', () => showsMovingVideo(a, bob.id), 20_000)
    await until('Bob sees Alice', () => showsMovingVideo(b, alice.id), 20_000)
    await a.getByText('00:0', { exact: false }).first().waitFor()
    await screenshot(a, 'call-video-connected')
    await assertAccessible(a, 'a video call')
    await screenshot(b, 'call-video-connected-callee')
    assert.equal(await balance(alice), 1000 - PRICE)

    // 61 s of call time: the second minute is paid, the callee has earned her share twice
    await until('61 s of call time', async () => (await a.getByText('01:01').count()) > 0, 75_000)
    await until('second minute paid', async () => (await balance(alice)) === 1000 - 2 * PRICE, 5000)
    assert.equal(await balance(bob), 2 * INCOME)

    // the beauty panel leaves the call's controls free, and Escape closes it
    await a.getByRole('button', { name: '美颜' }).tap()
    const panel = a.getByRole('region', { name: '美颜设置' })
    await panel.getByRole('tab', { name: '美白' }).waitFor()
    // once it has slid in, it ends above the row of controls
    const controls = (await a.locator('.shipin__buttons').boundingBox())!
    await until('the panel above the controls', async () => {
      const sheet = await panel.boundingBox()
      return !!sheet && sheet.y + sheet.height <= controls.y && sheet.y > 0
    })
    await a.getByRole('button', { name: '挂断' }).click({ trial: true })
    await screenshot(a, 'call-video-beauty')
    const mute = a.getByRole('button', { name: '静音' })
    await mute.tap()
    assert.equal(await mute.getAttribute('aria-pressed'), 'true')
    await mute.tap()
    await panel.getByRole('tab', { name: '美白' }).focus()
    await a.keyboard.press('Escape')
    await panel.waitFor({ state: 'hidden' })

    await a.getByRole('button', { name: '挂断' }).tap()
    // each side leaves the call page at once and sees the host's receipt where it lands
    const [receiptA, receiptB] = await Promise.all([
      pair.openReceiptAfterCall(a, 'call-receipt-card-caller'),
      pair.openReceiptAfterCall(b),
    ])
    await receiptA.getByText(`-${2 * PRICE}金豆`).waitFor({ timeout: 10_000 })
    await receiptB.getByText(`+${2 * INCOME}金豆`).waitFor({ timeout: 10_000 })
    await receiptA.getByText('2分钟').waitFor()
    await screenshot(a, 'call-receipt-caller')
    await screenshot(b, 'call-receipt-callee')
    for (const receipt of [receiptA, receiptB]) await receipt.getByRole('button', { name: '确定' }).tap()
    const call = await journey.host.services.db.selectFrom('calls').selectAll().executeTakeFirstOrThrow()
    assert.equal(call.status, 'ended')
    assert.equal(call.end_code, 2)
    assert.equal(call.minutes_paid, 2)
    assert.equal(await balance(alice), 1000 - 2 * PRICE)
  })

  it('a voice call declined by the callee: the caller sees "对方已取消" and pays nothing', async () => {
    const before = await balance(alice)
    await ready()
    await placeFromRoom('语音通话')
    const [a, b] = [journey.alice.page, journey.bob.page]
    await b.getByText('收到邀请').waitFor()
    await screenshot(b, 'call-voice-invited')
    await b.getByRole('button', { name: '挂断' }).tap()
    await a.getByText('对方已取消').waitFor({ timeout: 10_000 })
    await until('both pages leave', async () => (await leftCall(a)) && (await leftCall(b)), 10_000)
    assert.equal(await balance(alice), before)
  })

  it('a call nobody answers ends with "无人接听" after 30 s', async () => {
    // Bob's app is closed: nobody is there to answer (with both apps open, whichever page opened
    // first times out first, and the other hears "对方已取消")
    const before = await balance(alice)
    const a = journey.alice.page
    for (const user of [journey.alice, journey.bob]) await user.page.goto('/__e2e_blank__')
    await openApp(a, `${ROOM}?room=${bob.id}&name=${encodeURIComponent('小美')}`)
    await waitForRoute(a, ROOM)
    await until('Alice online', () => journey.host.channel.onlineUsers().includes(alice.id))
    await a.getByRole('button', { name: '更多功能' }).tap()
    await a.getByRole('button', { name: '视频通话' }).tap()
    await waitForRoute(a, CALL)
    await a.getByText('呼叫中').waitFor()
    await a.getByText('无人接听').waitFor({ timeout: 35_000 })
    await until('the call page leaves', () => leftCall(a), 10_000)
    const call = await journey.host.services.db
      .selectFrom('calls')
      .selectAll()
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow()
    assert.equal(call.status, 'ended')
    assert.equal(call.end_code, 1)
    assert.equal(await balance(alice), before)
    assert.deepEqual(journey.alice.errors, [])
    assert.deepEqual(journey.bob.errors, [])
  })
})
