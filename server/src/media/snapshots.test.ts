/*
 * Exercises video snapshots from the inside out: the pure time functions first, then the limiter
 * and the disk cache alone, and last a running test host that serves frames of an uploaded video.
 * The host part wraps the media tool in a counter, which shows how many runs were made and how
 * many overlapped. State carries over between tests: the second cache test builds on files the
 * first left on disk, and the second host test reads the cache and run count as the flood left
 * them. The order of the tests therefore matters.
 */
import { once } from 'node:events'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import { Worker } from 'node:worker_threads'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestHost, type TestHost } from '../testing/harness.ts'
import { addMember } from '../testing/factories.ts'
import { makeTestVideo, testMediaRunner, uploadAs } from '../testing/media.ts'
import type { FfmpegRunner } from './ffmpeg.ts'
import { FrameCache } from './frame-cache.ts'
import { Busy, TaskLimiter } from './task-limiter.ts'
import { frameSecond, parseDuration } from './video-frames.ts'

describe('frame times', () => {
  it.each([
    ['  Duration: 00:00:02.00, start: 0.000000, bitrate: 23 kb/s', 2000],
    ['Duration: 01:02:03.45, start', 3_723_450],
    ['Duration: N/A, start: 0.000000', null],
    ['no summary at all', null],
  ])('reads the length of %j', (stderr, ms) => {
    // Hours and minutes are folded into seconds before the conversion: 01:02:03.45 is (1 * 60 + 2)
    // * 60 + 3.45 = 3723.45 s, so 3,723,450 ms. N/A has no digits to match and gives null, just as
    // a missing summary does.
    expect(parseDuration(stderr)).toBe(ms)
  })

  // The request is rounded, then capped at the last second, which is the length in seconds rounded
  // up, less one: 2500 ms gives 3 - 1 = 2. A length of 0 would give -1 and is held at 0, while an
  // unknown length caps the request at 1.
  it.each([
    [1000, 2000, 1],
    [1499, 60_000, 1],
    [1500, 60_000, 2],
    [60_000, 2000, 1],
    [60_000, 2500, 2],
    [999_999_999, 200_000, 199],
    [5000, 0, 0],
    [5000, null, 1],
    [0, null, 0],
  ])('takes the request at %i ms of a video of %s ms at second %i', (atMs, durationMs, second) => {
    expect(frameSecond(atMs, durationMs)).toBe(second)
  })
})

describe('TaskLimiter', () => {
  it('runs a few at once, queues a few, refuses the rest, and hands each slot on', async () => {
    // Two slots and one waiting place, so the fourth call made before any task ends is the first
    // to be refused.
    const limiter = new TaskLimiter(2, 1)
    let running = 0
    let peak = 0
    const releases: (() => void)[] = []
    const task = () =>
      limiter.run(async () => {
        running += 1
        peak = Math.max(peak, running)
        await new Promise<void>((resolve) => releases.push(resolve))
        running -= 1
      })
    const runs = [task(), task(), task()]
    await expect(task()).rejects.toBeInstanceOf(Busy)
    await sleep(0)
    expect(releases).toHaveLength(2)
    // Ending the first task lets the queued third one start in its slot and add its own release,
    // which brings the list from one back to two.
    releases.shift()!()
    await sleep(0)
    expect(releases).toHaveLength(2)
    // splice(0) empties the list while handing out its callbacks, so the release further down
    // reaches only the later task.
    releases.splice(0).forEach((release) => release())
    await Promise.all(runs)
    expect(peak).toBe(2)
    // the slots are free again
    const again = task()
    await sleep(0)
    releases.splice(0).forEach((release) => release())
    await again
  })
})

describe('FrameCache', () => {
  let dir: string
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ambrelo-frames-'))
  })
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

  // Stores a frame in the steps a real grab takes: write to the partial path, then hand that file
  // to add under its key.
  const put = async (cache: FrameCache, key: string, bytes: number) => {
    const partial = await cache.partialPath(key)
    fs.writeFileSync(partial, Buffer.alloc(bytes))
    return cache.add(key, partial)
  }
  const files = () => fs.readdirSync(dir).sort()

  it('drops the least recently used frames past its count and byte bounds', async () => {
    const cache = new FrameCache(dir, 3, 1000)
    for (const key of ['a', 'b', 'c']) await put(cache, key, 100)
    // This read makes a more recently used than b, so b is the one to go when d brings the count
    // to four.
    expect(await cache.get('a')).toBe(path.join(dir, 'a'))
    await put(cache, 'd', 100)
    expect(files()).toEqual(['a', 'c', 'd'])
    expect(await cache.get('b')).toBeNull()
    // With e there would be 4 files and 1150 bytes. Dropping c mends the count but leaves 1050
    // bytes, so a goes too and 100 + 850 = 950 remain.
    await put(cache, 'e', 850)
    expect(files()).toEqual(['d', 'e'])
    expect(cache.usage).toEqual({ files: 2, bytes: 950 })
  })

  it('takes over the frames an earlier run left, oldest first, and removes half-written ones', async () => {
    fs.writeFileSync(path.join(dir, 'old'), Buffer.alloc(10))
    // Back-dated to rank before d and e, which the previous test left in this directory.
    fs.utimesSync(path.join(dir, 'old'), new Date(2020, 0, 1), new Date(2020, 0, 1))
    fs.writeFileSync(path.join(dir, 'x.part'), 'half')
    const cache = new FrameCache(dir, 2, 10_000)
    // Of old, d, e and f only two may stay, so old and d go, and e and f add up to 850 + 10 = 860
    // bytes.
    await put(cache, 'f', 10)
    expect(files()).toEqual(['e', 'f'])
    expect(cache.usage).toEqual({ files: 2, bytes: 860 })
  })
})

