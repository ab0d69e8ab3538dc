// The operator console, review side: the owner adds a reviewer, who signs in with a code of the
// authenticator secret, passes a real-person certification (the member's app shows it) and bans a
// member, whose open app goes to the login screen with the reason and whose card leaves the home list.
import assert from 'node:assert/strict'
import fs from 'node:fs'
import { after, before, describe, it } from 'node:test'
import { addOperator } from '../../server/src/domain/operators.ts'
import { COMMAND_LINE } from '../../server/src/domain/audit.ts'
import { storeFile } from '../../server/src/domain/uploads.ts'
import { submitCertification } from '../../server/src/domain/certification.ts'
import { consolePage, firstLogin, openMenu, shot } from '../console.ts'
import {
  loginAs,
  openApp,
  seedStorage,
  startJourney,
  until,
  waitForRoute,
  type Journey,
  type TestMember,
} from '../fixtures.ts'

/**
 * Resolved against this module's own address, so the picture is found whatever directory the tests
 * are started from.
 */
const FACE = new URL('../../app/src/static-public/static/login/logo.png', import.meta.url)

describe('operator console: review', () => {
  let journey: Journey
  let her: TestMember
  let him: TestMember

  before(async () => {
    journey = await startJourney()
    const { host } = journey
    her = await host.createMember({
      mobile: '13900000801',
      sex: 2,
      nickname: '待审小姐',
      columns: { video_money: 50 },
    })
    him = await host.createMember({ mobile: '13900000802', sex: 1, nickname: '看客先生' })
    // The certification refers to an uploaded picture, so the file has to be stored first. The
    // name that comes back is then put behind /uploads/ to form its path.
    const face = await storeFile(
      host.services,
      fs.readFileSync(FACE),
      { contentType: 'image/png', ext: 'png' },
      her.id,
    )
    // This leaves one certification waiting, which is the (1) the reviewer's tab must show later.
    await submitCertification(host.services, her.id, { type: 2, face: `/uploads/${face}` })
  })
  after(() => journey?.close())

  it('adds a reviewer, who passes a certification and bans a member', async () => {
    const { host, browser, alice, bob } = journey
    const owner = await addOperator(host.services, COMMAND_LINE, 'boss', 'owner')
    const console1 = await consolePage(browser, host)
    await firstLogin(console1, 'boss', owner.password, true)
    await console1.getByText('今日活跃会员').waitFor()
    await shot(console1, '03-overview')
    await openMenu(console1, '管理员')
    await console1.getByRole('button', { name: '添加管理员' }).click()
    const dialog = console1.getByRole('dialog', { name: '添加管理员' })
    // Only the user name is filled in and the role stays as the form has it. The check for a
    // missing finance menu further down shows what that role may see.
    await dialog.getByLabel('用户名').fill('lily')
    await dialog.getByRole('button', { name: '添加' }).click()
    const added = console1.getByText(/已添加 lily，一次性密码：/)
    await added.waitFor()
    await shot(console1, '04-operators')
    // The one-time password is the run of characters after the label, up to the next white space.
    // It is read from the notice because the reviewer's first login needs it. Without a match the
    // line throws, and the test stops here.
    const oneTime = /一次性密码：(\S+)/.exec((await added.textContent()) ?? '')![1]!

    // the reviewer's own browser
    const reviewer = await consolePage(browser, host)
    await firstLogin(reviewer, 'lily', oneTime)
    // Zero matches means the finance entry is absent from the reviewer's menu, not just greyed
    // out.
    assert.equal(await reviewer.getByRole('menuitem', { name: '财务' }).count(), 0)
    await openMenu(reviewer, '审核')
    await reviewer.getByRole('tab', { name: /真人认证 \(1\)/ }).click()
    await reviewer.getByText('待审小姐').waitFor()
    await shot(reviewer, '05-review-real-person')
    // The exact match keeps longer button names that contain 通过 from matching as well.
    await reviewer.getByRole('button', { name: '通过', exact: true }).click()
    await reviewer.getByText('没有待审核的认证').last().waitFor()

    // her app shows the passed certification
    await loginAs(alice.page, her)
    await seedStorage(alice.page, { token: her.token, userinfo: her.userinfo, opentui: true })
    await openApp(alice.page, 'pages/login/xingbie/renzheng/renzheng')
    await alice.page.getByText('已实名').waitFor()

    // his home list shows her card until she is banned
    await loginAs(bob.page, him)
    await seedStorage(bob.page, { token: him.token, userinfo: him.userinfo, opentui: true })
    await openApp(bob.page)
    await waitForRoute(bob.page, 'pages/index/index')
    // He has to see the card while she is not yet banned. Without this step, its absence at the
    // end would prove nothing about the ban.
    await bob.page.getByText('待审小姐').first().waitFor()

    // Her app is opened on the home tab before the ban. The move to the login screen further down
    // then happens in a running app, with no reload by the test.
    await openApp(alice.page)
    await waitForRoute(alice.page, 'pages/index/index')
    await openMenu(reviewer, '会员')
    await reviewer.getByPlaceholder('会员ID、会员号或手机号').fill(String(her.id))
    await reviewer.getByRole('button', { name: '搜索' }).click()
    await reviewer.getByRole('cell', { name: '待审小姐' }).click()
    await reviewer.getByRole('button', { name: '封禁' }).click()
    // The same reason is looked for twice more: on the member's page in the console, and in the
    // message her app shows.
    await reviewer.getByPlaceholder('会员登录时会看到此原因').fill('冒用他人照片')
    await reviewer.getByRole('dialog', { name: '封禁会员' }).getByText('永久封禁').click()
    await shot(reviewer, '06-member-ban')
    await reviewer.getByRole('button', { name: '确认封禁' }).click()
    await reviewer.getByText('封禁原因：冒用他人照片').waitFor()
    await shot(reviewer, '07-member-page')

    await waitForRoute(alice.page, 'pages/login/login')
    await alice.page.getByText('您的账号已被封禁，原因：冒用他人照片，永久封禁').waitFor()
    await alice.page.screenshot({
      path: `${process.env.CONSOLE_SHOTS ?? 'e2e/screenshots/console'}/08-app-banned.png`,
    })
    await openApp(bob.page)
    await waitForRoute(bob.page, 'pages/index/index')
    // Polled rather than checked once, since the list may still be changing just after the home
    // tab opens.
    await until(
      'her card leaves the home list',
      async () => (await bob.page.getByText('待审小姐').count()) === 0,
    )
  })
})
