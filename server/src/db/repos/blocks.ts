import type { ExpressionBuilder } from 'kysely'
import type { Database } from '../schema.ts'

/** A `where` condition on members: no block between them and `memberId`, in either direction. */
export const noBlockWith = (memberId: number) => (eb: ExpressionBuilder<Database, 'members'>) =>
  eb.and([
    eb(
      'members.id',
      'not in',
      eb.selectFrom('blocks').select('blocked_member_id').where('member_id', '=', memberId),
    ),
    eb(
      'members.id',
      'not in',
      eb.selectFrom('blocks').select('member_id').where('blocked_member_id', '=', memberId),
    ),
  ])
