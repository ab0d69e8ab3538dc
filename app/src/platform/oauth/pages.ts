// WeChat and QQ login on the open platforms' own pages: the app leaves for the host's
// `/oauth/<wx|qq>/start`, which sends it to the provider's authorisation page; the provider sends the
// browser back to the host, which opens the app with `?oauth=…&code=…&state=…`. The state the app made
// before leaving must come back, or the code is not this browser's login.
import { imgUrl } from '@/config/api'
import type { LoginProvider, OAuthAuthorisation, OAuthName, ProfileOf } from './types.ts'

const PENDING_KEY = 'ambrelo-oauth-pending'

const wire = (name: OAuthName) => (name === 'weixin' ? 'wx' : 'qq')

function randomState(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** Leaves for the provider's page; the promise never settles, the page goes away. */
function leaveFor(name: OAuthName): Promise<never> {
  const state = randomState()
  sessionStorage.setItem(PENDING_KEY, JSON.stringify({ name, state }))
  window.location.assign(`${imgUrl}/oauth/${wire(name)}/start?state=${state}`)
  return new Promise(() => {})
}

/** The provider whose page logs in; its profile is the host's to read (it holds the token). */
export function pageProvider<N extends OAuthName>(name: N): LoginProvider<ProfileOf[N]> {
  return {
    login: () => leaveFor(name),
    async getUserInfo() {
      const profile =
        name === 'weixin'
          ? { nickName: '', avatarUrl: '' }
          : { nickname: '', openId: '', avatarUrl: '', gender: '' }
      return profile as ProfileOf[N]
    },
  }
}

/**
 * The login a provider's page came back with, once: its provider and code, taken out of the address.
 * Null when the app was not opened by a provider's return, the member declined, or the state is not
 * the one this browser sent.
 */
export function returnedLogin(): { name: OAuthName; auth: OAuthAuthorisation } | null {
  const params = new URLSearchParams(window.location.search)
  const provider = params.get('oauth')
  if (!provider) return null
  const code = params.get('code') ?? ''
  const state = params.get('state') ?? ''
  const pending = sessionStorage.getItem(PENDING_KEY)
  sessionStorage.removeItem(PENDING_KEY)
  // the code is used once: a reload of the address logs in no second time
  for (const key of ['oauth', 'code', 'state']) params.delete(key)
  const rest = params.toString()
  const { pathname, hash } = window.location
  window.history.replaceState(window.history.state, '', `${pathname}${rest ? `?${rest}` : ''}${hash}`)
  let sent: { name?: OAuthName; state?: string } = {}
  try {
    sent = JSON.parse(pending ?? '{}') as typeof sent
  } catch {
    return null
  }
  if (!code || !sent.name || wire(sent.name) !== provider || !sent.state || sent.state !== state) return null
  return { name: sent.name, auth: { openid: '', proof: code } }
}
