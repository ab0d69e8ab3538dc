import { unixSeconds } from '../clock.ts'
import type { Services } from '../core.ts'
import { markConversationRead } from '../db/repos/messages.ts'

/**
 * Marks what `peerId` sent `viewerId` read. The unread count is the viewer's, not a device's: when
 * anything was unread, the viewer's other open devices are told, and their lists read it again.
 */
export async function readConversation(
  services: Pick<Services, 'db' | 'clock' | 'events'>,
  viewerId: number,
  peerId: number,
): Promise<void> {
  const read = await markConversationRead(services.db, viewerId, peerId, unixSeconds(services.clock))
  if (read > 0) services.events.emit('push', { userId: viewerId, message: { type: 'read', user_id: peerId } })
}
