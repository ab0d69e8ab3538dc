// The messages tab end to end: messages that came while the app was closed sound once at launch and
// mark the tab; the conversation shows them unread until it is read; a greeting lists its sender;
// the member search finds a member by number and greets; following and unfollowing move the counts.
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import type { Page } from 'playwright-core'
import { textHtml } from '../../server/src/domain/rich-text.ts'
import {
  loginAs,
  messageTabBadge,
  openApp,
  screenshot,
  seedStorage,
  startJourney,
  until,
  waitForRoute,
  type Journey,
  type TestMember,
} from '../fixtures.ts'
import { assertAccessible } from '../a11y.ts'

/**
 * The route serves three purposes: the address to open, the route to wait for and the data-route
 * value that marks the screen.
 */
const TAB = 'pages/message/message'
/**
 * Limits a search to one screen, so that the same nickname or text on another screen in the page
 * does not match.
 */
const screenOf = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)
const tab = (page: Page) => screenOf(page, TAB)
const line = (page: Page, nickname: string) => tab(page).locator('.conversation-line', { hasText: nickname })
/**
 * The text comes with the line breaks of the layout, so the checks strip all white space before
 * comparing.
 */
const counts = (page: Page) => tab(page).locator('.relation-tabs').innerText()

/** How often the page started the message sound. */
const soundPlays = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { soundPlays: string[] }).soundPlays.filter((s) =>
        s.endsWith('/static/call/msg.mp3'),
      ).length,
  )

