import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Settings } from '../settings.ts'

/** Where a host without `ID_NUMBER_KEY` keeps the key it made, readable by its own user only. */
export const idNumberKeyFile = (dataDir: string) => path.join(dataDir, 'id-number.key')

/**
 * The key that seals ID numbers: `ID_NUMBER_KEY`, else the one kept in the data folder, made on first
 * use. Read once per host, at the first seal or open.
 */
export function idNumberKeyOf(settings: Pick<Settings, 'idNumberKey' | 'dataDir'>): () => Buffer {
  let key: Buffer | null = null
  return () => {
    if (key) return key
    if (settings.idNumberKey) return (key = Buffer.from(settings.idNumberKey, 'hex'))
    const file = idNumberKeyFile(settings.dataDir)
    let kept = ''
    try {
      kept = fs.readFileSync(file, 'utf8').trim()
    } catch {
      kept = ''
    }
    if (!/^[0-9a-f]{64}$/.test(kept)) {
      kept = randomBytes(32).toString('hex')
      fs.mkdirSync(settings.dataDir, { recursive: true })
      // 'wx': two hosts on one data folder starting at once keep the first key made
      try {
        fs.writeFileSync(file, `${kept}\n`, { mode: 0o600, flag: 'wx' })
      } catch {
        kept = fs.readFileSync(file, 'utf8').trim()
      }
    }
    return (key = Buffer.from(kept, 'hex'))
  }
}

const VERSION = 'v1'

/** Seals a text with AES-256-GCM: "v1:" then the 12-byte IV, the tag and the sealed text, base64url. */
export function seal(key: Buffer, text: string): string {
  const iv = randomBytes(12)
  const cipher = createCipheriv('aes-256-gcm', key, iv)
  const sealed = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()])
  const parts = [iv, cipher.getAuthTag(), sealed].map((b) => b.toString('base64url'))
  return `${VERSION}:${parts.join('.')}`
}

/** Opens a sealed text; throws when it was changed or sealed with another key. */
export function unseal(key: Buffer, sealed: string): string {
  const [version, body = ''] = sealed.split(':')
  const [iv, tag, text] = body.split('.').map((part) => Buffer.from(part, 'base64url'))
  if (version !== VERSION || !iv || !tag || !text) throw new Error('not a sealed text')
  const decipher = createDecipheriv('aes-256-gcm', key, iv)
  decipher.setAuthTag(tag)
  return Buffer.concat([decipher.update(text), decipher.final()]).toString('utf8')
}
