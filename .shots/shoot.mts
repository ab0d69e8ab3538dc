/*
 * Signs in over HTTP, carries the session into a phone-sized Chromium page, moves the app to one
 * route and saves a screenshot with a log line per video element. The login runs outside the
 * browser, so its reply has to reach localStorage before the app itself is loaded.
 */
import { chromium } from 'playwright-core'
import { CHROMIUM_FLAGS, phoneContext } from '/work/wt/videos/e2e/fixtures.ts'
const base = 'http://localhost:8260'
const login = await (await fetch(`${base}/api.html`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ method: 'user.login', mobile: '13800000001', password: 'demo1234', type: '1' }) })).json()
console.log(login.code, login.msg)
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: CHROMIUM_FLAGS })
const ctx = await browser.newContext(phoneContext(base))
const page = await ctx.newPage()
page.on('console', (m) => console.log('console', m.type(), m.text()))
page.on('pageerror', (e) => console.log('pageerror', e.message))
// localStorage belongs to an origin, so a page from there must be open before the token can be
// written.
await page.goto('/__e2e_blank__')
console.log(Object.keys(login.data))
await page.evaluate((d) => { localStorage.setItem('token', JSON.stringify(d.token ?? d.userinfo?.token)); localStorage.setItem('userinfo', JSON.stringify({ ...d.user_info, is_login: 1 })) }, login.data)
const route = process.argv[2] ?? 'pages/friend/douyin'
await page.goto('/#/pages/index/index')
await page.waitForTimeout(1500)
// Imitates a message posted by the service worker; `r` is passed in because the callback runs
// inside the browser.
await page.evaluate((r) => navigator.serviceWorker.dispatchEvent(new MessageEvent('message', { data: { type: 'open-link', url: `#/${r}` } })), route)
await page.waitForTimeout(2500)
// Slashes become underscores: `pages/friend/douyin` is saved as `pages_friend_douyin.png`.
await page.screenshot({ path: `/tmp/shots/${route.replace(/\//g, '_')}.png` })
console.log(await page.evaluate(() => [...document.querySelectorAll('video')].map((v) => `${v.id} src=${!!v.getAttribute('src')} t=${v.currentTime.toFixed(2)} paused=${v.paused} muted=${v.muted}`)))
await browser.close()
