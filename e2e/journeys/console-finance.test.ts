// The operator console, money side: a finance operator marks a withdrawal paid, corrects a balance
// and refunds an order; a reviewer asking for a finance request is refused by the host; the owner's
// audit log shows each change with its before and after.
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import { CSRF_HEADER } from '@ambrelo/protocol'
import { creditBeans } from '../../server/src/domain/ledger.ts'
import { payInSandbox } from '../../server/src/testing/pay.ts'
import { openMenu, shot, signedInOperator } from '../console.ts'
import { startE2eHost, type E2eHost, type TestMember } from '../fixtures.ts'
import { chromium, type Browser } from 'playwright-core'
import { chromiumPath, CHROMIUM_FLAGS } from '../fixtures.ts'

// The setup leaves one withdrawal waiting and one paid order, and the single test works through
// both in sequence. Each later step counts on the balances and states the earlier ones left.
describe('operator console: finance', () => {
  let host: E2eHost
  let browser: Browser
  let her: TestMember
  let buyer: TestMember

  before(async () => {
    host = await startE2eHost()
    browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_FLAGS })
    her = await host.createMember({ mobile: '13900000901', sex: 2, nickname: '提现小姐' })
    // The withdrawal below needs beans to draw on. It starts at 1000, the request for 50 takes
    // 500, and the correction of 100 later brings the balance to 600.
    await creditBeans(host.services, her.id, 1000, 'gift_income')
    assert.equal(
      (await host.call('main.bind_qw', { type: 3, member: 'her@alipay.test' }, her.token)).code,
      200,
    )
    assert.equal((await host.call('main.withdrawal', { type: 2, money: '50' }, her.token)).code, 200)
    buyer = await host.createMember({ mobile: '13900000902', sex: 1, nickname: '充值先生' })
    const order = await host.call(
      'order.return_pay',
      { pay_type: 3, type: 2, price: 30, point: 0 },
      buyer.token,
    )
    assert.equal((await payInSandbox(host.url, 3, order.data)).status, 200)
  })
  after(async () => {
    await browser?.close()
    await host?.close()
  })

  // Reads the balance from the database rather than from the console, so a check covers what was
  // stored and not just what is displayed. A missing member row throws instead of passing as zero.
  const pointOf = async (member: TestMember) =>
    Number(
      (
        await host.services.db
          .selectFrom('members')
          .select('point')
          .where('id', '=', member.id)
          .executeTakeFirstOrThrow()
      ).point,
    )

  it('pays a withdrawal, corrects a balance, refunds an order, refuses a reviewer and logs each change', async () => {
    const finance = await signedInOperator(browser, host, 'fiona', 'finance')
    await openMenu(finance, '财务')
    await finance.getByRole('cell', { name: 'her@alipay.test' }).waitFor()
    await shot(finance, '09-finance-withdrawals')
    await finance.getByRole('button', { name: '已打款' }).click()
    // The confirm button is matched in either wording, and the search is limited to the dialog so
    // that a button on the page behind it cannot be hit.
    await finance
      .getByRole('dialog')
      .getByRole('button', { name: /确定|OK/ })
      .click()
    // The empty-list text appears once the console has handled the payment. Reading the row before
    // that could still find the old status.
    await finance.getByText('没有待处理的提现').waitFor()
    const row = await host.services.db
      .selectFrom('withdrawals')
      .select('status')
      .where('member_id', '=', her.id)
      .executeTakeFirstOrThrow()
    assert.equal(row.status, 1)

    await openMenu(finance, '会员')
    await finance.getByPlaceholder('会员ID、会员号或手机号').fill(String(her.id))
    await finance.getByRole('button', { name: '搜索' }).click()
    await finance.getByRole('cell', { name: '提现小姐' }).click()
    await finance.getByRole('button', { name: '调整余额' }).click()
    const dialog = finance.getByRole('dialog', { name: '调整余额' })
    await dialog.getByRole('spinbutton').fill('100')
    await dialog.getByRole('textbox').fill('补发活动奖励')
    await dialog.getByRole('button', { name: '确认调整' }).click()
    await finance.getByText('余额已调整').waitFor()
    // 1000 credited, less 500 for the withdrawal, plus the correction of 100, gives 600. The
    // notice awaited above keeps this read from running ahead of the change.
    assert.equal(await pointOf(her), 600)

    await openMenu(finance, '财务')
    await finance.getByRole('tab', { name: '订单' }).click()
    await finance.getByRole('cell', { name: '充值先生' }).waitFor()
    await shot(finance, '11-finance-orders')
    // Role names match by substring by default, and a click fails when several elements match. The
    // exact match leaves out longer names that contain 退款.
    await finance.getByRole('button', { name: '退款', exact: true }).click()
    const refund = finance.getByRole('dialog', { name: /^退款/ })
    await refund.getByRole('textbox').fill('重复充值')
    await refund.getByRole('button', { name: '确认退款' }).click()
    await finance.getByRole('cell', { name: '已退款' }).waitFor()
    // The recharge of 30 had credited 300 beans and the refund takes the same 300 back, so nothing
    // is left.
    assert.equal(await pointOf(buyer), 0)

    // a reviewer's session asking for a finance request is refused by the host itself
    const reviewer = await signedInOperator(browser, host, 'rita', 'reviewer')
    // The function runs inside the reviewer's page, so its requests carry that session's cookies.
    // It cannot see this module's variables, which is why the header name is passed in as an
    // argument.
    const refused = await reviewer.evaluate(async (header) => {
      const json = { 'content-type': 'application/json' }
      // The session's own CSRF token is fetched first and sent along, so the refusal cannot be put
      // down to a missing token.
      const me = await (await fetch('/api/auth.me', { method: 'POST', headers: json, body: '{}' })).json()
      const res = await fetch('/api/finance.withdrawals', {
        method: 'POST',
        headers: { ...json, [header]: me.data.csrf },
        body: '{"status":"waiting"}',
      })
      return res.status
    }, CSRF_HEADER)
    assert.ok(refused === 403, `a reviewer's finance request answered ${refused}`)

    const owner = await signedInOperator(browser, host, 'olga', 'owner')
    await openMenu(owner, '管理员')
    await owner.getByRole('tab', { name: '操作日志' }).click()
    await owner.getByRole('cell', { name: '余额调整' }).waitFor()
    await owner.getByRole('cell', { name: '提现已打款' }).waitFor()
    // These two lines are the before and after of the correction: 500 before it, then 600 with the
    // adjustment of 100.
    await owner.getByText('余额：500').waitFor()
    await owner.getByText('余额：600，调整：100').waitFor()
    // More than one element may hold this text, and waiting on several matches would fail, so the
    // first is enough.
    await owner.getByText('状态：提现中').first().waitFor()
    await owner.getByRole('cell', { name: '发起退款' }).waitFor()
    await owner.getByText('状态：退款中，收回金豆：300').waitFor()
    await shot(owner, '10-audit-log')
  })
})
