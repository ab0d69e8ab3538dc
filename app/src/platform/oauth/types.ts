/** What a login provider answers to a successful login. */
export interface OAuthAuthorisation {
  /** The account's id at the provider. */
  openid: string
  /** What the provider signed for this openid; the service host checks it. */
  proof: string
}

/** The WeChat profile. */
export interface WxProfile {
  nickName: string
  avatarUrl: string
}

/** The QQ profile. */
export interface QqProfile {
  nickname: string
  openId: string
  avatarUrl: string
  /** "男", "女" or empty, as the provider gives it. */
  gender: string
}

export interface ProfileOf {
  weixin: WxProfile
  qq: QqProfile
}

export type OAuthName = keyof ProfileOf

/** A login provider. `login` rejects when the user cancels or the provider refuses. */
export interface LoginProvider<P> {
  login(): Promise<OAuthAuthorisation>
  /** The profile of the account of the last successful `login`. */
  getUserInfo(): Promise<P>
}

export class OAuthRefused extends Error {
  constructor(reason = 'cancelled') {
    super(reason)
  }
}
