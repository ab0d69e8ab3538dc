/*
 * Seals an ID number and opens it again, using temporary data folders on disk. Each test takes a
 * folder from dataDir, gets a key through idNumberKeyOf and hands the sealed text, intact or
 * altered, to unseal. The folders collect in dirs until the hook after each test removes them.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { idNumberKeyFile, idNumberKeyOf, seal, unseal } from './papers-key.ts'

const dirs: string[] = []
const dataDir = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ambrelo-papers-'))
  dirs.push(dir)
  return dir
}
afterEach(() => {
  // splice(0) empties the shared list while handing over its entries, so no later cleanup revisits
  // them.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true })
})

const ID_NUMBER = '11010519491231002X'

/** The sealed text with the first byte of its ciphertext changed. */
function flipFirstByte(sealed: string): string {
  const [head, iv, tag, text] = sealed.split(/[:.]/)
  const bytes = Buffer.from(text!, 'base64url')
  // XOR with 1 flips the lowest bit, so the byte always differs: 0x40 becomes 0x41.
  bytes[0]! ^= 1
  return `${head}:${iv}.${tag}.${bytes.toString('base64url')}`
}

describe('sealed ID numbers', () => {
  it('open again on the next start of the host, with the key it kept in its data folder', () => {
    const dir = dataDir()
    const sealed = seal(idNumberKeyOf({ idNumberKey: '', dataDir: dir })(), ID_NUMBER)
    expect(sealed).not.toContain(ID_NUMBER)
    // No group or other permission bits may be set: 0o600 passes, 0o640 leaves 0o040.
    expect(fs.statSync(idNumberKeyFile(dir)).mode & 0o077).toBe(0)
    const restarted = idNumberKeyOf({ idNumberKey: '', dataDir: dir })()
    expect(unseal(restarted, sealed)).toBe(ID_NUMBER)
  })

  it('open with the configured key, and seal one text differently each time', () => {
    const key = idNumberKeyOf({ idNumberKey: 'ab'.repeat(32), dataDir: dataDir() })()
    const [first, second] = [seal(key, ID_NUMBER), seal(key, ID_NUMBER)]
    expect(first).not.toBe(second)
    expect([unseal(key, first), unseal(key, second)]).toEqual([ID_NUMBER, ID_NUMBER])
  })

  it.each([
    ['another key', (sealed: string) => [Buffer.alloc(32, 1), sealed] as const],
    ['a changed text', (sealed: string) => [null, flipFirstByte(sealed)] as const],
    ['no seal at all', () => [null, ID_NUMBER] as const],
  ])('refuse %s', (_, attempt) => {
    const key = idNumberKeyOf({ idNumberKey: '', dataDir: dataDir() })()
    // A null key means the sealing key is used, so only the text can cause the refusal.
    const [otherKey, text] = attempt(seal(key, ID_NUMBER))
    expect(() => unseal(otherKey ?? key, text)).toThrow()
  })
})
