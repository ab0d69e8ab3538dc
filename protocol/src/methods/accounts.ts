import type { OwnRecord, Sex, UserRecord } from '../user.ts'

/** `data` of every successful login. */
export interface LoginReply {
  /** The login token. */
  token: string
  /** The own user record, with `is_login`. */
  user_info: OwnRecord & Pick<UserRecord, 'is_login'>
  /** 0 the account was just created, 1 it existed, 2 it existed but its gender is not chosen yet. */
  is_login: number
}

/** Purposes of an SMS code. */
export type CodePurpose = 'login' | 'find' | 'phone'

/** Login providers of the sandbox authorisation. */
export type OAuthProviderName = 'wx' | 'qq'

export interface AccountMethods {
  /** Log in by password (type 1) or after a confirmed code (type 2, registers with `sex`). */
  'user.login': {
    req: {
      /** Type 1: the typed number; type 2: the number whose code was confirmed. */
      mobile?: string
      /** Type 1 only. */
      password?: string
      type: 1 | 2
      /** Registration only: 1 man, 2 woman. */
      sex?: 1 | 2
      /** The device's push token, as stored. */
      tpns_token?: string
      /** Type 2: the one-time confirmation `code.checkCode` answered for this number. */
      ticket?: string
      /** Registration only: the invitation code of the member whose invitation link opened the app. */
      invite_code?: string
    }
    res: LoginReply
  }
  'user.wxLogin': {
    req: {
      nickName: string
      avatarUrl: string
      openid: string
      tpns_token?: string
      /** What the login provider signed for this openid. */
      proof?: string
    }
    res: LoginReply
  }
  'user.qqLogin': {
    req: {
      nickname: string
      openid: string
      avatar: string
      /** The QQ profile's gender, as the provider gives it. */
      sex: string | number
      tpns_token?: string
      type: 8
      /** What the login provider signed for this openid. */
      proof?: string
    }
    res: LoginReply
  }
  /**
   * The embedded sandbox login provider's authorisation step (not offered with a real provider):
   * the device's own secret gives a stable `openid`, and `proof` is what `user.wxLogin` / `user.qqLogin` check.
   */
  'user.sandboxAuthorize': {
    req: {
      provider: OAuthProviderName
      /** Random secret the device keeps for the sandbox provider. */
      device_secret: string
      nickname: string
      /** QQ only: "男", "女" or empty. */
      gender?: string
    }
    res: { openid: string; proof: string }
  }
  /** Send an SMS code; `code` 1 when sent, `msg` says why not otherwise. */
  'code.sendCode': { req: { mobile: string; type: CodePurpose }; res: '' }
  /** Check a code: 200 right, 4040 right but no account, other wrong. `data.ticket` confirms the number once. */
  'code.checkCode': {
    req: { mobile: string; type: CodePurpose; code: string }
    res: { ticket: string }
  }
  /** Set the gender of the token's account while it is not chosen yet. */
  'user.checksex': { req: { sex: Exclude<Sex, 3> }; res: '' }
  /** Log out: the token stops working, and the channel connections bound with it are closed. */
  'user.logout': { req: Record<string, never>; res: '' }
  /** Set a new password for a mobile number whose code (purpose "find") was confirmed. */
  'index.upd_pwd': {
    req: {
      pwd: string
      re_pwd: string
      mobile: string
      /** The one-time confirmation `code.checkCode` answered for this number. */
      ticket?: string
    }
    res: ''
  }
}
