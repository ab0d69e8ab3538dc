/*
 * Lists the videos waiting for review and records an approval or a rejection of one. Both
 * decisions share a single path that differs only in the flag given to `reviewVideo` and in the
 * wording of the answer.
 */
import { Refusal } from '../../core.ts'
import { COMMAND_LINE } from '../../domain/audit.ts'
import { pendingVideos } from '../../db/repos/videos.ts'
import { reviewVideo } from '../../domain/videos.ts'
import type { AdminCommand } from '../command.ts'

/** The most pending videos one listing prints. */
const LISTED = 200

/**
 * Takes seconds and keeps 16 characters, which ends at the minute: 90 gives `1970-01-01 00:01
 * UTC`.
 */
const time = (s: number) => `${new Date(s * 1000).toISOString().replace('T', ' ').slice(0, 16)} UTC`

export const videosCommand: AdminCommand = {
  name: 'videos',
  usage: [
    'videos pending         videos waiting for review, oldest first',
    'videos approve <id>    publish a video in the feed',
    'videos reject <id>     keep a video out of the feed (its author still sees it, rejected)',
  ],
  async run(services, [action, idText]) {
    if (action === 'pending') {
      const rows = await pendingVideos(services.db, LISTED)
      if (rows.length === 0) return 'no videos waiting for review'
      return rows
        .map((v) => `${v.id}\t${time(v.created_at)}\tmember ${v.member_id} ${v.nickname}\t${v.path}`)
        .join('\n')
    }
    if (action === 'approve' || action === 'reject') {
      const id = Number(idText)
      // Stops a missing, fractional or non-positive id before the review call; a missing word
      // becomes NaN.
      if (!Number.isSafeInteger(id) || id < 1) throw new Refusal(`videos ${action}: give the video's id`)
      await reviewVideo(services, COMMAND_LINE, id, action === 'approve')
      return `video ${id} ${action === 'approve' ? 'approved' : 'rejected'}`
    }
    // Reached with no action too: unlike some sibling commands, this one has no default listing.
    throw new Refusal('videos: pending, approve <id> or reject <id>')
  },
}
