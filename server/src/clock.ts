import { randomBytes, randomInt } from 'node:crypto'

/** The time source of every rule; tests pass a fake one. */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number
}

/** The randomness source of every rule; tests pass a seeded one. */
export interface Random {
  bytes(count: number): Buffer
  /** An integer in [0, max). */
  int(max: number): number
}

export const systemClock: Clock = { now: () => Date.now() }
export const cryptoRandom: Random = { bytes: (n) => randomBytes(n), int: (max) => randomInt(max) }

/** Unix seconds of a clock. */
export const unixSeconds = (clock: Clock): number => Math.floor(clock.now() / 1000)

/** A clock that tests move by hand. */
export function fakeClock(start = Date.UTC(2026, 0, 1, 8, 0, 0)) {
  let now = start
  return {
    now: () => now,
    advance(ms: number) {
      now += ms
    },
    set(ms: number) {
      now = ms
    },
  }
}
