import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fakeClock } from '../clock.ts'
import { generateVAPIDKeys } from 'web-push'
import WebSocket from 'ws'
import { startAlipayStandin } from '../testing/alipay-standin.ts'
import { addMember } from '../testing/factories.ts'
import { dataOf, startTestHost, type TestHost } from '../testing/harness.ts'
import { startWechatPayStandin } from '../testing/wechatpay-standin.ts'
import { TINY_PNG, uploadAs } from '../testing/media.ts'
import { orderNoOf, payInSandbox, postNotice, signedNotice } from '../testing/pay.ts'
import { redactSecrets } from './log.ts'

describe('redactSecrets', () => {
  // In the last case the outer object is depth 0 and the value of d is reached at depth 4, which
  // is MAX_DEPTH, so it is cut whole before its code field is looked at.
  it.each([
    ['a top-level token', { token: 't0k', ok: 1 }, { token: '[redacted]', ok: 1 }],
    [
      'nested fields of providers',
      { pay: { sign: 's', key: 'k', a: { secret: 'x' } } },
      { pay: { sign: '[redacted]', key: '[redacted]', a: { secret: '[redacted]' } } },
    ],
    ['fields inside lists', { tries: [{ password: 'p' }, 2] }, { tries: [{ password: '[redacted]' }, 2] }],
    [
      'values too deep to search',
      { a: { b: { c: { d: { code: '123456' } } } } },
      { a: { b: { c: { d: '[deeper]' } } } },
    ],
  ])('censors %s', (_, value, expected) => {
    expect(redactSecrets(value)).toEqual(expected)
  })

  it("leaves the caller's object as it was, and an error keeps its message and code but not its secrets", () => {
    const given = { sms: { code: '654321' } }
    expect(redactSecrets(given)).toEqual({ sms: { code: '[redacted]' } })
    // Redaction copies an object only when a field in it changes, and the copy takes the change;
    // the caller goes on using the real code.
    expect(given.sms.code).toBe('654321')
    // The error's own code must survive although code is a secret name, which is why it comes back
    // as errorCode. Fields attached to the error, such as config here, are searched like those of
    // a plain object.
    const error = Object.assign(new Error('refused'), {
      code: 'ECONNREFUSED',
      config: { headers: { authorization: 'Bearer z' } },
    })
    const logged = redactSecrets({ err: error }) as { err: Record<string, any> }
    expect(logged.err).toMatchObject({
      message: 'refused',
      errorCode: 'ECONNREFUSED',
      config: { headers: { authorization: '[redacted]' } },
    })
    expect(logged.err.stack).toContain('refused')
  })
})