// The tests run in order on one page and build on each other: each ends on the messages tab, where
// the next begins, and the messages, greetings and follows stay stored.
describe('messages tab', () => {
  let journey: Journey
  let a: TestMember
  let b: TestMember

  before(async () => {
    journey = await startJourney()
    a = await journey.host.createMember({ mobile: '13800000031', sex: 1, nickname: '阿强' })
    b = await journey.host.createMember({ mobile: '13800000032', sex: 2, nickname: '小美' })
    // every sound the app starts is noted
    await journey.alice.context.addInitScript(() => {
      // The script runs before the app's own code on each page load, so the list starts empty
      // every time and covers the current load only.
      const plays: string[] = []
      ;(window as unknown as { soundPlays: string[] }).soundPlays = plays
      const play = HTMLMediaElement.prototype.play
      // A plain function is needed here, since an arrow function would not receive the media
      // element as this. The original play is still called and its promise returned, so the app
      // notices no difference.
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        // The src property gives the full address, which is why the count compares only its
        // ending.
        plays.push(this.src)
        return play.call(this)
      }
    })
  })

  after(async () => {
    await journey?.close()
  })

  it('counts what came while the app was closed, and reading clears it', async () => {
    const { host } = journey
    const page = journey.alice.page
    // Sent in order and before the app is opened. That gives the 3 on the conversation's badge and
    // makes the last text its preview.
    for (const text of ['在吗', '今天有空吗', '晚上一起看电影吧'])
      assert.equal(
        (
          await host.call(
            'main.sendMessage',
            { toid: a.id, fromid: b.id, type: 'text', content: textHtml(text) },
            b.token,
          )
        ).code,
        200,
      )

    await loginAs(page, a)
    await seedStorage(page, { token: a.token, userinfo: a.userinfo, opentui: true })
    await openApp(page)
    await waitForRoute(page, 'pages/index/index')
    await until('the unread check marks the message tab', async () => (await messageTabBadge(page)) === '...')
    await until('the unread check sounds', async () => (await soundPlays(page)) === 1)
    // The check above passes at the first sound. The pause gives a second one time to start, which
    // the next line would then catch.
    await page.waitForTimeout(1500)
    assert.equal(await soundPlays(page), 1, 'the sound is played once, not once per unread conversation')

    // the home tab greets with its recommendations first
    const heartbeat = page.locator('.heartbeat-popup')
    await heartbeat.waitFor({ timeout: 10_000 })
    await heartbeat.locator('.van-popup__close-icon').tap()
    await heartbeat.waitFor({ state: 'hidden' })
    await page.getByRole('tab', { name: '消息' }).tap()
    await waitForRoute(page, TAB)
    await line(page, '小美').waitFor()
    // Opening the tab clears its mark, while the conversation inside still counts its three unread
    // messages until it is opened.
    assert.equal(await messageTabBadge(page), '')
    assert.equal(await line(page, '小美').locator('.conversation-line__badge').innerText(), '3')
    assert.match(
      await line(page, '小美').locator('.conversation-line__preview').innerText(),
      /晚上一起看电影吧/,
    )
    await screenshot(page, 'messages-unread')
    await assertAccessible(page, 'the messages tab')

    // the same member on a second phone, its messages tab open
    const tablet = await journey.newUser()
    await seedStorage(tablet.page, { token: a.token, userinfo: a.userinfo, opentui: true })
    await openApp(tablet.page, TAB)
    // The second phone has to show the badge first; otherwise its absence later would not show
    // that the reading was passed on.
    await line(tablet.page, '小美').locator('.conversation-line__badge').waitFor()

    await line(page, '小美').tap()
    await waitForRoute(page, 'pages/room/room')
    await screenOf(page, 'pages/room/room').getByText('晚上一起看电影吧').waitFor()
    // one more arrives while the room is open: seen there, it is read too
    const live = { toid: a.id, fromid: b.id, type: 'text', content: textHtml('我到楼下了') }
    assert.equal((await host.call('main.sendMessage', live, b.token)).code, 200)
    // The new message must be on screen before the room is left, or it could arrive afterwards and
    // count as unread.
    await screenOf(page, 'pages/room/room').getByText('我到楼下了').waitFor()
    await page.goBack()
    await waitForRoute(page, TAB)
    await until(
      'the conversation reads as read',
      async () => (await line(page, '小美').locator('.conversation-line__badge').count()) === 0,
    )
    // read on one phone, read on every phone
    await until(
      'the second phone counts it read',
      async () => (await line(tablet.page, '小美').locator('.conversation-line__badge').count()) === 0,
    )
    await tablet.context.close()
    // The host's own list is checked last: a single conversation, with the other member, and
    // nothing unread after four messages.
    const rows = (await host.call('index.message_list', { type: 0 }, a.token)).data.data
    assert.deepEqual(
      rows.map((r: { user_id: number; read_count: number }) => [r.user_id, r.read_count]),
      [[b.id, 0]],
    )
  })

  it('lists a greeting among "打招呼的人"', async () => {
    const page = journey.alice.page
    assert.equal((await journey.host.call('mine.send_hello', { to_id: a.id }, b.token)).code, 200)
    const card = tab(page).locator('.message-cards__card', { hasText: '打招呼的人' })
    // The card is polled because the tab is already open and has to take in the greeting without a
    // reload.
    await until('the greeting counts', async () => (await card.innerText()).startsWith('1 人'))
    await card.tap()
    await waitForRoute(page, 'pages/message/dazhaohu')
    await screenOf(page, 'pages/message/dazhaohu').locator('.greet-row', { hasText: '小美' }).waitFor()
    await screenshot(page, 'messages-greeters')
    await page.goBack()
    await waitForRoute(page, TAB)
  })

  it('finds a member by number and greets', async () => {
    const page = journey.alice.page
    const memberNo = String(b.userinfo.member_no)
    await tab(page).getByRole('button', { name: '搜索' }).tap()
    await waitForRoute(page, 'pages/message/search')
    const search = screenOf(page, 'pages/message/search')
    await search.getByRole('searchbox').fill('00000')
    await search.getByRole('button', { name: '搜索' }).tap()
    await page.getByText('未找到该用户').waitFor()
    // Checked after the not-found notice has appeared, so the search has finished and the list is
    // empty because there was no match.
    assert.equal(await search.locator('.greet-row').count(), 0)
    await search.getByRole('searchbox').fill(memberNo)
    await search.getByRole('button', { name: '搜索' }).tap()
    const result = search.locator('.greet-row', { hasText: '小美' })
    await result.waitFor()
    await screenshot(page, 'messages-search')
    await result.getByRole('button', { name: '搭讪' }).tap()
    // The tap does not wait for the host, so the table is polled. The greeting of the test before
    // went the other way and does not match this direction.
    await until('the greeting is stored', async () => {
      const greetings = await journey.host.services.db
        .selectFrom('greetings')
        .select('id')
        .where('from_member_id', '=', a.id)
        .where('to_member_id', '=', b.id)
        .execute()
      return greetings.length === 1
    })
    await page.goBack()
    await waitForRoute(page, TAB)
  })

  it('counts following and unfollowing on the relations tab', async () => {
    const page = journey.alice.page
    assert.equal((await journey.host.call('main.focus', { on_id: a.id }, b.token)).code, 200)
    await tab(page).getByRole('tab', { name: '关系' }).tap()
    // She follows him and he does not follow back, so he has one fan and no friend. A text like "1
    // 粉丝" becomes "1粉丝" once the white space is gone.
    await until(
      'the fan counts',
      async () => (await counts(page)).replace(/\s+/g, '') === '0亲密0好友0关注1粉丝',
    )
    // The tab's name includes its count, so it can be found only after the count has reached 1.
    await tab(page).getByRole('tab', { name: '1 粉丝' }).tap()
    const fan = tab(page).locator('.relation-line', { hasText: '小美' })
    await fan.getByRole('button', { name: '+关注' }).tap()
    // Friends are members who follow each other, so one tap raises both the friends and the
    // following count to 1, while the fan count stays.
    await until(
      'following back makes a friend',
      async () => (await counts(page)).replace(/\s+/g, '') === '0亲密1好友1关注1粉丝',
    )
    await fan.getByRole('button', { name: '取关' }).waitFor()
    await screenshot(page, 'messages-relations')
    await tab(page).getByRole('tab', { name: '1 好友' }).tap()
    // Taking back his follow ends the friendship but leaves hers in place, which is why one fan
    // remains.
    await tab(page).locator('.relation-line', { hasText: '小美' }).getByRole('button', { name: '取关' }).tap()
    await until(
      'unfollowing ends the friendship',
      async () => (await counts(page)).replace(/\s+/g, '') === '0亲密0好友0关注1粉丝',
    )
    // The whole table is read, not just his rows. It must hold one row, her follow of him, so a
    // leftover or doubled row fails the check.
    const follows = await journey.host.services.db.selectFrom('follows').selectAll().execute()
    assert.deepEqual(
      follows.map((f) => [f.member_id, f.followed_member_id]),
      [[b.id, a.id]],
    )
  })
})
