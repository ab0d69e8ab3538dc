import fs from 'node:fs'
import { Readable } from 'node:stream'
import type { S3Client, S3ClientConfig } from '@aws-sdk/client-s3'
import type { S3Settings } from '../settings.ts'
import { assertStoredName, type FileStorage } from './storage.ts'

/** Folder of the stored files in the bucket. */
const KEY_PREFIX = 'uploads/'

/** The object key of a stored file: made only from its random stored name, never from client input. */
export function objectKey(name: string): string {
  assertStoredName(name)
  return KEY_PREFIX + name
}

/** The endpoint's origin: what the start-up log may show of it (an address can carry a password). */
function endpointOrigin(endpoint: string): string {
  const url = URL.canParse(endpoint) ? new URL(endpoint) : null
  if (url?.protocol !== 'http:' && url?.protocol !== 'https:')
    throw new Error('S3_ENDPOINT is not an address, e.g. https://s3.example.com')
  return url.origin
}

/** The SDK client settings: a custom endpoint is addressed by path, as S3-compatible stores expect. */
export function s3ClientConfig(s3: S3Settings): S3ClientConfig {
  if (!s3.bucket) throw new Error('STORAGE=s3 needs S3_BUCKET')
  const config: S3ClientConfig = { region: s3.region }
  if (s3.endpoint) {
    config.endpoint = endpointOrigin(s3.endpoint)
    config.forcePathStyle = true
    // checksums only where the operation needs one: by default the SDK sends a streamed body in
    // aws-chunked encoding with a checksum trailer, which many S3-compatible stores keep as it
    // came, chunk headers and all
    config.requestChecksumCalculation = 'WHEN_REQUIRED'
    config.responseChecksumValidation = 'WHEN_REQUIRED'
  }
  if (s3.accessKeyId || s3.secretAccessKey) {
    if (!s3.accessKeyId || !s3.secretAccessKey)
      throw new Error('S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY are set together or not at all')
    config.credentials = { accessKeyId: s3.accessKeyId, secretAccessKey: s3.secretAccessKey }
  }
  return config
}

const isMissing = (error: unknown) =>
  (error as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode === 404

type Sdk = typeof import('@aws-sdk/client-s3')
// the SDK is large: a host that stores on disk never loads it
let sdk: Promise<Sdk> | undefined
const loadSdk = () => (sdk ??= import('@aws-sdk/client-s3'))

/** Stored files as objects of an S3-compatible store, shared by every host. */
export function s3Storage(s3: S3Settings, given?: S3Client): FileStorage {
  const config = s3ClientConfig(s3)
  let ready: Promise<{ client: S3Client; sdk: Sdk }> | undefined
  const use = () =>
    (ready ??= loadSdk().then((loaded) => ({ sdk: loaded, client: given ?? new loaded.S3Client(config) })))
  const Bucket = s3.bucket
  const publicUrl = s3.publicUrl.replace(/\/+$/, '')
  const where = s3.endpoint ? ` at ${endpointOrigin(s3.endpoint)}` : ` in ${s3.region}`
  return {
    description: `file storage: S3 bucket ${Bucket}${where}`,
    async put(name, source, contentType) {
      const Key = objectKey(name)
      const {
        client,
        sdk: { PutObjectCommand },
      } = await use()
      if ('bytes' in source) {
        await client.send(new PutObjectCommand({ Bucket, Key, Body: source.bytes, ContentType: contentType }))
        return
      }
      const { size } = await fs.promises.stat(source.file)
      await client.send(
        new PutObjectCommand({
          Bucket,
          Key,
          Body: fs.createReadStream(source.file),
          ContentLength: size,
          ContentType: contentType,
        }),
      )
    },
    async stat(name) {
      const {
        client,
        sdk: { HeadObjectCommand },
      } = await use()
      try {
        const head = await client.send(new HeadObjectCommand({ Bucket, Key: objectKey(name) }))
        return { size: head.ContentLength ?? 0, modifiedMs: head.LastModified?.getTime() ?? 0 }
      } catch (error) {
        if (isMissing(error)) return null
        throw error
      }
    },
    async read(name, range) {
      const Range = range ? `bytes=${range.start}-${range.end}` : undefined
      const {
        client,
        sdk: { GetObjectCommand },
      } = await use()
      const { Body } = await client.send(new GetObjectCommand({ Bucket, Key: objectKey(name), Range }))
      if (Body instanceof Readable) return Body
      throw new Error('the object store answered no readable body')
    },
    async delete(name) {
      const {
        client,
        sdk: { DeleteObjectCommand },
      } = await use()
      await client.send(new DeleteObjectCommand({ Bucket, Key: objectKey(name) }))
    },
    publicAddress: publicUrl ? (name) => `${publicUrl}/${objectKey(name)}` : undefined,
  }
}
