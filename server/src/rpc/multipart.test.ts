/*
 * Sends multipart requests over HTTP to a running test host and checks the reply, how much of the
 * body had left when it came, and what remains in the temporary directory. The host and one
 * member's token are set up once and shared, so a case that left a temporary file behind would
 * disturb the ones after it. The memory case instead forks a host process of its own, whose
 * resident size it can ask for without measuring the test runner as well.
 */
import { fork } from 'node:child_process'
import fs from 'node:fs'
import { once } from 'node:events'
import path from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import { Codes } from '@ambrelo/protocol'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestHost, type TestHost } from '../testing/harness.ts'
import { addMember } from '../testing/factories.ts'
import { postMultipart } from '../testing/multipart.ts'

const MB = 1024 * 1024
/** The first bytes of an MP4 file: enough for the host to take the rest as a video. */
const MP4_HEAD = Buffer.from([0, 0, 0, 0x20, ...Buffer.from('ftypisom')])
/** Stands for the valid token in case tables, which are built before the host starts. */
const VALID = '<valid token>'

let host: TestHost
let token: string

beforeAll(async () => {
  host = await startTestHost()
  ;({ token } = await addMember(host))
})
afterAll(() => host.close())

/**
 * The directory may not exist before an upload has been admitted, which counts as holding no
 * files.
 */
const tempFiles = () => {
  const dir = path.join(host.dataDir, 'tmp')
  return fs.existsSync(dir) ? fs.readdirSync(dir) : []
}

const storedCount = async () => (await host.services.db.selectFrom('uploads').select('name').execute()).length

/**
 * Tests the condition up to 500 times with pauses of 10 ms, so it gives up after roughly 5 s with
 * an error that names `what`.
 */
async function waitFor(condition: () => boolean, what: string): Promise<void> {
  for (let tries = 0; tries < 500; tries += 1) {
    if (condition()) return
    await sleep(10)
  }
  throw new Error(`still waiting for ${what}`)
}

describe('multipart requests with a file part', () => {
  it.each([
    [
      'a method that takes no file, without a token',
      'index.banner',
      undefined,
      Codes.fail,
      '该接口不接收文件',
    ],
    ['a method that takes no file, with a token', 'index.my_index', VALID, Codes.fail, '该接口不接收文件'],
    ['the upload method without a token', 'common.upload_file', undefined, Codes.uploadRefused, '请先登录'],
    [
      'the upload method with a bad token',
      'common.upload_file',
      'not-a-token',
      Codes.uploadRefused,
      '请先登录',
    ],
    ['an unknown method', 'index.nothing', VALID, Codes.unknownMethod, '未知的接口：index.nothing'],
  ])('refuses %s before reading the file', async (_case, method, sentToken, code, msg) => {
    const fields: Record<string, string> = { method, type: '1' }
    if (sentToken) fields.token = sentToken === VALID ? token : sentToken
    const size = 40 * MB
    const { reply, sentAtReply } = await postMultipart(host.url, fields, {
      name: 'v.mp4',
      size,
      head: MP4_HEAD,
    })
    // A method without `takesFile` is refused before its token is looked at, so the first two
    // cases answer alike. The upload method's login failures carry its own `failureCode`.
    expect(reply).toEqual({ code, msg, data: '' })
    // the host answered before it read the file
    expect(sentAtReply).toBeLessThan(size / 2)
    // The refusal returns before a temporary path is even chosen, so there is nothing to clean up.
    expect(tempFiles()).toEqual([])
  })

  it('judges the file by the method and token sent before it, as the client sends them', async () => {
    const form = new FormData()
    // The order matters: with the file first, `admit` gets a copy of the fields that is still
    // empty, and the reply is about a missing method name although one follows.
    form.set('files', new Blob(['x']), 'a.txt')
    form.set('method', 'common.upload_file')
    form.set('token', token)
    form.set('type', '3')
    const res = await fetch(`${host.url}/api.html`, { method: 'POST', body: form })
    expect(await res.json()).toEqual({ code: Codes.unknownMethod, msg: '缺少接口名称', data: '' })
  })

  it('leaves no temporary file when the client gives up halfway through the file', async () => {
    const before = await storedCount()
    const controller = new AbortController()
    const fields = { method: 'common.upload_file', token, type: '1' }
    const file = { name: 'v.mp4', size: 50 * MB, head: MP4_HEAD }
    // The `catch` is attached at once, so the later abort becomes the value 'aborted' instead of
    // an unhandled rejection.
    const sending = postMultipart(host.url, fields, file, {
      signal: controller.signal,
      stallAfter: 2 * MB,
    }).catch(() => 'aborted')
    // Aborting before the file exists would let the case pass without any removal having taken
    // place.
    await waitFor(() => tempFiles().length > 0, 'the file part to be written')
    controller.abort()
    expect(await sending).toBe('aborted')
    await waitFor(() => tempFiles().length === 0, 'the temporary file to go')
    expect(await storedCount()).toBe(before)
  })

  it('keeps the host within 50 MB of memory while six bodies of 99 MB without a token arrive at once', async () => {
    // The fourth stdio entry opens the message channel that the URL, the memory questions and the
    // stop signal travel over.
    const child = fork(path.join(import.meta.dirname, '../testing/host-process.ts'), {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    })
    try {
      const [ready] = (await once(child, 'message')) as [{ url: string }]
      const rss = async () => {
        // Answers carry no id and the next message is taken as the reply, so two questions must
        // not overlap: the sampler waits for each one, and nothing else asks while it runs.
        const answer = once(child, 'message') as Promise<[{ rss: number }]>
        child.send('rss')
        return (await answer)[0].rss
      }
      const send = (method: string, size = 99 * MB) =>
        postMultipart(ready.url, { method, type: '1' }, { name: 'v.mp4', size, head: MP4_HEAD }).then(
          ({ reply }) => reply.code as number,
        )
      // warm up both paths once, so that what is measured is the bodies alone
      await send('index.banner', MB)
      await send('common.upload_file', MB)
      const start = await rss()
      let peak = start
      let sampling = true
      const sampler = (async () => {
        while (sampling) {
          peak = Math.max(peak, await rss())
          await sleep(20)
        }
      })()
      let codes: number[]
      try {
        // Together the bodies come to 6 × 99 = 594 MB, so holding even one of them whole would
        // break the 50 MB bound.
        codes = await Promise.all([
          ...[1, 2, 3].map(() => send('index.banner')),
          ...[1, 2, 3].map(() => send('common.upload_file')),
        ])
      } finally {
        // Done even when a send fails, since the loop would otherwise go on asking. Waiting for
        // the sampler also settles its last question before 'stop' is sent.
        sampling = false
        await sampler
      }
      expect((peak - start) / MB).toBeLessThan(50)
      expect(codes).toEqual([...Array(3).fill(Codes.fail), ...Array(3).fill(Codes.uploadRefused)])
    } finally {
      child.send('stop')
      await once(child, 'exit')
    }
  }, 60_000)
})
