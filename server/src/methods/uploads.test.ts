/*
 * Tests file uploads from the multipart request to the stored file and its delivery, including
 * byte ranges, video snapshots and the daily quota. One host, member and generated video serve the
 * first group of tests, so counts are compared before and after instead of with zero. The quota
 * tests start a second host with a small limit and can make its storage fail once. `upload` sends
 * the form and returns the parsed reply for both hosts.
 */
import fs from 'node:fs'
import path from 'node:path'
import { Codes } from '@ambrelo/protocol'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { renderPng } from '../seed/pictures.ts'
import { startTestHost, type TestHost } from '../testing/harness.ts'
import { addMember } from '../testing/factories.ts'
import { NOT_A_VIDEO_TEXT } from '../domain/uploads.ts'
import { makeTestVideo } from '../testing/media.ts'

let host: TestHost
let token: string
let video: Buffer

/**
 * A real picture made in memory, also used as the valid beginning of larger files below.
 */
const png = renderPng(
  '<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><rect width="8" height="8" fill="red"/></svg>',
  8,
)

beforeAll(async () => {
  host = await startTestHost()
  ;({ token } = await addMember(host))
  // a two-second test video made by the same media tool the host uses
  video = makeTestVideo(path.join(host.dataDir, 'fixture.mp4'), 'testsrc=duration=2:size=64x64:rate=10')
})
afterAll(() => host.close())

/**
 * An empty token or type and null content leave their form part out completely, which is how the
 * missing-field cases are made.
 */
async function upload(
  content: Buffer | null,
  type: string,
  fileName = 'file.bin',
  withToken = token,
  to: TestHost = host,
): Promise<any> {
  const form = new FormData()
  form.set('method', 'common.upload_file')
  if (withToken) form.set('token', withToken)
  if (type) form.set('type', type)
  if (content) form.set('files', new Blob([new Uint8Array(content)]), fileName)
  const res = await fetch(`${to.url}/api.html`, { method: 'POST', body: form })
  return res.json()
}

/**
 * The count goes through `Number` because its declared type need not be a plain number.
 */
