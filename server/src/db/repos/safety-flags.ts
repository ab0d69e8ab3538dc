/*
 * Keeps one row per day, sender and recipient, with the risks seen as comma-joined text and a
 * count of the flagged messages. Recording reads that row first, because the merged risks are
 * computed here and not in SQL, then inserts or updates it. The two readers work on a single day:
 * one ranks senders across their rows, the other unites one sender's risks.
 */
import type { Db } from '../database.ts'

/** Notes a risky text from `senderId` to `recipientId` on `day`, merging its risks into the day's row. */
export async function recordSafetyFlag(
  db: Db,
  flag: { senderId: number; recipientId: number; day: string; risks: string[]; nowS: number },
): Promise<void> {
  const key = { sender_member_id: flag.senderId, recipient_member_id: flag.recipientId, day: flag.day }
  const row = await db
    .selectFrom('safety_flags')
    .select('risks')
    .where('day', '=', flag.day)
    .where('sender_member_id', '=', flag.senderId)
    .where('recipient_member_id', '=', flag.recipientId)
    .executeTakeFirst()
  // Stored "a,b" with new risks b and c becomes "a,b,c"; without a row only the new ones count. A
  // risk must not contain a comma, or later reads would split it.
  const risks = [...new Set([...(row?.risks.split(',').filter(Boolean) ?? []), ...flag.risks])].join(',')
  await db
    .insertInto('safety_flags')
    .values({ ...key, risks, messages: 1, last_at: flag.nowS })
    .onConflict((oc) =>
      oc.columns(['day', 'sender_member_id', 'recipient_member_id']).doUpdateSet((eb) => ({
        risks,
        messages: eb('safety_flags.messages', '+', 1),
        last_at: flag.nowS,
      })),
    )
    .execute()
}

/** The senders flagged by at least `minRecipients` different members on `day`, most flagged first. */
export function flaggedSenders(db: Db, day: string, minRecipients: number) {
  // The conflict key allows one row per recipient and day, so counting rows counts different
  // members: rows with 3 and 1 messages give recipients 2, messages 4. A clearance hides its
  // sender for that day only.
  return db
    .selectFrom('safety_flags as f')
    .innerJoin('members as m', 'm.id', 'f.sender_member_id')
    .select((eb) => [
      'f.sender_member_id as id',
      'm.member_no',
      'm.nickname',
      eb.fn.count<number>('f.recipient_member_id').as('recipients'),
      eb.fn.sum<number>('f.messages').as('messages'),
    ])
    .where('f.day', '=', day)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('safety_clearances as c')
            .select('c.member_id')
            .whereRef('c.member_id', '=', 'f.sender_member_id')
            .where('c.day', '=', day),
        ),
      ),
    )
    .groupBy(['f.sender_member_id', 'm.member_no', 'm.nickname'])
    .having((eb) => eb.fn.count('f.recipient_member_id'), '>=', minRecipients)
    .orderBy('recipients', 'desc')
    .orderBy('f.sender_member_id')
    .limit(500)
    .execute()
}

/** The risks a sender was flagged for on `day`, over all recipients. */
export async function senderRisks(db: Db, senderId: number, day: string): Promise<string[]> {
  const rows = await db
    .selectFrom('safety_flags')
    .select('risks')
    .where('day', '=', day)
    .where('sender_member_id', '=', senderId)
    .execute()
  // Splitting comes before the Set, so a risk shared by several rows appears once.
  return [...new Set(rows.flatMap((r) => r.risks.split(',')))].filter(Boolean)
}