describe('the log of a whole journey', () => {
  const vapid = generateVAPIDKeys()
  const secrets: Record<string, string> = {
    PAY_NOTIFY_KEY: 'pay-notify-key-4bd1e0c2',
    ADMIN_KEY: 'admin-key-9f3a77e1',
    METRICS_TOKEN: 'metrics-token-51c0aa',
    ID_NUMBER_KEY: 'ab'.repeat(32),
    VAPID_PRIVATE_KEY: vapid.privateKey,
  }
  let host: TestHost
  beforeAll(async () => {
    // Trace level lets every line through, including those the observer writes at debug for
    // scrapes. The public VAPID key is set here but kept out of secrets, since it is not searched
    // for.
    host = await startTestHost({
      env: { ...secrets, VAPID_PUBLIC_KEY: vapid.publicKey, LOG_LEVEL: 'trace' },
    })
  })
  afterAll(() => host.close())

  it('holds no token, password, SMS code, ticket, ID number, key or signature', async () => {
    const mobile = '13900000123'
    // Maps a label to a value the log must not hold. The call signing key is read from the host's
    // settings, as this test does not set it.
    const seen: Record<string, string> = {
      ...secrets,
      CALL_SIGNING_KEY: host.services.settings.callSigningKey,
    }

    expect((await host.call('code.sendCode', { mobile, type: 'login' })).code).toBe(1)
    seen.smsCode = host.services.providers.sms.latest!(mobile)!
    const checked = dataOf(await host.call('code.checkCode', { mobile, type: 'login', code: seen.smsCode }))
    seen.ticket = checked.ticket
    const subscription = JSON.stringify({
      endpoint: 'https://push.example.test/sub-77',
      keys: { p256dh: 'p', auth: 'a' },
    })
    const login = dataOf(
      await host.call('user.login', {
        mobile,
        type: 2,
        sex: 1,
        ticket: seen.ticket,
        tpns_token: subscription,
      }),
    )
    seen.token = login.token
    // Only the tail of the endpoint is looked for: the whole subscription is JSON, and its quotes
    // would be escaped inside a log line, so a search for the full string could miss it.
    seen.pushEndpoint = 'sub-77'

    // a new password, then a login with it and a wrong guess
    host.clock.advance(61_000)
    await host.call('code.sendCode', { mobile, type: 'find' })
    const reset = dataOf(
      await host.call('code.checkCode', {
        mobile,
        type: 'find',
        code: host.services.providers.sms.latest!(mobile)!,
      }),
    )
    seen.password = 'secret2027pw'
    expect(
      (
        await host.call('index.upd_pwd', {
          mobile,
          pwd: seen.password,
          re_pwd: seen.password,
          ticket: reset.ticket,
        })
      ).code,
    ).toBe(200)
    // a new password ends the earlier logins
    seen.firstToken = seen.token
    // The new token replaces the old one for the calls that follow; the old one stays under
    // firstToken and is searched for as well.
    seen.token = dataOf(await host.call('user.login', { mobile, type: 1, password: seen.password })).token
    await host.call('user.login', { mobile, type: 1, password: 'wrongguess99' })
    // A refused password counts as a secret too, since a wrong guess is often close to the real
    // one.
    seen.wrongGuess = 'wrongguess99'

    // a real-name certification, with the token in a query string
    const front = dataOf(await uploadAs(host, seen.token, '2', TINY_PNG, 'front.png'))
    seen.idNumber = '11010519491231002X'
    const certified = await host.call(
      'main.certification',
      { type: 1, name: '王小明', id_card: seen.idNumber, card_imgr: front, card_imgg: '' },
      seen.token,
    )
    expect(certified.code).toBe(200)
    // The observer cuts a path at its question mark before logging it, which keeps this token out
    // of the request's line.
    await fetch(`${host.url}/api.html?method=index.my_index&token=${encodeURIComponent(seen.token)}`)

    // the channel
    const socket = new WebSocket(host.socketUrl)
    // The listener is attached in the same tick as the socket is made, so the first message, which
    // carries the client_id that bindUid needs, cannot be missed.
    const init = await new Promise<any>((resolve) =>
      socket.once('message', (d) => resolve(JSON.parse(d.toString()))),
    )
    await host.call('index.bindUid', { user_id: login.user_info.id, client_id: init.client_id }, seen.token)
    socket.close()

    // a recharge paid in the sandbox, a notice replayed and a forged one
    const order = dataOf(
      await host.call('order.return_pay', { pay_type: 2, type: 2, price: 30, point: 0 }, seen.token),
    )
    seen.orderSign = new URLSearchParams(order).get('sign')!
    expect((await payInSandbox(host.url, 2, order)).status).toBe(200)
    // The order's price of 30 is 3000 in fen, and the notice is signed with the same key the host
    // was started with.
    const notice = signedNotice(Buffer.from(secrets.PAY_NOTIFY_KEY), {
      orderNo: orderNoOf(order, 2),
      tradeNo: 'T-replay',
      amountFen: 3000,
      paid: true,
    })
    seen.noticeSign = notice.sign
    await postNotice(host.url, notice)
    // The amount changes but the signature stays, so the two no longer belong together.
    await postNotice(host.url, { ...notice, total_amount: '0.01' })

    // the operator's and the scraper's keys
    await fetch(`${host.url}/admin`, {
      method: 'POST',
      headers: { authorization: `Bearer ${secrets.ADMIN_KEY}` },
      body: '["help"]',
    })
    await fetch(`${host.url}/metrics`, { headers: { authorization: `Bearer ${secrets.METRICS_TOKEN}` } })
    await host.channel.notified()

    // Read only after the last step, so that the text covers the whole journey.
    const text = host.log.text()
    // the journey was logged, line by line
    expect(host.log.records().filter((r) => r.msg === 'request').length).toBeGreaterThan(15)
    for (const [what, value] of Object.entries(seen)) {
      // A missing value has to fail here: includes(undefined) would look for the word "undefined"
      // and could pass without checking anything. The label, not the secret, names the failure.
      expect(value, what).toBeTruthy()
      expect(text.includes(value), `${what} is in the log`).toBe(false)
    }
  })
})

