import { unixSeconds } from '../clock.ts'
import type { Services } from '../core.ts'
import { markConversationRead } from '../db/repos/messages.ts'

/** Marks what `peerId` sent `viewerId` read: the unread count is the viewer's, on every device. */
export async function readConversation(
  services: Pick<Services, 'db' | 'clock'>,
  viewerId: number,
  peerId: number,
): Promise<void> {
  await markConversationRead(services.db, viewerId, peerId, unixSeconds(services.clock))
}
