import { Codes } from '@ambrelo/protocol'
import type { Clock } from '../clock.ts'
import { Refusal } from '../core.ts'
import type { WriteLimits } from '../settings.ts'

/** At most `max` attempts of `key` in any `windowMs`. */
export interface Limit {
  key: string
  max: number
  windowMs: number
  /**
   * The rule's name, the same for every key it counts (`login.number`), as refusals are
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

/** A limit of a request: named (refusals are counted by rule), refused with `msg`. */
export interface LimitRule extends Limit {
  /** What the rule limits, e.g. "chat.sender"; one name for all the keys of the rule. */
  name: string
  msg: string
}

/** A request over a limit: answered with code 429 and the rule's `msg`. */
export class LimitReached extends Refusal {
  constructor(readonly rule: LimitRule) {
    super(rule.msg, Codes.tooMany)
  }
}

/** Takes a slot of every rule at once, or refuses with the first full one (`LimitReached`). */
export async function reserveAll(limits: Limits, rules: readonly LimitRule[]): Promise<void> {
  const full = await limits.reserve(rules)
  if (full) throw new LimitReached(full)
}

const MINUTE_MS = 60_000
const perMinute = (name: string, key: string, max: number, msg: string): LimitRule => ({
  name,
  key,
  max,
  windowMs: MINUTE_MS,
  msg,
})

export const SENDING_TOO_FAST = '发送太频繁，请稍后再试'
export const INBOX_FULL = '对方收到的消息太多，请稍后再试'

/**
 * Members' writes, each at most its setting (`Settings.writeLimits`) in any minute, reserved before
 * the write. The defaults are far above what a person does by hand; they stop scripts and floods.
 */
export const writeRules = {
  /** Chat messages of one sender, to anyone. */
  chatBySender: (s: WriteLimits, from: number) =>
    perMinute('chat.sender', `chat:from:${from}`, s.chatPerMinute, SENDING_TOO_FAST),
  /** Chat messages of one sender to one member. */
  chatToMember: (s: WriteLimits, from: number, to: number) =>
    perMinute('chat.pair', `chat:pair:${from}:${to}`, s.chatToMemberPerMinute, SENDING_TOO_FAST),
  /** Messages and gifts to one member from all senders together: a flood at one member. */
  chatInbox: (s: WriteLimits, to: number) =>
    perMinute('chat.inbox', `chat:to:${to}`, s.chatInboxPerMinute, INBOX_FULL),
  gifts: (s: WriteLimits, from: number) =>
    perMinute('gift.sender', `gift:from:${from}`, s.giftsPerMinute, '送礼太频繁，请稍后再试'),
  /** Greeting requests (one greets up to 50 members). */
  greetings: (s: WriteLimits, from: number) =>
    perMinute('greeting.sender', `greeting:from:${from}`, s.greetingsPerMinute, '打招呼太频繁，请稍后再试'),
  posts: (s: WriteLimits, author: number) =>
    perMinute('post.author', `post:by:${author}`, s.postsPerMinute, '发布太频繁，请稍后再试'),
  comments: (s: WriteLimits, author: number) =>
    perMinute('comment.author', `comment:by:${author}`, s.commentsPerMinute, '评论太频繁，请稍后再试'),
  /** Likes of posts and videos, and taking them back. */
  likes: (s: WriteLimits, member: number) =>
    perMinute('like.member', `like:by:${member}`, s.likesPerMinute, '点赞太频繁，请稍后再试'),
  /** Follows and unfollows. */
  follows: (s: WriteLimits, member: number) =>
    perMinute('follow.member', `follow:by:${member}`, s.followsPerMinute, '操作太频繁，请稍后再试'),
  /** Call placements. */
  calls: (s: WriteLimits, caller: number) =>
    perMinute('call.caller', `call:by:${caller}`, s.callsPerMinute, '拨打太频繁，请稍后再试'),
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
    name: 'console.password_name',
    key: `console:password:name:${name}`,
    max: 5,
    windowMs: OPERATOR_LOGIN_WINDOW_MS,
    msg: '密码错误次数过多，请15分钟后再试',
  }),
  /** Password guesses from one network address, whatever the name. */
  passwordByAddress: (address: string): LimitRule => ({
    name: 'console.password_address',
    key: `console:password:address:${address}`,
    max: 20,
    windowMs: OPERATOR_LOGIN_WINDOW_MS,
    msg: '登录尝试过于频繁，请稍后再试',
  }),
  /** Authenticator codes tried for one operator. */
  totpCodes: (operatorId: number): LimitRule => ({
    name: 'console.totp',
    key: `console:totp:${operatorId}`,
    max: 5,
    windowMs: OPERATOR_LOGIN_WINDOW_MS,
    msg: '验证码错误次数过多，请15分钟后再试',
  }),
}
