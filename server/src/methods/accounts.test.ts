/*
 * Exercises the account methods over HTTP against a host started afresh for each test: SMS codes,
 * code and password logins, password resets and provider logins. The usual path is
 * `code.sendCode`, reading the code back from the SMS provider, `code.checkCode` for a ticket, and
 * then a login or reset that spends the ticket. `host`, `sms` and `smsSent` are shared by the
 * helpers and replaced on each start. Time moves through `host.clock`, and a number gets one code
 * a minute, so a test that confirms the same number twice has to advance the clock in between. The
 * limit tests call the domain functions directly where requests must truly overlap.
 */
import fs from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import type { Envelope, LoginReply } from '@ambrelo/protocol'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { checkCode, sendCode } from '../domain/codes.ts'
import { sandboxOAuth } from '../providers/oauth.ts'
import { consoleSms, type SmsProvider } from '../providers/sms.ts'
import { Refusal } from '../core.ts'
import { dataOf, encodeFields, startTestHost, type TestHost } from '../testing/harness.ts'
import { storedRows } from '../testing/stored-rows.ts'

/**
 * Replaced before each test and again by `restartWith`, so helpers read the variable when they run
 * and must not keep a host from an earlier start.
 */
let host: TestHost
/**
 * The same provider object goes to the host and stays here, which is how a test can read the code
 * that the host sent.
 */
let sms: SmsProvider
/** How many codes the SMS provider sent. */
let smsSent: number
/**
 * One instance serves the hosts of all tests, while the SMS provider is made anew on each start.
 */
const oauth = sandboxOAuth()

/**
 * Sets the counter back to 0 and builds a new provider before the host starts, so nothing sent in
 * an earlier test is counted. With the default empty `env` the host keeps its own limits.
 */
async function startWith(env: NodeJS.ProcessEnv = {}) {
  smsSent = 0
  sms = consoleSms(() => (smsSent += 1))
  host = await startTestHost({ providers: { sms, oauth }, env })
}

beforeEach(() => startWith())
afterEach(async () => {
  await host.close()
})

/** A host with other settings in place of the one of `beforeEach`. */
async function restartWith(env: NodeJS.ProcessEnv) {
  // The running host is closed first because `startWith` overwrites `host`, and `afterEach` closes
  // just the one it finds there; the old server would otherwise stay open.
  await host.close()
  await startWith(env)
}

/** Calls a method from another loopback address (127.0.0.0/8 is all this machine), as another network. */
function callFrom(localAddress: string, method: string, fields: Record<string, unknown>) {
  // The method name travels as a form field beside the others. It is spread in last, so it wins
  // over a field of the same name.
  const body = encodeFields({ ...fields, method }).toString()
  return new Promise<Envelope<any>>((resolve, reject) => {
    // `http.request` is used because it takes a `localAddress` to send from, which `fetch` does
    // not offer.
    const req = http.request(
      `${host.url}/api.html`,
      { method: 'POST', localAddress, headers: { 'content-type': 'application/x-www-form-urlencoded' } },
      (res) => {
        // Chunks are joined before decoding, so a Chinese character whose bytes are split over two
        // chunks still comes out whole.
        const chunks: Buffer[] = []
        res.on('data', (chunk: Buffer) => chunks.push(chunk))
        res.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString('utf8'))))
      },
    )
    // Without this a failed connection would leave the promise pending until the test times out.
    req.on('error', reject)
    req.end(body)
  })
}

/** Sends `count` requests at once; answers their replies. */
const atOnce = (count: number, send: (i: number) => Promise<Envelope<any>>) =>
  Promise.all(Array.from({ length: count }, (_, i) => send(i)))

/**
 * Makes a different 11-digit number for each `i` from 0 to 9999: 7 gives 13900000007.
 */
const numberOf = (i: number) => `1390000${String(i).padStart(4, '0')}`

/**
 * Runs a domain call as its method would answer it. Calls started in one go this way all begin
 * before any of them reaches the database, the hardest case for a limit.
 */
