import { execFileSync } from 'node:child_process'
import fs from 'node:fs'

/** The open-file limit of this process (sockets count): what it may open now, and at most. */
export interface OpenFileLimit {
  soft: number
  hard: number
}

/** The "Max open files" line of /proc/self/limits; null where there is none (not Linux). */
export function readOpenFileLimit(
  text: string | null = readOrNull('/proc/self/limits'),
): OpenFileLimit | null {
  const m = /^Max open files\s+(\d+|unlimited)\s+(\d+|unlimited)/m.exec(text ?? '')
  if (!m) return null
  const value = (v: string) => (v === 'unlimited' ? Infinity : Number(v))
  return { soft: value(m[1]), hard: value(m[2]) }
}

function readOrNull(file: string): string | null {
  try {
    return fs.readFileSync(file, 'utf8')
  } catch {
    return null
  }
}

/**
 * Raises the soft open-file limit to the hard one. Node does so itself when it starts on Linux; a
 * process started with the soft limit held down (or a runtime that does not) is raised with
 * util-linux's `prlimit` on its own process id, which needs no privilege below the hard limit.
 * Answers the limit the process runs with.
 */
export function raiseOpenFileLimit(): OpenFileLimit | null {
  const limit = readOpenFileLimit()
  if (!limit || limit.soft >= limit.hard || !Number.isFinite(limit.hard)) return limit
  try {
    execFileSync('prlimit', ['--pid', String(process.pid), `--nofile=${limit.hard}:${limit.hard}`], {
      stdio: 'ignore',
      timeout: 5000,
    })
  } catch {
    // no prlimit here: the host runs with the soft limit it has
  }
  return readOpenFileLimit()
}
