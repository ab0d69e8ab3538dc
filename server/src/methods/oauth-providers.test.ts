// WeChat and QQ login through the open platforms' code flows, against a local stand-in of both.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { dataOf, startTestHost, type TestHost } from '../testing/harness.ts'
import { platformUser, startOAuthStandin, type OAuthStandin } from '../testing/oauth-standins.ts'

/**
 * Both are made anew for each test, so no member, code or grant carries over from one test to the
 * next.
 */
let host: TestHost
let platform: OAuthStandin
beforeEach(async () => {
  platform = await startOAuthStandin()
  host = await startTestHost({ env: platform.env })
})
afterEach(async () => {
  await host.close()
  await platform.close()
})

/**
 * Counts all member rows, so that a test can show whether a login made an account. The result is
 * converted because a database driver may return a count as text or bigint.
 */
const members = async () =>
  Number(
    (
      await host.services.db
        .selectFrom('members')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  )
/**
 * The address a code is issued for. It is a function because host.url is known only once
 * beforeEach has run.
 */
const callback = (provider: 'wx' | 'qq') => `${host.url}/oauth/${provider}/callback`

/**
 * Sends the code as proof and leaves the profile fields blank, so a nickname found on the member
 * afterwards must have come from the platform and not from the request.
 */
const login = {
  wx: (code: string) =>
    host.call('user.wxLogin', { nickName: '', avatarUrl: '', openid: '', proof: code, tpns_token: '' }),
  qq: (code: string) =>
    host.call('user.qqLogin', {
      nickname: '',
      openid: '',
      avatar: '',
      sex: '',
      type: 8,
      proof: code,
      tpns_token: '',
    }),
}

describe('the login pages', () => {
  it.each(['wx', 'qq'] as const)(
    '%s: start sends the browser to the platform, which comes back to the login screen with a code',
    async (provider) => {
      // Redirects are not followed, since the test needs the 302 itself and its location header.
      const start = await fetch(`${host.url}/oauth/${provider}/start?state=s1234567890`, {
        redirect: 'manual',
      })
      expect(start.status).toBe(302)
      const page = new URL(start.headers.get('location')!)
      expect(page.origin).toBe(platform.url)
      expect(page.searchParams.get('redirect_uri')).toBe(callback(provider))
      expect(page.searchParams.get('state')).toBe('s1234567890')
      const consent = await (await fetch(page)).text()
      // The link is cut out of raw HTML, where & is written as &#38;. Without turning it back, the
      // query of the address would be split in the wrong places.
      const allow = new URL(/href="([^"]+)"/.exec(consent)![1]!.replaceAll('&#38;', '&'))
      const back = await fetch(allow, { redirect: 'manual' })
      const screen = back.headers.get('location')!
      expect(screen).toMatch(
        new RegExp(`^/\\?oauth=${provider}&state=s1234567890&code=\\w+#/pages/login/login$`),
      )
      // The location is relative, so it is taken apart by hand: the leading slash and the part
      // from # on are dropped, which leaves ?oauth=wx&state=s1234567890&code=… for
      // URLSearchParams, and that ignores the question mark.
      const code = new URLSearchParams(screen.slice(1).split('#')[0]).get('code')!
      // Logging in with the code proves that it is usable and not merely well formed.
      expect(await login[provider](code)).toMatchObject({ code: 200 })
    },
  )

  // The state is echoed into later addresses, so one with quotes and angle brackets must end at
  // the start page with a 404 and no redirect.
  it('refuses a state that could break out of the address', async () => {
    const start = await fetch(`${host.url}/oauth/wx/start?state=${encodeURIComponent('"><script>')}`, {
      redirect: 'manual',
    })
    expect(start.status).toBe(404)
  })
})

describe.each(['wx', 'qq'] as const)('%s login', (provider) => {
  it('makes a member once and finds her again by the same account', async () => {
    const her = platformUser('阿紫', '女')
    const before = await members()
    // Each login takes a fresh grant for the same person, as a code works only once. Two logins
    // must raise the count by exactly one.
    const first = await login[provider](platform.grant(provider, her, callback(provider)))
    expect(first, first.msg).toMatchObject({ code: 200 })
    const again = await login[provider](platform.grant(provider, her, callback(provider)))
    expect(again).toMatchObject({ code: 200 })
    expect(dataOf(again).user_info.id).toBe(dataOf(first).user_info.id)
    // The same person gets sex 2 through qq and 3 through wx, so the expected value depends on the
    // provider.
    expect(dataOf(first).user_info).toMatchObject({ nickname: '阿紫', sex: provider === 'qq' ? 2 : 3 })
    expect(await members()).toBe(before + 1)
    const row = await host.services.db
      .selectFrom('members')
      .selectAll()
      .where('id', '=', dataOf(first).user_info.id)
      .executeTakeFirstOrThrow()
    expect(row[`${provider}_unionid`]).toBe(her.unionid)
    expect(row[`${provider}_openid`]).toBe(platform.openidOf(provider, her))
  })

  // After the first login the stored openid is overwritten, which leaves the union id as the only
  // thing that can match. The same id and an unchanged count then show that no second account was
  // made.
  it('finds the member by the union id, whichever app of the platform she came through', async () => {
    const her = platformUser('阿紫', '女')
    const first = await login[provider](platform.grant(provider, her, callback(provider)))
    const before = await members()
    // the account was made through another app of the same platform: another openid, the same union id
    await host.services.db
      .updateTable('members')
      .set({ [`${provider}_openid`]: 'other-app-openid' })
      .where('id', '=', dataOf(first).user_info.id)
      .execute()
    const again = await login[provider](platform.grant(provider, her, callback(provider)))
    expect(dataOf(again).user_info.id).toBe(dataOf(first).user_info.id)
    expect(await members()).toBe(before)
  })

  // Each case holds a function instead of a code, because this list is built while the tests are
  // being collected, before beforeEach has started the platform.
  const wrongCodes: [string, () => Promise<string>][] = [
    [
      'a code used before',
      async () => {
        const code = platform.grant(provider, platformUser('阿紫'), callback(provider))
        // The code must be spent successfully first; otherwise the later refusal would not show
        // that reuse was the reason.
        expect(await login[provider](code)).toMatchObject({ code: 200 })
        return code
      },
    ],
    ['a made-up code', async () => 'abc123'],
  ]
  // QQ trades a code only with the address it was sent to (WeChat does not ask)
  if (provider === 'qq')
    wrongCodes.push([
      'a code sent to another address',
      async () => platform.grant(provider, platformUser('x'), 'https://elsewhere.example/cb'),
    ])

  it.each(wrongCodes)('refuses %s', async (_, codeOf) => {
    const code = await codeOf()
    // Counted after codeOf, since the case of the used code makes a member of its own while
    // preparing.
    const before = await members()
    expect(await login[provider](code)).toMatchObject({ code: 400, msg: '授权失败，请重新登录' })
    expect(await members()).toBe(before)
  })
})
