// The video-call shortcut of the posts feed: the call message to a post's author, then the call page
// as caller, at most once a second.
import { placeCall, type CallPeer } from '../api/calls.ts'
import { tapGuard } from '../domain/tapGuard.ts'

export const CALL_LOCK_MS = 1000

export function useVideoCallShortcut(ownId: () => number, now: () => number = () => Date.now()) {
  const lock = tapGuard(CALL_LOCK_MS, now)

  /** Places a video call to `peer`; a refusal (too few gold beans, …) toasts the host's reason. */
  async function call(peer: CallPeer): Promise<void> {
    if (!lock.pass()) return
    await placeCall(peer, 'video', { own: ownId() })
  }

  return { call }
}
