// The home tab end to end: a man and a woman greet each other from their member cards, each greeting
// arrives as a pushed message, bottom reached appends the next page, and the screen looks finished.
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import type { Page } from 'playwright-core'
import { unixSeconds } from '../../server/src/clock.ts'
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

const home = (page: Page) => page.locator('[data-route="pages/index/index"]')
const cards = (page: Page) => home(page).locator('.member-card')
/**
 * Matches the nickname exactly, so a longer name containing it is not taken. It sees only cards
 * already loaded, so the member looked for must be on the pages fetched so far.
 */
const card = (page: Page, nickname: string) =>
  cards(page).filter({ has: page.getByText(nickname, { exact: true }) })

/** Opens the home tab as a member (the one-time notification reminder already answered). */
async function openHome(page: Page, member: TestMember): Promise<void> {
  await loginAs(page, member)
  // Written before the app is opened, so the token, the profile and the answered reminder are in
  // place when it starts.
  await seedStorage(page, { token: member.token, userinfo: member.userinfo, opentui: true })
  await openApp(page)
  await waitForRoute(page, 'pages/index/index')
  await cards(page).first().waitFor({ timeout: 10_000 })
}

/**
 * Waits for the popup before closing it, since it can open after the cards are drawn. Waiting
 * until it is hidden keeps it from catching the taps that follow.
 */
async function closeHeartbeat(page: Page): Promise<void> {
  const popup = page.locator('.heartbeat-popup')
  await popup.waitFor({ timeout: 10_000 })
  await popup.locator('.van-popup__close-icon').tap()
  await popup.waitFor({ state: 'hidden' })
}

/** Every picture on the screen of the home tab has loaded with a real size (those further down load as they near it). */
async function picturesLoaded(page: Page): Promise<boolean> {
  // The callback runs in the browser and cannot see this module's variables, which is why its
  // helper is defined inside it.
  return home(page).evaluate((root) => {
    // A picture counts when some part of it lies in the window. With a height of 844, one starting
    // at 900 is skipped, as is one without height.
    const onScreen = (box: DOMRect) => box.height > 0 && box.top < innerHeight && box.bottom > 0
    const shown = [...root.querySelectorAll('img')].filter((img) => onScreen(img.getBoundingClientRect()))
    // An empty selection would satisfy every, so at least one picture is required. complete is
    // also true for a picture that failed, hence the width check.
    return shown.length > 0 && shown.every((img) => img.complete && img.naturalWidth > 0)
  })
}

