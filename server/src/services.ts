import { cryptoRandom, systemClock, type Clock, type Random } from './clock.ts'
import type { Db } from './db/database.ts'
import { DomainEvents } from './events.ts'
import { createProviders, type Providers } from './providers/index.ts'
import type { Services } from './rpc/method.ts'
import type { Settings } from './settings.ts'

export interface ServiceOverrides {
  clock?: Clock
  random?: Random
  providers?: Partial<Providers>
}

/** What every method handler is given: the database, clock, randomness, events, settings and providers. */
export function createServices(db: Db, settings: Settings, overrides: ServiceOverrides = {}): Services {
  return {
    db,
    clock: overrides.clock ?? systemClock,
    random: overrides.random ?? cryptoRandom,
    events: new DomainEvents(),
    settings,
    providers: { ...createProviders(settings), ...overrides.providers },
  }
}
