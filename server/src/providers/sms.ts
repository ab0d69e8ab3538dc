import type { Settings } from '../settings.ts'
import { aliyunSms } from './sms-aliyun.ts'
import { tencentSms } from './sms-tencent.ts'

/** Sends SMS codes. */
export interface SmsProvider {
  readonly name: string
  /** Sends a code; throws `SmsRefused` when the provider would not send it. */
  send(mobile: string, code: string): Promise<void>
  /** Only the console provider keeps a dev outbox: the latest code per number. */
  latest?(mobile: string): string | undefined
}

/** The provider did not send the code; `msg` is what the member is told. */
export class SmsRefused extends Error {
  constructor(
    readonly msg: string,
    /** The provider's own code, for the host's log. */
    readonly providerCode: string,
  ) {
    super(`${providerCode}: ${msg}`)
  }
}

export const SMS_BAD_NUMBER = '手机号码格式错误，请检查后重试'
export const SMS_TOO_OFTEN = '验证码发送过于频繁，请稍后再试'
export const SMS_DAY_LIMIT = '该手机号今日获取验证码次数已达上限，请明天再试'
export const SMS_BLOCKED = '该手机号暂时无法接收短信'
export const SMS_FAILED = '短信发送失败，请稍后再试'

/**
 * Shows a code on the terminal the host runs in; a host whose output goes to a log (no terminal)
 * never writes a code there: its dev outbox has them.
 */
const toTerminal = (line: string) => {
  if (process.stdout.isTTY) process.stdout.write(`${line}\n`)
}

/** Prints each code and keeps the latest one per number for `GET /dev/sms/latest`. */
export function consoleSms(log: (line: string) => void = toTerminal): SmsProvider {
  const outbox = new Map<string, string>()
  return {
    name: 'console',
    async send(mobile, code) {
      outbox.set(mobile, code)
      log(`[sms] code for ${mobile}: ${code}`)
    },
    latest: (mobile) => outbox.get(mobile),
  }
}

/** An endpoint setting as scheme and host: `http://127.0.0.1:4000` or a bare host (https). */
export function endpointParts(endpoint: string): { secure: boolean; host: string } {
  const found = /^(https?):\/\/(.+?)\/?$/.exec(endpoint)
  return found ? { secure: found[1] === 'https', host: found[2]! } : { secure: true, host: endpoint }
}

export function createSmsProvider(settings: Settings): SmsProvider {
  if (settings.smsProvider === 'tencent') return tencentSms(settings.tencentSms)
  if (settings.smsProvider === 'aliyun') return aliyunSms(settings.aliyunSms)
  return consoleSms()
}
