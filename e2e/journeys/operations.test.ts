// Operating the host: a member's first session leaves request lines without secrets in the log,
// moves the metrics, and a host that stops tells the open app "going away", which connects again at once.
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import type { Page } from 'playwright-core'
import { parseMetrics, sample } from '../../server/src/testing/metrics-text.ts'
import { openApp, startJourney, waitForRoute, type Journey } from '../fixtures.ts'

/**
 * The same number is typed in, sought in the confirmation text, used to read the SMS and used to
 * find the new member's row.
 */
const NUMBER = '13911112222'

/** Counts the app's channel connections and the close codes they got, from the page's side. */
const watchSockets = (page: Page) =>
  page.addInitScript(() => {
    // An init script runs in each new document before the app's own scripts, so watchSockets has
    // to be called before openApp. A full page load starts the counts from zero again.
    const seen = { opened: 0, closeCodes: [] as number[] }
    ;(globalThis as unknown as { __sockets: typeof seen }).__sockets = seen
    // The browser's class is kept before the global is replaced. Extending it leaves the
    // constants, the events and instanceof working for the app.
    const Native = WebSocket
    globalThis.WebSocket = class extends Native {
      constructor(url: string | URL, protocols?: string | string[]) {
        super(url, protocols)
        // This counts sockets constructed, not connections established: an attempt that later
        // fails to connect is counted too. The second test relies on that, since the host is gone
        // by the time the app tries again.
        seen.opened++
        this.addEventListener('close', (event) => seen.closeCodes.push(event.code))
      }
    } as typeof WebSocket
  })

/**
 * evaluate returns a serialised copy, so the result is a snapshot that does not change as further
 * sockets open or close.
 */
const sockets = (page: Page) =>
  page.evaluate(
    () => (globalThis as unknown as { __sockets: { opened: number; closeCodes: number[] } }).__sockets,
  )

describe('operating the host', () => {
  let journey: Journey

  before(async () => {
    journey = await startJourney()
  })
  after(async () => {
    // the last test stopped the host itself
    await journey?.browser.close()
  })

  it('a first session is logged line by line without its code or token, and the metrics move', async () => {
    const { page, errors } = journey.alice
    await watchSockets(page)
    // Each call fetches and parses the metrics anew, so two results can be compared.
    const metrics = async () => parseMetrics(await (await fetch(`${journey.host.url}/metrics`)).text())
    // Taken before the app opens, as the baseline for the differences below. Inside this test the
    // name hides the before hook of node:test.
    const before = await metrics()

    await openApp(page)
    await waitForRoute(page, 'pages/login/login')
    await page.getByRole('checkbox', { name: '同意协议' }).tap()
    await page.getByPlaceholder('请输入手机号码').fill(NUMBER)
    await page.getByRole('button', { name: '获取短信验证码' }).tap()
    await page.getByText(`验证码已发送至+86 ${NUMBER}`).waitFor()
    const code = await journey.host.readSms(NUMBER)
    const keyboard = page.locator('.van-number-keyboard')
    // The code is entered one key at a time on the app's own keyboard. The exact match is needed
    // because a role name otherwise matches any button that contains the digit.
    for (const digit of code) await keyboard.getByRole('button', { name: digit, exact: true }).tap()
    await page.getByRole('button', { name: '我是男生' }).tap()
    await waitForRoute(page, 'pages/index/index')
    // The token is stored as JSON, so it is parsed first; with its quotes left on, the search in
    // the log below could miss it.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string)
    assert.ok(token)
    const member = await journey.host.services.db
      .selectFrom('members')
      .select('id')
      .where('mobile', '=', NUMBER)
      .executeTakeFirstOrThrow()
    // the app's channel binds once the page is idle
    for (let i = 0; i < 100 && !journey.host.channel.onlineUsers().includes(member.id); i++)
      await page.waitForTimeout(100)
    // The loop above gives up silently after 100 turns of 100 ms, about ten seconds, so a member
    // that was not bound shows up here.
    assert.ok(journey.host.channel.onlineUsers().includes(member.id))

    const lines = journey.host.log.records().filter((r) => r.msg === 'request')
    const methods = new Set(lines.map((r) => r.method))
    for (const method of ['code.sendCode', 'code.checkCode', 'user.login', 'index.bindUid'])
      assert.ok(methods.has(method), `no request line of ${method}`)
    // The bind line must carry both the new member's id and a 200 reply, which ties the logged
    // request to this member and not just to the method.
    assert.ok(lines.some((r) => r.method === 'index.bindUid' && r.member === member.id && r.reply === 200))
    // The secrets are sought in the whole log text, not only in the request lines picked out
    // above.
    const text = journey.host.log.text()
    assert.ok(!text.includes(token), 'the token is in the log')
    assert.ok(!text.includes(code), 'the SMS code is in the log')

    const now = await metrics()
    // Gives how far a metric moved during the session, so that values from before it do not count.
    const moved = (name: string, labels: Record<string, string>) =>
      sample(now, name, labels) - sample(before, name, labels)
    // One login must move the counter by exactly 1; a login sent twice would give 2.
    assert.equal(moved('api_requests_total', { method: 'user.login', code: '200' }), 1)
    assert.equal(moved('limits_refused_total', {}), 0)
    // Read as a current value rather than a difference, because the member is still bound at this
    // moment.
    assert.ok(sample(now, 'channel_members_bound') >= 1)
    assert.deepEqual(errors, [])
  })

  // This test carries on with the page the first one left open and connected, and it cannot run
  // without it.
  it('a stopping host says "going away" to the open app, which connects again at once', async () => {
    const { page } = journey.alice
    // The count is read before the host stops, so that the attempt made after the close stands out
    // as a higher number.
    const { opened } = await sockets(page)
    const ready = await fetch(`${journey.host.url}/readyz`)
    assert.equal(ready.status, 200)
    await journey.host.close()
    // no timer's wait: the app tries again as soon as it hears the close
    await page.waitForFunction(
      (before) => (globalThis as unknown as { __sockets: { opened: number } }).__sockets.opened > before,
      opened,
      { timeout: 900 },
    )
    // 1001 is the WebSocket code for an endpoint that is going away; a connection lost without a
    // close frame reports 1006 instead. Only its presence is asked for, since the new attempt may
    // add a code of its own.
    assert.ok((await sockets(page)).closeCodes.includes(1001))
  })
})
