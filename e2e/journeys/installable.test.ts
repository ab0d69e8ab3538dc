// The installable app: its manifest and icons load, Chromium finds nothing that keeps it from being
// installed, the service worker controls the page, and a reload without a network shows the app's
// frame (title bar, tab bar) and the no-network notice instead of a blank page.
import assert from 'node:assert/strict'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { after, before, describe, it } from 'node:test'
import { chromium, type BrowserContext, type Page } from 'playwright-core'
import {
  CHROMIUM_FLAGS,
  chromiumPath,
  loginAs,
  openApp,
  phoneContext,
  screenshot,
  startE2eHost,
  until,
  waitForRoute,
  type E2eHost,
} from '../fixtures.ts'

/** Width and height from a PNG's header. */
const pngSize = (png: Buffer) => ({ width: png.readUInt32BE(16), height: png.readUInt32BE(20) })

// The tests share one page and run in order. The first logs in and opens the home tab, the second
// waits until the worker controls that page, and the offline reload relies on both.
describe('installable app', () => {
  let host: E2eHost
  let context: BrowserContext
  let page: Page
  let profile: string

  before(async () => {
    host = await startE2eHost()
    // a browser profile of its own: a private (incognito) context is never installable
    profile = fs.mkdtempSync(path.join(os.tmpdir(), 'ambrelo-install-'))
    context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: CHROMIUM_FLAGS,
      ...phoneContext(host.url),
    })
    // A persistent context normally starts with a page already open, so that one is used and a new
    // one is made only if there is none.
    page = context.pages()[0] ?? (await context.newPage())
    // An empty page answered inside the browser, without a request reaching the host.
    await context.route('**/__e2e_blank__', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>e2e</title>' }),
    )
  })
  after(async () => {
    // The browser is closed before its profile directory is removed, because it may still be
    // writing there. The optional calls and the check on the profile cover a setup that failed
    // halfway.
    await context?.close()
    await host?.close()
    if (profile) fs.rmSync(profile, { recursive: true, force: true })
  })

  it('has a manifest with its icons, a favicon and a home-screen icon', async () => {
    const member = await host.createMember({ mobile: '13800000091', sex: 1 })
    await loginAs(page, { ...member, userinfo: member.userinfo })
    await openApp(page)
    await waitForRoute(page, 'pages/index/index')
    const href = await page.locator('link[rel="manifest"]').getAttribute('href')
    // The link may hold a relative address, so it is resolved against the host before it is
    // fetched.
    const manifest = await (await fetch(new URL(href!, host.url))).json()
    assert.deepEqual(
      [manifest.name, manifest.short_name, manifest.display, manifest.start_url],
      ['Ambrelo', 'Ambrelo', 'standalone', '/'],
    )
    // Six lowercase hex digits are required: a short form such as #fff or capital letters would
    // fail.
    assert.match(manifest.theme_color, /^#[0-9a-f]{6}$/)
    assert.match(manifest.background_color, /^#[0-9a-f]{6}$/)
    for (const icon of manifest.icons as Array<{ src: string; sizes: string; purpose: string }>) {
      const reply = await fetch(new URL(icon.src, host.url))
      assert.equal(reply.headers.get('content-type'), 'image/png', icon.src)
      // The real pixel size is read from the file and compared with the declared one, so a 512 by
      // 512 picture listed as 192x192 fails here.
      const { width, height } = pngSize(Buffer.from(await reply.arrayBuffer()))
      assert.equal(`${width}x${height}`, icon.sizes, icon.src)
    }
    // The comparison covers order and count too: an added, missing or moved icon fails it.
    assert.deepEqual(
      manifest.icons.map((i: { sizes: string; purpose: string }) => `${i.sizes} ${i.purpose}`),
      ['192x192 any', '512x512 any', '512x512 maskable'],
    )
    const touchIcon = await fetch(new URL('/apple-touch-icon.png', host.url))
    assert.deepEqual(pngSize(Buffer.from(await touchIcon.arrayBuffer())), { width: 180, height: 180 })
    const favicon = await fetch(new URL('/favicon.ico', host.url))
    assert.equal(favicon.status, 200)
    assert.equal(favicon.headers.get('content-type'), 'image/x-icon')
  })

  it('is controlled by its service worker, and Chromium finds nothing that keeps it from being installed', async () => {
    // The controller is null until a service worker has taken charge of the page, which happens
    // some time after the load, so this polls for up to 20 seconds.
    await until(
      'the worker controls the page',
      () => page.evaluate(() => navigator.serviceWorker.controller !== null),
      20_000,
    )
    const cdp = await context.newCDPSession(page)
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
    // Chromium lists each reason against installing; an empty list means it found none.
    assert.deepEqual(installabilityErrors, [])
  })

  it('opens without a network: a reload shows the title bar, the tab bar and the no-network notice', async () => {
    // The whole context goes offline, so what the reload shows has to come from what the browser
    // already holds. The finally block restores the network even when a check fails.
    await context.setOffline(true)
    try {
      await page.reload()
      await waitForRoute(page, 'pages/index/index')
      await page.getByRole('tab', { name: '热门' }).waitFor()
      await page.getByRole('tab', { name: '首页' }).waitFor()
      // Filtered by its text, because the page may have other status regions.
      await page.getByRole('status').filter({ hasText: '网络不可用，请检查网络设置' }).waitFor()
      await screenshot(page, 'installable-offline')
    } finally {
      await context.setOffline(false)
    }
  })
})
