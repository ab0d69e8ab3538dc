// Me: a woman fills in her profile and passes both certifications; a man deletes his account.
import { execFile } from 'node:child_process'
import assert from 'node:assert/strict'
import path from 'node:path'
import { after, before, describe, it } from 'node:test'
import { promisify } from 'node:util'
import type { Locator, Page } from 'playwright-core'
import { loginAs, openApp, screenshot, startJourney, until, waitForRoute, type Journey } from '../fixtures.ts'

/**
 * Two levels up from this directory. It anchors both the picture path and the working directory of
 * the operator's command, so neither depends on where the tests are started.
 */
const root = path.resolve(import.meta.dirname, '../..')
const PICTURE = path.join(root, 'app/src/static-public/static/my/bg.png')
/**
 * Eighteen characters. The form is first given 17 of them, to be refused, and then all of them;
 * the operator's list must show the number masked.
 */
const ID_NUMBER = '11010519900307002X'

// every screen of the page stack stays mounted; only the top one is visible
const visible = (locator: Locator) => locator.filter({ visible: true }).first()
/**
 * With exact, the whole text has to match, so a short label such as 昵称 does not also match a
 * longer sentence containing it.
 */
const text = (page: Page, t: string) => visible(page.getByText(t, { exact: true }))

/** Taps what opens the picture picker and hands it a picture. */
async function pickPicture(page: Page, opener: Locator): Promise<void> {
  // Left unawaited on purpose: listening must start before the tap or the event can be missed, and
  // awaiting it here would block, since nothing has opened the picker yet.
  const chooser = page.waitForEvent('filechooser')
  await opener.tap()
  await (await chooser).setFiles(PICTURE)
}

