import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { Codes } from '@ambrelo/protocol'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { z } from 'zod'
import { issueToken } from '../domain/tokens.ts'
import { allMethods } from '../methods/all.ts'
import { encodeFields, startTestHost, type TestHost } from '../testing/harness.ts'
import { addMember } from '../testing/factories.ts'
import { storedRows } from '../testing/stored-rows.ts'

/**
 * Calls every registered method with missing fields, wrong types, huge strings, SQL and HTML
 * fragments and bad or missing tokens, in every request form. Each reply must be a well-formed
 * envelope, the host must stay up, and a refused call must leave every stored row as it was.
 */

/** Columns that any logged-in request refreshes (presence, not content). */
const PRESENCE_COLUMNS = new Set(['last_active_at', 'last_used_at'])

type Form = 'form' | 'json' | 'get' | 'multipart'

/** Methods whose accepted call deletes the calling account. */
const ENDS_ACCOUNT = new Set(['index.del_user'])

let host: TestHost
let token: string
let memberId: number
let peerId: number

const relogin = () => issueToken(host.services.db, host.clock, host.services.random, memberId)

beforeAll(async () => {
  host = await startTestHost()
  ;({ token, id: memberId } = await addMember(host, { sex: 1, mobile: '13800009999' }))
  ;({ id: peerId } = await addMember(host, { sex: 2 }))
})
afterAll(() => host.close())

/** Field names a method's schema knows, read from its object shapes (unions and pipes included). */
function fieldNames(schema: z.ZodType): string[] {
  if (schema instanceof z.ZodObject) return Object.keys(schema.shape)
  if (schema instanceof z.ZodUnion)
    return [...new Set(schema.options.flatMap((o) => fieldNames(o as z.ZodType)))]
  if (schema instanceof z.ZodPipe) return fieldNames(schema.in as z.ZodType)
  return []
}

const HUGE = 'x'.repeat(100_000)
const TEXT_PROBES = [
  "' OR '1'='1",
  '1; DROP TABLE members; --',
  '"); DELETE FROM tokens; --',
  '<script>alert(1)</script>',
  '<img src=x onerror=alert(1)>',
  '../../../../etc/passwd',
  '-1',
  '0',
  '1e309',
  'NaN',
  '９',
  '1,2,,3,abc',
  '\u0000\u202e',
  '__proto__',
]
const JSON_PROBES: unknown[] = [
  Number.MAX_SAFE_INTEGER * 1000,
  -1.5,
  true,
  null,
  [1, [2]],
  { $gt: '' },
  { __proto__: { admin: 1 } },
]
const TOKEN_PROBES = {
  none: undefined,
  bad: 'not-a-token',
  sql: "' OR 1=1 --",
  huge: 't'.repeat(5000),
} as const

async function send(fields: Record<string, unknown>, form: Form): Promise<Response> {
  const endpoint = `${host.url}/api.html`
  if (form === 'get') return fetch(`${endpoint}?${encodeFields(fields)}`)
  if (form === 'json') return fetch(endpoint, { method: 'POST', body: JSON.stringify(fields) })
  if (form === 'form') {
    return fetch(endpoint, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: encodeFields(fields),
    })
  }
  const body = new FormData()
  for (const [key, value] of Object.entries(fields)) if (value !== undefined) body.set(key, String(value))
  body.set('files', new Blob(['<html><script>alert(1)</script></html>']), '../../evil.png')
  return fetch(endpoint, { method: 'POST', body })
}

/** A digest of every stored row (and stored and temporary file name), leaving out presence. */
async function snapshot(): Promise<Record<string, string>> {
  const digest: Record<string, string> = {}
  for (const [name, rows] of Object.entries(await storedRows(host.services.db))) {
    // sorted: PostgreSQL hands rows out in no fixed order, and an update may move a row
    const kept = rows
      .map((row) => JSON.stringify(Object.entries(row).filter(([column]) => !PRESENCE_COLUMNS.has(column))))
      .sort()
    digest[name] = `${rows.length}:${createHash('sha256').update(kept.join('\n')).digest('hex')}`
  }
  for (const [key, folder] of [
    ['files', 'uploads'],
    ['temporary files', 'tmp'],
  ]) {
    const dir = path.join(host.dataDir, folder)
    digest[key] = fs.existsSync(dir) ? fs.readdirSync(dir).sort().join(',') : ''
  }
  return digest
}

