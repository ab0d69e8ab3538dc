/*
 * Prints the complaints that wait for review, or closes one by its id. With no words it lists;
 * `done` takes the closing path, which ends before the listing code is reached.
 */
import { Refusal } from '../../core.ts'
import { COMMAND_LINE } from '../../domain/audit.ts'
import { pendingComplaints } from '../../db/repos/reports.ts'
import { closeComplaintAs } from '../../domain/moderation.ts'
import type { AdminCommand } from '../command.ts'

/** Complaints listed at a time: the newest waiting ones. */
const LISTED = 50

/**
 * `Date` takes milliseconds, hence the factor 1000. The cut at 19 characters drops the fraction
 * and the `Z`, so 0 gives `1970-01-01 00:00:00`; the caller adds the zone.
 */
const when = (unixS: number) => new Date(unixS * 1000).toISOString().replace('T', ' ').slice(0, 19)

export const complaints: AdminCommand = {
  name: 'complaints',
  usage: [
    'complaints            the newest complaints waiting for review',
    'complaints done <id>  marks one reviewed',
  ],
  async run(services, args) {
    if (args[0] === 'done') {
      const id = Number(args[1])
      if (!Number.isSafeInteger(id) || id < 1) throw new Refusal('usage: complaints done <id>')
      await closeComplaintAs(services, COMMAND_LINE, id)
      return `complaint ${id} reviewed`
    }
    // An unknown word is refused, not ignored, so a mistyped `done` does not pass for a listing.
    if (args.length > 0) throw new Refusal('usage: complaints | complaints done <id>')
    const rows = await pendingComplaints(services.db, LISTED)
    if (rows.length === 0) return 'no complaints waiting'
    return rows
      .map((row) => {
        // The column holds a JSON array as text; one row that does not parse makes the whole
        // listing throw.
        const pictures = (JSON.parse(row.pictures) as string[]).join(' ')
        const head = `#${row.id} ${when(row.created_at)} UTC  member ${row.member_id} about member ${row.reported_member_id}`
        // `JSON.stringify` escapes line breaks in the member's text, which keeps it on its own
        // single line.
        return [
          head,
          `  reason: ${row.reason || '-'}`,
          `  text: ${JSON.stringify(row.content)}`,
          `  pictures: ${pictures || '-'}`,
        ].join('\n')
      })
      .join('\n')
  },
}
