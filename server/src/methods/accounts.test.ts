import fs from 'node:fs'
import path from 'node:path'
import type { LoginReply } from '@ambrelo/protocol'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { sandboxOAuth } from '../providers/oauth.ts'
import { consoleSms, type SmsProvider } from '../providers/sms.ts'
import { startTestHost, type TestHost } from '../testing/harness.ts'
import { storedRows } from '../testing/stored-rows.ts'

let host: TestHost
let sms: SmsProvider
const oauth = sandboxOAuth()

beforeEach(async () => {
  sms = consoleSms(() => {})
  host = await startTestHost({ providers: { sms, oauth } })
})
afterEach(async () => {
  await host.close()
})

const MOBILE = '13800138000'
const MINUTE = 60_000

async function sendAndRead(mobile = MOBILE, type = 'login') {
  const sent = await host.call('code.sendCode', { mobile, type })
  expect(sent.code).toBe(1)
  return sms.latest!(mobile)!
}

async function confirm(mobile = MOBILE, type = 'login') {
  const code = await sendAndRead(mobile, type)
  const checked = await host.call('code.checkCode', { mobile, type, code })
  expect([200, 4040]).toContain(checked.code)
  return { ticket: checked.data.ticket as string, checked }
}

async function register(mobile = MOBILE, sex = 2): Promise<LoginReply> {
  const { ticket } = await confirm(mobile)
  const res = await host.call('user.login', { mobile, type: 2, sex, ticket, tpns_token: 'push-1' })
  expect(res.code).toBe(200)
  return res.data
}

