import { Codes } from '@ambrelo/protocol'
import type { Clock } from '../clock.ts'
import { Refusal } from '../rpc/method.ts'

/**
 * Counted attempts within a sliding time window: password guesses, code sends. A slot is taken
 * before the slow or costly work it guards, so a limit holds however many requests arrive at once.
 * Async so that a store shared by several hosts can stand behind it.
 */
export interface Limits {
  /**
   * Takes one slot of `key` when fewer than `max` were taken in the last `windowMs`: true. Otherwise
   * takes nothing: false. Check and take are one step.
   */
  reserve(key: string, max: number, windowMs: number): Promise<boolean>
  /** Gives back the latest slot of `key`: the attempt it stood for does not count. */
  release(key: string): Promise<void>
  /** Forgets every slot of `key`. */
  reset(key: string): Promise<void>
}

/** Keys below this many are never swept. */
const SWEEP_FLOOR = 10_000

/** The limits of one host process, in its memory. */
export class MemoryLimits implements Limits {
  /** The expiry times of each key's slots, oldest first (a key always has the same window). */
  readonly #slots = new Map<string, number[]>()
  #sweepAt = SWEEP_FLOOR

  constructor(private readonly clock: Clock) {}

  reserve(key: string, max: number, windowMs: number): Promise<boolean> {
    const now = this.clock.now()
    let slots = this.#slots.get(key)
    if (slots) {
      const live = slots.findIndex((expiry) => expiry > now)
      if (live !== 0) slots.splice(0, live < 0 ? slots.length : live)
    } else {
      slots = []
      this.#slots.set(key, slots)
      if (this.#slots.size >= this.#sweepAt) this.#sweep(now)
    }
    if (slots.length >= max) return Promise.resolve(false)
    slots.push(now + windowMs)
    return Promise.resolve(true)
  }

  release(key: string): Promise<void> {
    this.#slots.get(key)?.pop()
    return Promise.resolve()
  }

  reset(key: string): Promise<void> {
    this.#slots.delete(key)
    return Promise.resolve()
  }

  /** Drops keys whose slots have all expired; runs when the key count doubles, so it costs O(1) a key. */
  #sweep(now: number): void {
    for (const [key, slots] of this.#slots) {
      if (slots.length === 0 || slots[slots.length - 1] <= now) this.#slots.delete(key)
    }
    this.#sweepAt = Math.max(SWEEP_FLOOR, this.#slots.size * 2)
  }
}

/** One limit of a request: at most `max` in `windowMs` for `key`, refused with `msg`. */
export interface LimitRule {
  key: string
  max: number
  windowMs: number
  msg: string
}

/**
 * Takes a slot of every rule, in order. At the first rule that is full it gives back the slots it
 * took and refuses with that rule's message (code 429), so a refused request counts nowhere.
 */
export async function reserveAll(limits: Limits, rules: readonly LimitRule[]): Promise<void> {
  for (const [index, rule] of rules.entries()) {
    if (await limits.reserve(rule.key, rule.max, rule.windowMs)) continue
    await Promise.all(rules.slice(0, index).map((taken) => limits.release(taken.key)))
    throw new Refusal(rule.msg, Codes.tooMany)
  }
}
