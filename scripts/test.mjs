// `npm test`: lint, type check, unit tests (the server's on SQLite and on PostgreSQL), client build and
// the end-to-end journeys, with a summary per stage.
import { spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { aptInstall, isRoot } from './lib/apt.mjs'
import { ensurePrograms } from './lib/programs.mjs'
import { buildClient, buildConsole, ensureInstalled, root, run, runNpm } from './lib/setup.mjs'
import { ensureServers, startPostgres, startRedis, startS3 } from './lib/throwaway-servers.mjs'

const results = []

/** Runs one stage, timing it; a stage answers its exit status (0 is a pass) and may add a note. */
async function stage(name, body) {
  console.log(`\n=== ${name}`)
  const started = Date.now()
  let outcome
  try {
    outcome = await body()
  } catch (error) {
    console.error(error)
    outcome = 1
  }
  const {
    status,
    note = '',
    passed = 0,
    failed = 0,
  } = typeof outcome === 'number' ? { status: outcome } : outcome
  results.push({ name, ok: status === 0, note, passed, failed, seconds: (Date.now() - started) / 1000 })
  return status === 0
}

const skip = (name, why) => results.push({ name, ok: false, skipped: why, seconds: 0 })

/** The Chromium executable from CHROMIUM_PATH or PATH, or ''. */
function findChromium() {
  if (process.env.CHROMIUM_PATH)
    return fs.existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : ''
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name)
      if (dir && fs.existsSync(candidate)) return candidate
    }
  }
  return ''
}

/** True when fontconfig knows a Chinese font (or cannot be asked). */
function hasCjkFont() {
  const list = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' })
  return list.error ? true : list.stdout.trim() !== ''
}

/** Finds Chromium and a CJK font, installing Debian's chromium and fonts-noto-cjk when running as root. */
function ensureChromium() {
  if (process.env.CHROMIUM_PATH && !findChromium()) {
    console.error(`CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, but no such file exists.`)
    return 1
  }
  const missing = [...(findChromium() ? [] : ['chromium']), ...(hasCjkFont() ? [] : ['fonts-noto-cjk'])]
  if (missing.length) {
    if (!isRoot()) {
      console.error(
        `The end-to-end journeys need Chromium and CJK fonts; missing: ${missing.join(', ')}.\n` +
          `Install them (Debian/Ubuntu: \`sudo apt-get install ${missing.join(' ')}\`); Chromium may also be\n` +
          'any Chromium or Chrome executable named by CHROMIUM_PATH. Then run `npm test` again.',
      )
      return 1
    }
    console.log(`Installing ${missing.join(' and ')} with apt-get.`)
    if (aptInstall(missing) !== 0 || !findChromium()) return 1
  }
  const found = findChromium()
  const version = spawnSync(found, ['--version'], { encoding: 'utf8' })
  console.log(`Chromium: ${found} ${(version.stdout ?? '').trim()}`)
  process.env.CHROMIUM_PATH = found
  return 0
}

async function journeys() {
  const dir = path.join(root, 'e2e/journeys')
  const files = fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => f.endsWith('.test.ts')) : []
  if (files.length === 0) {
    console.error('No journeys found in e2e/journeys.')
    return 1
  }
  // TAP output: its closing "# pass N" / "# fail N" lines are what CI reads. A stuck journey fails
  // after 3 minutes, and a stuck run is ended after 30, well inside CI's deadline.
  const args = [
    '--import',
    'tsx',
    '--test',
    '--test-concurrency=1',
    '--test-reporter=tap',
    '--test-timeout=180000',
  ]
  const paths = files.sort().map((f) => path.join('e2e/journeys', f))
  const runner = spawn(process.execPath, [...args, ...paths], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  let tail = ''
  runner.stdout.on('data', (chunk) => {
    process.stdout.write(chunk)
    tail = (tail + chunk).slice(-4000)
  })
  const deadline = setTimeout(() => runner.kill('SIGKILL'), 30 * 60_000)
  const status = await new Promise((resolve) => runner.on('close', (code) => resolve(code ?? 1)))
  clearTimeout(deadline)
  const count = (what) => tail.match(new RegExp(`^# ${what} (\\d+)$`, 'm'))?.[1]
  const note = count('pass') ? `${count('pass')} passed, ${count('fail')} failed` : ''
  return { status, note, passed: Number(count('pass') ?? 0), failed: Number(count('fail') ?? 0) }
}

