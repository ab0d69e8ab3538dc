/*
 * Sends HTTP requests to a running test host and checks which picture `/uploads/<name>` answers
 * with when a smaller size or another format is asked for. One host and one stored JPEG are
 * prepared up front and shared; requests go to that JPEG unless a test stores a file of its own.
 * Replies are decoded again, so dimensions and format are checked on the bytes and not on headers
 * alone. The test with variants turned off starts and closes a second host.
 */
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { storeFile } from '../domain/uploads.ts'
import { variantName } from '../media/picture-variants.ts'
import { startTestHost, type TestHost } from '../testing/harness.ts'
import { makeTestVideo, uploadAs } from '../testing/media.ts'
import { addMember } from '../testing/factories.ts'

/** A busy 1200 × 900 photo-like picture (noise compresses badly, as photos do). */
async function photo(format: 'jpeg' | 'png'): Promise<Buffer> {
  const noise = Buffer.alloc(1200 * 900 * 3)
  // The bytes follow from the index alone, so the picture and its compressed size do not change
  // from run to run. `% 251` keeps each value within one byte: index 1 gives 7919 % 251 = 138.
  for (let i = 0; i < noise.length; i++) noise[i] = (i * 7919 + (i >> 5) * 31) % 251
  const picture = sharp(noise, { raw: { width: 1200, height: 900, channels: 3 } }).blur(1.2)
  return format === 'jpeg' ? picture.jpeg({ quality: 90 }).toBuffer() : picture.png().toBuffer()
}

const WEBP_BROWSER = 'image/avif,image/webp,image/apng,image/*,*/*;q=0.8'

let host: TestHost
let jpegName = ''
let jpeg: Buffer

beforeAll(async () => {
  host = await startTestHost()
  jpeg = await photo('jpeg')
  jpegName = await storeFile(host.services, jpeg, { contentType: 'image/jpeg', ext: 'jpg' }, null)
})
afterAll(() => host.close())

/**
 * The default for `name` is read at each call, so it picks up the name that `beforeAll` stored.
 */
const get = (query: string, accept = WEBP_BROWSER, name = jpegName) =>
  fetch(`${host.url}/uploads/${name}${query}`, { headers: { accept } })

/**
 * Uses up the body, which a response gives only once; its headers can still be read afterwards.
 */
async function pictureOf(res: Response) {
  const bytes = Buffer.from(await res.arrayBuffer())
  const { width, height, format } = await sharp(bytes).metadata()
  return { bytes, width, height, format }
}

