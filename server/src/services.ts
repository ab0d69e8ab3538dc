import { randomBytes } from 'node:crypto'
import { idNumberKeyOf } from './domain/papers-key.ts'
import { cryptoRandom, systemClock, type Clock, type Random } from './clock.ts'
import { RedisBus } from './cluster/redis-bus.ts'
import { RedisLimits } from './cluster/redis-limits.ts'
import { RedisRankingStore } from './cluster/redis-ranking-store.ts'
import type { RedisLink } from './cluster/redis.ts'
import type { Services } from './core.ts'
import type { Db } from './db/database.ts'
import type { HotCache } from './db/hot-cache.ts'
import { ActivityTracker } from './domain/activity.ts'
import { HotRanking, type RankingStore } from './domain/hot-ranking.ts'
import { MemoryLimits, reportingRefusals, type Limits } from './domain/limits.ts'
import { DomainEvents } from './events.ts'
import { findMediaTools, mediaRunner, type FfmpegRunner } from './media/ffmpeg.ts'
import { PictureVariants } from './media/picture-variants.ts'
import { Snapshots } from './media/snapshots.ts'
import { countDomainEvents } from './ops/business-metrics.ts'
import { createLogger, type Logger } from './ops/log.ts'
import { HostMetrics } from './ops/metrics.ts'
import { createProviders, type Providers } from './providers/index.ts'
import { LocalBus } from './realtime/bus.ts'
import { callSigningKey } from './realtime/user-sig.ts'
import type { Settings } from './settings.ts'

export interface ServiceOverrides {
  clock?: Clock
  random?: Random
  providers?: Partial<Providers>
  /** Where limits are counted; in Redis when connected to one, else the host's own memory. */
  limits?: Limits
  /** Runs the media tool for video frames; tests pass one that counts its runs. */
  ffmpeg?: FfmpegRunner
  /** The cache that opening the database gave (SQLite); none: every read goes to the database. */
  hotCache?: HotCache | null
  /** The Redis shared with other hosts: pushes and limits go through it. */
  redis?: RedisLink
  /** Where the 热门 ranking is kept; the host's own memory by default. */
  rankingStore?: RankingStore
  /** Names the host; made here when not given. */
  hostId?: string
  /** The host's log; by default one on stdout at `LOG_LEVEL`. */
  log?: Logger
  /** The online copy of the SQLite database, which the host's connection makes. */
  backupDatabase?: (file: string) => Promise<void>
}

const MB = 1024 * 1024

/** What one run of the media tools may use: `FFMPEG_MEMORY_MB` of address space, and a frame's file size. */
export const mediaLimits = (settings: Pick<Settings, 'ffmpegMemoryMb'>) => ({
  memoryBytes: settings.ffmpegMemoryMb * MB,
  fileBytes: 32 * MB,
})

/** What every method handler is given: the database, clock, randomness, events, settings and providers. */
export function createServices(db: Db, settings: Settings, overrides: ServiceOverrides = {}): Services {
  const clock = overrides.clock ?? systemClock
  const random = overrides.random ?? cryptoRandom
  const providers = { ...createProviders(settings, clock), ...overrides.providers }
  const { redis } = overrides
  const mediaTools = findMediaTools(settings)
  // names this process among the hosts of one Redis; never from the injected randomness, which
  // tests seed alike for every host
  const hostId = overrides.hostId ?? randomBytes(4).toString('hex')
  const log = overrides.log ?? createLogger({ level: settings.logLevel, hostId })
  const metrics = new HostMetrics()
  const events = new DomainEvents(log)
  countDomainEvents(events, metrics)
  const limits = overrides.limits ?? (redis ? new RedisLimits(redis, clock, hostId) : new MemoryLimits(clock))
  return {
    db,
    clock,
    random,
    events,
    settings,
    providers,
    limits: reportingRefusals(limits, (rule) => metrics.limitsRefused.inc({ rule })),
    snapshots: new Snapshots({
      db,
      storage: providers.storage,
      settings,
      run: overrides.ffmpeg ?? mediaRunner(mediaTools, mediaLimits(settings)),
      withProbe: mediaTools.ffprobe !== null,
    }),
    bus: redis ? new RedisBus(redis, random, hostId, log) : new LocalBus(random),
    hotCache: overrides.hotCache ?? null,
    activity: new ActivityTracker(db, clock),
    userSigKey: callSigningKey(settings, random),
    hotRanking: new HotRanking(
      db,
      clock,
      overrides.rankingStore ?? (redis ? new RedisRankingStore(redis, hostId) : undefined),
      log,
    ),
    pictures: new PictureVariants(providers.storage, settings.pictureVariants, log),
    idNumberKey: idNumberKeyOf(settings),
    hostId,
    log,
    metrics,
    backupDatabase: overrides.backupDatabase ?? null,
  }
}
