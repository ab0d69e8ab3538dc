import { Codes } from '@ambrelo/protocol'
import type { Clock } from '../clock.ts'
import { Refusal } from '../core.ts'

/** At most `max` attempts of `key` in any `windowMs`. */
export interface Limit {
  key: string
  max: number
  windowMs: number
  /**
   * The rule's name, the same for every key it counts (`login-guesses-number`), as refusals are
   * counted; without one, the key up to its first ":".
   */
  name?: string
}

/** The name a refusal of `limit` is counted under: never a key's member, number or address. */
export const ruleName = (limit: Limit): string => limit.name ?? limit.key.split(':', 1)[0]

/**
 * Counted attempts within a sliding time window: password guesses, code sends. A slot is taken
 * before the slow or costly work it guards, so a limit holds however many requests arrive at once.
 * Async so that a store shared by several hosts can stand behind it.
 */
export interface Limits {
  /**
   * Takes one slot of every limit when none of them is full, and answers null. Otherwise takes
   * nothing and answers the first full one. Checking and taking are one step for all the limits.
   */
  reserve<L extends Limit>(limits: readonly L[]): Promise<L | null>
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

  reserve<L extends Limit>(limits: readonly L[]): Promise<L | null> {
    const now = this.clock.now()
    const slotsOf = limits.map((limit) => this.#live(limit.key, now))
    const full = limits.find((limit, i) => slotsOf[i].length >= limit.max) ?? null
    if (!full) limits.forEach((limit, i) => slotsOf[i].push(now + limit.windowMs))
    return Promise.resolve(full)
  }

  release(key: string): Promise<void> {
    this.#slots.get(key)?.pop()
    return Promise.resolve()
  }

  reset(key: string): Promise<void> {
    this.#slots.delete(key)
    return Promise.resolve()
  }

  /** The slots of `key` that have not expired. */
  #live(key: string, now: number): number[] {
    const slots = this.#slots.get(key)
    if (!slots) {
      if (this.#slots.size >= this.#sweepAt) this.#sweep(now)
      const fresh: number[] = []
      this.#slots.set(key, fresh)
      return fresh
    }
    const live = slots.findIndex((expiry) => expiry > now)
    if (live !== 0) slots.splice(0, live < 0 ? slots.length : live)
    return slots
  }

  /** Drops keys whose slots have all expired; runs when the key count doubles, so it costs O(1) a key. */
  #sweep(now: number): void {
    for (const [key, slots] of this.#slots) {
      if (slots.length === 0 || slots[slots.length - 1] <= now) this.#slots.delete(key)
    }
    this.#sweepAt = Math.max(SWEEP_FLOOR, this.#slots.size * 2)
  }
}

/** A limit of a request, refused with `msg`. */
export interface LimitRule extends Limit {
  msg: string
}

/** Takes a slot of every rule at once, or refuses with the message of the first full one (code 429). */
export async function reserveAll(limits: Limits, rules: readonly LimitRule[]): Promise<void> {
  const full = await limits.reserve(rules)
  if (full) throw new Refusal(full.msg, Codes.tooMany)
}

/** Limits that tell `refused` the rule of each refusal, whatever store counts them. */
export function reportingRefusals(limits: Limits, refused: (rule: string) => void): Limits {
  return {
    async reserve(rules) {
      const full = await limits.reserve(rules)
      if (full) refused(ruleName(full))
      return full
    },
    release: (key) => limits.release(key),
    reset: (key) => limits.reset(key),
  }
}

/** Console logins: password guesses per operator name and per address, and codes per operator. */
export const OPERATOR_LOGIN_WINDOW_MS = 15 * 60 * 1000
export const operatorLoginRules = {
  /** Password guesses for one operator name. */
  passwordByName: (name: string): LimitRule => ({
    name: 'console-password-name',
    key: `console:password:name:${name}`,
    max: 5,
    windowMs: OPERATOR_LOGIN_WINDOW_MS,
    msg: '密码错误次数过多，请15分钟后再试',
  }),
  /** Password guesses from one network address, whatever the name. */
  passwordByAddress: (address: string): LimitRule => ({
    name: 'console-password-address',
    key: `console:password:address:${address}`,
    max: 20,
    windowMs: OPERATOR_LOGIN_WINDOW_MS,
    msg: '登录尝试过于频繁，请稍后再试',
  }),
  /** Authenticator codes tried for one operator. */
  totpCodes: (operatorId: number): LimitRule => ({
    name: 'console-totp',
    key: `console:totp:${operatorId}`,
    max: 5,
    windowMs: OPERATOR_LOGIN_WINDOW_MS,
    msg: '验证码错误次数过多，请15分钟后再试',
  }),
}
