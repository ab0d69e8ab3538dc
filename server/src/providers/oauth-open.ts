// The WeChat and QQ open platforms' OAuth code flows: the member's browser is sent to the provider's
// authorisation page and comes back with a code; the host trades the code (with the app secret,
// which never leaves the host) for an access token and reads the account's openid, union id and
// public profile.
import type { OAuthAppSettings } from '../settings.ts'
import type { OAuthIdentity, OAuthProvider, OAuthProviderName } from './oauth.ts'

type Json = Record<string, unknown>

async function getJson(url: string): Promise<Json | null> {
  try {
    const reply = await fetch(url, {
      headers: { accept: 'application/json' },
      signal: AbortSignal.timeout(10_000),
    })
    if (!reply.ok) return null
    return (await reply.json()) as Json
  } catch {
    return null
  }
}

const text = (value: unknown) => (typeof value === 'string' ? value : '')
const query = (fields: Record<string, string>) => new URLSearchParams(fields).toString()

/** WeChat: `sns/oauth2/access_token`, then `sns/userinfo`. A reply with `errcode` vouches for nothing. */
async function wechatIdentity(app: OAuthAppSettings, code: string): Promise<OAuthIdentity | null> {
  const token = await getJson(
    `${app.apiBase}/sns/oauth2/access_token?${query({ appid: app.appId, secret: app.appSecret, code, grant_type: 'authorization_code' })}`,
  )
  const openid = text(token?.openid)
  const accessToken = text(token?.access_token)
  if (!token || token.errcode || !openid || !accessToken) return null
  const info = await getJson(
    `${app.apiBase}/sns/userinfo?${query({ access_token: accessToken, openid, lang: 'zh_CN' })}`,
  )
  const profile = info && !info.errcode && text(info.openid) === openid ? info : {}
  return {
    openid,
    nickname: text(profile.nickname),
    avatar: text(profile.headimgurl),
    // WeChat no longer tells the gender: the member chooses it
    gender: '',
    unionid: text(profile.unionid) || text(token.unionid) || undefined,
  }
}

/** QQ: `oauth2.0/token`, `oauth2.0/me` (with the union id), then `user/get_user_info`. */
async function qqIdentity(
  app: OAuthAppSettings,
  code: string,
  redirectUri: string,
): Promise<OAuthIdentity | null> {
  const token = await getJson(
    `${app.apiBase}/oauth2.0/token?${query({
      grant_type: 'authorization_code',
      client_id: app.appId,
      client_secret: app.appSecret,
      code,
      redirect_uri: redirectUri,
      fmt: 'json',
    })}`,
  )
  const accessToken = text(token?.access_token)
  if (!token || token.error || !accessToken) return null
  const me = await getJson(
    `${app.apiBase}/oauth2.0/me?${query({ access_token: accessToken, unionid: '1', fmt: 'json' })}`,
  )
  const openid = text(me?.openid)
  // a token of another app is not a login at ours
  if (!me || me.error || !openid || text(me.client_id) !== app.appId) return null
  const info = await getJson(
    `${app.apiBase}/user/get_user_info?${query({ access_token: accessToken, oauth_consumer_key: app.appId, openid })}`,
  )
  const profile = info && Number(info.ret) === 0 ? info : {}
  return {
    openid,
    nickname: text(profile.nickname),
    avatar: text(profile.figureurl_qq_2) || text(profile.figureurl_qq_1),
    gender: text(profile.gender),
    unionid: text(me.unionid) || undefined,
  }
}

const CODE_CHARS = /^[\w.-]{1,256}$/

export function openPlatformOAuth(apps: { [P in OAuthProviderName]?: OAuthAppSettings }): OAuthProvider {
  return {
    name: 'open-platform',
    authorizePage(provider, state, redirectUri) {
      const app = apps[provider]
      if (!app) return undefined
      if (provider === 'wx') {
        const scope = app.authorizeUrl.includes('qrconnect') ? 'snsapi_login' : 'snsapi_userinfo'
        return `${app.authorizeUrl}?${query({ appid: app.appId, redirect_uri: redirectUri, response_type: 'code', scope, state })}#wechat_redirect`
      }
      return `${app.authorizeUrl}?${query({ response_type: 'code', client_id: app.appId, redirect_uri: redirectUri, state, scope: 'get_user_info', display: 'mobile' })}`
    },
    async verify(provider, code, claimedOpenid, _nowMs, redirectUri = '') {
      const app = apps[provider]
      if (!app || !CODE_CHARS.test(code)) return null
      const identity =
        provider === 'wx' ? await wechatIdentity(app, code) : await qqIdentity(app, code, redirectUri)
      // a client that names an openid must name the one the code stands for
      if (!identity || (claimedOpenid && claimedOpenid !== identity.openid)) return null
      return identity
    },
  }
}