describe('the log of payments through the real providers (their stand-ins)', () => {
  it("holds none of the providers' keys, signatures or the members' tokens", async () => {
    const alipay = await startAlipayStandin()
    // the provider checks the host's times against its own
    const clock = fakeClock()
    const wechat = await startWechatPayStandin(() => clock.now())
    const host = await startTestHost({
      clock,
      env: { ...alipay.env, ...wechat.env, PAY_PROVIDER: 'alipay,wechatpay', LOG_LEVEL: 'trace' },
    })
    try {
      const buyer = await addMember(host, { sex: 1 })
      // Pay type 2 gives an Alipay order, a query string; 3 gives a WeChat Pay order, which is
      // JSON.
      const order = (payType: 2 | 3) =>
        host
          .call('order.return_pay', { pay_type: payType, type: 2, price: 30, point: 0 }, buyer.token)
          .then(dataOf)
      const alipayOrder = await order(2)
      await alipay.payAppOrder(alipayOrder)
      const wechatOrder = JSON.parse(await order(3)) as { prepayid: string; sign: string }
      // Has to come before the notices are read below, as the forged request reuses the body of
      // the latest one.
      await wechat.payPrepay(wechatOrder.prepayid)
      // a notice replayed with another signature is refused, and said so in the log
      const { body, headers } = wechat.notices.at(-1)!
      await fetch(`${host.url}/pay/notify/wechatpay`, {
        method: 'POST',
        headers: wechat.forgedHeaders(body),
        body,
      })
      // The refusal must be in the log before its text is searched, or the line most likely to
      // quote a signature would go unchecked.
      await expect
        .poll(() => host.log.records().some((r) => r.msg?.includes('signature does not hold')))
        .toBe(true)

      const seen: Record<string, string> = {
        ...alipay.env,
        ...wechat.env,
        token: buyer.token,
        alipayOrderSign: new URLSearchParams(alipayOrder).get('sign')!,
        wechatOrderSign: wechatOrder.sign,
        wechatNoticeSignature: headers['Wechatpay-Signature'],
      }
      // the keys' bodies: a PEM's first line of base64 would do to give one away
      for (const [name, value] of Object.entries(seen))
        if (value.includes('-----BEGIN')) seen[name] = value.split('\n')[1]
      // Addresses and identifiers may appear in the log, so they are not searched for.
      delete seen.ALIPAY_GATEWAY
      delete seen.WECHATPAY_BASE_URL
      delete seen.ALIPAY_APP_ID
      delete seen.WECHATPAY_APP_ID
      delete seen.WECHATPAY_MCH_ID
      delete seen.WECHATPAY_SERIAL
      const text = host.log.text()
      for (const [what, value] of Object.entries(seen)) {
        expect(value, what).toBeTruthy()
        expect(text.includes(value), `${what} is in the log`).toBe(false)
      }
    } finally {
      // The host closes first, while the providers it may still call are up.
      await host.close()
      await alipay.close()
      await wechat.close()
    }
  })
})
