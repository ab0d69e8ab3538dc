// Builds the service host to plain JavaScript in server/dist: one bundle per entry (the host, and the
// seeding child it starts), with the protocol package compiled in and every other dependency left to
// node_modules (native ones such as better-sqlite3 and @resvg/resvg-js cannot be bundled anyway).
// Code loaded later (seeding) goes to chunks of its own, loaded only by the process that needs it.
import fs from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'

const root = path.resolve(import.meta.dirname, '../..')
export const serverDist = path.join(root, 'server/dist')

// the esbuild that tsx runs on, so the build needs no dependency of its own
const requireFromTsx = createRequire(createRequire(import.meta.url).resolve('tsx/package.json'))
const esbuild = requireFromTsx('esbuild')

const { dependencies } = JSON.parse(fs.readFileSync(path.join(root, 'server/package.json'), 'utf8'))
const external = Object.keys(dependencies)
  .filter((name) => !name.startsWith('@ambrelo/'))
  .flatMap((name) => [name, `${name}/*`])

fs.rmSync(serverDist, { recursive: true, force: true })
await esbuild.build({
  absWorkingDir: root,
  entryPoints: ['server/src/main.ts', 'server/src/seed-child.ts'],
  outdir: serverDist,
  bundle: true,
  splitting: true,
  format: 'esm',
  platform: 'node',
  target: 'node20',
  external,
  logLevel: 'warning',
})
