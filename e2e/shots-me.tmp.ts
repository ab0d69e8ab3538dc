/*
 * Photographs screens of an app host that must already be running locally. The first argument is
 * the mobile number to log in with, and each further one is a route to open. The login goes
 * through the API, and its token and user record are put into the browser's storage before the
 * first route loads.
 */
import { chromium } from 'playwright-core'
import { CHROMIUM_FLAGS, chromiumPath, phoneContext } from './fixtures.ts'

const base = 'http://127.0.0.1:8280'
const login = async (mobile: string) => {
  const res = await fetch(`${base}/api.html`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ method: 'user.login', type: '1', mobile, password: 'demo1234' }),
  })
  return ((await res.json()) as { data: { token: string; user_info: unknown } }).data
}
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_FLAGS })
const routes = process.argv.slice(3)
const who = process.argv[2]
const ctx = await browser.newContext({ ...phoneContext(base), permissions: ['notifications'] })
await ctx.addInitScript({ content: 'globalThis.__name ??= (fn) => fn' })
const page = await ctx.newPage()
page.on('pageerror', (e) => console.log('pageerror', e.message))
const l = await login(who)
// Storage belongs to an origin, so a page of the host has to be open before it can be written.
await page.goto(`${base}/runtime-config.js`)
await page.evaluate((v) => {
  localStorage.setItem('token', JSON.stringify(v.token))
  localStorage.setItem('userinfo', JSON.stringify(v.user_info))
}, l)
for (const r of routes) {
  // An argument such as `pages/center/index>明细` opens the route and then taps each text after a
  // `>` in turn.
  const [route, ...taps] = r.split('>')
  await page.goto(`${base}/#/${route}`)
  // A change of the hash alone does not load the document again; the reload starts each route
  // afresh.
  await page.reload()
  await page.waitForTimeout(1200)
  for (const t of taps) {
    await page.getByText(t, { exact: true }).filter({ visible: true }).first().click()
    await page.waitForTimeout(900)
  }
  const name = `${who.slice(-1)}-${r.replace(/[^\w\u4e00-\u9fa5]+/g, "_")}`
  await page.screenshot({ path: `/tmp/me-shots/${name}.png` })
  console.log('shot', name)
}
await browser.close()