async function answerOf(run: () => Promise<unknown>): Promise<Envelope<any>> {
  // Success is reported as code 1 whatever the call returned, and its result is dropped, so use
  // this to count outcomes and not to read a ticket.
  try {
    await run()
    return { code: 1, msg: '', data: '' }
  } catch (error) {
    // Just a `Refusal` becomes a reply. Another error is thrown on, so a crash under load fails
    // the test and isn't counted as a refused request.
    if (error instanceof Refusal) return { code: error.code, msg: error.message, data: '' }
    throw error
  }
}
/**
 * The address is the same for all these sends, so they count together towards the limit per
 * address even when the numbers differ.
 */
const sendNow = (mobile: string) =>
  answerOf(() => sendCode({ ...host.services, sms, address: '127.0.0.1' }, mobile, 'login'))

const MOBILE = '13800138000'
const MINUTE = 60_000

/**
 * Sends a code through the method and reads it back from the provider. A successful send answers
 * 1, not the 200 that logins answer.
 */
async function sendAndRead(mobile = MOBILE, type = 'login') {
  const sent = await host.call('code.sendCode', { mobile, type })
  expect(sent.code).toBe(1)
  return sms.latest!(mobile)!
}

/**
 * Goes from a number to a ticket that a login or reset can spend. It uses up a send, so a second
 * call for the same number within the minute fails on the expectation in `sendAndRead`.
 */
async function confirm(mobile = MOBILE, type = 'login') {
  const code = await sendAndRead(mobile, type)
  const checked = await host.call('code.checkCode', { mobile, type, code })
  // Both codes mean that the code was right: 200 for a number with an account, 4040 for one
  // without. Both replies carry a ticket.
  expect([200, 4040]).toContain(checked.code)
  return { ticket: dataOf(checked).ticket as string, checked }
}

/** Calls a method with a Host header of the caller's choosing (fetch always sends the real one). */
function callWithHost(hostHeader: string, fields: Record<string, unknown>): Promise<Envelope<any>> {
  // The connection still goes to the real host and port; just the header names another one.
  const { hostname, port } = new URL(host.url)
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        hostname,
        port,
        path: '/api.html',
        method: 'POST',
        headers: { host: hostHeader, 'content-type': 'application/x-www-form-urlencoded' },
      },
      (res) => {
        let body = ''
        res.on('data', (chunk: Buffer) => (body += chunk.toString()))
        res.on('end', () => resolve(JSON.parse(body) as Envelope<any>))
      },
    )
    req.on('error', reject)
    req.end(encodeFields(fields).toString())
  })
}

/**
 * Creates an account by SMS code: `type` 2 logs in with a ticket, `type` 1 with a password. A new
 * number also needs `sex`. The push token is the same for each account made here.
 */
async function register(mobile = MOBILE, sex = 2): Promise<LoginReply> {
  const { ticket } = await confirm(mobile)
  const res = await host.call('user.login', { mobile, type: 2, sex, ticket, tpns_token: 'push-1' })
  expect(res.code).toBe(200)
  return dataOf(res)
}

