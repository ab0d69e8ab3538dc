/*
 * Gives tests a logged-in member without going through registration: a row is inserted directly,
 * then a token is issued for the id it got.
 */
import type { Insertable } from 'kysely'
import type { MembersTable } from '../db/tables/core.ts'
import { issueToken } from '../domain/tokens.ts'
import type { TestHost } from './harness.ts'

let serial = 0

/** Adds a member straight to the database and logs it in; answers its id and token. */
export async function addTestMember(
  host: TestHost,
  fields: Partial<Insertable<MembersTable>> = {},
): Promise<{ id: number; token: string }> {
  // Raised before use, so the first member gets number 8000001; `fields`, spread last, overrides
  // any default.
  serial += 1
  // The host's clock counts milliseconds, while `created_at` holds whole seconds.
  const now = Math.floor(host.clock.now() / 1000)
  const { id } = await host.services.db
    .insertInto('members')
    .values({
      member_no: `8${String(serial).padStart(6, '0')}`,
      nickname: `测试${serial}`,
      sex: 1,
      created_at: now,
      ...fields,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id, token: await issueToken(host.services.db, host.clock, host.services.random, id) }
}
