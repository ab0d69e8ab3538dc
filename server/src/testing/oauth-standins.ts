// Local stand-ins of the WeChat and QQ open platforms' OAuth for tests: an authorisation page that
// sends the browser back with a one-time code, the code-for-token exchange (checking the app id and
// secret, and for QQ the redirect address), and the user-info endpoints, answering as the platforms
// document, errors included.
import { randomBytes } from 'node:crypto'
import type { ServerResponse } from 'node:http'
import { html, listen, sendHtml, sendJson, type StandinServer } from './standin-server.ts'

/** A person at the platform: the same union id through every app, an openid per app. */
export interface PlatformUser {
  unionid: string
  nickname: string
  /** QQ's "男" or "女"; WeChat gives none. */
  gender: string
  avatar: string
}

interface Grant {
  user: PlatformUser
  redirectUri: string
  expiresAt: number
}

export interface OAuthStandin extends StandinServer {
  /** The settings a host needs to use this stand-in for WeChat and QQ login. */
  env: Record<string, string>
  /** The person the authorisation page logs in as. */
  user: PlatformUser
  /** A code as the authorisation page would hand out for `user`, sent to `redirectUri`. */
  grant(provider: 'wx' | 'qq', user: PlatformUser, redirectUri: string): string
  /** The openid a user has at the app of this stand-in (the same every time). */
  openidOf(provider: 'wx' | 'qq', user: PlatformUser): string
}

export function platformUser(nickname: string, gender = ''): PlatformUser {
  return {
    unionid: `UID${randomBytes(10).toString('hex')}`,
    nickname,
    gender,
    avatar: `https://thirdqq.qlogo.cn/${nickname}.png`,
  }
}

const CODE_LIFETIME_MS = 5 * 60_000

