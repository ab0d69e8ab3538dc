// Typed calls of the account: logins, SMS codes, the one-time gender choice, the password reset,
// logout.
import { Codes, type Req } from '@ambrelo/protocol'
import { request } from '../config/api.ts'

export const login = (req: Req<'user.login'>) => request('user.login', req)
export const loginWithWechat = (req: Req<'user.wxLogin'>) => request('user.wxLogin', req)
export const loginWithQq = (req: Req<'user.qqLogin'>) => request('user.qqLogin', req)

/** The embedded login provider's consent, signed by the host (a direct form POST, without a token). */
export const authorizeInSandbox = (req: Req<'user.sandboxAuthorize'>) =>
  request('user.sandboxAuthorize', req, { direct: true, noToken: true })

/** Sends a code; the host answers 1 when it was sent. */
export const sendCode = (req: Req<'code.sendCode'>) =>
  request('code.sendCode', req, { okCodes: [Codes.codeSent] })

/** Checks a code; a refusal with `Codes.noAccount` is a right code for a number without an account. */
export const checkCode = (req: Req<'code.checkCode'>) => request('code.checkCode', req)

export const chooseSex = (sex: Req<'user.checksex'>['sex']) => request('user.checksex', { sex })
export const resetPassword = (req: Req<'index.upd_pwd'>) => request('index.upd_pwd', req)

/** Ends this login on the host (its token, and the channel connections bound with it); not awaited. */
export function logOutOnHost(): void {
  void request('user.logout', {}, { quiet: true })
}
