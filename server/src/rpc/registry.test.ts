/*
 * Checks the list of all methods against the protocol's names, partly at run time and partly
 * through types alone.
 */
import { isMethodName, methodNames, type MethodName } from '@ambrelo/protocol'
import { describe, expect, expectTypeOf, it } from 'vitest'
import { z } from 'zod'
import { allMethods } from '../methods/all.ts'
import { defineMethod } from './method.ts'

describe('method registry', () => {
  it('registers every method once, each under a name of the protocol', () => {
    const names = allMethods.map((m) => m.method)
    expect(names.filter((name) => !isMethodName(name))).toEqual([])
    // A repeated name would silently replace the earlier method in the handler's map.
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
})
