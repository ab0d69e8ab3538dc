/* global fetch */
// `npm run admin -- <command> …`: runs an operator command on the host at PORT (or ADMIN_URL),
// with ADMIN_KEY or the key the host keeps in its data folder. `restore <dir>` runs here, on the data
// folder of DATA_DIR, with no host; so does `backup <dir>` when no host answers.
import { spawnSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import path from 'node:path'

const root = path.resolve(import.meta.dirname, '..')
const words = process.argv.slice(2)
// the folder as the operator named it here; the host writes into it
if (['backup', 'restore'].includes(words[0]) && words[1]) words[1] = path.resolve(words[1])

function runHere() {
  const offline = path.join(root, 'server/src/admin/offline.ts')
  const run = spawnSync(process.execPath, ['--import', 'tsx', offline, ...words], {
    cwd: root,
    stdio: 'inherit',
  })
  process.exit(run.status ?? 1)
}

if (words[0] === 'restore') runHere()
const base = process.env.ADMIN_URL || `http://127.0.0.1:${process.env.PORT || 8080}`
const dataDir = path.resolve(process.env.DATA_DIR || path.join(root, 'data'))

function key() {
  if (process.env.ADMIN_KEY) return process.env.ADMIN_KEY
  try {
    return readFileSync(path.join(dataDir, 'admin.key'), 'utf8').trim()
  } catch {
    console.error(`no ADMIN_KEY and no ${path.join(dataDir, 'admin.key')}: start the host first`)
    process.exit(2)
  }
}

const reply = await fetch(`${base}/admin`, {
  method: 'POST',
  headers: { authorization: `Bearer ${key()}`, 'content-type': 'application/json' },
  body: JSON.stringify(words.length ? words : ['help']),
}).catch((error) => {
  if (words[0] === 'backup' && error.cause?.code === 'ECONNREFUSED') {
    console.error(`no host answers at ${base}: backing up the data folder directly`)
    runHere()
  }
  console.error(`the host at ${base} did not answer: ${error.message}`)
  process.exit(2)
})
const { ok, output } = await reply.json()
;(ok ? console.log : console.error)(output)
process.exit(ok ? 0 : 1)
