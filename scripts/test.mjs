// `npm test`: lint, type check, unit tests, client build and the end-to-end journeys, with a summary per stage.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { buildClient, ensureInstalled, root, run, runNpm } from './lib/setup.mjs'

const results = []

/** Runs one stage, timing it; a stage answers its exit status (0 is a pass). */
function stage(name, body) {
  console.log(`\n=== ${name}`)
  const started = Date.now()
  let status
  try {
    status = body()
  } catch (error) {
    console.error(error)
    status = 1
  }
  results.push({ name, ok: status === 0, seconds: (Date.now() - started) / 1000 })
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

/** Finds Chromium, installing Debian's chromium and CJK fonts when running as root. */
function ensureChromium() {
  let found = findChromium()
  if (!found && process.env.CHROMIUM_PATH) {
    console.error(`CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, but no such file exists.`)
    return 1
  }
  if (!found) {
    if (process.getuid?.() !== 0) {
      console.error(
        'The end-to-end journeys need Chromium and CJK fonts, and they are not installed.\n' +
          'Install them (Debian/Ubuntu: `sudo apt-get install chromium fonts-noto-cjk`), or set CHROMIUM_PATH\n' +
          'to a Chromium or Chrome executable, then run `npm test` again.',
      )
      return 1
    }
    console.log('Chromium is missing; installing Debian chromium and fonts-noto-cjk.')
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
    if (run('apt-get', ['update'], { env }) !== 0) return 1
    if (
      run('apt-get', ['install', '-y', '--no-install-recommends', 'chromium', 'fonts-noto-cjk'], { env }) !==
      0
    )
      return 1
    found = findChromium()
    if (!found) return 1
  }
  const version = spawnSync(found, ['--version'], { encoding: 'utf8' })
  console.log(`Chromium: ${found} ${(version.stdout ?? '').trim()}`)
  process.env.CHROMIUM_PATH = found
  return 0
}

function journeys() {
  const dir = path.join(root, 'e2e/journeys')
  const files = fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => f.endsWith('.test.ts')) : []
  if (files.length === 0) {
    console.error('No journeys found in e2e/journeys.')
    return 1
  }
  // TAP output: its closing "# pass N" / "# fail N" lines are what CI reads.
  const args = ['--import', 'tsx', '--test', '--test-concurrency=1', '--test-reporter=tap']
  return run(process.execPath, [...args, ...files.sort().map((f) => path.join('e2e/journeys', f))])
}

if (!stage('install', ensureInstalled)) {
  for (const name of ['lint', 'typecheck', 'unit', 'build', 'chromium', 'e2e']) skip(name, 'install failed')
} else {
  stage('lint', () => runNpm(['run', 'lint']))
  stage('typecheck', () => runNpm(['run', 'typecheck']))
  stage('unit', () => run('npx', ['vitest', 'run']))
  const built = stage('build', () => buildClient('for the journeys'))
  const browser = stage('chromium', ensureChromium)
  if (built && browser) stage('e2e', journeys)
  else skip('e2e', built ? 'no Chromium' : 'client build failed')
}

console.log('\n=== Summary')
for (const r of results) {
  const verdict = r.skipped ? `SKIPPED (${r.skipped})` : r.ok ? 'PASS' : 'FAIL'
  console.log(`${r.name.padEnd(10)} ${verdict.padEnd(8)} ${r.seconds.toFixed(1)} s`)
}
const failed = results.filter((r) => !r.ok)
console.log(
  failed.length
    ? `npm test: FAILED (${failed.map((r) => r.name).join(', ')})`
    : 'npm test: all stages passed',
)
process.exit(failed.length ? 1 : 0)