describe('code', () => {
  it('sends 6 digits, confirms once and tells whether the number has an account', async () => {
    const code = await sendAndRead()
    expect(code).toMatch(/^\d{6}$/)
    const first = await host.call('code.checkCode', { mobile: MOBILE, type: 'login', code })
    expect(first.code).toBe(4040)
    expect(dataOf(first).ticket).toMatch(/^[\w-]{40,}$/)
    // The right code a second time must give neither of the two success answers, since the first
    // check used it up.
    const again = await host.call('code.checkCode', { mobile: MOBILE, type: 'login', code })
    expect(again.code).not.toBe(200)
    expect(again.code).not.toBe(4040)

    // This login creates the account, so the next confirmation answers 200 where the first one
    // answered 4040.
    await host.call('user.login', { mobile: MOBILE, type: 2, sex: 1, ticket: dataOf(first).ticket })
    host.clock.advance(MINUTE)
    const known = await confirm()
    expect(known.checked.code).toBe(200)
  })

  it('refuses a code after 5 minutes', async () => {
    const code = await sendAndRead()
    // The limit itself is already too late: a code exactly 5 minutes old is refused.
    host.clock.advance(5 * MINUTE)
    const res = await host.call('code.checkCode', { mobile: MOBILE, type: 'login', code })
    expect(res).toMatchObject({ code: 400, msg: '验证码已过期，请重新获取' })
  })

  it('burns a code after 5 wrong tries, even for the right one', async () => {
    const code = await sendAndRead()
    // Picks a code that is sure to differ from the real one, even if the real one happens to be
    // 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    const msgs: string[] = []
    for (let i = 0; i < 5; i++)
      msgs.push((await host.call('code.checkCode', { mobile: MOBILE, type: 'login', code: wrong })).msg)
    // The first wrong try leaves 4 of 5, and the fifth burns the code. The right code sent after
    // that gets 400 as well.
    expect(msgs[0]).toBe('验证码错误，还可尝试4次')
    expect(msgs[4]).toBe('验证码错误次数过多，请重新获取')
    const right = await host.call('code.checkCode', { mobile: MOBILE, type: 'login', code })
    expect(right.code).toBe(400)
  })

  it('limits sends to one a minute and ten a day, and says which limit was hit', async () => {
    await sendAndRead()
    // The second send has another purpose and is still refused, so the minute counts per number
    // and not per number and purpose.
    const soon = await host.call('code.sendCode', { mobile: MOBILE, type: 'find' })
    expect(soon).toMatchObject({ code: 429, msg: '验证码发送过于频繁，请1分钟后再试' })
    // the code screen's count-down ends after 59 s: the first tap after it gets a code
    host.clock.advance(59_000)
    expect((await host.call('code.sendCode', { mobile: MOBILE, type: 'login' })).code).toBe(1)
    // Eight sends, for `i` from 2 to 9, follow the two above and make ten. The one after the loop
    // is the eleventh and meets the daily limit, although a full minute has passed.
    for (let i = 2; i < 10; i++) {
      host.clock.advance(MINUTE)
      expect((await host.call('code.sendCode', { mobile: MOBILE, type: 'login' })).code).toBe(1)
    }
    host.clock.advance(MINUTE)
    const daily = await host.call('code.sendCode', { mobile: MOBILE, type: 'login' })
    expect(daily).toMatchObject({ code: 429, msg: '该手机号今日获取验证码次数已达上限，请明天再试' })
    host.clock.advance(24 * 60 * MINUTE)
    expect((await host.call('code.sendCode', { mobile: MOBILE, type: 'login' })).code).toBe(1)
  })

  // Each row gives the host settings, the number for request `i`, how many sends may pass and the
  // refusal's message. The last two rows use a different number for each request, so the limit of
  // one a minute per number cannot be what stops them.
  it.each([
    ['one number', {}, () => MOBILE, 1, '验证码发送过于频繁，请1分钟后再试'],
    [
      'one address',
      { SMS_PER_ADDRESS_PER_HOUR: '3' },
      numberOf,
      3,
      '当前网络获取验证码次数过多，请1小时后再试',
    ],
    ['the whole host', { SMS_PER_HOUR: '3' }, numberOf, 3, '当前获取验证码的人数过多，请稍后再试'],
  ] as const)(
    'sends what %s may have of 300 requests at once, and refuses the rest',
    async (_name, env, mobileOf, allowed, msg) => {
      await restartWith(env)
      // The calls skip HTTP so that all 300 have begun before one of them reaches the database. A
      // limit that reads a count first and writes it later would let too many through here.
      const replies = await atOnce(300, (i) => sendNow(mobileOf(i)))
      expect(replies.filter((r) => r.code === 1)).toHaveLength(allowed)
      // Counts what the provider was asked to send, which a reply alone would not show: a refused
      // request must not have cost a message.
      expect(smsSent).toBe(allowed)
      for (const refused of replies.filter((r) => r.code !== 1))
        expect(refused).toMatchObject({ code: 429, msg })
      // a refused send counted against nothing: the same number goes through once the full limit frees
      host.clock.advance(60 * MINUTE)
      expect((await host.call('code.sendCode', { mobile: mobileOf(299), type: 'login' })).code).toBe(1)
    },
  )

  it('counts sends per address: another network still gets codes', async () => {
    await restartWith({ SMS_PER_ADDRESS_PER_HOUR: '2' })
    for (const i of [1, 2])
      expect(
        (await callFrom('127.0.0.1', 'code.sendCode', { mobile: numberOf(i), type: 'login' })).code,
      ).toBe(1)
    expect(
      await callFrom('127.0.0.1', 'code.sendCode', { mobile: numberOf(3), type: 'login' }),
    ).toMatchObject({
      code: 429,
    })
    expect((await callFrom('127.0.0.2', 'code.sendCode', { mobile: numberOf(3), type: 'login' })).code).toBe(
      1,
    )
  })

  it('compares at most 5 of many tries of one code sent at once', async () => {
    const code = await sendAndRead()
    const wrong = code === '000000' ? '111111' : '000000'
    // All 300 tries carry the wrong code, so a success reply would be an error too; the loop below
    // expects 400 from each.
    const replies = await atOnce(300, () => answerOf(() => checkCode(host.services, MOBILE, 'login', wrong)))
    // four wrong tries are told how many are left, the fifth burns the code, the rest are refused unread
    expect(replies.filter((r) => r.msg.startsWith('验证码错误，还可尝试'))).toHaveLength(4)
    for (const reply of replies) expect(reply.code).toBe(400)
    const right = await host.call('code.checkCode', { mobile: MOBILE, type: 'login', code })
    expect(right.code).toBe(400)
  })

  it('only the newest code of a number and purpose works', async () => {
    const old = await sendAndRead()
    host.clock.advance(MINUTE)
    const fresh = await sendAndRead()
    // Two random codes can be equal, and the old one would then rightly work, so the check is
    // skipped in that case. The wrong try costs the new code one of its five tries and doesn't
    // burn it.
    if (old !== fresh)
      expect((await host.call('code.checkCode', { mobile: MOBILE, type: 'login', code: old })).code).toBe(400)
    expect((await host.call('code.checkCode', { mobile: MOBILE, type: 'login', code: fresh })).code).toBe(
      4040,
    )
  })

  it.each([
    [{ mobile: '1380013800', type: 'login' }, '请输入正确的手机号'],
    [{ mobile: MOBILE, type: 'other' }, '参数格式错误：type'],
  ])('refuses bad fields %o', async (fields, msg) => {
    expect(await host.call('code.sendCode', fields)).toMatchObject({ msg })
  })
})