// Both tests share one host but use different pages, alice and bob, and members with different
// numbers, so neither needs the other to have run.
describe('me', () => {
  let journey: Journey
  before(async () => {
    journey = await startJourney()
  })
  after(async () => {
    // The optional call matters when startJourney failed: journey is then unset, and a plain call
    // would add a second error on top of the real one.
    await journey?.close()
  })

  /** The operator's command line, as `npm run admin -- …` runs it against this host. */
  async function admin(...words: string[]): Promise<string> {
    // The inherited environment comes first, so the two settings after it win over variables of
    // the same name, while PATH stays available for finding node.
    const env = { ...process.env, ADMIN_URL: journey.host.url, DATA_DIR: journey.host.dataDir }
    // The promise rejects when the command exits with an error, so a failed admin call fails the
    // test even where its output is ignored.
    const run = await promisify(execFile)('node', ['scripts/admin.mjs', ...words], { cwd: root, env })
    return run.stdout
  }

  it('a woman fills in her profile, is certified by the operator and becomes a goddess', async () => {
    const { page, errors } = journey.alice
    const she = await journey.host.createMember({ mobile: '13800001111', sex: 2, nickname: '小雨' })
    await loginAs(page, she)
    await openApp(page, 'pages/center/index')
    await waitForRoute(page, 'pages/center/index')
    await text(page, '当前分成比例60 %').waitFor()
    await screenshot(page, 'me-centre-woman')

    await text(page, '编辑资料').tap()
    await waitForRoute(page, 'pages/center/changeinfo')
    await pickPicture(page, visible(page.getByRole('button', { name: '上传头像' })))
    // Choosing the picture is the whole action, with no save button to tap, so the server is
    // polled until the avatar is a path under /uploads/.
    await until('the avatar is saved', async () => {
      const profile = (await journey.host.call('index.personal_edit', { type: 1 }, she.token)).data
      return String(profile.avatar).includes('/uploads/')
    })

    await text(page, '昵称').tap()
    await waitForRoute(page, 'pages/login/xingbie/changedata/nickname')
    await visible(page.getByPlaceholder('请输入您的备注')).fill('云朵')
    await visible(page.getByRole('button', { name: '保存' })).tap()
    await waitForRoute(page, 'pages/center/changeinfo')
    await text(page, '云朵').waitFor()

    // The picker is confirmed without being moved, so 2000-01-01 is simply the date it opens on;
    // changing that default breaks this test. The hometown below works the same way.
    await text(page, '生日').tap()
    await visible(page.getByRole('button', { name: '确认' })).tap()
    await text(page, '2000-01-01').waitFor()
    await text(page, '家乡').tap()
    // The birthday picker has a 确认 button too. Waiting for the area list first makes sure the next
    // tap confirms the hometown.
    await visible(page.locator('.van-area')).waitFor()
    await visible(page.getByRole('button', { name: '确认' })).tap()
    await text(page, '河北省 秦皇岛市 北戴河区').waitFor()
    await screenshot(page, 'me-profile-editor')
    const profile = (await journey.host.call('index.personal_edit', { type: 1 }, she.token)).data
    // Read back from the server, not the screen. Sex is included to show that the edits left it at
    // 2.
    assert.deepEqual(
      [profile.nickname, profile.birthday, profile.hometown, profile.sex],
      ['云朵', '2000-01-01', '河北省 秦皇岛市 北戴河区', 2],
    )

    await page.goBack()
    await waitForRoute(page, 'pages/center/index')
    await text(page, '成为女神').tap()
    await waitForRoute(page, 'pages/login/xingbie/renzheng/renzheng')
    // Locators are not promises, so Promise.all hands them back unchanged. They look the element
    // up at each use, which is why realPerson still works after leaving this screen and coming
    // back.
    const [realPerson, realName] = await Promise.all(
      ['真人认证', '实名认证'].map((label) => visible(page.locator('.van-cell', { hasText: label }))),
    )
    await realPerson.tap()
    await waitForRoute(page, 'pages/login/xingbie/renzheng/zhenren')
    await pickPicture(page, visible(page.getByRole('button', { name: '点击上传自己真实的面部照片' })))
    // Handing over the file does not mean the form has it yet; the form is submitted only once the
    // picture shows.
    await visible(page.locator('.photo-slot__picture')).waitFor()
    await visible(page.getByRole('button', { name: '提交申请' })).tap()
    await waitForRoute(page, 'pages/login/xingbie/renzheng/renzheng')
    // The cell also holds its label, hence includes. textContent may be null, and the fallback to
    // false then keeps the polling going.
    await until(
      'real-person under review',
      async () => (await realPerson.textContent())?.includes('认证中') ?? false,
    )

    await realName.tap()
    await waitForRoute(page, 'pages/login/xingbie/renzheng/shiming')
    await visible(page.getByPlaceholder('请输入您的真实姓名')).fill('王小雨')
    // One character short: the form must refuse it and stay open. The later fill replaces this
    // value instead of adding to it.
    await visible(page.getByPlaceholder('请输入您的身份证号码')).fill(ID_NUMBER.slice(0, 17))
    await visible(page.getByRole('button', { name: '提交申请' })).tap()
    await text(page, '请输入正确的身份证号').waitFor()
    await visible(page.getByPlaceholder('请输入您的身份证号码')).fill(ID_NUMBER)
    await pickPicture(page, visible(page.getByRole('button', { name: '上传身份证正面' })))
    await visible(page.locator('.photo-slot__picture')).waitFor()
    await screenshot(page, 'me-real-name')
    await visible(page.getByRole('button', { name: '提交申请' })).tap()
    await waitForRoute(page, 'pages/login/xingbie/renzheng/renzheng')
    await text(page, '审核中').waitFor()
    await screenshot(page, 'me-goddess-review')

    const pending = await admin('certifications', 'pending')
    // Three leading digits, eleven asterisks and the last four characters make up the 18 of
    // ID_NUMBER.
    assert.match(pending, /110\*{11}002X/)
    // The mask alone would not prove enough: the full number could still be printed elsewhere in
    // the same output.
    assert.doesNotMatch(pending, new RegExp(ID_NUMBER))
    // Each certification is passed by its own command, told apart by the last word. Both run
    // before she goes back to her centre, which then has to show the result.
    await admin('certifications', 'pass', String(she.id), '1')
    await admin('certifications', 'pass', String(she.id), '2')

    await page.goBack()
    await waitForRoute(page, 'pages/center/index')
    await text(page, '已实名').waitFor()
    // The same entry opened the certification screen earlier; now that she is certified, it
    // answers with a message instead.
    await text(page, '成为女神').tap()
    await text(page, '您已经是女神啦~').waitFor()
    await screenshot(page, 'me-goddess')
    await visible(page.getByRole('button', { name: '头像' })).tap()
    await waitForRoute(page, 'pages/center/zhuye')
    const name = visible(page.locator('.home-head__name'))
    // Anchored only at the start, because the element may hold more text after the nickname.
    await until('the homepage shows her', async () => /^云朵/.test((await name.textContent()) ?? ''))
    await screenshot(page, 'me-homepage')
    await visible(page.getByRole('button', { name: '成为女神' })).tap()
    await waitForRoute(page, 'pages/login/xingbie/nv')
    await visible(page.getByRole('button', { name: '提交申请' })).tap()
    await waitForRoute(page, 'pages/login/xingbie/renzheng/renzheng')
    await text(page, '认证成功').waitFor()
    await screenshot(page, 'me-certified')
    // Checked last, so that it covers the steps above.
    assert.deepEqual(errors, [])
  })

  it('a man deletes his account, cannot log in with it again, and his number registers anew', async () => {
    const { page, errors } = journey.bob
    const MOBILE = '13900002222'
    const he = await journey.host.createMember({ mobile: MOBILE, sex: 1, password: 'spring2026' })
    await loginAs(page, he)
    await openApp(page, 'pages/center/accountabout')
    await waitForRoute(page, 'pages/center/accountabout')
    await text(page, '139****2222').waitFor()
    await screenshot(page, 'me-account')
    await text(page, '注销账号').tap()
    await visible(page.getByRole('button', { name: '确定注销' })).tap()
    await text(page, '注销成功~').waitFor()
    await waitForRoute(page, 'pages/login/login')
    // getItem gives null only for a missing key, so a token merely emptied would fail here.
    assert.equal(await page.evaluate(() => localStorage.getItem('token')), null)
    // The old token is tried directly on the server: logging out in the browser alone would not
    // end the session there.
    assert.equal((await journey.host.call('index.my_index', {}, he.token)).code, 401)
    // These are the number and password the account was created with, so the refusal comes from
    // the deletion and not from a typing error.
    const login = await journey.host.call('user.login', { type: 1, mobile: MOBILE, password: 'spring2026' })
    assert.equal(login.msg, '手机号或密码错误')

    await page.getByRole('checkbox', { name: '同意协议' }).tap()
    await page.getByPlaceholder('请输入手机号码').fill(MOBILE)
    await page.getByRole('button', { name: '获取短信验证码' }).tap()
    await waitForRoute(page, 'pages/login/zhuche')
    let code = ''
    // The assignment inside the condition keeps the code for the taps below. A failed read counts
    // as an empty string, so polling continues until a message is there.
    await until('the code is sent', async () => !!(code = await journey.host.readSms(MOBILE).catch(() => '')))
    const keyboard = page.locator('.van-number-keyboard')
    // One tap at a time, each awaited, because the digits must arrive in order.
    for (const digit of code) await keyboard.getByRole('button', { name: digit, exact: true }).tap()
    await page.getByText('你的性别是？').waitFor()
    const row = await journey.host.services.db
      .selectFrom('members')
      .select('id')
      .where('mobile', '=', MOBILE)
      .executeTakeFirst()
    // This proves two things: the deleted account no longer holds the number, and entering the
    // code alone does not create a new one.
    assert.equal(row, undefined, 'no account before the gender is chosen')
    await page.getByRole('button', { name: '我是男生' }).tap()
    await waitForRoute(page, 'pages/index/index')
    const fresh = await journey.host.services.db
      .selectFrom('members')
      .select(['id', 'cert_status'])
      .where('mobile', '=', MOBILE)
      .executeTakeFirstOrThrow()
    // A new id and a cert_status of 0 show a fresh account, not the old one brought back.
    assert.notEqual(fresh.id, he.id)
    assert.equal(fresh.cert_status, 0)
    assert.deepEqual(errors, [])
  })
})
