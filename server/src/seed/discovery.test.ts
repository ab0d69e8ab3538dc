/*
 * Seeds the carousel on a host started anew for each test, then reads it back as a client would,
 * through `index.banner` and a fetch of the picture.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { dataOf, startTestHost, type TestHost } from '../testing/harness.ts'
import { seedDiscovery } from './discovery.ts'
import { seededRng } from './rng.ts'

let host: TestHost
beforeEach(async () => {
  host = await startTestHost()
})
afterEach(async () => {
  await host.close()
})

describe('demo carousel', () => {
  it('stores generated banner pictures that index.banner lists and the host serves', async () => {
    await seedDiscovery(host.services, seededRng(1))
    await seedDiscovery(host.services, seededRng(1)) // a second start adds nothing
    const banners = dataOf(await host.call('index.banner', {}))
    // The exact list fails on a wrong order as well as on duplicates from the second run.
    expect(banners.map((b) => b.title)).toEqual(['防骗指南', '文明交友', '保护隐私', '谨防诈骗'])
    const picture = await fetch(banners[0]!.image)
    expect(picture.status).toBe(200)
    expect(picture.headers.get('content-type')).toContain('image/png')
    const bytes = Buffer.from(await picture.arrayBuffer())
    // The width follows the 8-byte signature and the first chunk's 4-byte length and 4-byte type.
    expect(bytes.readUInt32BE(16)).toBe(750) // PNG width
  })
})
