/*
 * Checks the S3 file store without a network. Pure functions for object keys and client settings
 * are called directly, while the storage operations run through a real SDK client whose request
 * handler is replaced, so signing, paths and headers are the SDK's own work. Each request lands in
 * a list that the tests compare with the expected method, address and headers, and the canned
 * reply feeds the results of stat and read.
 */
import { Readable } from 'node:stream'
import { S3Client } from '@aws-sdk/client-s3'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { S3Settings } from '../settings.ts'
import { objectKey, s3ClientConfig, s3Storage } from './storage-s3.ts'

/**
 * 32 lowercase hex digits and a short extension, the form assertStoredName accepts.
 */
const NAME = '0123456789abcdef0123456789abcdef.mp4'
/**
 * A distinctive text, so that searching headers and log calls for it gives no chance matches.
 */
const SECRET = 'wJalrXUtnFEMI-secret-never-logged'

/**
 * Complete settings for a custom endpoint with a key pair; a test overrides only the fields it is
 * about.
 */
const settings = (more: Partial<S3Settings> = {}): S3Settings => ({
  bucket: 'ambrelo-files',
  region: 'cn-east-1',
  endpoint: 'http://127.0.0.1:9000',
  accessKeyId: 'AKIDTESTKEY',
  secretAccessKey: SECRET,
  publicUrl: '',
  ...more,
})

interface SentRequest {
  method: string
  hostname: string
  port?: number
  path: string
  headers: Record<string, string>
}

/** A client whose requests are recorded and answered here: nothing goes over the network. */
function recordingClient(s3: S3Settings, status = 200) {
  const sent: SentRequest[] = []
  const client = new S3Client({
    ...s3ClientConfig(s3),
    maxAttempts: 1,
    requestHandler: {
      async handle(request: SentRequest) {
        sent.push(request)
        // These headers become the result of stat: size 3 and the date as modifiedMs.
        const headers = { 'content-length': '3', 'last-modified': 'Wed, 01 Jan 2025 00:00:00 GMT' }
        // The body stream is made anew for each reply, because a stream can be read only once.
        return { response: { statusCode: status, headers, body: Readable.from([Buffer.from('abc')]) } }
      },
    } as never,
  })
  return { client, sent }
}

// Puts back the console methods spied on below, so later tests do not see recorded calls.
afterEach(() => vi.restoreAllMocks())

describe('S3 storage', () => {
  it.each([
    ['../ambrelo.sqlite'],
    ['0123456789abcdef0123456789abcdef.mp4/../../x'],
    ['uploads/0123456789abcdef0123456789abcdef.mp4'],
    ['0123456789ABCDEF0123456789ABCDEF.mp4'],
    [''],
  ])('makes no object key from %j', (name) => {
    expect(() => objectKey(name)).toThrow()
  })

  it('keys an object by its stored random name alone', () => {
    expect(objectKey(NAME)).toBe(`uploads/${NAME}`)
  })

  it('addresses a custom endpoint by path and takes the key pair from the settings', () => {
    // Only the origin of the address survives: user, password and path are dropped.
    expect(s3ClientConfig(settings({ endpoint: 'https://user:pw@minio.example.com:9000/ignored' }))).toEqual({
      region: 'cn-east-1',
      endpoint: 'https://minio.example.com:9000',
      forcePathStyle: true,
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
      credentials: { accessKeyId: 'AKIDTESTKEY', secretAccessKey: SECRET },
    })
    // without an endpoint or keys: the AWS endpoint of the region and the SDK's own credential chain
    expect(s3ClientConfig(settings({ endpoint: '', accessKeyId: '', secretAccessKey: '' }))).toEqual({
      region: 'cn-east-1',
    })
  })

  // The last case does parse as a URL, with 'minio:' as its scheme, so it is the check for http or
  // https that refuses it.
  it.each([
    ['no bucket', { bucket: '' }, 'STORAGE=s3 needs S3_BUCKET'],
    ['half a key pair', { secretAccessKey: '' }, 'S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY'],
    ['an endpoint that is no address', { endpoint: 'minio:9000' }, 'S3_ENDPOINT is not an address'],
  ])('refuses to start with %s', (_case, more, message) => {
    expect(() => s3ClientConfig(settings(more))).toThrow(message)
  })

  it('sends each operation to the bucket on the endpoint, signed with the key but never carrying the secret', async () => {
    const logged = [vi.spyOn(console, 'log'), vi.spyOn(console, 'error'), vi.spyOn(console, 'warn')]
    const { client, sent } = recordingClient(settings())
    const storage = s3Storage(settings(), client)
    await storage.put(NAME, { bytes: Buffer.from('abc') }, 'video/mp4')
    expect(await storage.stat(NAME)).toEqual({ size: 3, modifiedMs: Date.UTC(2025, 0, 1) })
    const body = await storage.read(NAME, { start: 0, end: 2 })
    expect(Buffer.concat(await body.toArray()).toString()).toBe('abc')
    await storage.delete(NAME)

    // The order follows the calls above: put, stat, read, delete. The bucket comes first in the
    // path because a custom endpoint forces path style.
    expect(sent.map((r) => [r.method, r.hostname, r.port, r.path])).toEqual([
      ['PUT', '127.0.0.1', 9000, `/ambrelo-files/uploads/${NAME}`],
      ['HEAD', '127.0.0.1', 9000, `/ambrelo-files/uploads/${NAME}`],
      ['GET', '127.0.0.1', 9000, `/ambrelo-files/uploads/${NAME}`],
      ['DELETE', '127.0.0.1', 9000, `/ambrelo-files/uploads/${NAME}`],
    ])
    expect(sent[0].headers['content-type']).toBe('video/mp4')
    // Both ends of a range are included, so 0 to 2 asks for three bytes.
    expect(sent[2].headers.range).toBe('bytes=0-2')
    expect(sent[0].headers.authorization).toContain('Credential=AKIDTESTKEY/')
    for (const request of sent) expect(JSON.stringify(request.headers)).not.toContain(SECRET)
    expect(storage.description).toBe('file storage: S3 bucket ambrelo-files at http://127.0.0.1:9000')
    for (const spy of logged) for (const call of spy.mock.calls) expect(call.join(' ')).not.toContain(SECRET)
  })

  it('tells a missing object apart and keeps client input out of every key', async () => {
    const { client, sent } = recordingClient(settings(), 404)
    const storage = s3Storage(settings(), client)
    expect(await storage.stat(NAME)).toBeNull()
    await expect(storage.read('../../etc/passwd')).rejects.toThrow('not a stored file name')
    // Only the HEAD request of stat was sent; read threw while making the key, before anything
    // reached the client.
    expect(sent).toHaveLength(1)
  })

  it('points clients at the public address of the bucket when one is set', () => {
    const open = s3Storage(
      settings({ publicUrl: 'https://files.example.com/' }),
      recordingClient(settings()).client,
    )
    // The trailing slash of the setting is trimmed, so the address has no double slash before the
    // key.
    expect(open.publicAddress?.(NAME)).toBe(`https://files.example.com/uploads/${NAME}`)
    expect(s3Storage(settings(), recordingClient(settings()).client).publicAddress).toBeUndefined()
  })
})
