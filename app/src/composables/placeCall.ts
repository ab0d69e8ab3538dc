// Placing a call from a member's screen: the call message, then the call page as caller, as the
// chat room does. A refusal (too few gold beans, a block) shows the host's reason.
import { placeCall as placeCallAs } from '../api/calls.ts'

export interface CallPeer {
  id: number
  avatar: string
  nickname: string
}

export async function placeCall(kind: 'voice' | 'video', peer: CallPeer, ownId: number): Promise<void> {
  await placeCallAs({ id: peer.id, avatar: peer.avatar, name: peer.nickname }, kind, ownId)
}