describe('user.login', () => {
  it('registers after a confirmed code and answers the whole own record', async () => {
    const reply = await register(MOBILE, 2)
    // `is_login` is 0 for an account this login created and 1 for one that existed before.
    expect(reply.is_login).toBe(0)
    expect(reply.user_info).toMatchObject({ mobile: MOBILE, sex: 2, is_login: 0 })
    // Six to eight digits with no leading zero.
    expect(String(reply.user_info.member_no)).toMatch(/^[1-9]\d{5,7}$/)
    expect(reply.user_info.invite_code).toMatch(/^[A-Z0-9]{6}$/)
    expect(reply.user_info.avatar).toMatch(/\/static\/login\/logo\.png$/)
    // The push token is read from the table, since what matters is where the host will send pushes
    // later.
    const member = await host.services.db
      .selectFrom('members')
      .select(['push_token'])
      .where('mobile', '=', MOBILE)
      .executeTakeFirstOrThrow()
    expect(member.push_token).toBe('push-1')
    const me = await host.call('index.my_index', {}, reply.token)
    expect(dataOf(me).id).toBe(reply.user_info.id)

    // the same device logs in to another account: only that one keeps the push token
    host.clock.advance(MINUTE)
    const other = await confirm('13900139000')
    await host.call('user.login', {
      mobile: '13900139000',
      type: 2,
      sex: 1,
      ticket: other.ticket,
      tpns_token: 'push-1',
    })
    const holders = await host.services.db
      .selectFrom('members')
      .select('mobile')
      .where('push_token', '=', 'push-1')
      .execute()
    // The whole list is compared, so the first member must have lost the token and not just the
    // second one gained it.
    expect(holders).toEqual([{ mobile: '13900139000' }])
  })

  it('stores the default avatar as a path, whatever Host the registering request named', async () => {
    const { ticket } = await confirm()
    const reply = await callWithHost('tracker.example', {
      method: 'user.login',
      mobile: MOBILE,
      type: 2,
      sex: 1,
      ticket,
    })
    // The reply builds the avatar's address from the Host header of its own request. The row below
    // must hold the path alone, or later readers would be sent to whatever host the registering
    // request named.
    expect(reply.data.user_info.avatar).toBe('http://tracker.example/static/login/logo.png')
    const stored = await host.services.db
      .selectFrom('members')
      .select('avatar')
      .where('mobile', '=', MOBILE)
      .executeTakeFirstOrThrow()
    expect(stored.avatar).toBe('/static/login/logo.png')
    // The same member read through the real host gets an address on that host, built from the
    // stored path.
    const me = await host.call('index.my_index', {}, reply.data.token)
    expect(dataOf(me).avatar).toBe(`${host.url}/static/login/logo.png`)
  })

  it('accepts a confirmation once, for its own number and purpose only', async () => {
    await register()
    host.clock.advance(MINUTE)
    const { ticket } = await confirm()
    // No `sex` is sent: an account that exists already has one, so the login doesn't ask for it.
    const first = await host.call('user.login', { mobile: MOBILE, type: 2, ticket })
    expect(first.code).toBe(200)
    expect(dataOf(first).is_login).toBe(1)
    const second = await host.call('user.login', { mobile: MOBILE, type: 2, ticket })
    expect(second).toMatchObject({ code: 400, msg: '验证已失效，请重新获取验证码' })

    const other = await confirm('13900139000')
    // The ticket is fresh and unspent, and MOBILE has an account, so the mismatch of numbers is
    // what refuses it.
    const wrongNumber = await host.call('user.login', { mobile: MOBILE, type: 2, ticket: other.ticket })
    expect(wrongNumber.code).toBe(400)
  })

  it.each([
    ['no ticket at all', {}],
    ['a made-up ticket', { ticket: 'x'.repeat(43) }],
  ])('never logs in a bare number: %s', async (_name, extra) => {
    // The account has to exist and `sex` is sent below, so neither an unknown number nor a missing
    // gender can explain the refusal.
    await register()
    const res = await host.call('user.login', { mobile: MOBILE, type: 2, sex: 1, ...extra })
    expect(res.code).toBe(400)
    expect(res.data).toBe('')
  })

  it('lets a confirmation wait 10 minutes, no longer', async () => {
    const { ticket } = await confirm()
    // As with codes, the limit itself counts as late: at exactly 10 minutes the ticket is gone.
    host.clock.advance(10 * MINUTE)
    const late = await host.call('user.login', { mobile: MOBILE, type: 2, sex: 1, ticket })
    expect(late.msg).toBe('验证已失效，请重新获取验证码')
  })

  it('remembers who invited a new member; an unknown code or an existing account changes nothing', async () => {
    const inviter = await register('13700137000', 1)
    const code = inviter.user_info.invite_code
    const inviterOf = (mobile: string) =>
      host.services.db
        .selectFrom('members')
        .select('invited_by')
        .where('mobile', '=', mobile)
        .executeTakeFirstOrThrow()
        .then((row) => row.invited_by)
    // The first row sends the code in lower case and must still find the inviter. The second sends
    // an unknown code, which must not stop the registration and leaves the inviter null.
    const cases: [mobile: string, inviteCode: string, inviter: number | null][] = [
      [MOBILE, code.toLowerCase(), inviter.user_info.id],
      ['13900139000', 'NOSUCH', null],
    ]
    for (const [mobile, invite_code, expected] of cases) {
      host.clock.advance(MINUTE)
      const { ticket } = await confirm(mobile)
      const res = await host.call('user.login', { mobile, type: 2, sex: 2, ticket, invite_code })
      expect(res.code).toBe(200)
      expect(await inviterOf(mobile)).toBe(expected)
    }
    // logging in again with another inviter's link keeps the first one
    host.clock.advance(MINUTE)
    const other = await register('13600136000', 1)
    host.clock.advance(MINUTE)
    const { ticket } = await confirm()
    const again = { mobile: MOBILE, type: 2, sex: 1, ticket, invite_code: other.user_info.invite_code }
    expect((await host.call('user.login', again)).code).toBe(200)
    // The inviter is set when the account is made, so a later login with a valid code of someone
    // else must leave it alone.
    expect(await inviterOf(MOBILE)).toBe(inviter.user_info.id)
  })

  it('keeps the confirmation when the gender is missing for a new number', async () => {
    const { ticket } = await confirm()
    expect((await host.call('user.login', { mobile: MOBILE, type: 2, ticket })).msg).toBe('请选择性别')
    // The same ticket works after the refusal, so the gender has to be checked before the ticket
    // is spent; the user would otherwise need a new code.
    expect((await host.call('user.login', { mobile: MOBILE, type: 2, ticket, sex: 1 })).code).toBe(200)
  })
})

