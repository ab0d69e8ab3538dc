// Paying in the embedded sandbox as a member does: the method in the purchase popup, its pay button,
// then "支付" on the provider's sheet.
import type { Page } from 'playwright-core'
import { assertAccessible } from './a11y.ts'
import { screenshot } from './fixtures.ts'

export async function payInSheet(page: Page, method: '支付宝' | '微信', payButton: string, shot: string) {
  // every screen of the page stack stays mounted; only the top one's popup is visible
  const popup = page.locator('.purchase').filter({ visible: true })
  await popup.getByRole('radio', { name: method }).tap()
  await screenshot(page, `${shot}-popup`)
  await assertAccessible(page, 'the purchase popup')
  await popup.getByRole('button', { name: payButton }).tap()
  const sheet = page.getByRole('dialog', { name: method === '微信' ? '微信支付' : '支付宝' })
  await sheet.getByRole('button', { name: '支付', exact: true }).waitFor()
  await screenshot(page, `${shot}-sheet`)
  await sheet.getByRole('button', { name: '支付', exact: true }).tap()
  await page.getByText('支付成功').waitFor()
}
