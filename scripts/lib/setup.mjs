// Shared steps of `npm start` and `npm test`: install what is missing, build the client and the
// service host when stale.
import { spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'

export const root = path.resolve(import.meta.dirname, '../..')

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
const lockFile = path.join(root, 'package-lock.json')
// Written after each install of ours: the hash of the lock file the installed tree was made from.
const stampFile = path.join(root, 'node_modules', '.ambrelo-installed')

/** Runs a command in the repository root with inherited output; returns its exit status. */
export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options })
  if (result.error) {
    console.error(`${command}: ${result.error.message}`)
    return 1
  }
  return result.status ?? 1
}

export const runNpm = (args, options) => run(npm, args, options)

const hashOf = (file) => createHash('sha256').update(fs.readFileSync(file)).digest('hex')

/** Why the dependencies need installing, or '' when the installed tree matches the lock file. */
export function installReason() {
  const modules = path.join(root, 'node_modules')
  if (!fs.existsSync(modules)) return 'node_modules is missing'
  if (!fs.existsSync(lockFile)) return ''
  if (fs.existsSync(stampFile))
    return fs.readFileSync(stampFile, 'utf8') === hashOf(lockFile) ? '' : 'package-lock.json changed'
  // A tree installed by hand: npm keeps its own copy of the lock it installed from.
  const hidden = path.join(modules, '.package-lock.json')
  if (!fs.existsSync(hidden)) return 'node_modules is incomplete'
  return fs.statSync(lockFile).mtimeMs > fs.statSync(hidden).mtimeMs + 1000 ? 'package-lock.json changed' : ''
}

/** Installs the dependencies when needed: `npm ci` on a fresh clone, `npm install` over an existing tree. */
export function ensureInstalled() {
  const reason = installReason()
  if (!reason) return 0
  const fresh = !fs.existsSync(path.join(root, 'node_modules')) && fs.existsSync(lockFile)
  console.log(`\n> Installing dependencies (${reason})`)
  const status = runNpm([fresh ? 'ci' : 'install', '--no-audit', '--no-fund'])
  if (status === 0 && fs.existsSync(lockFile)) fs.writeFileSync(stampFile, hashOf(lockFile))
  return status
}

/** Newest modification time of `dir` and anything below it (0 for a missing folder). */
function newestMtime(dir) {
  if (!fs.existsSync(dir)) return 0
  const stat = fs.statSync(dir)
  if (!stat.isDirectory()) return stat.mtimeMs
  // a folder's own time changes when a file in it is added, renamed or deleted
  let newest = stat.mtimeMs
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules') continue
    newest = Math.max(newest, newestMtime(path.join(dir, entry.name)))
  }
  return newest
}

/** Why `built` needs making again, or '' when it is newer than every file below `sources`. */
function staleReason(built, sources, what) {
  const builtFile = path.join(root, built)
  if (!fs.existsSync(builtFile)) return `${path.dirname(built)} is missing`
  const builtAt = fs.statSync(builtFile).mtimeMs
  const newest = Math.max(...sources.map((p) => newestMtime(path.join(root, p))))
  return newest > builtAt ? `${what} sources changed` : ''
}

const clientSources = ['app/src', 'app/index.html', 'app/vite.config.ts', 'app/package.json', 'protocol/src']

/** Why the client needs building, or '' when app/dist is newer than every client source. */
export const buildReason = () => staleReason('app/dist/index.html', clientSources, 'client')

export function buildClient(reason = 'building the client') {
  console.log(`\n> Building the client (${reason})`)
  return runNpm(['run', 'build', '-w', 'app'])
}

const consoleSources = [
  'console/src',
  'console/index.html',
  'console/vite.config.ts',
  'console/package.json',
  'protocol/src',
]

/** Why the operator console needs building, or '' when console/dist is newer than its sources. */
export const consoleBuildReason = () => staleReason('console/dist/index.html', consoleSources, 'console')

export function buildConsole(reason = 'building the operator console') {
  console.log(`\n> Building the operator console (${reason})`)
  return runNpm(['run', 'build', '-w', 'console'])
}

export function ensureConsoleBuilt() {
  const reason = consoleBuildReason()
  return reason ? buildConsole(reason) : 0
}

export function ensureClientBuilt() {
  const reason = buildReason()
  return reason ? buildClient(reason) : 0
}

/** The compiled service host that `npm start` runs. */
export const serverEntry = 'server/dist/main.js'
const serverSources = ['server/src', 'server/package.json', 'protocol/src', 'scripts/lib/build-server.mjs']

/** Why the service host needs compiling, or '' when server/dist is newer than every server source. */
export const serverBuildReason = () => staleReason(serverEntry, serverSources, 'server')

/** Compiles the service host to JavaScript when its sources changed; returns the exit status. */
export function ensureServerBuilt() {
  const reason = serverBuildReason()
  if (!reason) return 0
  console.log(`\n> Building the service host (${reason})`)
  return run(process.execPath, ['scripts/lib/build-server.mjs'])
}
