import { randomBytes } from 'node:crypto'
import { mkdir, readFile, writeFile } from 'node:fs/promises'
import path from 'node:path'
import type { Settings } from '../settings.ts'

/** Where a host without `ADMIN_KEY` keeps the key it made, readable by its own user only. */
export const adminKeyFile = (dataDir: string) => path.join(dataDir, 'admin.key')

/** The operator key: `ADMIN_KEY`, else the one kept in the data folder, made on the first start. */
export async function operatorKey(settings: Pick<Settings, 'adminKey' | 'dataDir'>): Promise<string> {
  if (settings.adminKey) return settings.adminKey
  const file = adminKeyFile(settings.dataDir)
  const kept = await readFile(file, 'utf8').then(
    (text) => text.trim(),
    () => '',
  )
  if (kept) return kept
  const made = randomBytes(24).toString('hex')
  await mkdir(settings.dataDir, { recursive: true })
  await writeFile(file, `${made}\n`, { mode: 0o600 })
  return made
}
