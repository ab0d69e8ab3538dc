// Swiping through 30 videos of the video feed in Chromium at 390×844: frames dropped per swipe (gaps
// of more than one and a half frames while the list moves and settles) and the memory of the browser
// (all its processes, where the video decoders live, and the page's script heap) after 5 and after 30
// swipes. Only the current and the next video hold a decoder, so memory must stay flat: the budget is
// the level after 5 swipes plus 20 %. Needs the built client (npm run build).
import fs from 'node:fs'
import { startJourney, until } from '../e2e/fixtures.ts'
import { approvedVideos, openVideoFeed, playedS, swipeUp } from '../e2e/video-feed.ts'

const SWIPES = 30
const SETTLE_MS = 900

/** Resident memory of the Chromium processes below this one, in bytes (Linux /proc). */
function browserRss(rootPid = process.pid): number {
  const children = new Map<number, number[]>()
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8')
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1])
      children.set(parent, [...(children.get(parent) ?? []), Number(entry)])
    } catch {
      // the process ended meanwhile
    }
  }
  let total = 0
  const visit = (pid: number) => {
    try {
      const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8')
      if (/^Name:\s+chrom/m.test(status)) total += Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) * 1024
    } catch {
      return
    }
    for (const child of children.get(pid) ?? []) visit(child)
  }
  visit(rootPid)
  return total
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`

const journey = await startJourney()
try {
  const author = await journey.host.createMember({ mobile: '13900000401', sex: 2, nickname: '小鹿' })
  const viewer = await journey.host.createMember({ mobile: '13900000402', sex: 1, nickname: '阿明' })
  const ids = (await approvedVideos(journey.host, author.id, SWIPES + 6)).reverse()
  const { page } = journey.alice
  await openVideoFeed(page, viewer)
  await until('the first video plays', async () => (await playedS(page, `v${ids[0]}`)) > 0.2, 15_000)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Performance.enable')
  const memory = async () => {
    await cdp.send('HeapProfiler.collectGarbage')
    const { metrics } = await cdp.send('Performance.getMetrics')
    const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0
    return { rss: browserRss(), heap }
  }

  const dropped: number[] = []
  let afterFive = { rss: 0, heap: 0 }
  for (let swipe = 1; swipe <= SWIPES; swipe++) {
    await page.evaluate(() => {
      const w = window as unknown as { __gaps: number; __last: number; __run: boolean }
      w.__gaps = 0
      w.__last = performance.now()
      w.__run = true
      const tick = (t: number) => {
        if (t - w.__last > 1.5 * (1000 / 60)) w.__gaps += Math.round((t - w.__last) / (1000 / 60)) - 1
        w.__last = t
        if (w.__run) requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
    })
    await swipeUp(page)
    await page.waitForTimeout(SETTLE_MS)
    dropped.push(
      await page.evaluate(() => {
        const w = window as unknown as { __gaps: number; __run: boolean }
        w.__run = false
        return w.__gaps
      }),
    )
    await until(`video ${swipe + 1} plays`, async () => (await playedS(page, `v${ids[swipe]}`)) >= 0, 10_000)
    if (swipe === 5) afterFive = await memory()
  }
  const end = await memory()
  const decoders = await page.evaluate(
    () => [...document.querySelectorAll('video')].filter((v) => v.getAttribute('src')).length,
  )
  const sorted = [...dropped].sort((a, b) => a - b)
  const budget = afterFive.rss * 1.2
  console.log(
    `video feed, ${SWIPES} swipes: frames dropped per swipe median ${sorted[Math.floor(SWIPES / 2)]}, ` +
      `p90 ${sorted[Math.floor(SWIPES * 0.9)]}, max ${sorted.at(-1)} (over ${SETTLE_MS} ms each)`,
  )
  console.log(
    `memory of the browser: ${mb(afterFive.rss)} after 5 swipes, ${mb(end.rss)} after ${SWIPES} ` +
      `(budget ${mb(budget)}); page script heap ${mb(afterFive.heap)} → ${mb(end.heap)}; ` +
      `video elements holding a file: ${decoders}`,
  )
  if (end.rss > budget) {
    console.error('memory grew beyond its budget')
    process.exitCode = 1
  }
} finally {
  await journey.close()
}
