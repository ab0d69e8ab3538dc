import type { Settings } from '../settings.ts'

/** Sends SMS codes. */
export interface SmsProvider {
  readonly name: string
  send(mobile: string, code: string): Promise<void>
  /** Only the console provider keeps a dev outbox: the latest code per number. */
  latest?(mobile: string): string | undefined
}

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

export function createSmsProvider(settings: Settings): SmsProvider {
  if (settings.smsProvider === 'console') return consoleSms()
  throw new Error(`unknown SMS_PROVIDER "${settings.smsProvider}"`)
}
