// Sending from the chat room: text, pictures, recordings and call placement. Each message carries its
// own id from the start; it shows as sending, then sent, or failed when no reply came (tap to resend
// with the same id, which the host stores once). A refusal removes it and shows the host's reason; a
// text refused for too many messages at once goes back to the input (the room puts it there).
import { reactive } from 'vue'
import { placeCall as placeCallFrom } from '../api/calls.ts'
import { sendMessage } from '../api/chat.ts'
import type { RoomMessage } from '../domain/chat/chatMessage.ts'
import { emojiHtml } from '../domain/chat/emojiHtml.ts'
import { newClientMessageId } from '../domain/chat/messageId.ts'
import { tapGuard } from '../domain/tapGuard.ts'
import type { SendState } from '../components/chat/ChatMessage.vue'
import { pickImages } from '../platform/media/index.ts'
import { toast } from '../platform/ui/index.ts'
import type { useChatHistory } from './useChatHistory.ts'
import { uploadWithProgress } from './useUploads.ts'

export interface RoomParty {
  peer(): number
  own(): number
  /** The room's display name; "在线客服" marks the customer-service room for the host. */
  name(): string
  peerAvatar(): string
}

type Sendable = 'text' | 'image' | 'voice_text'
export type LocalMessage = RoomMessage & { client_msg_id: string; type: Sendable; message_content: string }

export const CALL_GUARD_MS = 1000

export function useChatSend(
  party: RoomParty,
  history: ReturnType<typeof useChatHistory>,
  emojiHost: string,
  now: () => number = () => Date.now(),
) {
  const states = reactive(new Map<string, SendState>())
  const callGuard = tapGuard(CALL_GUARD_MS, now)

  /** How a send ended: stored, refused (removed, reason shown), limited (removed), or failed (kept). */
  type Delivery = 'sent' | 'refused' | 'limited' | 'failed'

  async function deliver(local: LocalMessage): Promise<Delivery> {
    states.set(local.client_msg_id, 'sending')
    const env = await sendMessage({
      toid: party.peer(),
      fromid: party.own(),
      type: local.type,
      content: local.message_content,
      send_type: party.name() === '在线客服' ? '1' : '',
      client_msg_id: local.client_msg_id,
    })
    const limitedText = env.kind === 'limited' && local.type === 'text'
    if (env.kind === 'refused' || limitedText) {
      states.delete(local.client_msg_id)
      history.remove(local)
      if (env.kind !== 'refused') return 'limited'
      toast(env.msg)
      return 'refused'
    }
    if (env.kind !== 'answered') {
      states.set(local.client_msg_id, 'failed')
      return 'failed'
    }
    states.set(local.client_msg_id, 'sent')
    const id = (env.data || undefined)?.message?.msg?.id
    if (typeof id === 'number') history.replace(local, { ...local, id })
    return 'sent'
  }

  function send(type: Sendable, content: string): Promise<Delivery> {
    const local: LocalMessage = {
      from_user_id: party.own(),
      message_content: content,
      send_time: now(),
      to_user_id: party.peer(),
      type,
      client_msg_id: newClientMessageId(),
    }
    history.append(local)
    return deliver(local)
  }

  /** Sends typed text (or an opening topic) as its HTML form; empty text sends nothing. */
  function sendText(text: string): Promise<Delivery | null> {
    if (!text) return Promise.resolve(null)
    return send('text', emojiHtml(text, emojiHost))
  }

  /** Album pictures, compressed, each uploaded under its own loading indicator and then sent. */
  async function sendPictures(): Promise<void> {
    const files = await pickImages({ count: 9, source: 'album', size: 'compressed' })
    for (const file of files) {
      const address = await uploadWithProgress(file, 2)
      if (address) void send('image', address)
    }
  }

  async function sendRecording(recording: Blob): Promise<void> {
    const address = await uploadWithProgress(recording, 3)
    if (address) await send('voice_text', address)
  }

  function resend(m: RoomMessage): void {
    const local = m as LocalMessage
    if (local.client_msg_id && states.get(local.client_msg_id) === 'failed') void deliver(local)
  }

  const stateOf = (m: RoomMessage): SendState | undefined =>
    typeof m.client_msg_id === 'string' ? states.get(m.client_msg_id) : undefined

  /** "语音通话" / "视频通话": the call message, then the call page as caller. */
  async function placeCall(kind: 'voice' | 'video'): Promise<void> {
    if (!callGuard.pass()) return
    await placeCallFrom({ id: party.peer(), avatar: party.peerAvatar(), nickname: party.name() }, kind)
  }

  return { sendText, sendPictures, sendRecording, resend, stateOf, placeCall }
}
