/** The JSON reply of every server method. */
export interface Envelope<T = unknown> {
  /** Outcome: 200 success for almost every method; see `Codes`. */
  code: number
  /** A Chinese message meant for the user. */
  msg: string
  /** The result; the empty string stands for an empty result. */
  data: T | ''
}

/** The `code` values the client tells apart. */
export const Codes = {
  ok: 200,
  /** `code.sendCode`: the code was sent. */
  codeSent: 1,
  /** `code.checkCode`: right code, but no account has this number. */
  noAccount: 4040,
  /** `common.upload_file`: the upload was refused. */
  uploadRefused: 701,
  /** Generic failure (bad field, refused by a rule). */
  fail: 400,
  /** The method needs a login and the token is missing or invalid. */
  notLoggedIn: 401,
  /** Too many requests of this kind. */
  tooMany: 429,
  /** The method name is unknown. */
  unknownMethod: 404,
  /** The service host failed; nothing was changed. */
  serverError: 500,
} as const
