// Programs the host runs beside Node (ffmpeg, coturn for the tests): found on PATH, else installed
// from Debian's packages when running as root.
import fs from 'node:fs'
import path from 'node:path'
import { aptInstall, isRoot } from './apt.mjs'

/** The program's path on PATH, or ''. */
export const onPath = (name) =>
  (process.env.PATH ?? '')
    .split(path.delimiter)
    .map((dir) => dir && path.join(dir, name))
    .find((candidate) => candidate && fs.existsSync(candidate)) ?? ''

/**
 * Installs the Debian package of each program not on PATH (as root; others are told what to install).
 * `wanted` maps a program to its package; answers the programs still missing.
 */
export function ensurePrograms(wanted, why) {
  const missing = Object.keys(wanted).filter((program) => !onPath(program))
  if (missing.length === 0) return []
  const packages = [...new Set(missing.map((program) => wanted[program]))]
  if (!isRoot()) {
    console.warn(
      `${why} needs ${missing.join(', ')}: install it (Debian/Ubuntu: \`sudo apt-get install ${packages.join(' ')}\`).`,
    )
    return missing
  }
  console.log(`Installing ${packages.join(' and ')} with apt-get (${why}).`)
  aptInstall(packages)
  return missing.filter((program) => !onPath(program))
}
