import type { Insertable } from 'kysely'
import type { MembersTable } from '../db/tables/core.ts'
import { issueToken } from '../domain/tokens.ts'
import type { TestHost } from './harness.ts'

let serial = 0

export interface TestMember {
  id: number
  token: string
}

/** Columns of the member to add, and `activeAgoS`: how long before the host's clock it was last active. */
export type MemberFields = Partial<Insertable<MembersTable>> & { activeAgoS?: number }

/**
 * Adds a member straight to the database and logs it in. Unless the fields say otherwise, she is a
 * woman of 邯郸市 (河北省) with a picture, charging 50 gold beans a minute, registered a day ago and
 * last active an hour ago: `addMember(host, { sex: 1, activeAgoS: 30 })` is a man online now.
 */
export async function addMember(host: TestHost, fields: MemberFields = {}): Promise<TestMember> {
  const { activeAgoS = 3600, ...columns } = fields
  const now = Math.floor(host.clock.now() / 1000)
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
      ...columns,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const token = await issueToken(host.services.db, host.clock, host.services.random, id)
  return { id, token }
}

/** `by` blocks `blocked`. */
export async function block(host: TestHost, by: number, blocked: number): Promise<void> {
  await host.services.db
    .insertInto('blocks')
    .values({ member_id: by, blocked_member_id: blocked, created_at: 0 })
    .execute()
}

/** A file `memberId` stored through uploads, as its row only; answers the stored path ("/uploads/…"). */
export async function addUpload(
  host: TestHost,
  memberId: number,
  contentType = 'image/png',
): Promise<string> {
  serial += 1
  const name = `${String(serial).padStart(32, '0')}.${contentType.split('/')[1]}`
  await host.services.db
    .insertInto('uploads')
    .values({ name, member_id: memberId, content_type: contentType, size: 10, created_at: 0 })
    .execute()
  return `/uploads/${name}`
}

/** The cheapest gift of the seeded catalogue. */
export async function cheapestGift(host: TestHost) {
  return host.services.db.selectFrom('gifts').selectAll().orderBy('money').executeTakeFirstOrThrow()
}
