import { cryptoRandom, systemClock, type Clock, type Random } from './clock.ts'
import type { Db } from './db/database.ts'
import { MemoryLimits, type Limits } from './domain/limits.ts'
import { DomainEvents } from './events.ts'
import { runFfmpeg, type FfmpegRunner } from './media/ffmpeg.ts'
import { PictureVariants } from './media/picture-variants.ts'
import { Snapshots } from './media/snapshots.ts'
import { createProviders, type Providers } from './providers/index.ts'
import type { Services } from './core.ts'
import type { Settings } from './settings.ts'

export interface ServiceOverrides {
  clock?: Clock
  random?: Random
  providers?: Partial<Providers>
  /** Where limits are counted; the host's own memory by default. */
  limits?: Limits
  /** Runs the media tool for video frames; tests pass one that counts its runs. */
  ffmpeg?: FfmpegRunner
}

/** What every method handler is given: the database, clock, randomness, events, settings and providers. */
export function createServices(db: Db, settings: Settings, overrides: ServiceOverrides = {}): Services {
  const clock = overrides.clock ?? systemClock
  const providers = { ...createProviders(settings), ...overrides.providers }
  return {
    db,
    clock,
    random: overrides.random ?? cryptoRandom,
    events: new DomainEvents(),
    settings,
    providers,
    limits: overrides.limits ?? new MemoryLimits(clock),
    snapshots: new Snapshots({
      db,
      storage: providers.storage,
      settings,
      run: overrides.ffmpeg ?? runFfmpeg,
    }),
    pictures: new PictureVariants(providers.storage, settings.pictureVariants),
  }
}
