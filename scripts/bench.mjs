// Runs every benchmark under bench/ in turn and prints its results.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'

const root = path.resolve(import.meta.dirname, '..')
const only = process.argv[2]
/**
 * An argument keeps the files whose names contain it; sorting then fixes the order of the runs.
 */
const files = fs
  .readdirSync(path.join(root, 'bench'))
  .filter((f) => /\.(ts|mjs)$/.test(f) && (!only || f.includes(only)))
  .sort()
let failed = 0
for (const file of files) {
  console.log(`\n== ${file}`)
  const run = spawnSync(process.execPath, ['--import', 'tsx', path.join('bench', file)], {
    cwd: root,
    stdio: 'inherit',
  })
  // A run ended by a signal has status null, which counts as a failure too.
  if (run.status !== 0) failed++
}
process.exit(failed ? 1 : 0)