/** Vitest with its usual output, plus a JSON report read for the pass and fail counts. */
function unitTests(args = [], env = {}) {
  const report = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'ambrelo-unit-')), 'report.json')
  const status = run(
    'npx',
    ['vitest', 'run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${report}`],
    { env: { ...process.env, ...env } },
  )
  try {
    const { numPassedTests, numFailedTests } = JSON.parse(fs.readFileSync(report, 'utf8'))
    return {
      status,
      note: `${numPassedTests} passed, ${numFailedTests} failed`,
      passed: numPassedTests,
      failed: numFailedTests,
    }
  } catch {
    return status
  }
}

/**
 * The server tests again, on PostgreSQL: a throwaway cluster, a throwaway Redis (handed on as
 * REDIS_URL to the tests of several hosts and of the limits in Redis) and a throwaway S3-compatible
 * store (TEST_S3_* for the hosts that share stored files), all removed at the end.
 */
async function postgresTests() {
  if (ensureServers() !== 0) return 1
  const postgres = await startPostgres()
  let redis
  let s3
  try {
    redis = await startRedis()
    s3 = await startS3()
    console.log(
      `PostgreSQL at ${postgres.url}; Redis answers PING at ${redis.url}; S3 at ${s3.env.S3_ENDPOINT}`,
    )
    const s3Env = Object.fromEntries(Object.entries(s3.env).map(([name, value]) => [`TEST_${name}`, value]))
    return unitTests(['--project', 'server'], {
      TEST_DATABASE_URL: postgres.url,
      REDIS_URL: redis.url,
      ...s3Env,
    })
  } finally {
    s3?.stop()
    redis?.stop()
    postgres.stop()
  }
}

// `npm test -- unit e2e` runs only the named stages; the journeys bring the build and Chromium with them.
const STAGES = ['lint', 'typecheck', 'unit', 'postgres', 'build', 'chromium', 'e2e']
const asked = process.argv.slice(2)
const unknown = asked.filter((name) => !STAGES.includes(name))
if (unknown.length) {
  console.error(`Unknown stage ${unknown.join(', ')}; stages are ${STAGES.join(', ')}.`)
  process.exit(2)
}
const wanted = new Set(asked.length ? asked : STAGES)
if (wanted.has('e2e')) wanted.add('build').add('chromium')

if (!(await stage('install', ensureInstalled))) {
  for (const name of STAGES.filter((n) => wanted.has(n))) skip(name, 'install failed')
} else {
  if (wanted.has('lint')) await stage('lint', () => runNpm(['run', 'lint']))
  if (wanted.has('typecheck')) await stage('typecheck', () => runNpm(['run', 'typecheck']))
  // the host's video frames and their tests use the system's ffmpeg; the call journey through a
  // relay starts a throwaway coturn
  if (['unit', 'postgres', 'e2e'].some((name) => wanted.has(name)))
    ensurePrograms({ ffmpeg: 'ffmpeg', ffprobe: 'ffmpeg' }, 'the tests of video frames')
  if (wanted.has('e2e')) ensurePrograms({ turnserver: 'coturn' }, 'the call journey through TURN')
  // the unit stage is the SQLite run, whatever the environment says
  if (wanted.has('unit')) await stage('unit', () => unitTests([], { TEST_DATABASE_URL: '' }))
  if (wanted.has('postgres')) await stage('postgres', postgresTests)
  const built =
    wanted.has('build') &&
    (await stage('build', () => buildClient('for the journeys') || buildConsole('for the journeys')))
  const browser = wanted.has('chromium') && (await stage('chromium', ensureChromium))
  if (wanted.has('e2e')) {
    if (built && browser) await stage('e2e', journeys)
    else skip('e2e', built ? 'no Chromium' : 'client build failed')
  }
}

console.log('\n=== Summary')
for (const r of results) {
  const verdict = r.skipped ? `SKIPPED (${r.skipped})` : r.ok ? 'PASS' : 'FAIL'
  const note = r.note ? `  ${r.note}` : ''
  console.log(`${r.name.padEnd(10)} ${verdict.padEnd(8)} ${r.seconds.toFixed(1).padStart(6)} s${note}`)
}
const failed = results.filter((r) => !r.ok)
const total = (field) => results.reduce((sum, r) => sum + (r[field] ?? 0), 0)
console.log(
  failed.length
    ? `npm test: FAILED (${failed.map((r) => r.name).join(', ')})`
    : 'npm test: all stages passed',
)
// unit tests and journeys together, as one plain closing line
console.log(`tests: ${total('passed')} passed, ${total('failed')} failed`)
process.exit(failed.length ? 1 : 0)
