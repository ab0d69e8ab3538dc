// How the messages tab draws a conversation line and chooses its cards: previews by message type,
// the time text by tab, the room a line opens, the greeting card by own sex.
import type { ConversationRow } from '@ambrelo/protocol'
import { buildUrl } from '../platform/navigation/url.ts'

/** The tabs of the messages tab: 0 "关系", 1 "消息", 2 "通话". */
export type MessageTab = 0 | 1 | 2

/** Previews of the last message by type; `text` is drawn as rich text, other types show nothing. */
const PREVIEWS: Record<string, string> = {
  image: '【图片】',
  voice_text: '【语音】',
  image_type: '【礼物】',
  voice: '【语音通话】',
  video: '【视频通话】',
}

/** What a line previews: the message's HTML for text, else a label ('' for unknown types). */
export function previewOf(
  row: Pick<ConversationRow, 'type' | 'message_content'>,
): { html: string } | { label: string } {
  if (row.type === 'text') return { html: row.message_content ?? '' }
  return { label: PREVIEWS[row.type] ?? '' }
}

/** The time of a line: on "消息" `create_time` while `send_time` is 0, else always `send_text`. */
export function timeTextOf(
  row: Pick<ConversationRow, 'send_time' | 'send_text' | 'create_time'>,
  tab: MessageTab,
) {
  if (tab === 1 && Number(row.send_time) === 0) return row.create_time
  return row.send_text
}

/** The other party of a conversation: the recipient of a last message the user sent, else its sender. */
function peerOf(row: Pick<ConversationRow, 'from_user_id' | 'to_user_id'>, ownId: unknown): number {
  return Number(row.from_user_id) === Number(ownId) ? row.to_user_id : row.from_user_id
}

/** The chat room a line opens; customer service's in its own mode, as the feedback screen opens it. */
export function roomUrlOf(row: ConversationRow, ownId: unknown): string {
  return buildUrl('pages/room/room', {
    room: String(peerOf(row, ownId)),
    name: row.nickname ?? '',
    avatar: row.avatar ?? '',
    ...(Number(row.is_service) === 1 ? { kefu: '1' } : {}),
  })
}

export interface GreetingCard {
  value: string
  label: string
  url: string
}

/** The second card: a woman meets new men ("邂逅"), everyone else sees who greeted them. */
export function greetingCardFor(sex: unknown, hello: number | string): GreetingCard {
  if (Number(sex) === 2) return { value: '邂逅', label: '认识新男生', url: '/pages/message/xiehou' }
  return { value: `${hello} 人`, label: '打招呼的人', url: '/pages/message/dazhaohu' }
}

/** The line under a relation's name: age, then height and occupation each after a "|" when present. */
export function profileLineOf(row: { age?: number | string; height?: string; occupation?: string }): string {
  return [String(row.age ?? ''), row.height, row.occupation]
    .filter((part, i) => i === 0 || Boolean(part))
    .join(' | ')
}
