// Throwaway PostgreSQL, Redis and TURN (coturn) servers for the tests: each lives in its own temporary folder, listens
// on a free loopback port and is gone, folder and all, once stopped.
import { spawn, spawnSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import { createRequire } from 'node:module'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { aptInstall, isRoot } from './apt.mjs'
import { onPath } from './programs.mjs'

/** The folder of PostgreSQL's server programs (Debian's newest version first, else PATH), or ''. */
export function findPostgresBin() {
  const base = '/usr/lib/postgresql'
  const versions = fs.existsSync(base) ? fs.readdirSync(base).sort((a, b) => Number(b) - Number(a)) : []
  const folders = [...versions.map((v) => path.join(base, v, 'bin')), path.dirname(onPath('initdb'))]
  return (
    folders.find((dir) => ['initdb', 'pg_ctl'].every((name) => fs.existsSync(path.join(dir, name)))) ?? ''
  )
}

export const findRedis = () =>
  onPath('redis-server') || (fs.existsSync('/usr/bin/redis-server') ? '/usr/bin/redis-server' : '')

/** Finds PostgreSQL and Redis, installing Debian's `postgresql` and `redis-server` when running as root. */
export function ensureServers() {
  const missing = [...(findPostgresBin() ? [] : ['postgresql']), ...(findRedis() ? [] : ['redis-server'])]
  if (missing.length === 0) return 0
  if (!isRoot()) {
    console.error(
      `The server tests on PostgreSQL need PostgreSQL and Redis; missing: ${missing.join(', ')}.\n` +
        `Install them (Debian/Ubuntu: \`sudo apt-get install ${missing.join(' ')}\`), then run \`npm test\` again.`,
    )
    return 1
  }
  console.log(`Installing ${missing.join(' and ')} with apt-get.`)
  if (aptInstall(missing) !== 0) return 1
  if (findPostgresBin() && findRedis()) return 0
  console.error('apt-get finished, but PostgreSQL or Redis is still not to be found.')
  return 1
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => resolve(port))
    })
  })
}

const NOBODY = 'nobody'

/** A command line that runs as `nobody` when we are root: PostgreSQL refuses to run as root. */
const unprivileged = (command, args) =>
  isRoot() ? ['runuser', ['-u', NOBODY, '--', command, ...args]] : [command, args]

function runQuietly(command, args) {
  const [cmd, argv] = unprivileged(command, args)
  const result = spawnSync(cmd, argv, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] })
  return { ok: result.status === 0, output: `${result.error?.message ?? ''}${result.stdout}${result.stderr}` }
}

/**
 * Starts a PostgreSQL cluster of its own: `initdb` into a temporary folder, the server on a free
 * loopback port with its unix socket in that folder, tuned for tests (no fsync). Answers the address
 * of its `postgres` database (user `ambrelo`, no password) and `stop()`.
 */
export async function startPostgres() {
  const bin = findPostgresBin()
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ambrelo-pg-'))
  if (isRoot()) {
    const ids = (flag) => Number(spawnSync('id', [flag, NOBODY], { encoding: 'utf8' }).stdout.trim())
    fs.chownSync(dir, ids('-u'), ids('-g'))
  }
  const data = path.join(dir, 'data')
  const pgCtl = path.join(bin, 'pg_ctl')
  const remove = () => fs.rmSync(dir, { recursive: true, force: true })
  const init = runQuietly(path.join(bin, 'initdb'), [
    ...['-D', data, '-U', 'ambrelo', '--auth=trust', '--no-locale', '-E', 'UTF8', '--no-sync'],
  ])
  if (!init.ok) {
    remove()
    throw new Error(`initdb failed:\n${init.output}`)
  }
  let lastFailure = ''
  // another program may take the free port between our check and the server's start: try a new one
  for (let attempt = 0; attempt < 3; attempt++) {
    const port = await freePort()
    const options = [
      `-p ${port}`,
      `-k '${dir}'`,
      "-c listen_addresses='127.0.0.1'",
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
      '-c max_connections=300',
    ].join(' ')
    const log = path.join(dir, 'server.log')
    const start = runQuietly(pgCtl, ['-D', data, '-l', log, '-o', options, '-w', '-t', '60', 'start'])
    if (start.ok) {
      return {
        url: `postgres://ambrelo@127.0.0.1:${port}/postgres`,
        stop() {
          runQuietly(pgCtl, ['-D', data, '-m', 'immediate', 'stop'])
          remove()
        },
      }
    }
    lastFailure = `${start.output}${fs.existsSync(log) ? fs.readFileSync(log, 'utf8') : ''}`
  }
  remove()
  throw new Error(`PostgreSQL did not start:\n${lastFailure}`)
}

/** True when a Redis server on the port answers PING. */
export function redisAnswers(port) {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1')
    let reply = ''
    const done = (ok) => {
      socket.destroy()
      resolve(ok)
    }
    socket.setTimeout(1000, () => done(false))
    socket.on('error', () => done(false))
    socket.on('connect', () => socket.write('PING\r\n'))
    socket.on('data', (chunk) => {
      reply += chunk
      if (reply.includes('\r\n')) done(reply.startsWith('+PONG'))
    })
  })
}

