// What the console journeys share: a desktop browser page on the console, the whole first login of an
// operator (one-time password, a password of its own, an authenticator code from the secret shown),
// and screenshots of the console's screens.
import fs from 'node:fs'
import path from 'node:path'
import { generateSync } from 'otplib'
import type { Browser, Page } from 'playwright-core'
import type { OperatorRole } from '@ambrelo/protocol'
import { COMMAND_LINE } from '../server/src/domain/audit.ts'
import { addOperator } from '../server/src/domain/operators.ts'
import type { E2eHost } from './fixtures.ts'

/** Screenshots of the console, outside the repository (`CONSOLE_SHOTS` moves them). */
const SHOTS = process.env.CONSOLE_SHOTS || path.join(import.meta.dirname, 'screenshots/console')

export const OPERATOR_PASSWORD = 'console-pass-2026'

export async function consolePage(browser: Browser, host: E2eHost): Promise<Page> {
  const context = await browser.newContext({
    baseURL: host.consoleUrl,
    viewport: { width: 1440, height: 900 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  await context.addInitScript({ content: 'globalThis.__name ??= (fn) => fn' })
  return context.newPage()
}

export async function shot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(SHOTS, { recursive: true })
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) })
}

/** Signs in for the first time with a one-time password: sets the password and enrols the authenticator. */
export async function firstLogin(page: Page, name: string, oneTime: string, shots = false): Promise<string> {
  await page.goto('/')
  await page.getByLabel('用户名').fill(name)
  await page.getByLabel('密码', { exact: true }).fill(oneTime)
  if (shots) await shot(page, '01-login')
  await page.getByRole('button', { name: '登录' }).click()
  const secretField = page.getByTestId('totp-secret')
  await secretField.waitFor()
  const secret = await secretField.inputValue()
  await page.getByLabel('新密码', { exact: true }).fill(OPERATOR_PASSWORD)
  await page.getByLabel('再次输入新密码').fill(OPERATOR_PASSWORD)
  await page.getByLabel('动态验证码').fill(generateSync({ secret }))
  if (shots) await shot(page, '02-first-login-setup')
  await page.getByRole('button', { name: '完成设置' }).click()
  await page.getByRole('button', { name: '退出登录' }).waitFor()
  return secret
}

/** An operator added by the command line and signed in through the console. */
export async function signedInOperator(browser: Browser, host: E2eHost, name: string, role: OperatorRole) {
  const added = await addOperator(host.services, COMMAND_LINE, name, role)
  const page = await consolePage(browser, host)
  await firstLogin(page, name, added.password)
  return page
}

/** Opens a screen of the menu. */
export async function openMenu(page: Page, label: string): Promise<void> {
  await page.getByRole('menuitem', { name: label }).click()
}
