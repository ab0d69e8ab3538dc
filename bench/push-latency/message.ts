import type { ChannelMessage } from '@ambrelo/protocol'

/** A chat push of ordinary size; `t0` (the sender's timestamp) travels in its content. */
export function pushedMessage(to: number, t0: string): ChannelMessage {
  const msg = {
    id: 1,
    from_user_id: 1,
    to_user_id: to,
    from_id: 1,
    type: 'text',
    content: t0,
    message_content: t0,
    create_time: '2026/01/1 16:00',
    voice_time: '',
    is_recall: 0,
    handle_content: '',
  }
  return { type: 'getmessage', msg_type: 'text', message: { from_user_id: 1, to_user_id: to, msg } }
}
