import type { Settings } from '../settings.ts'

/** What a login provider vouches for. */
export interface OAuthIdentity {
  openid: string
  nickname: string
  avatar: string
}

/** Checks the proof a client got from a login provider; answers null when it vouches for nothing. */
export interface OAuthProvider {
  readonly name: string
  verify(provider: 'wx' | 'qq', proof: string, claimedOpenid: string): Promise<OAuthIdentity | null>
}

export function createOAuthProvider(settings: Settings): OAuthProvider {
  if (settings.oauthProvider === 'sandbox') {
    return {
      name: 'sandbox',
      // replaced by the sandbox provider of the accounts module
      async verify() {
        return null
      },
    }
  }
  throw new Error(`unknown OAUTH_PROVIDER "${settings.oauthProvider}"`)
}
