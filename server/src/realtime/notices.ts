import { textOfHtml, type ChannelMessage } from '@ambrelo/protocol'

/** What a member away from the app is shown for a channel message, as the service worker reads it. */
export interface Notice {
  /** What the notice is about; the member's notification switches are asked per kind. */
  kind: 'message' | 'call'
  /** The member the notice is from. */
  fromId: number
  payload: NoticePayload
  /** How long a push service keeps it for an offline device: an invitation is soon stale. */
  ttlS: number
  urgency: 'normal' | 'high'
}

/** The JSON the service worker gets: the notification's texts and the screen a tap opens. */
export interface NoticePayload {
  title: string
  body: string
  /** The app address a tap opens: the chat room with the sender. */
  url: string
  /** Notices of one conversation replace each other on the device. */
  tag: string
}

const MESSAGE_TTL_S = 24 * 3600
const CALL_TTL_S = 60
const MAX_BODY_CHARS = 80

/** The plain text of a text message's HTML form; emoji pictures read "[表情]". */
export function messagePreview(html: string): string {
  const text = textOfHtml(html.replace(/<img\b[^>]*>/gi, '[表情]'))
    .replace(/\s+/g, ' ')
    .trim()
  return text.length > MAX_BODY_CHARS ? `${text.slice(0, MAX_BODY_CHARS)}…` : text
}

const KIND_TEXTS: Record<string, string> = {
  image: '[图片]',
  image_type: '[图片]',
  voice: '[语音]',
  voice_text: '[语音]',
  video: '[视频]',
  gift: '[礼物]',
}

function messageBody(msgType: string, content: string): string {
  if (msgType === 'text' || msgType === 'hello') return messagePreview(content) || '[表情]'
  return KIND_TEXTS[msgType] ?? '您收到一条新消息'
}

/** The chat room with a member, as the client's address ("/#/pages/room/room?room=…"). */
export function roomAddress(peer: { id: number; nickname: string; avatar: string }): string {
  const query = new URLSearchParams({ room: String(peer.id), name: peer.nickname, avatar: peer.avatar })
  return `/#/pages/room/room?${query}`
}

export interface Sender {
  id: number
  nickname: string
  avatar: string
}

/**
 * The notice of a channel message for a member away from the app: chat messages and call invitations
 * have one, the channel's own messages none.
 */
export function noticeFor(message: ChannelMessage, sender: Sender): Notice | null {
  if (message.type === 'getmessage') {
    const msg = message.message.msg
    return {
      kind: 'message',
      fromId: sender.id,
      payload: {
        title: sender.nickname || '新消息',
        body: messageBody(String(message.msg_type), String(msg.content ?? '')),
        url: roomAddress(sender),
        tag: `chat-${sender.id}`,
      },
      ttlS: MESSAGE_TTL_S,
      urgency: 'normal',
    }
  }
  if (message.type === 'video' || message.type === 'voice') {
    const what = message.type === 'video' ? '视频' : '语音'
    return {
      kind: 'call',
      fromId: sender.id,
      payload: {
        title: `${what}通话邀请`,
        body: `${sender.nickname || '有人'}邀请你${what}通话`,
        url: roomAddress(sender),
        tag: `call-${sender.id}`,
      },
      ttlS: CALL_TTL_S,
      urgency: 'high',
    }
  }
  return null
}

/** The member a channel message comes from, when it names one. */
export function senderOf(message: ChannelMessage): number | null {
  if (message.type === 'getmessage') return message.message.from_user_id
  if (message.type === 'video' || message.type === 'voice') {
    return message.info.find((party) => party.id !== message.to_id)?.id ?? null
  }
  return null
}