/** Starts a Redis server that keeps nothing on disk, on a free loopback port; answers its address and `stop()`. */
export async function startRedis() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ambrelo-redis-'))
  const port = await freePort()
  const args = ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no']
  const stop = await startUntil(
    findRedis(),
    [...args, '--dir', dir],
    dir,
    () => redisAnswers(port),
    'redis-server',
  )
  return { url: `redis://127.0.0.1:${port}`, stop }
}

/**
 * Runs a server until `ready` answers true (within 10 s); answers `stop()`, which kills it and
 * removes its folder. A server that exits or never gets ready is stopped and reported with its output.
 */
async function startUntil(command, args, dir, ready, name) {
  const server = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] })
  let output = ''
  const keep = (chunk) => (output = (output + chunk).slice(-8000))
  server.stdout.on('data', keep)
  server.stderr.on('data', keep)
  let exited = false
  server.on('exit', () => (exited = true))
  const stop = () => {
    if (!exited) server.kill('SIGKILL')
    fs.rmSync(dir, { recursive: true, force: true })
  }
  const deadline = Date.now() + 10_000
  while (Date.now() < deadline && !exited) {
    if (await ready()) return stop
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  stop()
  throw new Error(`${name} did not start:\n${output}`)
}

export const findTurnserver = () =>
  onPath('turnserver') || (fs.existsSync('/usr/bin/turnserver') ? '/usr/bin/turnserver' : '')

/** True once something accepts TCP connections on the loopback port. */
function accepts(port) {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1', () => {
      socket.destroy()
      resolve(true)
    })
    socket.on('error', () => resolve(false))
  })
}

/**
 * Starts coturn as a host's TURN server with TURN REST credentials (`use-auth-secret` and a random
 * `static-auth-secret`): UDP and TCP on a free loopback port, relaying on loopback only, no TLS, no
 * admin interface. Answers its `urls` (as TURN_URLS takes them), the `secret` and `stop()`.
 */
export async function startTurn() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ambrelo-turn-'))
  const port = await freePort()
  const secret = randomBytes(16).toString('hex')
  const args = [
    '-n',
    '--listening-ip=127.0.0.1',
    '--relay-ip=127.0.0.1',
    `--listening-port=${port}`,
    '--use-auth-secret',
    `--static-auth-secret=${secret}`,
    '--realm=ambrelo.test',
    '--no-cli',
    '--no-tls',
    '--no-dtls',
    '--allow-loopback-peers',
    '--log-file=stdout',
    '--simple-log',
    `--pidfile=${path.join(dir, 'turn.pid')}`,
    `--userdb=${path.join(dir, 'turn.db')}`,
  ]
  const stop = await startUntil(findTurnserver(), args, dir, () => accepts(port), 'turnserver')
  return {
    urls: [`turn:127.0.0.1:${port}?transport=udp`, `turn:127.0.0.1:${port}?transport=tcp`],
    secret,
    stop,
  }
}

/**
 * Starts an S3-compatible store (s3rver, from the dev dependencies) in a process of its own, as the
 * tests run while this one waits: on a free loopback port, its objects in a temporary folder, with
 * one bucket. Answers the settings a host needs and `stop()`.
 */
export async function startS3() {
  const bin = path.join(
    path.dirname(createRequire(import.meta.url).resolve('s3rver/package.json')),
    'bin/s3rver.js',
  )
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ambrelo-s3-'))
  const bucket = 'ambrelo-test'
  const args = [bin, '-d', dir, '-a', '127.0.0.1', '-p', '0', '--silent', '--configure-bucket', bucket]
  const server = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'pipe'] })
  let output = ''
  let exited = false
  server.on('exit', () => (exited = true))
  const stop = () => {
    if (!exited) server.kill('SIGKILL')
    fs.rmSync(dir, { recursive: true, force: true })
  }
  const port = await new Promise((resolve) => {
    const timer = setTimeout(() => resolve(0), 15_000)
    const heard = (chunk) => {
      output += chunk
      const found = /listening on [\d.]+:(\d+)/.exec(output)
      if (found) {
        clearTimeout(timer)
        resolve(Number(found[1]))
      }
    }
    server.stdout.on('data', heard)
    server.stderr.on('data', heard)
    server.on('exit', () => resolve(0))
  })
  if (!port) {
    stop()
    throw new Error(`s3rver did not start:\n${output}`)
  }
  return {
    // s3rver takes its own fixed key pair
    env: {
      S3_ENDPOINT: `http://127.0.0.1:${port}`,
      S3_BUCKET: bucket,
      S3_ACCESS_KEY_ID: 'S3RVER',
      S3_SECRET_ACCESS_KEY: 'S3RVER',
    },
    stop,
  }
}