describe('picture variants', () => {
  it.each([
    ['?size=card', WEBP_BROWSER, 'image/webp', 360, 'webp'],
    ['?size=card', 'image/*', 'image/jpeg', 360, 'jpeg'],
    ['?size=thumb', WEBP_BROWSER, 'image/webp', 160, 'webp'],
    ['?size=card&format=jpg', WEBP_BROWSER, 'image/jpeg', 360, 'jpeg'],
    ['?size=thumb&format=webp', '*/*', 'image/webp', 160, 'webp'],
  ])(
    '%s for Accept %j is a %s of %i px a side, smaller than the stored picture',
    async (query, accept, type, side, format) => {
      const res = await get(query, accept)
      expect(res.status).toBe(200)
      expect(res.headers.get('content-type')).toBe(type)
      expect(res.headers.get('cache-control')).toContain('immutable')
      const picture = await pictureOf(res)
      expect([picture.width, picture.height, picture.format]).toEqual([side, side, format])
      // A card has 360 × 360 = 129,600 pixels against 1,080,000 in the stored picture, about 12 %,
      // which leaves room below the limit of a quarter.
      expect(picture.bytes.length).toBeLessThan(jpeg.length / 4)
      // Only a reply whose format was chosen from `Accept` may differ between browsers, so only
      // that one carries `vary`.
      expect(res.headers.get('vary')).toBe(query.includes('format=') ? null : 'accept')
    },
  )

  it('stores the variants through the file storage, beside the picture', async () => {
    // The reply is ignored: the request is there so that the card exists even when this test runs
    // alone. The default `Accept` makes it WebP, hence the name looked up next.
    await get('?size=card')
    const stored = await host.services.providers.storage.stat(variantName(jpegName, 'card', 'webp'))
    expect(stored?.size).toBeGreaterThan(0)
  })

  it('sends the stored picture itself without a size', async () => {
    const res = await get('')
    expect(res.headers.get('content-type')).toBe('image/jpeg')
    expect(Buffer.from(await res.arrayBuffer()).equals(jpeg)).toBe(true)
  })

  // The last case names a valid format but no size, which is refused too: a format means something
  // only together with a size.
  it.each(['?size=huge', '?size=card&format=gif', '?format=webp'])('refuses %s', async (query) => {
    const res = await get(query)
    expect(res.status).toBe(400)
    expect(await res.text()).toBe('不支持的图片尺寸或格式')
  })

  it('never enlarges, and sends a small picture as it is when its variant would not be smaller', async () => {
    const small = await sharp({ create: { width: 120, height: 120, channels: 3, background: '#f08' } })
      .png()
      .toBuffer()
    const name = await storeFile(host.services, small, { contentType: 'image/png', ext: 'png' }, null)
    const card = await pictureOf(await get('?size=card', WEBP_BROWSER, name))
    expect([card.width, card.height]).toEqual([120, 120])
    // A flat 40 × 40 JPEG at low quality is already tiny, and `format=jpg` rules out a gain from
    // WebP. Equal bytes then show that the stored file itself was sent.
    const tiny = await sharp({ create: { width: 40, height: 40, channels: 3, background: '#0af' } })
      .jpeg({ quality: 30 })
      .toBuffer()
    const tinyName = await storeFile(host.services, tiny, { contentType: 'image/jpeg', ext: 'jpg' }, null)
    const res = await get('?size=card&format=jpg', WEBP_BROWSER, tinyName)
    expect(Buffer.from(await res.arrayBuffer()).equals(tiny)).toBe(true)
  })

  it('sends a GIF whole: an animation is never cut to one frame', async () => {
    const gif = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64')
    const name = await storeFile(host.services, gif, { contentType: 'image/gif', ext: 'gif' }, null)
    const res = await get('?size=thumb', WEBP_BROWSER, name)
    expect(res.headers.get('content-type')).toBe('image/gif')
  })

  it('makes the variants of an uploaded picture when it is stored', async () => {
    const { token } = await addMember(host)
    const reply = await uploadAs(host, token, '2', await photo('png'), '头像.png')
    const name = new URL(reply.data).pathname.slice('/uploads/'.length)
    const { storage } = host.services.providers
    const names = ['card', 'thumb'].flatMap((size) =>
      ['webp', 'jpg'].map((format) => variantName(name, size as 'card', format as 'jpg')),
    )
    // The variants may still be in the making when the upload is answered, so storage is polled
    // every 50 ms for up to 10 seconds. Running out of time does not throw here; the checks after
    // the loop then fail and name the absent file.
    const deadline = Date.now() + 10_000
    while (Date.now() < deadline && (await Promise.all(names.map((n) => storage.stat(n)))).some((s) => !s))
      await new Promise((resolve) => setTimeout(resolve, 50))
    for (const n of names) expect(await storage.stat(n), n).not.toBeNull()
  })

  it('sends the stored picture with PICTURE_VARIANTS=off', async () => {
    const plain = await startTestHost({ settings: { pictureVariants: false } as never })
    try {
      const name = await storeFile(plain.services, jpeg, { contentType: 'image/jpeg', ext: 'jpg' }, null)
      const res = await fetch(`${plain.url}/uploads/${name}?size=card`, { headers: { accept: WEBP_BROWSER } })
      expect(res.headers.get('content-type')).toBe('image/jpeg')
      expect(Buffer.from(await res.arrayBuffer()).length).toBe(jpeg.length)
    } finally {
      await plain.close()
    }
  })

  it('keeps video frames small: at most 720 px wide, and at the sizes of pictures when asked', async () => {
    const { token } = await addMember(host)
    const video = makeTestVideo(
      path.join(host.dataDir, 'wide.mp4'),
      'testsrc=duration=2:size=1280x720:rate=5',
    )
    const reply = await uploadAs(host, token, '1', video, 'wide.mp4')
    // The frame is taken at 1000 ms, inside the two-second clip. The address already has a query,
    // so a size is added with `&`.
    const frameUrl = `${reply.data}?x-oss-process=video/snapshot,t_1000,f_jpg`
    const frame = await pictureOf(await fetch(frameUrl))
    // 1280 × 720 scaled to 720 wide would be 405 high; the expected height is the even number
    // above it.
    expect([frame.width, frame.height, frame.format]).toEqual([720, 406, 'jpeg'])
    const res = await fetch(`${frameUrl}&size=thumb`, { headers: { accept: WEBP_BROWSER } })
    expect(res.headers.get('content-type')).toBe('image/webp')
    const thumb = await pictureOf(res)
    expect([thumb.width, thumb.height, thumb.format]).toEqual([160, 160, 'webp'])
  })
})
