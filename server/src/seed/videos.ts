import fs from 'node:fs'
import path from 'node:path'
import { unixSeconds } from '../clock.ts'
import type { Services } from '../core.ts'
import { VideoState } from '../domain/videos.ts'
import { storeSeedFile } from './files.ts'
import { demoMobile } from './members.ts'
import type { SeedRng } from './rng.ts'

const MP4 = { contentType: 'video/mp4', ext: 'mp4' }

/**
 * The demo videos (made by scripts/gen-assets/videos.mjs): next to the sources in server/src/seed,
 * and next to the bundle in server/dist.
 */
export function demoVideoFiles(): string[] {
  const dir = [
    path.resolve(import.meta.dirname, '..', '..', 'seed-assets', 'videos'),
    path.resolve(import.meta.dirname, '..', 'seed-assets', 'videos'),
  ].find((candidate) => fs.existsSync(candidate))
  if (!dir) return []
  return fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.mp4'))
    .sort()
    .map((name) => path.join(dir, name))
}

/**
 * Demo short videos: each demo file published by a demo woman and approved, liked by some demo men
 * (the counters match the likes); the demo woman's login also has one video still under review.
 */
export async function seedDemoVideos(services: Services, rng: SeedRng): Promise<void> {
  const { db } = services
  const files = demoVideoFiles()
  if (files.length === 0) return
  const women = await db
    .selectFrom('members')
    .select('id')
    .where('sex', '=', 2)
    .where('is_service', '=', 0)
    .orderBy('id')
    .execute()
  const men = await db
    .selectFrom('members')
    .select('id')
    .where('sex', '=', 1)
    // the demo man's login starts with nothing liked, so a double tap shows the like at once
    .where('mobile', '!=', demoMobile(1))
    .where('is_service', '=', 0)
    .orderBy('id')
    .execute()
  const demoWoman = await db
    .selectFrom('members')
    .select('id')
    .where('mobile', '=', demoMobile(2))
    .executeTakeFirst()
  if (women.length === 0) return
  const nowS = unixSeconds(services.clock)
  const authors = [
    demoWoman?.id ?? women[0]!.id,
    ...women.map((w) => w.id).filter((id) => id !== demoWoman?.id),
  ]
  for (const [k, file] of files.entries()) {
    const memberId = k === files.length - 1 && demoWoman ? demoWoman.id : authors[k % authors.length]!
    const pending = k === files.length - 1 && !!demoWoman
    const videoPath = await storeSeedFile(services, fs.readFileSync(file), MP4, memberId)
    const likers = pending ? [] : men.filter(() => rng.chance(0.35)).map((m) => m.id)
    const { id } = await db
      .insertInto('videos')
      .values({
        member_id: memberId,
        path: videoPath,
        state: pending ? VideoState.pending : VideoState.approved,
        like_count: likers.length,
        created_at: nowS - (files.length - k) * 3600,
        reviewed_at: pending ? null : nowS,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    if (likers.length > 0)
      await db
        .insertInto('video_likes')
        .values(likers.map((member_id) => ({ video_id: id, member_id, created_at: nowS })))
        .execute()
  }
}
