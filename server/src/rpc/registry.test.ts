/*
 * Checks that the server's list of methods and the protocol agree, both when the tests run and
 * when the types are checked. One side comes from `allMethods` and from importing the files of
 * `methods/`; the other from `methodNames` and from reading the protocol's source text. Comparing
 * these readings with one another shows up a method that is missing, registered twice or declared
 * in the wrong file.
 */
import { isMethodName, methodNames, type MethodName } from '@ambrelo/protocol'
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, expectTypeOf, it } from 'vitest'
import { z } from 'zod'
import { allMethods } from '../methods/all.ts'
import { defineMethod, type AnyMethodDef } from './method.ts'

const protocolDir = path.join(import.meta.dirname, '../../../protocol/src/methods')
const methodsDir = path.join(import.meta.dirname, '../methods')

/** The method names typed in each file of the protocol's `methods/`, by file name. */
function typedByFile(): Map<string, string[]> {
  const byFile = new Map<string, string[]>()
  for (const file of fs.readdirSync(protocolDir).filter((f) => f.endsWith('.ts'))) {
    const text = fs.readFileSync(path.join(protocolDir, file), 'utf8')
    // Matches a quoted dotted key at the start of a line that opens an object type:
    // `'index.find_user': {` gives `index.find_user`. A key written in another layout is not
    // found.
    byFile.set(
      file,
      [...text.matchAll(/^\s*'([a-z]+\.\w+)': \{/gm)].map((m) => m[1]!),
    )
  }
  return byFile
}

describe('method registry', () => {
  it('registers every method once, each under a name of the protocol', () => {
    const names = allMethods.map((m) => m.method)
    expect(names.filter((name) => !isMethodName(name))).toEqual([])
    // A set drops repeats, so a name registered twice makes it smaller than the list.
    expect(new Set(names).size).toBe(names.length)
  })

  it('gives every method a field schema that parses an object', () => {
    for (const def of allMethods) expect(def.fields, def.method).toBeInstanceOf(z.ZodType)
  })

  it('types method names and field schemas against the protocol', () => {
    expectTypeOf(methodNames).toEqualTypeOf<readonly MethodName[]>()
    const handle = () => ({})
    const noFields = z.object({})
    // @ts-expect-error a method that the protocol does not define
    defineMethod({ method: 'index.no_such_method', auth: false, fields: noFields, handle })
    const textId = z.object({ type: z.literal(6), user_id: z.string() })
    // @ts-expect-error `user_id` must parse to a number, as the protocol's request type says
    defineMethod({ method: 'index.find_user', auth: true, fields: textId, handle })
  })

  it('builds each method in the file named like the protocol file that types it', async () => {
    const typed = typedByFile()
    // the reading of the protocol files finds every method, so a miss cannot pass unseen
    expect([...typed.values()].flat().sort()).toEqual([...methodNames].sort())
    const built: string[] = []
    const misplaced: string[] = []
    for (const file of fs.readdirSync(methodsDir)) {
      if (!file.endsWith('.ts') || file.endsWith('.test.ts') || file === 'all.ts') continue
      const { default: defs } = (await import(path.join(methodsDir, file))) as { default: AnyMethodDef[] }
      for (const { method } of defs) {
        built.push(method)
        // A `methods/` file without a protocol file of the same name has no entry in the map, so
        // its methods count as misplaced too.
        if (!typed.get(file)?.includes(method)) misplaced.push(`${method} in methods/${file}`)
      }
    }
    expect(misplaced).toEqual([])
    // Duplicates stay in both lists, so this fails for a method file left out of `allMethods` as
    // well as for a method built twice.
    expect(built.sort()).toEqual(allMethods.map((m) => m.method).sort())
  })
})
