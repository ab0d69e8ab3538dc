/*
 * Puts members and blocks straight into a test host's database and hands back the id and token a
 * test needs to make calls as that member.
 */
import type { Insertable } from 'kysely'
import type { MembersTable } from '../db/tables/core.ts'
import type { TestHost } from '../testing/harness.ts'
import { issueToken } from './tokens.ts'

let serial = 0

export interface TestMember {
  id: number
  token: string
}

/** Adds a member straight to the database, active `activeAgoS` seconds before the host's clock. */
export async function addMember(
  host: TestHost,
  fields: Partial<Insertable<MembersTable>> & { activeAgoS?: number } = {},
): Promise<TestMember> {
  // `activeAgoS` is split off because it is no column; `rest` is spread last into the row, so a
  // column the test names wins over the default, `last_active_at` included.
  const { activeAgoS = 3600, ...rest } = fields
  const now = Math.floor(host.clock.now() / 1000)
  // Counts on across tests and is never reset; the first member gets the number 9000001.
  serial += 1
  const { id } = await host.services.db
    .insertInto('members')
    .values({
      member_no: `9${String(serial).padStart(6, '0')}`,
      nickname: `会员${serial}`,
      avatar: `/uploads/avatar-${serial}.png`,
      sex: 2,
      video_money: 50,
      city: '邯郸市',
      province: '河北省',
      last_active_at: now - activeAgoS,
      created_at: now - 86_400,
      ...rest,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const token = await issueToken(host.services.db, host.clock, host.services.random, id)
  return { id, token }
}

export async function block(host: TestHost, by: number, blocked: number): Promise<void> {
  await host.services.db
    .insertInto('blocks')
    .values({ member_id: by, blocked_member_id: blocked, created_at: 0 })
    .execute()
}