describe('passwords', () => {
  // A reset needs a ticket made for the purpose `find`. It takes a send of its own, so callers
  // that have just registered the number advance the clock by a minute first.
  async function resetPassword(pwd: string, mobile = MOBILE) {
    const { ticket } = await confirm(mobile, 'find')
    return host.call('index.upd_pwd', { mobile, pwd, re_pwd: pwd, ticket })
  }

  it('stores only a salted hash and logs in with the new password', async () => {
    const old = await register()
    host.clock.advance(MINUTE)
    expect(await resetPassword('secret2024')).toMatchObject({ code: 200, msg: '重新设置密码成功' })
    // Searches all stored rows and not just the password column, so a copy of the plain text in
    // another table would be found too.
    expect(JSON.stringify(await storedRows(host.services.db))).not.toContain('secret2024')
    // on SQLite, not even in the file's free pages or its log
    const files = ['ambrelo.sqlite', 'ambrelo.sqlite-wal'].map((f) => path.join(host.dataDir, f))
    // Files that don't exist are skipped, so on another database this loop checks nothing and the
    // search through the rows above stands alone.
    for (const file of files.filter((f) => fs.existsSync(f)))
      expect(fs.readFileSync(file).includes('secret2024')).toBe(false)
    const stored = await host.services.db
      .selectFrom('members')
      .select('password_hash')
      .where('mobile', '=', MOBILE)
      .executeTakeFirstOrThrow()
    expect(stored.password_hash).toMatch(/^scrypt\$/)

    const login = await host.call('user.login', {
      mobile: MOBILE,
      type: 1,
      password: 'secret2024',
      tpns_token: 'push-2',
    })
    expect(login.code).toBe(200)
    expect(dataOf(login).user_info.id).toBe(old.user_info.id)
    // The token from before the reset no longer works, so a device that was logged in earlier has
    // to log in again.
    expect((await host.call('index.my_index', {}, old.token)).code).toBe(401)
    expect((await host.call('user.login', { mobile: MOBILE, type: 1, password: 'secret2025' })).msg).toBe(
      '手机号或密码错误',
    )
  })

  // A missing `re_pwd` counts as a mismatch. The comparison comes before the check of characters:
  // `abcdefgh` has letters alone, like the third row, yet the first and last rows report the
  // mismatch.
  it.each([
    [{ pwd: 'abcdefgh', re_pwd: 'abcdefgi' }, '两次输入的密码不一致'],
    [{ pwd: '12345678', re_pwd: '12345678' }, '8-20个字符，不可以是纯数字'],
    [{ pwd: 'Abcdefgh', re_pwd: 'Abcdefgh' }, '8-20个字符，不可以是纯数字'],
    [{ pwd: 'abcdefgh' }, '两次输入的密码不一致'],
  ])('upd_pwd refuses %o', async (fields, msg) => {
    await register()
    host.clock.advance(MINUTE)
    const { ticket } = await confirm(MOBILE, 'find')
    expect(await host.call('index.upd_pwd', { mobile: MOBILE, ticket, ...fields })).toMatchObject({
      code: 400,
      msg,
    })
  })

  it('upd_pwd needs a password-reset confirmation of that number', async () => {
    await register()
    host.clock.advance(MINUTE)
    // This ticket is valid and belongs to the right number, but was made for a login, so the
    // purpose alone refuses it.
    const { ticket } = await confirm(MOBILE, 'login')
    const res = await host.call('index.upd_pwd', {
      mobile: MOBILE,
      pwd: 'abcdefgh1',
      re_pwd: 'abcdefgh1',
      ticket,
    })
    expect(res.msg).toBe('验证已失效，请重新获取验证码')
    expect(
      (await host.call('index.upd_pwd', { mobile: MOBILE, pwd: 'abcdefgh1', re_pwd: 'abcdefgh1' })).code,
    ).toBe(400)
  })

  it.each([
    ['no ticket', {}],
    ['a made-up ticket', { ticket: 'x'.repeat(43) }],
  ])('upd_pwd with %s answers alike for registered and unknown numbers', async (_name, extra) => {
    await register()
    const reset = (mobile: string) =>
      host.call('index.upd_pwd', { mobile, pwd: 'abcdefgh1', re_pwd: 'abcdefgh1', ...extra })
    const known = await reset(MOBILE)
    expect(known).toEqual({ code: 400, msg: '验证已失效，请重新获取验证码', data: '' })
    // The whole reply is compared, message included, so it cannot tell whether a number has an
    // account.
    expect(await reset('13900139000')).toEqual(known)
  })

  // The first row sends one number and may have 5 guesses checked; the second sends 300 numbers
  // from one address and may have 20.
  it.each([
    ['one number', () => MOBILE, 5, '密码错误次数过多，请15分钟后再试'],
    ['one address', numberOf, 20, '登录尝试过于频繁，请稍后再试'],
  ] as const)(
    'checks at most the guesses %s has, of 300 sent at once',
    async (_name, mobileOf, checked, msg) => {
      await register()
      host.clock.advance(MINUTE)
      await resetPassword('rightpass1')
      const replies = await atOnce(300, (i) =>
        host.call('user.login', { mobile: mobileOf(i), type: 1, password: 'wrongpass1' }),
      )
      // This message is given when a password was really compared, so counting it counts the
      // comparisons.
      expect(replies.filter((r) => r.msg === '手机号或密码错误')).toHaveLength(checked)
      for (const refused of replies.filter((r) => r.msg !== '手机号或密码错误'))
        expect(refused).toMatchObject({ code: 429, msg })
      // the right password is refused too, unchecked; the owner still logs in with an SMS code
      const right = await host.call('user.login', { mobile: MOBILE, type: 1, password: 'rightpass1' })
      expect(right).toMatchObject({ code: 429, msg })
      host.clock.advance(MINUTE)
      const { ticket } = await confirm()
      expect((await host.call('user.login', { mobile: MOBILE, type: 2, ticket })).code).toBe(200)
    },
  )

  it('limits failures per number and per address', async () => {
    await register()
    host.clock.advance(MINUTE)
    await resetPassword('rightpass1')
    for (let i = 0; i < 5; i++)
      await host.call('user.login', { mobile: MOBILE, type: 1, password: 'wrongpass1' })
    const locked = await host.call('user.login', { mobile: MOBILE, type: 1, password: 'rightpass1' })
    expect(locked).toMatchObject({ code: 429, msg: '密码错误次数过多，请15分钟后再试' })
    // The lock ends at exactly 15 minutes, and the right password then works again.
    host.clock.advance(15 * MINUTE)
    expect((await host.call('user.login', { mobile: MOBILE, type: 1, password: 'rightpass1' })).code).toBe(
      200,
    )

    // Twenty different numbers fail once each, so none gets near the five failures of the limit
    // per number. The right password of MOBILE is then refused because of the address alone.
    for (let i = 0; i < 20; i++) {
      await host.call('user.login', {
        mobile: `1390000${String(i).padStart(4, '0')}`,
        type: 1,
        password: 'whatever1',
      })
    }
    const busy = await host.call('user.login', { mobile: MOBILE, type: 1, password: 'rightpass1' })
    expect(busy).toMatchObject({ code: 429, msg: '登录尝试过于频繁，请稍后再试' })
  }, 30_000) // hundreds of scrypt checks: slow on a loaded machine, and no speed is measured here
})

