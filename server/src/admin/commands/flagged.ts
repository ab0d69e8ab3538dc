/*
 * Prints one tab-separated line per sender that flaggedOn returns for a day, or a single sentence
 * when there are none. The threshold read here only fills that sentence; the selection itself is
 * left to flaggedOn.
 */
import { Refusal } from '../../core.ts'
import { flaggedOn } from '../../domain/safety.ts'
import type { AdminCommand } from '../command.ts'

/** Senders whom many different members were warned about in a day (the anti-fraud notice). */
export const flagged: AdminCommand = {
  name: 'flagged',
  usage: ['flagged [YYYY-MM-DD]  senders flagged by SAFETY_FLAG_THRESHOLD or more members that day (today)'],
  async run(services, args) {
    const day = args[0]
    // Without a word the check is skipped and undefined is handed on to flaggedOn.
    if (day !== undefined && !/^\d{4}-\d{2}-\d{2}$/.test(day)) throw new Refusal('day must be YYYY-MM-DD')
    const senders = await flaggedOn(services, day)
    const threshold = services.settings.safetyFlagThreshold
    if (senders.length === 0) return `no sender flagged by ${threshold} or more members`
    return senders
      .map(
        (s) =>
          `${s.id}\t${s.member_no}\t${s.nickname}\t${s.recipients} members\t${s.messages} messages\t${s.risks.join(',')}`,
      )
      .join('\n')
  },
}
