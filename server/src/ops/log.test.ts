/*
 * Tests logStream through createLogger on real files in a temporary directory: that many lines
 * arrive complete and in order, and that lines still waiting are written at exit.
 */
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { afterAll, describe, expect, it } from 'vitest'
import { createLogger, logStream } from './log.ts'

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ambrelo-log-test-'))
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))
const linesOf = (file: string) =>
  fs
    .readFileSync(file, 'utf8')
    .trim()
    .split('\n')
    .map((l) => JSON.parse(l))

describe('the log stream', () => {
  it('writes every line, in order, in batches', async () => {
    const file = path.join(dir, 'batched.log')
    const log = createLogger({ level: 'info', hostId: 'h1', destination: logStream(file) })
    for (let i = 0; i < 3000; i++) log.info({ n: i }, 'line')
    // The last lines may not fill a batch and are then written by a timer, so the file is polled.
    await expect.poll(() => (fs.existsSync(file) ? linesOf(file).length : 0)).toBe(3000)
    expect(linesOf(file).map((l) => l.n)).toEqual([...Array(3000).keys()])
  })

  it('writes what still waits when the process exits at once', async () => {
    const file = path.join(dir, 'exit.log')
    // Runs in a process of its own, because it has to exit. The exit follows the two lines at
    // once, before the 10 ms batch timer can fire, which leaves the writing to the stream's exit
    // handler.
    const script = `
      import { createLogger, logStream } from ${JSON.stringify(path.join(import.meta.dirname, 'log.ts'))}
      const log = createLogger({ level: 'info', hostId: 'h2', destination: logStream(${JSON.stringify(file)}) })
      log.info('first'); log.warn({ token: 'x' }, 'last')
      process.exit(0)`
    await promisify(execFile)(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script])
    expect(linesOf(file)).toMatchObject([
      { msg: 'first', host: 'h2' },
      { msg: 'last', token: '[redacted]' },
    ])
  })
})
