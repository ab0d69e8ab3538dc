// Builds the client and prints the gzip size of the JS and CSS the browser loads for the home tab:
// the entry chunk with its static imports, the home screen's chunk with its static imports, and
// their CSS. Budget: 150 KB gzip for all of it together.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { gzipSync } from 'node:zlib'

const BUDGET_KB = 150
const HOME_SCREEN = 'src/pages/index/index.vue'

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  imports?: string[]
  css?: string[]
}
type Manifest = Record<string, ManifestChunk>

const root = path.resolve(import.meta.dirname, '..')
const appDir = path.join(root, 'app')
// a private output folder, so that a preview or an e2e run using app/dist is left alone
const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ambrelo-app-size-'))

try {
  execFileSync(
    process.execPath,
    [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', outDir, '--emptyOutDir'],
    {
      cwd: appDir,
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  )
  const manifest = JSON.parse(fs.readFileSync(path.join(outDir, '.vite/manifest.json'), 'utf8')) as Manifest

  // every file a chunk pulls in before it runs: itself, its static imports, and their CSS
  const files = new Map<string, string>()
  const visit = (key: string, why: string): void => {
    const chunk = manifest[key]
    if (!chunk || files.has(chunk.file)) return
    files.set(chunk.file, why)
    for (const css of chunk.css ?? []) if (!files.has(css)) files.set(css, why)
    for (const dep of chunk.imports ?? []) visit(dep, why)
  }
  const entry = Object.keys(manifest).find((key) => manifest[key].isEntry)
  if (!entry) throw new Error('the build has no entry chunk')
  visit(entry, 'shell')
  const hasHome = HOME_SCREEN in manifest
  if (hasHome) visit(HOME_SCREEN, 'home')

  let total = 0
  const rows = [...files].map(([file, why]) => {
    const bytes = fs.readFileSync(path.join(outDir, file))
    const gz = gzipSync(bytes).length
    total += gz
    return { file, part: why, raw_kb: +(bytes.length / 1024).toFixed(1), gzip_kb: +(gz / 1024).toFixed(1) }
  })
  console.table(rows)
  const js = rows.filter((r) => r.file.endsWith('.js')).reduce((sum, r) => sum + r.gzip_kb, 0)
  const css = rows.filter((r) => r.file.endsWith('.css')).reduce((sum, r) => sum + r.gzip_kb, 0)
  const totalKb = total / 1024
  // a home screen with no chunk of its own is built into one that the entry imports
  if (!hasHome && !fs.existsSync(path.join(appDir, HOME_SCREEN)))
    console.log(`note: ${HOME_SCREEN} does not exist yet; this is the shell alone`)
  console.log(
    `home tab route: JS ${js.toFixed(1)} KB + CSS ${css.toFixed(1)} KB = ${totalKb.toFixed(1)} KB gzip (budget ${BUDGET_KB} KB)`,
  )
  if (totalKb > BUDGET_KB) {
    console.log('OVER BUDGET')
    process.exitCode = 1
  }
} finally {
  fs.rmSync(outDir, { recursive: true, force: true })
}
