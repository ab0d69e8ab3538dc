import { fork } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Services } from './core.ts'
import type { SeedReport } from './seed/index.ts'
import type { Settings } from './settings.ts'

/** Seeds in this process; the seed modules (and the picture renderer) are loaded only now. */
export async function seedHere(services: Services): Promise<SeedReport> {
  const { seedDatabase } = await import('./seed/index.ts')
  return seedDatabase(services)
}

/** What the parent sends the seeding process, and what it answers. */
export interface SeedRequest {
  settings: Settings
}

// the child's entry sits next to this file, in the sources (.ts) and in the build (.js) alike
const ownFile = fileURLToPath(import.meta.url)
const childEntry = path.join(path.dirname(ownFile), `seed-child${path.extname(ownFile)}`)

/**
 * Seeds in a child process that ends when done, so that nothing seeding needed (the picture
 * renderer, the pictures, the demo rows) stays in this process's memory. The child uses the
 * system clock and randomness; it has the database to itself until it has closed it.
 */
export function seedInChild(settings: Settings): Promise<SeedReport> {
  return new Promise((resolve, reject) => {
    const child = fork(childEntry, [], {
      // the TypeScript sources run through the same loader as the tests and `--import tsx`
      execArgv: childEntry.endsWith('.ts') ? ['--import', 'tsx'] : [],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    })
    let report: SeedReport | undefined
    child.on('message', (message) => (report = message as SeedReport))
    child.once('error', reject)
    child.once('exit', (code, signal) => {
      if (code === 0 && report) resolve(report)
      else reject(new Error(`seeding the database failed (${signal ?? `exit code ${code}`})`))
    })
    child.send({ settings } satisfies SeedRequest)
  })
}
