// The chat room end to end with two members: text with emoji, a picture and a voice recording from
// Chromium's fake microphone reach the other's open room live; older history pages in from the top;
// a gift charges the sender and shows in both rooms; hostile markup shows as text and runs nothing.
import assert from 'node:assert/strict'
import fs from 'node:fs'
import path from 'node:path'
import { after, before, describe, it } from 'node:test'
import type { Page } from 'playwright-core'
import { deliverChatMessage } from '../../server/src/domain/chat.ts'
import { screenshot, startJourney, until, waitForRoute, type Journey, type TestMember } from '../fixtures.ts'
import { assertAccessible } from '../a11y.ts'
import { openEachOthersRooms, ROOM, typeAndSend } from '../rooms.ts'

/**
 * The path is resolved from this test's own folder, so the upload works whatever directory the run
 * starts in.
 */
const picture = (): Buffer =>
  fs.readFileSync(path.resolve(import.meta.dirname, '../../app/src/static-public/static/login/logo.png'))

/**
 * The side is relative to the page's own member: one message of Alice's is an 'own' row on her
 * page and a 'peer' row on Bob's. The locator is evaluated anew at each use, so it also finds rows
 * that arrive later.
 */
const rows = (page: Page, side: 'own' | 'peer') => page.locator(`.chat-msg[data-side="${side}"]`)

async function openMore(page: Page): Promise<void> {
  await page.getByRole('button', { name: '更多功能' }).tap()
}