describe('code', () => {
  it('sends 6 digits, confirms once and tells whether the number has an account', async () => {
    const code = await sendAndRead()
    expect(code).toMatch(/^\d{6}$/)
    const first = await host.call('code.checkCode', { mobile: MOBILE, type: 'login', code })
    expect(first.code).toBe(4040)
    expect(first.data.ticket).toMatch(/^[\w-]{40,}$/)
    const again = await host.call('code.checkCode', { mobile: MOBILE, type: 'login', code })
    expect(again.code).not.toBe(200)
    expect(again.code).not.toBe(4040)

    await host.call('user.login', { mobile: MOBILE, type: 2, sex: 1, ticket: first.data.ticket })
    host.clock.advance(MINUTE)
    const known = await confirm()
    expect(known.checked.code).toBe(200)
  })

  it('refuses a code after 5 minutes', async () => {
    const code = await sendAndRead()
    host.clock.advance(5 * MINUTE)
    const res = await host.call('code.checkCode', { mobile: MOBILE, type: 'login', code })
    expect(res).toMatchObject({ code: 400, msg: '验证码已过期，请重新获取' })
  })

  it('burns a code after 5 wrong tries, even for the right one', async () => {
    const code = await sendAndRead()
    const wrong = code === '000000' ? '111111' : '000000'
    const msgs: string[] = []
    for (let i = 0; i < 5; i++)
      msgs.push((await host.call('code.checkCode', { mobile: MOBILE, type: 'login', code: wrong })).msg)
    expect(msgs[0]).toBe('验证码错误，还可尝试4次')
    expect(msgs[4]).toBe('验证码错误次数过多，请重新获取')
    const right = await host.call('code.checkCode', { mobile: MOBILE, type: 'login', code })
    expect(right.code).toBe(400)
  })

  it('limits sends to one a minute and ten a day, and says which limit was hit', async () => {
    await sendAndRead()
    const soon = await host.call('code.sendCode', { mobile: MOBILE, type: 'find' })
    expect(soon).toMatchObject({ code: 429, msg: '验证码发送过于频繁，请1分钟后再试' })
    // the code screen's count-down ends after 59 s: the first tap after it gets a code
    host.clock.advance(59_000)
    expect((await host.call('code.sendCode', { mobile: MOBILE, type: 'login' })).code).toBe(1)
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

  it('only the newest code of a number and purpose works', async () => {
    const old = await sendAndRead()
    host.clock.advance(MINUTE)
    const fresh = await sendAndRead()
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
    expect(reply.is_login).toBe(0)
    expect(reply.user_info).toMatchObject({ mobile: MOBILE, sex: 2, is_login: 0 })
    expect(String(reply.user_info.member_no)).toMatch(/^[1-9]\d{5,7}$/)
    expect(reply.user_info.invite_code).toMatch(/^[A-Z0-9]{6}$/)
    expect(reply.user_info.avatar).toMatch(/\/static\/login\/logo\.png$/)
    const member = await host.services.db
      .selectFrom('members')
      .select(['push_token'])
      .where('mobile', '=', MOBILE)
      .executeTakeFirstOrThrow()
    expect(member.push_token).toBe('push-1')
    const me = await host.call('index.my_index', {}, reply.token)
    expect(me.data.id).toBe(reply.user_info.id)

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
    expect(holders).toEqual([{ mobile: '13900139000' }])
  })

  it('accepts a confirmation once, for its own number and purpose only', async () => {
    await register()
    host.clock.advance(MINUTE)
    const { ticket } = await confirm()
    const first = await host.call('user.login', { mobile: MOBILE, type: 2, ticket })
    expect(first.code).toBe(200)
    expect(first.data.is_login).toBe(1)
    const second = await host.call('user.login', { mobile: MOBILE, type: 2, ticket })
    expect(second).toMatchObject({ code: 400, msg: '验证已失效，请重新获取验证码' })

    const other = await confirm('13900139000')
    const wrongNumber = await host.call('user.login', { mobile: MOBILE, type: 2, ticket: other.ticket })
    expect(wrongNumber.code).toBe(400)
  })

  it.each([
    ['no ticket at all', {}],
    ['a made-up ticket', { ticket: 'x'.repeat(43) }],
  ])('never logs in a bare number: %s', async (_name, extra) => {
    await register()
    const res = await host.call('user.login', { mobile: MOBILE, type: 2, sex: 1, ...extra })
    expect(res.code).toBe(400)
    expect(res.data).toBe('')
  })

  it('lets a confirmation wait 10 minutes, no longer', async () => {
    const { ticket } = await confirm()
    host.clock.advance(10 * MINUTE)
    const late = await host.call('user.login', { mobile: MOBILE, type: 2, sex: 1, ticket })
    expect(late.msg).toBe('验证已失效，请重新获取验证码')
  })

  it('keeps the confirmation when the gender is missing for a new number', async () => {
    const { ticket } = await confirm()
    expect((await host.call('user.login', { mobile: MOBILE, type: 2, ticket })).msg).toBe('请选择性别')
    expect((await host.call('user.login', { mobile: MOBILE, type: 2, ticket, sex: 1 })).code).toBe(200)
  })
})

describe('passwords', () => {
  async function resetPassword(pwd: string, mobile = MOBILE) {
    const { ticket } = await confirm(mobile, 'find')
    return host.call('index.upd_pwd', { mobile, pwd, re_pwd: pwd, ticket })
  }

  it('stores only a salted hash and logs in with the new password', async () => {
    const old = await register()
    host.clock.advance(MINUTE)
    expect(await resetPassword('secret2024')).toMatchObject({ code: 200, msg: '重新设置密码成功' })
    expect(JSON.stringify(await storedRows(host.services.db))).not.toContain('secret2024')
    // on SQLite, not even in the file's free pages or its log
    const files = ['ambrelo.sqlite', 'ambrelo.sqlite-wal'].map((f) => path.join(host.dataDir, f))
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
    expect(login.data.user_info.id).toBe(old.user_info.id)
    expect((await host.call('index.my_index', {}, old.token)).code).toBe(401)
    expect((await host.call('user.login', { mobile: MOBILE, type: 1, password: 'secret2025' })).msg).toBe(
      '手机号或密码错误',
    )
  })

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

  it('limits failures per number and per address', async () => {
    await register()
    host.clock.advance(MINUTE)
    await resetPassword('rightpass1')
    for (let i = 0; i < 5; i++)
      await host.call('user.login', { mobile: MOBILE, type: 1, password: 'wrongpass1' })
    const locked = await host.call('user.login', { mobile: MOBILE, type: 1, password: 'rightpass1' })
    expect(locked).toMatchObject({ code: 429, msg: '密码错误次数过多，请15分钟后再试' })
    host.clock.advance(15 * MINUTE)
    expect((await host.call('user.login', { mobile: MOBILE, type: 1, password: 'rightpass1' })).code).toBe(
      200,
    )

    for (let i = 0; i < 20; i++) {
      await host.call('user.login', {
        mobile: `1390000${String(i).padStart(4, '0')}`,
        type: 1,
        password: 'whatever1',
      })
    }
    const busy = await host.call('user.login', { mobile: MOBILE, type: 1, password: 'rightpass1' })
    expect(busy).toMatchObject({ code: 429, msg: '登录尝试过于频繁，请稍后再试' })
  })
})

describe('provider logins and the gender choice', () => {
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
    expect(first.data.user_info).toMatchObject({ sex: 3, nickname: '小雨', wx: '微信' })
    expect(first.data.is_login).toBe(0)

    expect((await host.call('user.checksex', { sex: 2 }, first.data.token)).code).toBe(200)
    const again = await host.call('user.checksex', { sex: 1 }, first.data.token)
    expect(again).toMatchObject({ code: 400, msg: '性别已选择，不可更改' })
    expect((await host.call('user.checksex', { sex: 1 })).code).toBe(401)

    const back = await host.call('user.wxLogin', {
      ...(await authorize('wx', 'device-secret-0001')),
      nickName: '',
      avatarUrl: '',
    })
    expect(back.data.user_info).toMatchObject({ id: first.data.user_info.id, sex: 2 })
    expect(back.data.is_login).toBe(1)
  })

  it('trusts only what the provider signed', async () => {
    const grant = await authorize('wx', 'device-secret-0002')
    const forged = [
      { openid: grant.openid },
      { openid: 'someone-else', proof: grant.proof },
      { openid: grant.openid, proof: grant.proof.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A')) },
    ]
    for (const fields of forged) {
      const res = await host.call('user.wxLogin', { nickName: 'x', avatarUrl: '', ...fields })
      expect(res).toMatchObject({ code: 400, msg: '授权失败，请重新登录' })
    }
    expect(
      (await host.call('user.qqLogin', { ...grant, nickname: 'x', avatar: '', sex: '男', type: 8 })).code,
    ).toBe(400)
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
    expect(res.data.user_info).toMatchObject({ sex: 1, qq: 'QQ' })
  })
})
