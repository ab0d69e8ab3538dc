/*
 * Starts a journey with demo data, logs a new member in and takes screenshots of the home and
 * settings screens with the network cut, printing what each screenshot call returns. The journey
 * is closed even when a step throws.
 */
import { loginAs, openApp, screenshot, startJourney, waitForRoute } from './fixtures.ts'
async function main() {
const journey = await startJourney({ seed: 'demo' })
try {
  const { page, context } = journey.alice
  const m = await journey.host.createMember({ mobile: '13811110009', sex: 1 })
  await loginAs(page, m)
  await openApp(page)
  await waitForRoute(page, 'pages/index/index')
  await page.waitForTimeout(1500)
  await context.setOffline(true)
  await page.waitForTimeout(500)
  console.log(await screenshot(page, 'w25c-offline-home'))
  // Opening a screen offline may fail, and that must not end the run. The screen is then opened
  // online, so it is already loaded when the network is cut again.
  await openApp(page, 'pages/center/shezhi').catch(() => {})
  await context.setOffline(false)
  await openApp(page, 'pages/center/shezhi')
  await page.waitForTimeout(1000)
  await context.setOffline(true)
  await page.waitForTimeout(500)
  console.log(await screenshot(page, 'w25c-offline-settings'))
} finally {
  await journey.close()
}
}
void main()
