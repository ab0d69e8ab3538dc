// The WeChat and QQ login pages: `GET /oauth/<wx|qq>/start?state=…` sends the browser to the
// provider's authorisation page, which sends it back to `/oauth/<wx|qq>/callback?code=…&state=…`;
// that hands the code and state to the client's login screen, which logs in with them.
import type { ServerResponse } from 'node:http'
import type { Services } from '../core.ts'
import type { OAuthProviderName } from '../providers/oauth.ts'

/** The address the provider sends the code to, on the host's origin (`PUBLIC_URL`, else the request's). */
export const oauthReturnAddress = (origin: string, provider: OAuthProviderName) =>
  `${origin}/oauth/${provider}/callback`

/** A state the client made: a short random text, nothing that could break out of an address. */
const STATE = /^[\w-]{8,64}$/
const CODE = /^[\w.-]{1,256}$/

function redirect(res: ServerResponse, location: string): void {
  res.writeHead(302, { location, 'cache-control': 'no-store' })
  res.end()
}

function notFound(res: ServerResponse): void {
  res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' })
  res.end('not found')
}

export function handleOAuthPage(res: ServerResponse, url: URL, services: Services, origin: string): void {
  const found = /^\/oauth\/(wx|qq)\/(start|callback)$/.exec(url.pathname)
  if (!found) return notFound(res)
  const provider = found[1] as OAuthProviderName
  const state = url.searchParams.get('state') ?? ''
  if (!STATE.test(state)) return notFound(res)
  if (found[2] === 'start') {
    const page = services.providers.oauth.authorizePage?.(
      provider,
      state,
      oauthReturnAddress(origin, provider),
    )
    return page ? redirect(res, page) : notFound(res)
  }
  const code = url.searchParams.get('code') ?? ''
  // a member who declined comes back without a code: the login screen stays as it was
  const query = new URLSearchParams({ oauth: provider, state, ...(CODE.test(code) ? { code } : {}) })
  // in the address's query, not the screen's: the login screen reads it whatever the launch opens
  return redirect(res, `/?${query}#/pages/login/login`)
}
