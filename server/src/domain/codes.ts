import { createHash, timingSafeEqual } from 'node:crypto'
import type { CodePurpose } from '@ambrelo/protocol'
import { unixSeconds, type Clock, type Random } from '../clock.ts'
import { Refusal } from '../core.ts'
import type { Db } from '../db/database.ts'
import { countTry, insertCode, latestUnusedCode, retireCodes, useCode } from '../db/repos/codes.ts'
import { insertConfirmation, useConfirmation } from '../db/repos/confirmations.ts'
import { memberByMobile } from '../db/repos/members.ts'
import type { DomainEvents } from '../events.ts'
import { SmsRefused, type SmsProvider } from '../providers/sms.ts'
import type { Settings } from '../settings.ts'
import { reserveAll, type LimitRule, type Limits } from './limits.ts'
import { inTransaction } from './transaction.ts'
import type { Logger } from '../ops/log.ts'

export const CODE_LIFETIME_S = 5 * 60
export const MAX_WRONG_TRIES = 5
// The code screen unlocks "重新发送" 59 s after its request; the host counts whole seconds from its own
// send time, so its gap is a little shorter, or the first tap after the count-down would be refused.
export const RESEND_INTERVAL_S = 55
export const SENDS_PER_DAY = 10
/** How long a confirmation from `code.checkCode` may wait for the request it allows. */
export const CONFIRMATION_LIFETIME_S = 10 * 60

const DAY_S = 24 * 60 * 60
const HOUR_MS = 60 * 60 * 1000

const sha256 = (text: string) => createHash('sha256').update(text).digest()
const codeHash = (salt: string, code: string) => sha256(`${salt}:${code}`).toString('hex')

export const isMobileNumber = (mobile: string): boolean => /^1\d{10}$/.test(mobile)

interface CodeDeps {
  db: Db
  clock: Clock
  random: Random
  events: DomainEvents
}

interface SendDeps extends CodeDeps {
  sms: SmsProvider
  limits: Limits
  settings: Pick<Settings, 'smsPerAddressPerHour' | 'smsPerHour'>
  /** The requesting network address. */
  address: string
  log: Logger
}

/** What a send counts against, most particular first: the number, the address, the whole host. */
const sendRules = (deps: SendDeps, mobile: string): LimitRule[] => [
  {
    name: 'code.gap',
    key: `code:gap:${mobile}`,
    max: 1,
    windowMs: RESEND_INTERVAL_S * 1000,
    msg: '验证码发送过于频繁，请1分钟后再试',
  },
  {
    name: 'code.day',
    key: `code:day:${mobile}`,
    max: SENDS_PER_DAY,
    windowMs: DAY_S * 1000,
    msg: '该手机号今日获取验证码次数已达上限，请明天再试',
  },
  {
    name: 'code.address',
    key: `code:address:${deps.address}`,
    max: deps.settings.smsPerAddressPerHour,
    windowMs: HOUR_MS,
    msg: '当前网络获取验证码次数过多，请1小时后再试',
  },
  {
    name: 'code.all',
    key: 'code:all',
    max: deps.settings.smsPerHour,
    windowMs: HOUR_MS,
    msg: '当前获取验证码的人数过多，请稍后再试',
  },
]

/** Sends a new 6-digit code, within the send limits; older codes of the number and purpose stop working. */
export async function sendCode(deps: SendDeps, mobile: string, purpose: CodePurpose): Promise<void> {
  if (!isMobileNumber(mobile)) throw new Refusal(BAD_MOBILE)
  await reserveAll(deps.limits, sendRules(deps, mobile))
  const now = unixSeconds(deps.clock)
  const code = String(deps.random.int(1_000_000)).padStart(6, '0')
  const salt = deps.random.bytes(16).toString('hex')
  await inTransaction(deps, async (tx) => {
    await retireCodes(tx.db, mobile, purpose, now)
    await insertCode(tx.db, {
      mobile,
      purpose,
      code_hash: codeHash(salt, code),
      salt,
      created_at: now,
      expires_at: now + CODE_LIFETIME_S,
      failed_tries: 0,
    })
  })
  try {
    await deps.sms.send(mobile, code)
  } catch (error) {
    if (!(error instanceof SmsRefused)) throw error
    // the provider's own words stay in the log; the member is told what to do about it
    deps.log.warn(
      {
        provider: deps.sms.name,
        to: `${mobile.slice(0, 3)}****${mobile.slice(-4)}`,
        providerCode: error.providerCode,
      },
      'the SMS provider did not send a code',
    )
    throw new Refusal(error.msg)
  }
}

/**
 * Checks a code. A right code is used up and answers a one-time ticket for the request that the
 * confirmation allows (login, password reset, phone change), and whether the number has an account.
 * Every try counts against the code: it takes at most five.
 */
export async function checkCode(
  deps: CodeDeps,
  mobile: string,
  purpose: CodePurpose,
  code: string,
): Promise<{ ticket: string; registered: boolean }> {
  const now = unixSeconds(deps.clock)
  const row = await latestUnusedCode(deps.db, mobile, purpose)
  if (!row) throw new Refusal('请先获取验证码')
  if (row.expires_at <= now) throw new Refusal('验证码已过期，请重新获取')
  // the try is counted before the code is compared, in one statement, so tries sent all at once
  // get no more comparisons than tries in a row
  const tries = await countTry(deps.db, row.id, MAX_WRONG_TRIES)
  if (tries === undefined) throw new Refusal(TOO_MANY_TRIES)
  const expected = Buffer.from(row.code_hash, 'hex')
  const actual = Buffer.from(codeHash(row.salt, code), 'hex')
  if (!timingSafeEqual(expected, actual)) {
    if (tries >= MAX_WRONG_TRIES) {
      await useCode(deps.db, row.id, now)
      throw new Refusal(TOO_MANY_TRIES)
    }
    throw new Refusal(`验证码错误，还可尝试${MAX_WRONG_TRIES - tries}次`)
  }
  const ticket = deps.random.bytes(32).toString('base64url')
  await inTransaction(deps, async (tx) => {
    // a concurrent check of the same code got there first
    if (!(await useCode(tx.db, row.id, now))) throw new Refusal('验证码已失效，请重新获取')
    await insertConfirmation(tx.db, sha256(ticket).toString('hex'), mobile, purpose, now)
  })
  return { ticket, registered: (await memberByMobile(deps.db, mobile)) !== undefined }
}

/**
 * Uses up a confirmation: true only once, within its lifetime, for the number and purpose it was
 * issued for. Call it inside the transaction of the change it allows.
 */
export async function consumeConfirmation(
  db: Db,
  clock: Clock,
  confirmation: { ticket: string | undefined; mobile: string; purpose: CodePurpose },
): Promise<boolean> {
  const { ticket, mobile, purpose } = confirmation
  if (!ticket || ticket.length > 200) return false
  const now = unixSeconds(clock)
  const ticketHash = sha256(ticket).toString('hex')
  return useConfirmation(db, { ticketHash, mobile, purpose }, now, now - CONFIRMATION_LIFETIME_S)
}

export const CONFIRMATION_MSG = '验证已失效，请重新获取验证码'
export const TOO_MANY_TRIES = '验证码错误次数过多，请重新获取'
export const BAD_MOBILE = '请输入正确的手机号'
