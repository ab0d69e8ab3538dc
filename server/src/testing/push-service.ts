// A stand-in push service for tests: an HTTP server on 127.0.0.1 holding one browser subscription of
// its own. It checks each message's VAPID signature and decrypts its aes128gcm payload the way a
// browser would.
import { createDecipheriv, createECDH, createPublicKey, hkdfSync, randomBytes, verify } from 'node:crypto'
import http from 'node:http'
import type { AddressInfo } from 'node:net'

export interface ReceivedPush {
  /** The decrypted payload. */
  text: string
  headers: http.IncomingHttpHeaders
  /** The VAPID public key the message was signed with (the `k` of its Authorization header). */
  vapidKey: string
  /** The claims of the VAPID token. */
  claims: { aud: string; exp: number; sub: string }
}

export interface PushService {
  /** The subscription as the browser's `PushSubscription.toJSON()` would give it. */
  subscription: { endpoint: string; keys: { p256dh: string; auth: string } }
  /** The next message that arrives (in order). */
  next(): Promise<ReceivedPush>
  /** Messages that arrived and were not taken by `next` yet. */
  received: ReceivedPush[]
  /** The status answered from now on (e.g. 410: the subscription is gone). */
  answer(status: number): void
  close(): Promise<void>
}

const hkdf = (salt: Buffer, ikm: Buffer, info: Buffer, length: number) =>
  Buffer.from(hkdfSync('sha256', ikm, salt, info, length))

/** Decrypts one aes128gcm body (RFC 8188) encrypted for the subscription's keys (RFC 8291). */
function decrypt(body: Buffer, uaPrivate: ReturnType<typeof createECDH>, authSecret: Buffer): string {
  const salt = body.subarray(0, 16)
  const recordSize = body.readUInt32BE(16)
  const idLength = body[20]!
  const senderPublic = body.subarray(21, 21 + idLength)
  const record = body.subarray(21 + idLength)
  if (record.length > recordSize) throw new Error('more than one record')
  const shared = uaPrivate.computeSecret(senderPublic)
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), uaPrivate.getPublicKey(), senderPublic])
  const ikm = hkdf(authSecret, shared, keyInfo, 32)
  const key = hkdf(salt, ikm, Buffer.from('Content-Encoding: aes128gcm\0'), 16)
  const nonce = hkdf(salt, ikm, Buffer.from('Content-Encoding: nonce\0'), 12)
  const decipher = createDecipheriv('aes-128-gcm', key, nonce)
  decipher.setAuthTag(record.subarray(record.length - 16))
  const padded = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()])
  // the last record ends with the delimiter 2, then zero padding
  let end = padded.length - 1
  while (end >= 0 && padded[end] === 0) end--
  if (padded[end] !== 2) throw new Error('no last-record delimiter')
  return padded.subarray(0, end).toString('utf8')
}

/** The claims of a VAPID token, after checking its ES256 signature with the key it names. */
function verifiedClaims(authorization: string): { vapidKey: string; claims: ReceivedPush['claims'] } {
  const match = /^vapid t=([\w-]+\.[\w-]+)\.([\w-]+), k=([\w-]+)$/.exec(authorization)
  if (!match) throw new Error(`not a VAPID authorization: ${authorization}`)
  const [, signed, signature, vapidKey] = match
  const raw = Buffer.from(vapidKey!, 'base64url')
  const publicKey = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: raw.subarray(1, 33).toString('base64url'),
      y: raw.subarray(33, 65).toString('base64url'),
    },
    format: 'jwk',
  })
  const valid = verify(
    'sha256',
    Buffer.from(signed!),
    { key: publicKey, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature!, 'base64url'),
  )
  if (!valid) throw new Error('the VAPID signature does not verify')
  const claims = JSON.parse(Buffer.from(signed!.split('.')[1]!, 'base64url').toString('utf8'))
  return { vapidKey: vapidKey!, claims }
}

export async function startPushService(): Promise<PushService> {
  const uaPrivate = createECDH('prime256v1')
  uaPrivate.generateKeys()
  const authSecret = randomBytes(16)
  const received: ReceivedPush[] = []
  const waiting: Array<{ resolve: (push: ReceivedPush) => void; reject: (error: unknown) => void }> = []
  let failure: unknown = null
  let status = 201

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    req.on('end', () => {
      try {
        if (req.headers['content-encoding'] !== 'aes128gcm') throw new Error('not aes128gcm')
        const text = decrypt(Buffer.concat(chunks), uaPrivate, authSecret)
        const push = { text, headers: req.headers, ...verifiedClaims(req.headers.authorization ?? '') }
        const waiter = waiting.shift()
        if (waiter) waiter.resolve(push)
        else received.push(push)
        res.writeHead(status).end()
      } catch (error) {
        // a message this service cannot read fails the test that waits for it
        failure = error
        for (const waiter of waiting.splice(0)) waiter.reject(error)
        res.writeHead(400).end(String(error))
      }
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()))
  const { port } = server.address() as AddressInfo
  return {
    subscription: {
      endpoint: `http://127.0.0.1:${port}/push/device-1`,
      keys: {
        p256dh: uaPrivate.getPublicKey().toString('base64url'),
        auth: authSecret.toString('base64url'),
      },
    },
    received,
    next: () => {
      if (failure) return Promise.reject(failure)
      const first = received.shift()
      return first
        ? Promise.resolve(first)
        : new Promise((resolve, reject) => waiting.push({ resolve, reject }))
    },
    answer(next) {
      status = next
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}