// The tests share one journey and depend on their order: the history test needs the first test's
// 你好 to be older than its 30 messages, and the gift test counts on nothing before it having spent
// Alice's 500.
describe('chat room', () => {
  let journey: Journey
  let alice: TestMember
  let bob: TestMember

  before(async () => {
    journey = await startJourney()
    alice = await journey.host.createMember({
      mobile: '13800000021',
      sex: 1,
      nickname: '阿强',
      columns: { point: 500 },
    })
    bob = await journey.host.createMember({ mobile: '13800000022', sex: 2, nickname: '小美' })
    await openEachOthersRooms(journey, alice, bob)
  })

  after(async () => {
    await journey?.close()
  })

  it('text with emoji reaches the open room live, drawn on each side', async () => {
    const a = journey.alice.page
    const b = journey.bob.page
    await a.getByText('官方为你奉上开场话题...').waitFor()
    await screenshot(a, 'chat-empty-room')
    await typeAndSend(a, '你好[微笑]')
    await rows(a, 'own').filter({ hasText: '你好' }).waitFor()
    const live = rows(b, 'peer').filter({ hasText: '你好' })
    await live.waitFor()
    assert.match((await live.locator('img').last().getAttribute('src')) ?? '', /\/2019\/04\/12\/AbNQgA\.gif$/)
    // The address alone would also match a broken image; naturalWidth rises above 0 only once the
    // picture has been decoded.
    await until('the emoji picture loaded', () =>
      live.locator('.rich-text img').evaluate((img) => (img as HTMLImageElement).naturalWidth > 0),
    )
    // the pinned intimacy badge leaves the first message free, scrolled to the top of the list
    await assertAccessible(b, 'the chat room')
    // With the list at its very top, the first message sits as high as it can, which is where the
    // badge could cover it. Since y grows downwards, the badge's lower edge must not pass the
    // message's upper one.
    await b.locator('.message-list').evaluate((list) => list.scrollTo(0, 0))
    const badge = (await b.getByRole('button', { name: /^亲密度：/ }).boundingBox())!
    const first = (await rows(b, 'peer').first().boundingBox())!
    assert.ok(badge.y + badge.height <= first.y, JSON.stringify({ badge, first }))
  })

  it('a picture from the album is uploaded and sent', async () => {
    const a = journey.alice.page
    await openMore(a)
    // The wait is started before the tap and awaited after it; awaiting it here would block, since
    // only the tap opens the chooser.
    const chooser = a.waitForEvent('filechooser')
    await a.getByRole('button', { name: '照片' }).tap()
    await (await chooser).setFiles({ name: 'p.png', mimeType: 'image/png', buffer: picture() })
    const seen = journey.bob.page.locator('.chat-msg[data-side="peer"] img.msg-body__picture')
    await seen.waitFor()
    await until('the picture loaded for Bob', () =>
      seen.evaluate((img) => (img as HTMLImageElement).naturalWidth > 0),
    )
  })

  it('a voice recording from the fake microphone is sent as MP3', async () => {
    const a = journey.alice.page
    await a.getByRole('button', { name: '语音', exact: true }).tap()
    const bar = a.getByRole('button', { name: '按住 说话' })
    const box = (await bar.boundingBox())!
    // One finger at the middle of the bar. The same identifier goes into touchstart and touchend,
    // so both events describe the same touch.
    const at = { clientX: box.x + box.width / 2, clientY: box.y + box.height / 2, identifier: 1 }
    await bar.dispatchEvent('touchstart', { touches: [at], changedTouches: [at] })
    await a.getByText('松开 结束').waitFor()
    await a.waitForTimeout(1500)
    await screenshot(a, 'chat-recording')
    // The bar's label has changed while held, so the locator by its old name no longer finds it.
    // On release the finger is listed under changedTouches only, as no touch remains on the
    // screen.
    await a.getByText('松开 结束').dispatchEvent('touchend', { touches: [], changedTouches: [at] })
    const voice = journey.bob.page.locator('.chat-msg[data-side="peer"] .msg-body--voice')
    await voice.waitFor({ timeout: 15_000 })
    const stored = await journey.host.call('index.getmessage', { toid: alice.id, page: 1 }, bob.token)
    const last = stored.data.data.at(-1)
    assert.equal(last.type, 'voice_text')
    const mp3 = await fetch(new URL(last.message_content, journey.host.url))
    assert.equal(mp3.status, 200)
    const bytes = new Uint8Array(await mp3.arrayBuffer())
    // an MP3 frame sync (or an ID3 tag) at the start
    assert.ok(bytes.length > 1000 && ((bytes[0] === 0xff && (bytes[1] & 0xe0) === 0xe0) || bytes[0] === 0x49))
    await a.getByRole('button', { name: '键盘' }).tap()
  })

  it('Bob replies and Alice sees it on the left', async () => {
    await typeAndSend(journey.bob.page, '收到啦')
    await rows(journey.alice.page, 'peer').filter({ hasText: '收到啦' }).waitFor()
    await screenshot(journey.alice.page, 'chat-alice-room')
    await screenshot(journey.bob.page, 'chat-bob-room')
  })

  it('older history comes in from the top after 30 more messages', async () => {
    const a = journey.alice.page
    // Each delivery is awaited before the next, so the messages are stored in the order 1 to 30
    // and 第30条 is the newest.
    for (let i = 1; i <= 30; i++)
      await deliverChatMessage(journey.host.services, {
        from: bob.id,
        to: alice.id,
        type: 'text',
        content: `<div>第${i}条</div>`,
      })
    await rows(a, 'peer').filter({ hasText: '第30条' }).waitFor()
    // a fresh show loads only the newest page
    await a.reload()
    await waitForRoute(a, ROOM)
    await rows(a, 'peer').filter({ hasText: '第30条' }).waitFor()
    // The old message must be absent first; otherwise finding it after the scroll would not show
    // that an older page was loaded.
    assert.equal(await a.getByText('你好', { exact: true }).count(), 0)
    const before = await a.locator('.chat-msg').count()
    await a.locator('.message-list').evaluate((el) => el.scrollTo({ top: 0 }))
    await a.getByText('你好', { exact: true }).waitFor()
    assert.ok((await a.locator('.chat-msg').count()) > before)
    // the message that was first stays in view after the jump
    const first = await a.locator('.message-list').evaluate((el) => el.scrollTop)
    assert.ok(first > 0, 'the list jumped back to where it was')
  })

  it('a gift charges Alice and shows in both rooms', async () => {
    const a = journey.alice.page
    await openMore(a)
    await a.getByRole('button', { name: '礼物' }).tap()
    const balance = a.locator('.knapsack__balance')
    // The price is read only after the balance shows 500, so the catalogue has its data by then.
    await until('the catalogue', async () => (await balance.textContent()) === '500')
    const price = Number(
      ((await a.locator('.knapsack__price').first().textContent()) ?? '').replace('￥', ''),
    )
    // No gift is picked first, so the sums hold only while the one sent by default is the first in
    // the list, whose price was read above.
    await a.getByRole('button', { name: '赠送' }).tap()
    await until('the lower balance', async () => (await balance.textContent()) === String(500 - price))
    await screenshot(a, 'chat-knapsack')
    await a.locator('.van-popup__close-icon').tap()
    await rows(a, 'own').locator('.msg-body--gift').waitFor()
    await rows(journey.bob.page, 'peer').locator('.msg-body--gift').waitFor()
    // The host is asked directly, so the charge is proved apart from what the panel displays.
    const me = await journey.host.call('index.gift', {}, alice.token)
    assert.equal(me.data.user_point, 500 - price)
  })

  it('hostile markup shows as text and runs nothing', async () => {
    // The two payloads set different values, so a failure tells which ran: 1 for the image's
    // handler, 2 for the script.
    const hostile = '<img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script>'
    await typeAndSend(journey.bob.page, hostile)
    // The filter matches text content, so a row is found only if the tag arrived as characters and
    // not as an element.
    const seen = rows(journey.alice.page, 'peer').filter({ hasText: '<img src=x onerror=' })
    await seen.waitFor()
    // An image's error event fires some time after insertion, so checking at once could miss a
    // handler about to run.
    await journey.alice.page.waitForTimeout(300)
    assert.equal(await journey.alice.page.evaluate(() => (window as { __pwned?: number }).__pwned), undefined)
    assert.equal(await seen.locator('[onerror], script').count(), 0)
    await screenshot(journey.alice.page, 'chat-hostile')
    assert.deepEqual(journey.alice.errors, [])
    assert.deepEqual(journey.bob.errors, [])
  })
})
