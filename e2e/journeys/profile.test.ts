// A member's profile end to end: opened from the home list, follow, block through the more menu (her
// messages are refused from then on), a report with two pictures, and the blacklist with unblocking.
import assert from 'node:assert/strict'
import os from 'node:os'
import path from 'node:path'
import { after, before, describe, it } from 'node:test'
import type { Page } from 'playwright-core'
import sharp from 'sharp'
import { unixSeconds } from '../../server/src/clock.ts'
import {
  openApp,
  openLink,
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
 * Finds a screen by its route, so that equal texts and buttons on different screens are not mixed
 * up.
 */
const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)
const profile = (page: Page) => screen(page, 'pages/index/detial')

/** A picture file for the picker: a square of one colour. */
async function pictureFile(name: string, colour: string): Promise<string> {
  // The process id in the name keeps test processes that run side by side from writing to the same
  // file.
  const file = path.join(os.tmpdir(), `${name}-${process.pid}.png`)
  await sharp({ create: { width: 240, height: 240, channels: 3, background: colour } })
    .png()
    .toFile(file)
  return file
}

/** Waits until toasts, sheets and dialogs have finished moving, for a screenshot of the screen itself. */
async function settle(page: Page): Promise<void> {
  // Waiting for hidden also succeeds when there is no toast at all. A toast that stays longer than
  // five seconds is tolerated, because this wait only serves the screenshot and must not fail a
  // test.
  await page
    .locator('.van-toast')
    .waitFor({ state: 'hidden', timeout: 5000 })
    .catch(() => {})
  // Sheets and dialogs are not awaited one by one; the fixed pause gives their movement time to
  // end.
  await page.waitForTimeout(400)
}

