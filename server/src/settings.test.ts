/*
 * Passes small environment objects to readSettings and checks the settings it returns or the error
 * that stops it. Because an object is given on every call, even an empty one, the default
 * process.env is not read and the machine's own variables cannot change a result. The expected
 * errors are fragments, since toThrow with a string looks for it anywhere in the message.
 */
import { describe, expect, it } from 'vitest'
import { readSettings } from './settings.ts'

describe('settings of several hosts', () => {
  const shared = { CALL_SIGNING_KEY: 'k', VAPID_PUBLIC_KEY: 'p', VAPID_PRIVATE_KEY: 's' }

  // Both an empty string and undefined count as missing, and the names come in the order
  // redisUrlOf checks them.
  it.each([
    [{}, 'CALL_SIGNING_KEY, VAPID_PUBLIC_KEY, VAPID_PRIVATE_KEY'],
    [{ ...shared, CALL_SIGNING_KEY: '' }, 'CALL_SIGNING_KEY'],
    [{ ...shared, VAPID_PRIVATE_KEY: undefined }, 'VAPID_PRIVATE_KEY'],
  ])('refuse REDIS_URL without the keys every host must share: %o', (env, missing) => {
    expect(() => readSettings({ REDIS_URL: 'redis://127.0.0.1:6379', ...env })).toThrow(
      `need the same ${missing} on every host`,
    )
  })

  it('take REDIS_URL with them, and need none of it by default', () => {
    expect(readSettings({ REDIS_URL: 'redis://r:6379', ...shared })).toMatchObject({
      redisUrl: 'redis://r:6379',
      redisPrefix: 'ambrelo:',
    })
    expect(readSettings({})).toMatchObject({ redisUrl: '', publicSocketPort: 0, publicSocketSecure: false })
  })
})

describe('TURN settings', () => {
  // The second row has a secret and an address, so it passes the first check and fails on the
  // http: scheme.
  it.each([
    [{ TURN_SECRET: 's' }, 'TURN_SECRET needs TURN_URLS'],
    [{ TURN_SECRET: 's', TURN_URLS: 'http://turn.example.test' }, 'must be turn: or turns:'],
  ])('refuse %o', (env, message) => {
    expect(() => readSettings(env)).toThrow(message)
  })
})

describe('provider settings', () => {
  const alipay = { ALIPAY_APP_ID: 'a', ALIPAY_PRIVATE_KEY: 'k', ALIPAY_PUBLIC_KEY: 'p' }

  // The short API v3 key is refused even with no PAY_PROVIDER set, as its length is checked
  // whenever it is present.
  it.each([
    [{ PAY_PROVIDER: 'paypal' }, 'PAY_PROVIDER names "paypal"'],
    [{ PAY_PROVIDER: 'sandbox,alipay', ...alipay }, 'never beside a real provider'],
    [
      { PAY_PROVIDER: 'alipay' },
      'PAY_PROVIDER=alipay needs ALIPAY_APP_ID, ALIPAY_PRIVATE_KEY, ALIPAY_PUBLIC_KEY',
    ],
    [{ PAY_PROVIDER: 'wechatpay', WECHATPAY_MCH_ID: 'm' }, 'needs WECHATPAY_APP_ID, WECHATPAY_SERIAL'],
    [{ WECHATPAY_API_V3_KEY: 'short' }, 'WECHATPAY_API_V3_KEY must be the 32 characters'],
    [{ SMS_PROVIDER: 'tencent,aliyun' }, 'SMS_PROVIDER names one provider'],
    [{ SMS_PROVIDER: 'aliyun' }, 'needs ALIYUN_SMS_ACCESS_KEY_ID'],
    [{ OAUTH_PROVIDER: 'qq' }, 'OAUTH_PROVIDER=qq needs QQ_LOGIN_APP_ID, QQ_LOGIN_APP_KEY'],
  ])('stop the start when they cannot work: %o', (env, message) => {
    expect(() => readSettings(env)).toThrow(message)
  })

  it('take a list of real providers, and keys written on one line', () => {
    // The repeated name collapses to one entry; the doubled backslash puts a literal backslash and
    // n in the value, which keyText turns into line breaks.
    const settings = readSettings({
      PAY_PROVIDER: 'alipay, alipay',
      ...alipay,
      ALIPAY_PRIVATE_KEY: '-----BEGIN-----\\nabc\\n-----END-----',
    })
    expect(settings.payProviders).toEqual(['alipay'])
    expect(settings.alipay.privateKey).toBe('-----BEGIN-----\nabc\n-----END-----')
    expect(readSettings({})).toMatchObject({
      payProviders: ['sandbox'],
      oauthProviders: ['sandbox'],
      smsProvider: 'console',
    })
  })
})
