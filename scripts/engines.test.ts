// Every package the lock file installs must accept the oldest Node.js the project supports, so that a
// fresh install on it prints no engine warning and no package fails on a missing language feature.
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import semver from 'semver'
import { describe, expect, it } from 'vitest'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const readJson = (file: string) => JSON.parse(readFileSync(join(root, file), 'utf8'))

describe('package engines', () => {
  const supported = semver.minVersion(readJson('package.json').engines.node)!.version

  it('every locked package runs on the oldest supported Node.js', () => {
    const packages: Record<string, { engines?: { node?: string } }> = readJson('package-lock.json').packages
    const refusing = Object.entries(packages)
      .filter(([, meta]) => typeof meta.engines?.node === 'string')
      .filter(([, meta]) => !semver.satisfies(supported, meta.engines!.node!, { includePrerelease: true }))
      .map(([name, meta]) => `${name.replace(/^.*node_modules\//, '')} wants node ${meta.engines!.node}`)
    expect(refusing).toEqual([])
  })
})
