import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Settings } from '../settings.ts'
import { openPlatformOAuth } from './oauth-open.ts'

export type OAuthProviderName = 'wx' | 'qq'

/** What a login provider vouches for. */
export interface OAuthIdentity {
  openid: string
  nickname: string
  avatar: string
  /** The provider's gender text, empty when it gives none. */
  gender: string
  /** The account's id across all apps of the developer's open platform, when the provider gives one. */
  unionid?: string
}

/** Checks the proof a client got from a login provider; answers null when it vouches for nothing. */
export interface OAuthProvider {
  readonly name: string
  /**
   * The provider's authorisation page for a login that comes back to `redirectUri` with `state`;
   * undefined for a provider that has none (the sandbox) or is not in use.
   */
  authorizePage?(provider: OAuthProviderName, state: string, redirectUri: string): string | undefined
  /**
   * The identity a proof stands for: the sandbox's signed proof, or the authorisation code of an open
   * platform, exchanged there (`redirectUri` is the address the code was sent to).
   */
  verify(
    provider: OAuthProviderName,
    proof: string,
    claimedOpenid: string,
    nowMs: number,
    redirectUri?: string,
  ): Promise<OAuthIdentity | null>
  /**
   * Sandbox only: the provider's own authorisation step. The device proves itself with a secret it
   * keeps; the same secret always gives the same openid, and the proof is signed by the provider.
   */
  authorize?(
    provider: OAuthProviderName,
    deviceSecret: string,
    profile: { nickname: string; gender: string },
    nowMs: number,
  ): { openid: string; proof: string }
}

const PROOF_LIFETIME_MS = 5 * 60 * 1000

interface ProofPayload {
  p: OAuthProviderName
  o: string
  n: string
  g: string
  e: number
}

/** The embedded login provider: signs what it vouches for with a key that never leaves the host. */
export function sandboxOAuth(key: Buffer = randomBytes(32)): OAuthProvider {
  const sign = (body: string) => createHmac('sha256', key).update(body).digest()
  return {
    name: 'sandbox',
    authorize(provider, deviceSecret, profile, nowMs) {
      const openid = createHash('sha256')
        .update(`${provider}:${deviceSecret}`)
        .digest('base64url')
        .slice(0, 28)
      const payload: ProofPayload = {
        p: provider,
        o: openid,
        n: profile.nickname,
        g: profile.gender,
        e: nowMs + PROOF_LIFETIME_MS,
      }
      const body = Buffer.from(JSON.stringify(payload)).toString('base64url')
      return { openid, proof: `${body}.${sign(body).toString('base64url')}` }
    },
    async verify(provider, proof, claimedOpenid, nowMs) {
      const [body, signature, extra] = proof.split('.')
      if (!body || !signature || extra !== undefined) return null
      const expected = sign(body)
      const actual = Buffer.from(signature, 'base64url')
      if (actual.length !== expected.length || !timingSafeEqual(actual, expected)) return null
      let payload: ProofPayload
      try {
        payload = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as ProofPayload
      } catch {
        return null
      }
      if (payload.p !== provider || payload.o !== claimedOpenid || !(payload.e > nowMs)) return null
      return { openid: payload.o, nickname: payload.n, avatar: '', gender: payload.g }
    },
  }
}

export function createOAuthProvider(settings: Settings): OAuthProvider {
  if (settings.oauthProviders.includes('sandbox')) return sandboxOAuth()
  return openPlatformOAuth({
    wx: settings.oauthProviders.includes('wechat') ? settings.wechatLogin : undefined,
    qq: settings.oauthProviders.includes('qq') ? settings.qqLogin : undefined,
  })
}