const uploadCount = async (on: TestHost = host) =>
  Number(
    (
      await on.services.db
        .selectFrom('uploads')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  )

const pathOf = (address: string) => new URL(address).pathname

describe('common', () => {
  it('stores a picture under a random name and serves it with its real type', async () => {
    // The file name says .jpg but the content is PNG. The stored ending and the served type must
    // follow the content.
    const reply = await upload(png, '2', '头像.jpg')
    expect(reply).toMatchObject({ code: 200 })
    expect(reply.data).toMatch(new RegExp(`^${host.url}/uploads/[0-9a-f]{32}\\.png$`))
    const res = await fetch(reply.data)
    expect(res.headers.get('content-type')).toBe('image/png')
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(res.headers.get('cache-control')).toContain('immutable')
    expect(Buffer.from(await res.arrayBuffer()).equals(png)).toBe(true)
  })

  // The table is built before `beforeAll` runs, when `video` is still unset. Null therefore stands
  // for the video and undefined for no file, and the test body resolves both.
  it.each([
    [
      'a page named like a picture',
      Buffer.from('<html><script>alert(1)</script></html>'),
      '2',
      'x.png',
      '请上传 JPG、PNG、GIF 或 WebP 格式的图片',
    ],
    ['a video as a picture', null, '2', 'x.png', '请上传 JPG、PNG、GIF 或 WebP 格式的图片'],
    ['a picture as a video', png, '1', 'x.mp4', '请上传 MP4、MOV 或 WebM 格式的视频'],
    [
      'an SVG as any file',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'),
      '3',
      'x.svg',
      '不支持的文件格式',
    ],
    ['an empty file', Buffer.alloc(0), '2', 'x.png', '请选择要上传的文件'],
    ['no file', undefined, '2', '', '请选择要上传的文件'],
    [
      'a picture over 10 MB',
      Buffer.concat([png, Buffer.alloc(10 * 1024 * 1024)]),
      '2',
      'x.png',
      '图片不能超过 10 MB',
    ],
    ['an unknown type', png, '7', 'x.png', '参数格式错误：type'],
    ['no type', png, '', 'x.png', '缺少参数：type'],
  ])('refuses %s with 701 and stores nothing', async (_case, content, type, fileName, msg) => {
    const before = await uploadCount()
    // Null becomes the video, undefined becomes null so that no file part is sent, and a buffer
    // passes as it is.
    const reply = await upload(content === null ? video : (content ?? null), type, fileName)
    expect(reply).toEqual({ code: Codes.uploadRefused, msg, data: '' })
    expect(await uploadCount()).toBe(before)
  })

  // The contents are functions because `host` and `video` do not exist yet when this table is
  // built.
  it.each([
    ['sound only', () => makeTestVideo(path.join(host.dataDir, 'sound.mp4'), 'sine=duration=1')],
    ['a video header on noise', () => Buffer.concat([video.subarray(0, 40), Buffer.alloc(4096, 7)])],
  ])('refuses an MP4 that holds no video (%s) with 701 and stores nothing', async (_case, content) => {
    const before = await uploadCount()
    const reply = await upload(content(), '1', 'x.mp4')
    expect(reply).toEqual({ code: Codes.uploadRefused, msg: NOT_A_VIDEO_TEXT, data: '' })
    expect(await uploadCount()).toBe(before)
  })

  it.each([
    ['a bad token', 'bad-token'],
    ['no token', ''],
  ])('refuses an upload with %s with 701', async (_case, sentToken) => {
    expect(await upload(png, '2', 'x.png', sentToken)).toEqual({
      code: Codes.uploadRefused,
      msg: '请先登录',
      data: '',
    })
  })

  it('stores a text file longer than the part judged at first, only when all of it is UTF-8', async () => {
    // The character takes three bytes in UTF-8, so this is 120,000 bytes of valid text.
    const long = Buffer.from('文'.repeat(40_000))
    expect((await upload(long, '3', '笔记.txt')).code).toBe(200)
    // The byte 0xff cannot occur in UTF-8. Placed at the very end, it is found only if the whole
    // file is checked.
    const broken = Buffer.concat([long, Buffer.from([0xff])])
    expect(await upload(broken, '3', '笔记.txt')).toMatchObject({
      code: Codes.uploadRefused,
      msg: '不支持的文件格式',
    })
  })

  it('serves byte ranges of a video and its frame at one second, made once', async () => {
    const reply = await upload(video, '1', '视频.mp4')
    expect(reply.code).toBe(200)
    // Both ends of a byte range are included, so 0-99 is 100 bytes.
    const ranged = await fetch(reply.data, { headers: { range: 'bytes=0-99' } })
    expect(ranged.status).toBe(206)
    expect(ranged.headers.get('content-range')).toBe(`bytes 0-99/${video.length}`)
    expect((await ranged.arrayBuffer()).byteLength).toBe(100)
    // A range starting past the end of the file gets 416.
    expect((await fetch(reply.data, { headers: { range: 'bytes=999999999-' } })).status).toBe(416)

    // `t_1000` is in milliseconds, so this asks for the frame at one second.
    const snapshot = `${reply.data}?x-oss-process=video/snapshot,t_1000,f_jpg`
    const frame = await fetch(snapshot)
    expect(frame.status).toBe(200)
    expect(frame.headers.get('content-type')).toBe('image/jpeg')
    const jpeg = Buffer.from(await frame.arrayBuffer())
    // The three bytes that open a JPEG file.
    expect([...jpeg.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff])
    const cached = fs.readdirSync(path.join(host.dataDir, 'snapshots'))
    // Expects exactly one file in the folder, so no earlier test on this shared host may ask for a
    // video snapshot.
    expect(cached).toEqual([`${path.basename(pathOf(reply.data))}.1000.jpg`])
    expect(Buffer.from(await (await fetch(snapshot)).arrayBuffer()).equals(jpeg)).toBe(true)
  })

  it('answers the first frame when the video is shorter than the snapshot time', async () => {
    // Uploaded as type 3, any file, and a snapshot must still work. 60,000 ms lies far beyond the
    // two-second video.
    const reply = await upload(video, '3', 'clip.mp4')
    const frame = await fetch(`${reply.data}?x-oss-process=video/snapshot,t_60000,f_jpg`)
    expect(frame.headers.get('content-type')).toBe('image/jpeg')
  })

  it.each([
    ['/uploads/../ambrelo.sqlite'],
    ['/uploads/%2e%2e%2fambrelo.sqlite'],
    ['/uploads/..%2F..%2Fetc%2Fpasswd'],
    ['/uploads/0123456789abcdef0123456789abcdef.png'],
    ['/uploads/'],
  ])('serves nothing outside the stored files: %s', async (requestPath) => {
    // `fetch` resolves the plain `..` itself before sending, while the forms with an encoded slash
    // reach the host as written.
    const res = await fetch(`${host.url}${requestPath}`)
    // Either status passes, since what matters is the body: it may hold neither the opening text
    // of an SQLite file nor a password file's root entry.
    expect([404, 200]).toContain(res.status)
    const body = Buffer.from(await res.arrayBuffer())
    expect(body.includes(Buffer.from('SQLite format'))).toBe(false)
    expect(body.includes(Buffer.from('root:'))).toBe(false)
  })

  it('refuses snapshot queries on pictures and unknown processing', async () => {
    const reply = await upload(png, '2', 'x.png')
    expect((await fetch(`${reply.data}?x-oss-process=video/snapshot,t_1000,f_jpg`)).status).toBe(400)
    expect((await fetch(`${reply.data}?x-oss-process=image/resize,w_100`)).status).toBe(400)
  })
})

describe('common.upload_file daily quota', () => {
  const MB = 1024 * 1024
  let small: TestHost
  /** When set, the store fails the next file. */
  let failNextStore = false
  // Zeros after the picture bring it to exactly 300 KB, so the quota sums below are exact.
  const picture = Buffer.concat([png, Buffer.alloc(300 * 1024 - png.length)])

  beforeAll(async () => {
    // no picture variants: their files would land among the stored ones counted here
    small = await startTestHost({ settings: { uploadQuotaBytes: MB, pictureVariants: false } as never })
    const storage = small.services.providers.storage
    // Bound to the storage object, because the replacement below calls it as a plain function.
    const put = storage.put.bind(storage)
    storage.put = async (...args) => {
      if (!failNextStore) return put(...args)
      // Cleared before throwing, so one file fails and the next is stored normally.
      failNextStore = false
      throw new Error('store unavailable')
    }
  })
  afterAll(() => small.close())

  const send = (withToken: string) => upload(picture, '2', 'p.png', withToken, small)
  const tempFiles = () => fs.readdirSync(path.join(small.dataDir, 'tmp'))
  const QUOTA_REACHED = {
    code: Codes.uploadRefused,
    msg: '今日上传已达上限（每天 1 MB），请明天再试',
    data: '',
  }

  it('holds under parallel uploads, per member, until the next Beijing day', async () => {
    const { token: own } = await addMember(small)
    const storedFiles = () => fs.readdirSync(path.join(small.dataDir, 'uploads')).length
    const [rowsBefore, filesBefore] = [await uploadCount(small), storedFiles()]
    // Ten uploads at once would all pass a check that only looks at files already stored, so room
    // must be claimed before storing. Three take 921,600 of 1,048,576 bytes; a fourth would need
    // 1,228,800.
    const replies = await Promise.all(Array.from({ length: 10 }, () => send(own)))
    // three pictures of 300 KB fit in 1 MB, a fourth does not
    expect(replies.filter((r) => r.code === 200)).toHaveLength(3)
    expect(replies.filter((r) => r.code !== 200)).toEqual(Array(7).fill(QUOTA_REACHED))
    expect(await uploadCount(small)).toBe(rowsBefore + 3)
    expect(storedFiles()).toBe(filesBefore + 3)
    // Refused uploads must not leave their temporary files behind either.
    expect(tempFiles()).toEqual([])

    const { token: other } = await addMember(small)
    expect((await send(other)).code).toBe(200)
    // 2026-01-02 00:00 in Beijing is 2026-01-01 16:00 UTC
    small.clock.set(Date.UTC(2026, 0, 1, 15, 59))
    // At 23:59 in Beijing the earlier uploads still count, which needs them to fall on 1 January
    // there.
    expect(await send(own)).toEqual(QUOTA_REACHED)
    small.clock.set(Date.UTC(2026, 0, 1, 16, 0))
    expect((await send(own)).code).toBe(200)
  })

  it('gives the bytes of a file that could not be stored back', async () => {
    const { token: own } = await addMember(small)
    failNextStore = true
    // A storage failure answers the server error code, not the code for a refused upload.
    expect((await send(own)).code).toBe(Codes.serverError)
    // Three more fit only if the failed 300 KB were returned; otherwise the third would exceed the
    // limit.
    const replies = await Promise.all([1, 2, 3].map(() => send(own)))
    expect(replies.map((r) => r.code)).toEqual([200, 200, 200])
    expect(tempFiles()).toEqual([])
  })
})
