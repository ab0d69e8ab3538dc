// Idle resident memory of the service host as `npm start` runs it (compiled JavaScript, seeding in a
// child process), each time on a fresh data folder: with no seed (the catalogues only) and after the
// demo seed. Prints both against the budget.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { ensureServerBuilt, root, serverEntry } from '../scripts/lib/setup.mjs'

const BUDGET_MB = 100
/** How long the host sits without requests before it is measured. */
const IDLE_MS = 8000

/** Resident memory of a process in MB. */
function residentMb(pid: number): number {
  const status = `/proc/${pid}/status`
  if (fs.existsSync(status)) return Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(status, 'utf8'))![1]) / 1024
  return Number(spawnSync('ps', ['-o', 'rss=', '-p', String(pid)], { encoding: 'utf8' }).stdout.trim()) / 1024
}

/** Resolves once the host prints its address; rejects if it ends first. */
function listening(host: ChildProcess): Promise<void> {
  return new Promise((resolve, reject) => {
    let output = ''
    host.stdout!.on('data', (chunk: Buffer) => {
      output += chunk
      if (output.includes('Ambrelo service host: ')) resolve()
    })
    host.once('exit', (code) => reject(new Error(`the host ended before listening (exit code ${code})`)))
  })
}

async function measure(seed: 'none' | 'demo'): Promise<{ mb: number; startMs: number }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ambrelo-bench-memory-'))
  const host = spawn(process.execPath, [serverEntry], {
    cwd: root,
    env: { ...process.env, PORT: '0', SOCKET_PORT: '0', CONSOLE_PORT: '0', DATA_DIR: dataDir, SEED: seed },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  try {
    const started = Date.now()
    await listening(host)
    const startMs = Date.now() - started
    await new Promise((resolve) => setTimeout(resolve, IDLE_MS))
    return { mb: residentMb(host.pid!), startMs }
  } finally {
    if (host.exitCode === null) {
      const ended = new Promise((resolve) => host.once('exit', resolve))
      host.kill('SIGTERM')
      await ended
    }
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

if (ensureServerBuilt() !== 0) process.exit(1)
const bare = await measure('none')
const demo = await measure('demo')
const met = Math.max(bare.mb, demo.mb) <= BUDGET_MB
console.log(
  `memory: idle ${bare.mb.toFixed(0)} MB (no seed), ${demo.mb.toFixed(0)} MB (demo seed); ` +
    `budget ${BUDGET_MB} MB${met ? ', met' : ', NOT met'}`,
)
console.log(
  `started in ${(bare.startMs / 1000).toFixed(1)} s (no seed), ${(demo.startMs / 1000).toFixed(1)} s (demo seed), ` +
    `measured after ${IDLE_MS / 1000} s without requests`,
)
