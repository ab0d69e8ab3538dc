import { safetyRisks, textOfHtml } from '@ambrelo/protocol'
import { unixSeconds } from '../clock.ts'
import type { Services } from '../core.ts'
import { flaggedSenders, recordSafetyFlag, senderRisks } from '../db/repos/safety-flags.ts'
import { beijingDay } from './beijing-time.ts'

/**
 * Counts a text message that the recipient's chat room warns about (the same rules draw the notice),
 * in the caller's transaction. Ordinary texts store nothing.
 */
export async function flagRiskyText(
  tx: Pick<Services, 'db' | 'clock'>,
  message: { from: number; to: number; html: string },
): Promise<void> {
  const risks = safetyRisks(textOfHtml(message.html))
  if (risks.length === 0) return
  await recordSafetyFlag(tx.db, {
    senderId: message.from,
    recipientId: message.to,
    day: beijingDay(tx.clock.now()),
    risks,
    nowS: unixSeconds(tx.clock),
  })
}

export interface FlaggedSender {
  id: number
  member_no: string
  nickname: string
  /** Different members who received a risky text from the sender that day. */
  recipients: number
  messages: number
  risks: string[]
}

/** The senders whom at least the threshold of different members were warned about on a Beijing day. */
export async function flaggedOn(
  services: Pick<Services, 'db' | 'clock' | 'settings'>,
  day = beijingDay(services.clock.now()),
): Promise<FlaggedSender[]> {
  const rows = await flaggedSenders(services.db, day, services.settings.safetyFlagThreshold)
  return Promise.all(
    rows.map(async (r) => ({
      id: Number(r.id),
      member_no: r.member_no,
      nickname: r.nickname,
      recipients: Number(r.recipients),
      messages: Number(r.messages),
      risks: await senderRisks(services.db, Number(r.id), day),
    })),
  )
}
