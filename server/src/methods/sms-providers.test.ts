// Tencent Cloud SMS and Alibaba Cloud SMS through their own SDKs, against local stand-ins that check
// the clouds' request signatures: a code reaches the number, and a provider's refusal reaches the
// code screen as its `msg`.
import { afterEach, describe, expect, it } from 'vitest'
import { SMS_BAD_NUMBER, SMS_DAY_LIMIT, SMS_FAILED, SMS_TOO_OFTEN } from '../providers/sms.ts'
import { startTestHost, type TestHost } from '../testing/harness.ts'
import { startAliyunSmsStandin, startTencentSmsStandin, type SmsStandin } from '../testing/sms-standins.ts'

let host: TestHost | undefined
let standin: SmsStandin | undefined
afterEach(async () => {
  await host?.close()
  await standin?.close()
})

async function start(make: () => Promise<SmsStandin>, env: Record<string, string> = {}) {
  standin = await make()
  host = await startTestHost({ env: { ...standin.env, ...env } })
  return { host, standin }
}

// Both providers run the same tests. `tooMany` differs because each maps its limit per number to a
// different text.
describe.each([
  { name: 'tencent', make: startTencentSmsStandin, secret: 'TENCENT_SMS_SECRET_KEY', tooMany: SMS_DAY_LIMIT },
  {
    name: 'aliyun',
    make: startAliyunSmsStandin,
    secret: 'ALIYUN_SMS_ACCESS_KEY_SECRET',
    tooMany: SMS_TOO_OFTEN,
  },
])('$name SMS', ({ make, secret, tooMany }) => {
  it('sends the code to the number, and that code logs in', async () => {
    const { host, standin } = await start(make)
    expect(await host.call('code.sendCode', { mobile: '13800000001', type: 'login' })).toMatchObject({
      code: 1,
    })
    // An exact list, so a second message or another number would fail as well.
    expect(standin.sent).toEqual([{ mobile: '13800000001', code: expect.stringMatching(/^\d{6}$/) }])
    const checked = await host.call('code.checkCode', {
      mobile: '13800000001',
      type: 'login',
      code: standin.sent[0]!.code,
    })
    expect(checked).toMatchObject({ code: 4040 })
  })

  it('tells the member what the provider refused', async () => {
    const { host, standin } = await start(make)
    standin.perNumberPerDay = 1
    // a number of no mobile range
    expect(await host.call('code.sendCode', { mobile: '12000000000', type: 'login' })).toMatchObject({
      code: 400,
      msg: SMS_BAD_NUMBER,
    })
    await host.call('code.sendCode', { mobile: '13800000002', type: 'login' })
    host.clock.advance(60_000)
    // Another code type a minute later is still refused, since the limit belongs to the number.
    expect(await host.call('code.sendCode', { mobile: '13800000002', type: 'find' })).toMatchObject({
      code: 400,
      msg: tooMany,
    })
    // The one message is the first to the second number; neither refused request added any.
    expect(standin.sent).toHaveLength(1)
  })

  it('sends nothing with a wrong secret, and says the send failed', async () => {
    const { host, standin } = await start(make, { [secret]: 'not-the-secret' })
    expect(await host.call('code.sendCode', { mobile: '13800000003', type: 'login' })).toMatchObject({
      code: 400,
      msg: SMS_FAILED,
    })
    expect(standin.sent).toEqual([])
  })
})
