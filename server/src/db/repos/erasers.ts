import type { Db } from '../database.ts'
import type { MemberRow } from './members.ts'

/**
 * What one table holds of a deleted account, removed or anonymised inside the deletion's transaction.
 * Answers the stored file names that are to go once it has committed.
 */
export interface AccountEraser {
  /** The table (or tables) it clears, for the operator's log. */
  name: string
  erase(tx: { db: Db }, member: MemberRow): Promise<string[] | void>
}

/**
 * Every table that holds something of a member. A table that keeps members' data adds its eraser
 * here; the members row itself goes last, after everything that refers to it.
 */
export const accountErasers: AccountEraser[] = [
  {
    name: 'messages',
    async erase({ db }, { id }) {
      await db
        .deleteFrom('messages')
        .where((eb) =>
          eb.or([eb('from_member_id', '=', id), eb('to_member_id', '=', id), eb('tos_id', '=', id)]),
        )
        .execute()
    },
  },
  {
    // gifts and bean changes stay for the books, no longer linked to the account
    name: 'gift_sends, ledger_entries',
    async erase({ db }, { id }) {
      await db.updateTable('gift_sends').set({ from_member_id: 0 }).where('from_member_id', '=', id).execute()
      await db.updateTable('gift_sends').set({ to_member_id: 0 }).where('to_member_id', '=', id).execute()
      await db.updateTable('ledger_entries').set({ member_id: 0 }).where('member_id', '=', id).execute()
    },
  },
  {
    name: 'follows, blocks, greetings, profile_views',
    async erase({ db }, { id }) {
      await db
        .deleteFrom('follows')
        .where((eb) => eb.or([eb('member_id', '=', id), eb('followed_member_id', '=', id)]))
        .execute()
      await db
        .deleteFrom('blocks')
        .where((eb) => eb.or([eb('member_id', '=', id), eb('blocked_member_id', '=', id)]))
        .execute()
      await db
        .deleteFrom('greetings')
        .where((eb) => eb.or([eb('from_member_id', '=', id), eb('to_member_id', '=', id)]))
        .execute()
      await db
        .deleteFrom('profile_views')
        .where((eb) => eb.or([eb('viewer_member_id', '=', id), eb('viewed_member_id', '=', id)]))
        .execute()
    },
  },
  {
    name: 'tokens, sms_codes, confirmations',
    async erase({ db }, { id, mobile }) {
      await db.deleteFrom('tokens').where('member_id', '=', id).execute()
      if (mobile) {
        await db.deleteFrom('sms_codes').where('mobile', '=', mobile).execute()
        await db.deleteFrom('confirmations').where('mobile', '=', mobile).execute()
      }
    },
  },
  {
    name: 'certifications',
    async erase({ db }, { id }) {
      await db.deleteFrom('certifications').where('member_id', '=', id).execute()
    },
  },
  {
    name: 'uploads, upload_days',
    async erase({ db }, { id }) {
      const rows = await db.selectFrom('uploads').select('name').where('member_id', '=', id).execute()
      await db.deleteFrom('uploads').where('member_id', '=', id).execute()
      await db.deleteFrom('upload_days').where('member_id', '=', id).execute()
      return rows.map((row) => row.name)
    },
  },
  {
    // the day's count of matched pairs stays, no longer linked to the account
    name: 'safety_flags, member_preferences, matching_pool, matching_pairs',
    async erase({ db }, { id }) {
      await db
        .deleteFrom('safety_flags')
        .where((eb) => eb.or([eb('sender_member_id', '=', id), eb('recipient_member_id', '=', id)]))
        .execute()
      await db.deleteFrom('member_preferences').where('member_id', '=', id).execute()
      await db.deleteFrom('matching_pool').where('member_id', '=', id).execute()
      await db
        .updateTable('matching_pairs')
        .set({ caller_member_id: 0 })
        .where('caller_member_id', '=', id)
        .execute()
      await db
        .updateTable('matching_pairs')
        .set({ callee_member_id: 0 })
        .where('callee_member_id', '=', id)
        .execute()
    },
  },
  {
    name: 'members',
    async erase({ db }, { id }) {
      await db.updateTable('members').set({ invited_by: null }).where('invited_by', '=', id).execute()
      await db.deleteFrom('members').where('id', '=', id).execute()
    },
  },
]
