// Installs missing programs from Debian's packages; only root may, others are told what to install.
import { run } from './setup.mjs'

let updated = false

export const isRoot = () => process.getuid?.() === 0

/** `apt-get install` of the named packages, with one `apt-get update` per run first; answers its exit status. */
export function aptInstall(packages) {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  if (!updated) {
    if (run('apt-get', ['update'], { env }) !== 0) return 1
    updated = true
  }
  return run('apt-get', ['install', '-y', '--no-install-recommends', ...packages], { env })
}