interface FloodReply {
  status: number
  /** The first bytes of the body. */
  head: number[]
  /**
   * The whole body of a 503, and an empty string for other statuses, so pictures are not copied
   * between threads.
   */
  text: string
}

/** A worker that requests every address at once and posts back the replies. */
const FLOOD = `
const { parentPort, workerData } = require('node:worker_threads')
Promise.all(
  workerData.map(async (url) => {
    const res = await fetch(url)
    const body = Buffer.from(await res.arrayBuffer())
    return { status: res.status, head: [...body.subarray(0, 3)], text: res.status === 503 ? body.toString() : '' }
  }),
).then((replies) => parentPort.postMessage(replies))
`

describe('video snapshots under a flood of requests', () => {
  const CONCURRENCY = 2
  const CACHE_FILES = 4
  let host: TestHost
  let token: string
  let videoAddress: string
  let running = 0
  let peak = 0
  let runs = 0
  const system = testMediaRunner()
  // Probes pass through here as well as frame grabs, so both count. The decrement is in finally
  // because a failed run would otherwise leave the count raised and distort the peak.
  const counting: FfmpegRunner = async (args, timeoutMs, tool) => {
    running += 1
    runs += 1
    peak = Math.max(peak, running)
    try {
      return await system(args, timeoutMs, tool)
    } finally {
      running -= 1
    }
  }

  beforeAll(async () => {
    // Two runs and four waiting places admit six tasks at a time; requests for further frames are
    // refused until one ends.
    host = await startTestHost({
      ffmpeg: counting,
      settings: {
        snapshotConcurrency: CONCURRENCY,
        snapshotQueue: 4,
        snapshotCacheFiles: CACHE_FILES,
      } as never,
    })
    ;({ token } = await addMember(host))
    // a 200-second video of tiny frames, so that 200 request times are 200 different frames
    const video = makeTestVideo(path.join(host.dataDir, 'long.mp4'), 'testsrc=duration=200:size=32x32:rate=1')
    videoAddress = (await uploadAs(host, token, '1', video, 'long.mp4')).data
  })
  afterAll(() => host.close())

  const snapshotUrl = (ms: number) => `${videoAddress}?x-oss-process=video/snapshot,t_${ms},f_jpg`
  const snapshot = (ms: number) => fetch(snapshotUrl(ms))
  const cacheDir = () => path.join(host.dataDir, 'snapshots')

  it('runs the media tool a few at a time, refuses the overflow, stays bounded, and the API keeps answering', async () => {
    // the flood comes from a thread of its own, as it would from other machines
    const urls = Array.from({ length: 200 }, (_, i) => snapshotUrl(i * 1000))
    const flood = new Worker(FLOOD, { eval: true, workerData: urls })
    // The listener is attached before the wait for the thread to start, so the message cannot
    // arrive unheard.
    const replies = once(flood, 'message').then(([message]) => message as FloodReply[])
    await once(flood, 'online')
    let slowest = 0
    for (let i = 0; i < 8; i += 1) {
      const started = performance.now()
      expect((await host.call('index.my_index', {}, token)).code).toBe(200)
      slowest = Math.max(slowest, performance.now() - started)
      await sleep(15)
    }
    const served = (await replies).filter((r) => r.status === 200)
    const refused = (await replies).filter((r) => r.status === 503)
    // a stall guard, not a speed figure: unbounded frame grabs held the API for seconds
    expect(slowest).toBeLessThan(1000)
    expect(runs).toBeGreaterThan(0)
    expect(peak).toBeLessThanOrEqual(CONCURRENCY)
    // Served and refused together must make up all 200, which rules out any other status.
    expect(served.length + refused.length).toBe(200)
    expect(served.length).toBeGreaterThanOrEqual(CONCURRENCY)
    // A JPEG file begins with these three bytes.
    for (const { head } of served) expect(head).toEqual([0xff, 0xd8, 0xff])
    expect(new Set(refused.map((r) => r.text))).toEqual(new Set(['视频截图繁忙，请稍后再试']))
    const cached = fs.readdirSync(cacheDir())
    expect(cached.length).toBeLessThanOrEqual(CACHE_FILES)
    expect(cached.filter((name) => !name.endsWith('.jpg'))).toEqual([])
    expect(fs.readdirSync(path.join(host.dataDir, 'tmp'))).toEqual([])
  })

  it('shares one run between identical requests and measures the length once', async () => {
    // a second whose frame the flood did not leave in the cache
    const cached = fs.readdirSync(cacheDir())
    // Second 0 is left out because the request half a second earlier, below, would be negative.
    // The dot in the suffix keeps 5000 from matching a cached 15000.
    const second = [...Array(200).keys()].find(
      (s) => s > 0 && !cached.some((name) => name.endsWith(`.${s * 1000}.jpg`)),
    )!
    const before = runs
    // Twenty requests exceed the six the limiter admits, yet none is refused, because they share
    // one key and so one task. The extra 400 ms rounds down to the same second.
    const replies = await Promise.all(Array.from({ length: 20 }, () => snapshot(second * 1000 + 400)))
    expect(replies.map((r) => r.status)).toEqual(Array(20).fill(200))
    expect(runs - before).toBe(1)
    // half a second earlier rounds to the same frame, already there
    expect((await snapshot(second * 1000 - 500)).status).toBe(200)
    // For second 7 the request was at 6500 ms, and 6.5 rounds up to 7, so the cached file answers.
    expect(runs - before).toBe(1)
    const row = await host.services.db
      .selectFrom('uploads')
      .select('duration_ms')
      .where('content_type', '=', 'video/mp4')
      .executeTakeFirstOrThrow()
    expect(row.duration_ms).toBe(200_000)
  })
})