describe('provider logins and the gender choice', () => {
  // Gets a signed grant from the sandbox in place of a real provider. The same provider and
  // `device_secret` lead to the same account again, so tests use different secrets to stay apart.
  async function authorize(provider: 'wx' | 'qq', secret: string, gender = '') {
    const res = await host.call('user.sandboxAuthorize', {
      provider,
      device_secret: secret,
      nickname: '小雨',
      gender,
    })
    expect(res.code).toBe(200)
    return res.data as { openid: string; proof: string }
  }

  it('a WeChat login gives a new account with no gender, chosen once through checksex', async () => {
    const grant = await authorize('wx', 'device-secret-0001')
    const first = await host.call('user.wxLogin', {
      ...grant,
      nickName: '小雨',
      avatarUrl: '',
      tpns_token: 't',
    })
    expect(first.code).toBe(200)
    // A `sex` of 3 means not chosen yet, which is the state that lets `user.checksex` set it once.
    expect(dataOf(first).user_info).toMatchObject({ sex: 3, nickname: '小雨', wx: '小雨' })
    expect(dataOf(first).is_login).toBe(0)

    expect((await host.call('user.checksex', { sex: 2 }, dataOf(first).token)).code).toBe(200)
    const again = await host.call('user.checksex', { sex: 1 }, dataOf(first).token)
    expect(again).toMatchObject({ code: 400, msg: '性别已选择，不可更改' })
    expect((await host.call('user.checksex', { sex: 1 })).code).toBe(401)

    // A new grant for the same secret finds the first account, with the gender chosen above. The
    // empty nickname does not stop the login.
    const back = await host.call('user.wxLogin', {
      ...(await authorize('wx', 'device-secret-0001')),
      nickName: '',
      avatarUrl: '',
    })
    expect(dataOf(back).user_info).toMatchObject({ id: dataOf(first).user_info.id, sex: 2 })
    expect(dataOf(back).is_login).toBe(1)
  })

  it('trusts only what the provider signed', async () => {
    const grant = await authorize('wx', 'device-secret-0002')
    // In turn: no proof at all, a genuine proof beside another id, and a proof with one character
    // changed.
    const forged = [
      { openid: grant.openid },
      { openid: 'someone-else', proof: grant.proof },
      // the second last character: the last one of a base64url signature also holds unused bits
      { openid: grant.openid, proof: grant.proof.replace(/.(?=.$)/, (c) => (c === 'A' ? 'B' : 'A')) },
    ]
    for (const fields of forged) {
      const res = await host.call('user.wxLogin', { nickName: 'x', avatarUrl: '', ...fields })
      expect(res).toMatchObject({ code: 400, msg: '授权失败，请重新登录' })
    }
    // The grant is genuine but came from the other provider, so a proof holds just for the
    // provider it was made for.
    expect(
      (await host.call('user.qqLogin', { ...grant, nickname: 'x', avatar: '', sex: '男', type: 8 })).code,
    ).toBe(400)
    // The untouched grant is refused too once it is 5 minutes old.
    host.clock.advance(5 * MINUTE)
    expect((await host.call('user.wxLogin', { ...grant, nickName: 'x', avatarUrl: '' })).code).toBe(400)
  })

  it('a QQ login takes the gender the provider gives', async () => {
    const grant = await authorize('qq', 'device-secret-0003', '男')
    const res = await host.call('user.qqLogin', {
      ...grant,
      nickname: '阿杰',
      avatar: '',
      sex: '男',
      type: 8,
    })
    // `qq` holds the nickname given at authorization, 小雨, and not the 阿杰 that the login request
    // sends.
    expect(dataOf(res).user_info).toMatchObject({ sex: 1, qq: '小雨' })
  })
})