// The tests run in order on shared members and pages: the second starts on the profile the first
// left open, the third on the same profile after the block, and the last one lifts that block.
describe('member profile', () => {
  let journey: Journey
  let man: TestMember
  let woman: TestMember

  before(async () => {
    journey = await startJourney()
    const { host } = journey
    const now = unixSeconds(host.services.clock)
    man = await host.createMember({
      mobile: '13900000301',
      sex: 1,
      nickname: '北岸青松',
      columns: { point: 1000 },
    })
    // Her VIP time is set 30 * 86,400 = 2,592,000 seconds, or 30 days, ahead by the host's own
    // clock, so she counts as a VIP throughout unless a test changes her row.
    woman = await host.createMember({
      mobile: '13900000302',
      sex: 2,
      nickname: '晚风轻语',
      columns: {
        sign: '喜欢旅行和摄影',
        height: '165',
        occupation: '设计师',
        is_vip: 1,
        vip_type: '1',
        vip_time: now + 30 * 86_400,
        last_active_at: now,
      },
    })
  })
  after(async () => {
    await journey?.close()
  })

  /** He gives her two of the cheapest gift, and she posts once. */
  async function giftAndPost(): Promise<string> {
    // Both steps go straight to the host with each member's token, since the screens for giving
    // and posting are not what is tested here. The gift's name is returned because the profile has
    // to show it.
    const { host } = journey
    const gift = await host.services.db
      .selectFrom('gifts')
      .selectAll()
      .orderBy('money')
      .executeTakeFirstOrThrow()
    // The two pieces given here are what the profile later shows as ×2.
    const given = await host.call('main.s_gift', { gift_id: gift.id, num: 2, get_id: woman.id }, man.token)
    assert.equal(given.code, 200, given.msg)
    const post = { type: 0, content: '海边的日落', address: '厦门', img_type: 0 }
    assert.equal((await host.call('main.send_dynamic', post, woman.token)).code, 200)
    return gift.name
  }

  it('he opens her profile from the home list and follows her: the button turns "取关"', async () => {
    const { page } = journey.alice
    // This comes before the app opens, so the gift and the post are already there when her profile
    // loads.
    const giftName = await giftAndPost()
    await seedStorage(page, { token: man.token, userinfo: man.userinfo, opentui: true })
    await openApp(page)
    await waitForRoute(page, 'pages/index/index')
    // The popup comes up by itself over the home screen and is closed so that her card can be
    // tapped.
    const popup = page.locator('.heartbeat-popup')
    await popup.waitFor({ timeout: 10_000 })
    await popup.locator('.van-popup__close-icon').tap()
    await page.locator('.member-card', { hasText: '晚风轻语' }).first().tap()
    await waitForRoute(page, 'pages/index/detial')
    await profile(page).getByText('喜欢旅行和摄影').waitFor()
    assert.equal(await profile(page).getByAltText('VIP').count(), 1)
    await page.waitForTimeout(400)
    await screenshot(page, 'profile')
    await assertAccessible(page, 'a member profile')

    // The label is awaited first and the database read after it, so the follow has had time to
    // reach the host.
    await profile(page).getByRole('button', { name: '+关注' }).tap()
    await profile(page).getByRole('button', { name: '取关' }).waitFor({ timeout: 5000 })
    const follows = await journey.host.services.db.selectFrom('follows').selectAll().execute()
    // Comparing the whole table proves that there is one follow and that it runs from him to her;
    // a duplicate or a reversed pair would fail.
    assert.deepEqual(
      follows.map((f) => [f.member_id, f.followed_member_id]),
      [[man.id, woman.id]],
    )
    // her profile recorded his visit
    const views = await journey.host.services.db.selectFrom('profile_views').selectAll().execute()
    // This single visit is also what her visitors screen counts as one person in the last test.
    assert.deepEqual(
      views.map((v) => [v.viewer_member_id, v.viewed_member_id]),
      [[man.id, woman.id]],
    )

    await profile(page).getByRole('tab', { name: '关于TA' }).waitFor()
    // the gifts she received, from her member record
    const gifts = profile(page).getByRole('region', { name: '礼物' })
    // Name and amount are sought inside the gifts region, so the same text elsewhere on the
    // profile cannot satisfy the check.
    await gifts.getByText(giftName).waitFor()
    await gifts.getByText('×2').waitFor()
    await settle(page)
    await screenshot(page, 'profile-followed')
    await profile(page).getByRole('tab', { name: '动态' }).tap()
    await profile(page).getByText('海边的日落').waitFor()
    // the post card's picture is drawn as a tile of the picture grid, not as a thin strip
    const picture = await profile(page).locator('.post-card__mark').boundingBox()
    // A null box means that the picture is not laid out at all. Otherwise it must be wider than
    // 100 pixels, with sides less than one pixel apart: 120 by 120.4 passes, 300 by 40 does not.
    assert.ok(
      picture && picture.width > 100 && Math.abs(picture.width - picture.height) < 1,
      JSON.stringify(picture),
    )
    await settle(page)
    await screenshot(page, 'profile-posts')
    await profile(page).getByRole('tab', { name: '小视频' }).tap()
    await settle(page)
    await screenshot(page, 'profile-videos')
  })

  it('he blocks her through the more menu, and her messages to him are refused', async () => {
    const { page } = journey.alice
    await profile(page).getByRole('button', { name: '更多' }).tap()
    // The sheet's entry and the dialog's button carry the same words, so each is looked up inside
    // its own container.
    await page.locator('.van-action-sheet').getByText('加入黑名单', { exact: true }).tap()
    const dialog = page.locator('.van-dialog')
    // Text matching folds whitespace, so a line break in the dialog's text is matched by a space
    // here.
    await dialog.getByText('加入黑名单后，TA将不能对 你进行关注、通话、私信、评论 赞、打赏等操作').waitFor()
    // The sheet must have left the document, or it would still show behind the dialog in the
    // screenshot.
    await page.locator('.van-action-sheet').waitFor({ state: 'detached' })
    await settle(page)
    await screenshot(page, 'profile-block-confirm')
    await dialog.getByRole('button', { name: '加入黑名单' }).tap()
    await page.getByText('已加入黑名单', { exact: true }).waitFor({ timeout: 5000 })

    // The message is sent to the host directly with her token, which shows that the host itself
    // refuses it and not merely her screen.
    const reply = await journey.host.call(
      'main.sendMessage',
      { toid: man.id, fromid: woman.id, type: 'text', content: '<p>在吗</p>' },
      woman.token,
    )
    assert.equal(reply.msg, '对方已将你拉黑，无法发送消息')
    // A video call goes through the same method with another type, and the block has to stop that
    // one too.
    const call = await journey.host.call(
      'main.sendMessage',
      { toid: man.id, fromid: woman.id, type: 'video', content: '视频聊天', length: 0 },
      woman.token,
    )
    assert.equal(call.msg, '对方已将你拉黑，无法发送消息')
  })

  it('he reports her with two pictures and lands back on the reason list', async () => {
    const { page } = journey.alice
    await profile(page).getByRole('button', { name: '更多' }).tap()
    await page.locator('.van-action-sheet').getByText('投诉', { exact: true }).tap()
    await waitForRoute(page, 'pages/room/tousu')
    await page.locator('.van-action-sheet').waitFor({ state: 'detached' })
    await settle(page)
    await screenshot(page, 'report-reasons')
    await screen(page, 'pages/room/tousu').getByText('欺诈骗钱', { exact: true }).tap()
    await waitForRoute(page, 'pages/room/reason')
    const form = screen(page, 'pages/room/reason')
    await form.locator('textarea').fill('让我先充值才肯视频')
    // The wait for the chooser starts before the tap, because the event would be missed if it
    // fired first.
    const chooser = page.waitForEvent('filechooser')
    await form.getByRole('button', { name: '添加图片' }).tap()
    // Both pictures are handed over in one choice, so the form has to take several files at once.
    // Their two colours make them distinct files.
    await (
      await chooser
    ).setFiles([await pictureFile('report-a', '#ff9db8'), await pictureFile('report-b', '#9db8ff')])
    // Each uploaded picture is shown as a button of this name, so two of them mean that both
    // uploads are done and the form can be sent.
    await until(
      'two pictures shown',
      async () => (await form.getByRole('button', { name: '已上传图片' }).count()) === 2,
    )
    await page.waitForTimeout(300)
    await settle(page)
    await screenshot(page, 'report-form')
    await form.getByText('提交', { exact: true }).tap()
    await page.getByText('保存成功', { exact: true }).waitFor({ timeout: 5000 })
    // A successful report goes back past the form to the screen where the reason was chosen.
    await waitForRoute(page, 'pages/room/tousu')

    const stored = await journey.host.services.db.selectFrom('complaints').selectAll().execute()
    assert.equal(stored.length, 1)
    assert.equal(stored[0]!.member_id, man.id)
    assert.equal(stored[0]!.reported_member_id, woman.id)
    assert.equal(stored[0]!.reason, '欺诈骗钱')
    assert.equal(stored[0]!.content, '让我先充值才肯视频')
    // The column holds the picture paths as a JSON array in text.
    const pictures = JSON.parse(stored[0]!.pictures) as string[]
    // The length is checked before every(), which would be true for an empty list as well.
    assert.equal(pictures.length, 2)
    assert.ok(pictures.every((p) => p.startsWith('/uploads/')))
  })

  it('he finds her on his blacklist and takes her off it; visitors and feedback look finished', async () => {
    const { page } = journey.alice
    await openLink(page, 'pages/center/bad')
    const list = screen(page, 'pages/center/bad')
    await list.getByText('晚风轻语').waitFor({ timeout: 10_000 })
    await settle(page)
    await screenshot(page, 'blacklist')
    await list.getByRole('button', { name: '移除黑名单' }).tap()
    await page.getByText('已移出黑名单', { exact: true }).waitFor({ timeout: 5000 })
    // The row may still be there when the toast appears, so its going is polled for.
    await until('the list reloaded empty', async () => (await list.getByText('晚风轻语').count()) === 0)
    // Unblocking has to delete the row: one kept with a changed state would fail this comparison.
    assert.deepEqual(await journey.host.services.db.selectFrom('blocks').selectAll().execute(), [])
    // The same message that was refused while she was blocked is now accepted.
    const reply = await journey.host.call(
      'main.sendMessage',
      { toid: man.id, fromid: woman.id, type: 'text', content: '<p>在吗</p>' },
      woman.token,
    )
    assert.equal(reply.code, 200)

    // her visitors: a non-member sees the count only
    const { page: hers } = journey.bob
    // She uses the second browser page, so his session on the first one stays as it is.
    await seedStorage(hers, { token: woman.token, userinfo: woman.userinfo, opentui: true })
    // Only the VIP flag is cleared, and before her app opens. Her VIP time stays in the row, so
    // setting the flag back to 1 further down is enough to restore her.
    await journey.host.services.db
      .updateTable('members')
      .set({ is_vip: 0 })
      .where('id', '=', woman.id)
      .execute()
    await openApp(hers)
    await openLink(hers, 'pages/center/whosee')
    // The count of one is his visit from the first test; his name must wait until she is a VIP
    // again.
    await screen(hers, 'pages/center/whosee')
      .getByText('HI,运气都给你240 有1人来看过你')
      .waitFor({ timeout: 10_000 })
    await settle(hers)
    await screenshot(hers, 'visitors-locked')
    // With the flag back, the same screen has to name the visitor instead of only counting him.
    await journey.host.services.db
      .updateTable('members')
      .set({ is_vip: 1 })
      .where('id', '=', woman.id)
      .execute()
    // from the start again: a reload would open the visitors screen from its address and this one over it
    await openApp(hers)
    await openLink(hers, 'pages/center/whosee')
    // the reload reopened the visitors screen under the one just opened: only the top one is seen
    await screen(hers, 'pages/center/whosee')
      .getByText('北岸青松')
      .filter({ visible: true })
      .waitFor({ timeout: 10_000 })
    await settle(hers)
    await screenshot(hers, 'visitors')

    await openLink(page, 'pages/center/fankui')
    const feedback = screen(page, 'pages/center/fankui')
    // The form is first sent empty to see that it asks for content.
    await feedback.getByRole('button', { name: '提交' }).tap()
    await page.getByText('请输入内容', { exact: true }).waitFor({ timeout: 5000 })
    await feedback.locator('textarea').fill('希望可以按城市筛选')
    await settle(page)
    await screenshot(page, 'feedback')
    await feedback.getByRole('button', { name: '提交' }).tap()
    await page.getByText('提交成功，感谢您的反馈', { exact: true }).waitFor({ timeout: 5000 })
    const stored = await journey.host.services.db.selectFrom('feedback').select('content').execute()
    // One row in the whole table also shows that the empty attempt before it stored nothing.
    assert.deepEqual(stored, [{ content: '希望可以按城市筛选' }])
    // The pages are shared by the tests of this suite, so these two checks cover what was
    // collected during the earlier tests as well.
    assert.deepEqual(journey.alice.errors, [])
    assert.deepEqual(journey.bob.errors, [])
  })
})
