import type { Sex, UserRecord } from '../user.ts'

/** `data` of every successful login. */
export interface LoginReply {
  /** The login token. */
  token: string
  /** The own user record. */
  user_info: UserRecord
  /** After `user.login` type 2: 1 the account existed, 0 it was just created, 2 gender not chosen. */
  is_login: number
}

/** Purposes of an SMS code. */
export type CodePurpose = 'login' | 'find' | 'phone'

export interface AccountMethods {
  /** Log in by password (type 1) or after a confirmed code (type 2, registers with `sex`). */
  'user.login': {
    req: {
      mobile: string
      password?: string
      type: 1 | 2
      sex?: 1 | 2
      /** The device's push token, as stored. */
      tpns_token?: string
      /** One-time confirmation returned by `code.checkCode` (type 2 only). */
      ticket?: string
    }
    res: LoginReply
  }
  'user.wxLogin': {
    req: { nickName: string; avatarUrl: string; openid: string; tpns_token?: string; proof?: string }
    res: LoginReply
  }
  'user.qqLogin': {
    req: {
      nickname: string
      openid: string
      avatar: string
      sex: string | number
      tpns_token?: string
      type: 8
      proof?: string
    }
    res: LoginReply
  }
  /** Send an SMS code; `code` 1 when sent. */
  'code.sendCode': { req: { mobile: string; type: CodePurpose }; res: '' }
  /** Check a code: 200 right, 4040 right but no account, other wrong. `data.ticket` confirms the number. */
  'code.checkCode': {
    req: { mobile: string; type: CodePurpose; code: string }
    res: { ticket: string }
  }
  /** Set the gender of an account whose gender is not chosen yet. */
  'user.checksex': { req: { sex: Exclude<Sex, 3> }; res: '' }
  /** Set a new password for a mobile number whose code was confirmed. */
  'index.upd_pwd': {
    req: { pwd: string; re_pwd: string; mobile: string; ticket?: string }
    res: ''
  }
}
