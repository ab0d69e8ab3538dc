import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Settings } from '../settings.ts'

/** Where a host without `PAY_NOTIFY_KEY` keeps the key it made, readable by its own user only. */
export const payKeyFile = (dataDir: string) => path.join(dataDir, 'pay-notify.key')

/**
 * The key that signs the sandbox provider's orders and notices: `PAY_NOTIFY_KEY`, else the one kept
 * in the data folder, made on the first start. Never logged.
 */
export function payNotifyKey(settings: Pick<Settings, 'payNotifyKey' | 'dataDir'>): Buffer {
  if (settings.payNotifyKey) return Buffer.from(settings.payNotifyKey, 'utf8')
  const file = payKeyFile(settings.dataDir)
  const read = () => {
    try {
      return fs.readFileSync(file, 'utf8').trim()
    } catch {
      return ''
    }
  }
  const kept = read()
  if (kept) return Buffer.from(kept, 'utf8')
  fs.mkdirSync(settings.dataDir, { recursive: true })
  try {
    fs.writeFileSync(file, `${randomBytes(32).toString('hex')}\n`, { mode: 0o600, flag: 'wx' })
  } catch (error) {
    // another process of the same data folder made it first: use theirs
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
  }
  return Buffer.from(read(), 'utf8')
}