describe('home tab', () => {
  let journey: Journey
  let man: TestMember
  let woman: TestMember

  before(async () => {
    journey = await startJourney({ seed: 'demo' })
    const { host } = journey
    const now = unixSeconds(host.services.clock)
    man = await host.createMember({
      mobile: '13900000101',
      sex: 1,
      nickname: '江南北辰',
      columns: { city: '邯郸市', province: '河北省' },
    })
    // She shares his city, and her last activity is set a minute ahead of the host's clock. The
    // tests look for her card without scrolling, so it has to be among the first ones loaded.
    woman = await host.createMember({
      mobile: '13900000102',
      sex: 2,
      nickname: '夏日小雨',
      columns: { city: '邯郸市', province: '河北省', video_money: 60, last_active_at: now + 60 },
    })
  })
  after(async () => {
    await journey?.close()
  })

  it('a man greets a woman from her card; she gets the greeting pushed with a badge on the message tab', async () => {
    // The sessions are crossed here: the man uses Alice's browser and the woman uses Bob's.
    const { alice, bob } = journey
    // Her page is opened first because the greeting has to reach a screen that is already running.
    await openHome(bob.page, woman)
    await closeHeartbeat(bob.page)
    await openHome(alice.page, man)
    // the heartbeat popup opens at start with recommended women and the man's button "搭讪"
    const heartbeat = alice.page.locator('.heartbeat-popup')
    // The popup can be visible before its members have been filled in, so this polls for the first
    // one.
    await until(
      'heartbeat members',
      async () => (await heartbeat.locator('.heartbeat-popup__member').count()) > 0,
    )
    assert.equal(await heartbeat.getByRole('button', { name: '搭讪', exact: true }).count(), 1)
    await alice.page.waitForTimeout(300)
    await screenshot(alice.page, 'home-heartbeat')
    await closeHeartbeat(alice.page)
    // The baseline: with no badge before he greets her, the one awaited below must come from his
    // greeting.
    assert.equal(await messageTabBadge(bob.page), '')

    await card(alice.page, '夏日小雨').getByRole('button', { name: '搭讪', exact: true }).tap()
    await alice.page.getByText('TA已经收到你的消息啦~', { exact: true }).waitFor({ timeout: 5000 })
    // Reduces the hash to its bare route, for example "#/pages/index/index?a=1" to
    // "pages/index/index", to show that greeting her did not take him off the home tab.
    assert.equal(
      await alice.page.evaluate(() => location.hash.replace(/^#\/?/, '').split('?')[0]),
      'pages/index/index',
    )

    await until('the badge on her message tab', async () => (await messageTabBadge(bob.page)) === '...')
    // Read straight from the database: exactly one greeting to her, from him and of the expected
    // kind. A duplicate row would fail the comparison.
    const stored = await journey.host.services.db
      .selectFrom('greetings')
      .select(['from_member_id', 'kind'])
      .where('to_member_id', '=', woman.id)
      .execute()
    assert.deepEqual(stored, [{ from_member_id: man.id, kind: 'accost' }])
    assert.deepEqual(alice.errors, [])
    assert.deepEqual(bob.errors, [])
  })

  it('the woman says hello back from his card and sees the reply message; a second greeting today shows nothing', async () => {
    const { alice, bob } = journey
    // After the reload the heartbeat popup opens again and has to be closed before a card can be
    // tapped.
    await bob.page.reload()
    await cards(bob.page).first().waitFor({ timeout: 10_000 })
    await closeHeartbeat(bob.page)
    await card(bob.page, '江南北辰').getByRole('button', { name: '搭讪', exact: true }).tap()
    await bob.page.getByText('打招呼成功', { exact: true }).waitFor({ timeout: 5000 })
    await until('the badge on his message tab', async () => (await messageTabBadge(alice.page)) === '...')

    // once a day: the refusal is silent
    await bob.page.waitForTimeout(1600)
    await card(bob.page, '江南北辰').getByRole('button', { name: '搭讪', exact: true }).tap()
    // A refusal leaves nothing to wait for, so a wrongly shown success message gets 800 ms to
    // appear.
    await bob.page.waitForTimeout(800)
    assert.equal(await bob.page.getByText('打招呼成功', { exact: true }).count(), 0)
  })

  it('reaching the bottom appends the next page of members', async () => {
    const { page } = journey.alice
    await page.reload()
    await cards(page).first().waitFor({ timeout: 10_000 })
    await closeHeartbeat(page)
    // One page holds 20 members; the checks below use that number to tell page 1 from page 2.
    assert.equal(await cards(page).count(), 20)
    // Kept for comparison after scrolling: the first 20 names must be unchanged and in the same
    // order, which shows that page 2 was added behind them.
    const firstPage = await cards(page).locator('.member-card__nickname').allTextContents()
    // The page body is the element that scrolls, not the window, so the scroll is set on it
    // directly.
    await page
      .locator('[data-route="pages/index/index"] .am-page__body')
      .evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await until('page 2 appended', async () => (await cards(page).count()) > 20)
    // the tabs and the filter stay at the top of the scrolled grid
    const bodyTop = (await home(page).locator('.am-page__body').boundingBox())!.y
    // After scrolling, the header's top still equals the top of the scrolling body; a header that
    // moved with the grid would have a smaller y.
    assert.equal((await home(page).locator('.home__header').boundingBox())?.y, bodyTop)
    await until('pictures loaded', () => picturesLoaded(page))
    await screenshot(page, 'home-scrolled')
    const all = await cards(page).locator('.member-card__nickname').allTextContents()
    assert.deepEqual(all.slice(0, 20), firstPage)
    // Reaching the bottom once may add one page at most: 20 + 20 = 40.
    assert.ok(all.length <= 40)

    // another tab while scrolled down: its list starts at the top with page 1 only, although emptying
    // the grid let the screen's end come into view
    const body = home(page).locator('.am-page__body')
    // Each call needs the grid to be scrolled down beforehand, as that is the situation it checks.
    // The first scroll of this test prepares one tab and the scroll after it prepares the next.
    const showsPageOneAtTop = async (tab: string) => {
      await home(page).getByRole('tab', { name: tab }).tap()
      await until(`page 1 of ${tab}`, async () => (await cards(page).count()) === 20)
      // A page 2 requested by mistake would arrive after the first 20 cards, so the count is taken
      // again after a pause.
      await page.waitForTimeout(800)
      assert.equal(await cards(page).count(), 20)
      assert.equal(await body.evaluate((el) => el.scrollTop), 0)
    }
    await showsPageOneAtTop('活跃')
    // and the user reaching its end still gets its page 2
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await until('page 2 of 活跃', async () => (await cards(page).count()) > 20)
    await showsPageOneAtTop('热门')
  })

  it('looks finished at 390×844', async () => {
    const { page } = journey.alice
    // Continues on the page the previous test left behind, so the scroll position is reset first.
    await page.locator('[data-route="pages/index/index"] .am-page__body').evaluate((el) => el.scrollTo(0, 0))
    await until('pictures loaded', () => picturesLoaded(page))
    await page.waitForTimeout(400)
    await screenshot(page, 'home-tab')
    // two columns of equal cards
    const boxes = await cards(page).evaluateAll((els) =>
      els.slice(0, 4).map((el) => el.getBoundingClientRect().toJSON()),
    )
    // With two columns, cards 0 and 1 share a row and a width, while card 2 starts the next row
    // directly below card 0.
    assert.equal(boxes[0].top, boxes[1].top)
    assert.equal(boxes[0].width, boxes[1].width)
    assert.ok(boxes[2].top > boxes[0].top)
    assert.equal(boxes[0].left, boxes[2].left)

    await home(page).getByRole('button', { name: '筛选' }).tap()
    await page.getByText('筛选你想看到的').waitFor()
    await page.waitForTimeout(400)
    await screenshot(page, 'home-filter')
    await page.locator('.filter-popup .van-popup__close-icon').tap()

    await home(page).getByRole('tab', { name: '同城' }).tap()
    await home(page).getByText('当前省份/地区：').waitFor()
    // The match tiles belong to the other tabs' layout and must be gone here.
    assert.equal(await home(page).locator('.match-tiles').count(), 0)
    await screenshot(page, 'home-tab-same-city')

    // the region picker starts on 河北省 / 秦皇岛市 / 北戴河区; confirming shows the province
    await home(page).getByText('当前省份/地区：').tap()
    const picker = page.locator('.van-picker')
    await picker.waitFor({ timeout: 10_000 })
    for (const place of ['河北省', '秦皇岛市', '北戴河区']) {
      // One selected entry is expected per column, so the three names together prove the starting
      // position of the whole picker.
      await picker.locator('.van-picker-column__item--selected', { hasText: place }).waitFor()
    }
    await picker.getByRole('button', { name: '确认' }).tap()
    await home(page).getByText('当前省份/地区：河北省').waitFor()

    // any carousel picture opens the anti-fraud guide (the one in view is tapped: it slides every 4 s)
    await home(page).locator('.home-carousel').tap()
    await waitForRoute(page, 'pages/index/banner/banner')
    const guide = page.locator('[data-route="pages/index/banner/banner"] img.fraud-guide')
    // A broken picture also reports complete, so its natural width is checked as well.
    await until('the guide picture', () =>
      guide.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
    )
    // 390 is the full width of the screen, so the guide has to fill it from edge to edge.
    assert.equal((await guide.boundingBox())?.width, 390)
  })

  it('a new member without a city finds company in the region picked for 同城; an empty list says so', async () => {
    const { host } = journey
    // Created without a city or province, so there is nothing to match nearby members with until a
    // region is picked.
    const newcomer = await host.createMember({ mobile: '13900000103', sex: 1, nickname: '新来的' })
    // A session of its own, apart from the two used above, so no stored login or chosen region
    // carries over.
    const { page, errors } = await journey.newUser()
    await openHome(page, newcomer)
    await closeHeartbeat(page)

    await home(page).getByRole('tab', { name: '同城' }).tap()
    await home(page).getByText('附近暂无会员，换个省份/地区看看吧', { exact: true }).waitFor()
    assert.equal(await cards(page).count(), 0)
    await page.waitForTimeout(300)
    await screenshot(page, 'home-same-city-empty')

    await home(page).getByText('当前省份/地区：').tap()
    const picker = page.locator('.van-picker')
    await picker.waitFor({ timeout: 10_000 })
    // The province has to be settled before the city is tapped, because the city column depends on
    // it. Each step therefore waits for its choice to become the selected entry.
    for (const place of ['广东省', '深圳市']) {
      await picker.locator('.van-picker-column__item', { hasText: place }).first().tap()
      await picker.locator('.van-picker-column__item--selected', { hasText: place }).waitFor()
    }
    await picker.getByRole('button', { name: '确认' }).tap()
    await home(page).getByText('当前省份/地区：广东省').waitFor()
    await cards(page).first().waitFor({ timeout: 10_000 })
    assert.equal(await home(page).locator('.van-empty').count(), 0)

    // everyone listed lives in the picked city, or (when it has nobody) in its province
    const names = await cards(page).locator('.member-card__nickname').allTextContents()
    // Looks the listed names up among the women. A man in the list would leave this result shorter
    // than the names, and a nickname shared by two women would make it longer, so the length check
    // covers both.
    const listed = await host.services.db
      .selectFrom('members')
      .select(['city', 'province'])
      .where('nickname', 'in', names)
      .where('sex', '=', 2)
      .execute()
    // Decides which rule applies, as the demo data may or may not have a woman in the picked city.
    const cityHasWomen = await host.services.db
      .selectFrom('members')
      .select('id')
      .where('city', '=', '深圳市')
      .where('sex', '=', 2)
      .executeTakeFirst()
    assert.equal(listed.length, names.length)
    for (const place of listed) {
      // If such a woman exists, each listed member must have 深圳市 as her city; otherwise each must
      // have 广东省 as her province.
      assert.equal(cityHasWomen ? place.city : place.province, cityHasWomen ? '深圳市' : '广东省')
    }
    // The picker and its overlay fade out after confirming; the picture checks and the screenshot
    // need them gone.
    await picker.waitFor({ state: 'hidden' })
    await page.locator('.van-overlay').last().waitFor({ state: 'hidden' })
    await until('pictures loaded', () => picturesLoaded(page))
    await screenshot(page, 'home-same-city')
    assert.deepEqual(errors, [])
  })
})
