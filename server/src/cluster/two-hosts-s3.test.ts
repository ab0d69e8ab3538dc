/*
 * Uploads media through host A and reads it back through host B, with a separate S3 client looking
 * into the bucket to confirm where the objects lie. Both hosts are built from one environment, and
 * B also takes A's database URL, so A has to start first. The single test runs as a chain: upload,
 * reads and conversions on B, then erasure of the member on A and a check that nothing is left.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { HeadObjectCommand, ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { generateVAPIDKeys } from 'web-push'
import { s3ClientConfig } from '../providers/storage-s3.ts'
import { readSettings } from '../settings.ts'
import { testsUsePostgres } from '../testing/database.ts'
import { addMember } from '../testing/factories.ts'
import { startTestHost, type TestHost } from '../testing/harness.ts'
import { makeTestVideo, uploadAs } from '../testing/media.ts'
import { testRedisPrefix, testsUseRedis } from '../testing/redis.ts'
import { testS3Env, testsUseS3 } from '../testing/s3.ts'

// Two hosts behind one address that share stored files through the object store, as well as the
// database and Redis: what one takes, the other serves.
describe.runIf(testsUsePostgres && testsUseRedis && testsUseS3)('two hosts with STORAGE=s3', () => {
  let a: TestHost
  let b: TestHost
  let bucket: S3Client
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'ambrelo-s3-hosts-'))

  beforeAll(async () => {
    const keys = generateVAPIDKeys()
    // One object for both hosts, so the Redis prefix and the keys are the same on each; generating
    // them per host would give two unrelated sets.
    const env = {
      ...testS3Env,
      STORAGE: 's3',
      REDIS_URL: process.env.REDIS_URL!,
      REDIS_PREFIX: testRedisPrefix(),
      CALL_SIGNING_KEY: 'test-signing-key',
      VAPID_PUBLIC_KEY: keys.publicKey,
      VAPID_PRIVATE_KEY: keys.privateKey,
    }
    a = await startTestHost({ env })
    b = await startTestHost({ env, settings: { databaseUrl: a.services.settings.databaseUrl } as never })
    // Built from the same environment as the hosts, so the test looks into the bucket they write
    // to without asking either of them.
    bucket = new S3Client(s3ClientConfig(readSettings(env).s3))
  })
  afterAll(async () => {
    await b?.close()
    await a?.close()
    fs.rmSync(scratch, { recursive: true, force: true })
  })

  /** Whether the object store holds the object of a stored name. */
  const stored = (name: string) =>
    bucket.send(new HeadObjectCommand({ Bucket: testS3Env.S3_BUCKET, Key: `uploads/${name}` })).then(
      () => true,
      (error: { $metadata?: { httpStatusCode?: number } }) => {
        // Only a 404 means absent. Other failures, such as a refused login, are thrown on so that
        // they can't pass for a missing object.
        if (error.$metadata?.httpStatusCode === 404) return false
        throw error
      },
    )
  const objectsOf = async (name: string) => {
    // A prefix search also finds objects whose keys merely begin with the stored name, which is
    // how variants are counted with their original. `Contents` is undefined when nothing matches,
    // hence the empty list.
    const listed = await bucket.send(
      new ListObjectsV2Command({ Bucket: testS3Env.S3_BUCKET, Prefix: `uploads/${name}` }),
    )
    return (listed.Contents ?? []).map((o) => o.Key)
  }

  it('serves on B what A took: a picture with its card variant, a frame of a video; erasure removes them', async () => {
    const member = await addMember(a, { sex: 2 })
    const picture = await sharp({ create: { width: 900, height: 700, channels: 3, background: '#3a7' } })
      .jpeg()
      .toBuffer()
    const pictureAddress = (await uploadAs(a, member.token, '2', picture, 'p.jpg')).data
    const pictureName = pictureAddress.split('/uploads/')[1]
    // Two seconds long, so the frame asked for below at `t_1000`, one second in, exists.
    const video = makeTestVideo(path.join(scratch, 'v.mp4'), 'testsrc=duration=2:size=64x64:rate=10')
    const videoAddress = (await uploadAs(a, member.token, '1', video, 'v.mp4')).data
    const videoName = videoAddress.split('/uploads/')[1]
    expect(await stored(pictureName)).toBe(true)
    expect(await stored(videoName)).toBe(true)
    // nothing of either on B's disk: B reads the store
    expect(fs.existsSync(path.join(b.dataDir, 'uploads', pictureName))).toBe(false)

    const original = await fetch(`${b.url}/uploads/${pictureName}`)
    expect(original.status).toBe(200)
    // Byte for byte what was uploaded: the plain address involves no re-encoding.
    expect(Buffer.from(await original.arrayBuffer())).toEqual(picture)
    const card = await fetch(`${b.url}/uploads/${pictureName}?size=card`, {
      headers: { accept: 'image/webp' },
    })
    expect(card.status).toBe(200)
    const { width, format } = await sharp(Buffer.from(await card.arrayBuffer())).metadata()
    // The source is a JPEG 900 wide, so both the width and the format show that a conversion took
    // place.
    expect({ width, format }).toEqual({ width: 360, format: 'webp' })

    const frame = await fetch(`${b.url}/uploads/${videoName}?x-oss-process=video/snapshot,t_1000,f_jpg`)
    expect(frame.status).toBe(200)
    expect(frame.headers.get('content-type')).toBe('image/jpeg')
    expect((await sharp(Buffer.from(await frame.arrayBuffer())).metadata()).format).toBe('jpeg')

    // the card variant B made lies in the store beside the picture
    expect((await objectsOf(pictureName)).length).toBeGreaterThan(1)
    expect((await a.call('index.del_user', {}, member.token)).code).toBe(200)
    expect(await objectsOf(pictureName)).toEqual([])
    expect(await objectsOf(videoName)).toEqual([])
    // B served this very picture earlier, so a 404 here also shows that it doesn't go on answering
    // from a copy of its own.
    expect((await fetch(`${b.url}/uploads/${pictureName}`)).status).toBe(404)
  })
})