export async function startOAuthStandin(): Promise<OAuthStandin> {
  const apps = {
    wx: { id: `wx${randomBytes(8).toString('hex')}`, secret: randomBytes(16).toString('hex') },
    qq: {
      id: String(100000000 + Math.floor(Math.random() * 800000000)),
      secret: randomBytes(16).toString('hex'),
    },
  }
  const grants = new Map<string, Grant & { provider: 'wx' | 'qq' }>()
  const tokens = new Map<string, { provider: 'wx' | 'qq'; user: PlatformUser }>()

  const openidOf = (provider: 'wx' | 'qq', user: PlatformUser) =>
    `${provider === 'wx' ? 'o6_bmjrPTlm6_2sgVt7hMZOPf' : ''}${user.unionid.slice(3, 15).toUpperCase()}`

  function grant(provider: 'wx' | 'qq', user: PlatformUser, redirectUri: string): string {
    const code = randomBytes(16).toString('hex')
    grants.set(code, { provider, user, redirectUri, expiresAt: Date.now() + CODE_LIFETIME_MS })
    return code
  }

  /** Uses up a code: once, in its lifetime, at the app it was made for. */
  function redeem(provider: 'wx' | 'qq', code: string) {
    const found = grants.get(code)
    grants.delete(code)
    return found && found.provider === provider && found.expiresAt > Date.now() ? found : undefined
  }

  function issueToken(provider: 'wx' | 'qq', user: PlatformUser) {
    const token = randomBytes(20).toString('hex')
    tokens.set(token, { provider, user })
    return token
  }

  /** The consent page: "允许" sends the browser back to the app with a code. */
  function consent(res: ServerResponse, provider: 'wx' | 'qq', redirectUri: string, state: string) {
    const code = grant(provider, standin.user, redirectUri)
    const back = new URL(redirectUri)
    back.searchParams.set('code', code)
    back.searchParams.set('state', state)
    const brand = provider === 'wx' ? '微信' : 'QQ'
    return sendHtml(
      res,
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${brand}登录</title></head>
<body style="font-family:sans-serif;text-align:center;padding:40px 20px"><h1 style="font-size:18px">${brand}授权登录 · 本地替身</h1>
<p>以 ${html(standin.user.nickname)} 的身份登录</p><a href="${html(back.toString())}" style="font-size:18px">允许</a></body></html>`,
    )
  }

  const server = await listen((req, res) => {
    const url = new URL(req.url ?? '/', 'http://standin')
    const q = url.searchParams
    switch (url.pathname) {
      case '/connect/oauth2/authorize':
        if (q.get('appid') !== apps.wx.id || q.get('response_type') !== 'code' || !q.get('redirect_uri'))
          return sendHtml(res, '<p>参数错误</p>')
        return consent(res, 'wx', q.get('redirect_uri')!, q.get('state') ?? '')
      case '/sns/oauth2/access_token': {
        if (q.get('appid') !== apps.wx.id || q.get('secret') !== apps.wx.secret)
          return sendJson(res, 200, { errcode: 40125, errmsg: 'invalid appsecret' })
        const found =
          q.get('grant_type') === 'authorization_code' ? redeem('wx', q.get('code') ?? '') : undefined
        if (!found) return sendJson(res, 200, { errcode: 40029, errmsg: 'invalid code' })
        return sendJson(res, 200, {
          access_token: issueToken('wx', found.user),
          expires_in: 7200,
          refresh_token: randomBytes(20).toString('hex'),
          openid: openidOf('wx', found.user),
          scope: 'snsapi_userinfo',
          unionid: found.user.unionid,
        })
      }
      case '/sns/userinfo': {
        const token = tokens.get(q.get('access_token') ?? '')
        if (!token || token.provider !== 'wx')
          return sendJson(res, 200, { errcode: 40001, errmsg: 'invalid credential' })
        if (q.get('openid') !== openidOf('wx', token.user))
          return sendJson(res, 200, { errcode: 40003, errmsg: 'invalid openid' })
        return sendJson(res, 200, {
          openid: openidOf('wx', token.user),
          nickname: token.user.nickname,
          sex: 0,
          province: '',
          city: '',
          country: '',
          headimgurl: token.user.avatar,
          privilege: [],
          unionid: token.user.unionid,
        })
      }
      case '/oauth2.0/authorize':
        if (q.get('client_id') !== apps.qq.id || q.get('response_type') !== 'code' || !q.get('redirect_uri'))
          return sendHtml(res, '<p>参数错误</p>')
        return consent(res, 'qq', q.get('redirect_uri')!, q.get('state') ?? '')
      case '/oauth2.0/token': {
        if (q.get('client_id') !== apps.qq.id || q.get('client_secret') !== apps.qq.secret)
          return sendJson(res, 200, { error: 100016, error_description: 'access token check failed' })
        const found =
          q.get('grant_type') === 'authorization_code' ? redeem('qq', q.get('code') ?? '') : undefined
        if (!found)
          return sendJson(res, 200, { error: 100019, error_description: 'code to access token error' })
        // the code was sent to one address: it is traded only with that address named again
        if (found.redirectUri !== q.get('redirect_uri'))
          return sendJson(res, 200, { error: 100010, error_description: 'redirect uri is illegal' })
        return sendJson(res, 200, {
          access_token: issueToken('qq', found.user),
          expires_in: 7776000,
          refresh_token: randomBytes(20).toString('hex'),
        })
      }
      case '/oauth2.0/me': {
        const token = tokens.get(q.get('access_token') ?? '')
        if (!token || token.provider !== 'qq')
          return sendJson(res, 200, { error: 100016, error_description: 'access token check failed' })
        return sendJson(res, 200, {
          client_id: apps.qq.id,
          openid: openidOf('qq', token.user),
          ...(q.get('unionid') === '1' ? { unionid: token.user.unionid } : {}),
        })
      }
      case '/user/get_user_info': {
        const token = tokens.get(q.get('access_token') ?? '')
        if (
          !token ||
          q.get('oauth_consumer_key') !== apps.qq.id ||
          q.get('openid') !== openidOf('qq', token.user)
        )
          return sendJson(res, 200, { ret: 100016, msg: 'access token check failed' })
        return sendJson(res, 200, {
          ret: 0,
          msg: '',
          nickname: token.user.nickname,
          gender: token.user.gender || '男',
          figureurl_qq_1: token.user.avatar,
          figureurl_qq_2: token.user.avatar,
        })
      }
      default:
        res.writeHead(404)
        return res.end()
    }
  })
  const standin: OAuthStandin = {
    ...server,
    env: {
      OAUTH_PROVIDER: 'wechat,qq',
      WECHAT_LOGIN_APP_ID: apps.wx.id,
      WECHAT_LOGIN_APP_SECRET: apps.wx.secret,
      WECHAT_LOGIN_AUTHORIZE_URL: `${server.url}/connect/oauth2/authorize`,
      WECHAT_LOGIN_API_BASE: server.url,
      QQ_LOGIN_APP_ID: apps.qq.id,
      QQ_LOGIN_APP_KEY: apps.qq.secret,
      QQ_LOGIN_AUTHORIZE_URL: `${server.url}/oauth2.0/authorize`,
      QQ_LOGIN_API_BASE: server.url,
    },
    user: platformUser('小白'),
    grant,
    openidOf,
  }
  return standin
}
