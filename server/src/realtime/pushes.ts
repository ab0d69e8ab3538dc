import type { ChannelMessage } from '@ambrelo/protocol'
import type { DomainEvents } from '../events.ts'
import { pushedChatMessage } from '../presenters/chat.ts'

/**
 * Hands `listener` every channel message the domain's events ask for, in the order they were
 * emitted: the pushes themselves, and each stored chat message as the `getmessage` of its recipient.
 */
export function onPush(
  events: DomainEvents,
  listener: (userId: number, message: ChannelMessage) => void,
): () => void {
  const stopPushes = events.on('push', ({ userId, message }) => listener(userId, message))
  const stopMessages = events.on('chat.message', ({ userId, row, origin }) =>
    listener(userId, { type: 'getmessage', msg_type: row.type, message: pushedChatMessage(row, origin) }),
  )
  return () => {
    stopPushes()
    stopMessages()
  }
}