interface Case {
  label: string
  fields: Record<string, unknown>
  form: Form
}

function casesFor(method: string, names: string[]): Case[] {
  const cases: Case[] = []
  const forms: Form[] = ['form', 'json', 'get', 'multipart']
  for (const [label, probe] of Object.entries(TOKEN_PROBES)) {
    for (const form of forms)
      cases.push({ label: `no fields, token ${label}`, fields: { method, token: probe }, form })
  }
  for (const form of forms) cases.push({ label: 'no fields', fields: { method, token }, form })
  const every = (value: unknown) => Object.fromEntries(names.map((n) => [n, value]))
  for (const probe of TEXT_PROBES) {
    for (const form of forms)
      cases.push({
        label: `fields ${JSON.stringify(probe)}`,
        fields: { ...every(probe), method, token },
        form,
      })
  }
  for (const form of ['form', 'json'] as const) {
    cases.push({ label: 'huge fields', fields: { ...every(HUGE), method, token }, form })
  }
  for (const probe of JSON_PROBES) {
    cases.push({
      label: `JSON fields ${JSON.stringify(probe)}`,
      fields: { ...every(probe), method, token },
      form: 'json',
    })
  }
  // plausible values everywhere (the handler runs), then each field alone wrong
  const plausible = Object.fromEntries(names.map((n) => [n, n.endsWith('id') ? peerId : '1']))
  for (const form of forms)
    cases.push({ label: 'plausible fields', fields: { ...plausible, method, token }, form })
  for (const name of names) {
    cases.push({
      label: `${name} wrong`,
      fields: { ...plausible, [name]: { nested: [1] }, method, token },
      form: 'json',
    })
    cases.push({
      label: `${name} SQL`,
      fields: { ...plausible, [name]: "1' OR '1'='1", method, token },
      form: 'form',
    })
    // PostgreSQL refuses a NUL character in text: the host must refuse it before any query
    cases.push({
      label: `${name} NUL`,
      fields: { ...plausible, [name]: '1\u00001', method, token },
      form: 'form',
    })
  }
  return cases
}

describe('request fuzzer', () => {
  it('has methods to call', () => {
    expect(allMethods.length).toBeGreaterThan(0)
  })

  for (const def of allMethods) {
    it(`${def.method}: every reply is an envelope and refused calls store nothing`, async () => {
      const failures: string[] = []
      let before = await snapshot()
      for (const c of casesFor(def.method, fieldNames(def.fields as z.ZodType))) {
        const res = await send(c.fields, c.form)
        const text = await res.text()
        let envelope: { code?: unknown; msg?: unknown; data?: unknown } = {}
        try {
          envelope = JSON.parse(text)
        } catch {
          // reported below
        }
        const where = `${c.label} (${c.form})`
        if (res.status !== 200) failures.push(`${where}: HTTP ${res.status}`)
        if (typeof envelope.code !== 'number' || typeof envelope.msg !== 'string' || !('data' in envelope)) {
          failures.push(`${where}: not an envelope: ${text.slice(0, 120)}`)
          continue
        }
        if (envelope.code === Codes.serverError) failures.push(`${where}: server error`)
        if (/Error|\bat .+:\d+|<html/i.test(envelope.msg))
          failures.push(`${where}: leaks internals: ${envelope.msg}`)
        const after = await snapshot()
        const refused = envelope.code !== Codes.ok && envelope.code !== Codes.codeSent
        if (refused) {
          for (const table of Object.keys({ ...before, ...after })) {
            if (before[table] !== after[table])
              failures.push(`${where}: refused (${envelope.msg}) but changed ${table}`)
          }
        }
        before = after
      }
      expect(failures).toEqual([])
      // a call that deletes the account ends its login: the next methods get a member of their own
      if (ENDS_ACCOUNT.has(def.method))
        ({ token, id: memberId } = await addMember(host, { sex: 1, mobile: '13800009999' }))
      // a logout ends the login: the member logs in again
      if (def.method === 'user.logout') token = await relogin()
      // the host is still up and answers a plain request
      expect((await host.call('index.my_index', {}, token)).code).toBe(Codes.ok)
    }, 120_000)
  }
})
