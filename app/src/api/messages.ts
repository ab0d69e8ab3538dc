// Reading a conversation.
import { request } from '../config/api.ts'

/** Marks the peer's messages read that an open room has shown as they came. */
export function markConversationRead(peer: number): void {
  void request('main.read_message', { toid: peer }, { quiet: true })
}
