import { cryptoRandom, systemClock, type Clock, type Random } from './clock.ts'
import type { Db } from './db/database.ts'
import { MemoryLimits, type Limits } from './domain/limits.ts'
import { DomainEvents } from './events.ts'
import { createProviders, type Providers } from './providers/index.ts'
import type { Services } from './rpc/method.ts'
import type { Settings } from './settings.ts'

export interface ServiceOverrides {
  clock?: Clock
  random?: Random
  providers?: Partial<Providers>
  /** Where limits are counted; the host's own memory by default. */
  limits?: Limits
}

/** What every method handler is given: the database, clock, randomness, events, settings and providers. */
export function createServices(db: Db, settings: Settings, overrides: ServiceOverrides = {}): Services {
  const clock = overrides.clock ?? systemClock
  return {
    db,
    clock,
    random: overrides.random ?? cryptoRandom,
    events: new DomainEvents(),
    settings,
    providers: { ...createProviders(settings), ...overrides.providers },
    limits: overrides.limits ?? new MemoryLimits(clock),
  }
}
