// How each chat message is drawn: its side, and what its bubble shows by type.
import type { ChatMessage } from '@ambrelo/protocol'

/** A message as the room holds it: as delivered, or the local copy of one the user sent. */
export type RoomMessage = Partial<ChatMessage> & {
  /** Set on the local copy: Unix time in milliseconds. */
  send_time?: number
  /** Gift messages: the content split at the first comma. */
  image?: string
  num?: string
}

export type Side = 'own' | 'peer'

/** One entry of a merged chat record (type 21). */
export interface MergedEntry {
  nickname: string
  /** Rich text (entry type 1), else the word for the entry's kind. */
  html?: string
  text?: string
}

export type MessageBody =
  | { kind: 'recall'; text: string }
  | { kind: 'system'; text: string }
  | { kind: 'text'; html: string }
  | { kind: 'recommend'; tosId: string; visited: boolean }
  | { kind: 'image'; url: string }
  | { kind: 'voice'; url: string; length: string }
  | { kind: 'call'; text: string }
  | { kind: 'gift'; image: string; value: string }
  | { kind: 'video' }
  | { kind: 'location'; address: string }
  | { kind: 'file'; name: string }
  | { kind: 'card'; avatar: string; nickname: string; number: string }
  | { kind: 'merged'; title: string; entries: MergedEntry[] }
  | { kind: 'redPacket'; title: string }
  | { kind: 'transfer'; money: string; line: string }
  | { kind: 'empty' }

export interface MessageView {
  side: Side
  /** The display time above the bubble, '' when none. */
  time: string
  body: MessageBody
}

/** The user id of the system conversation (recommendation notices). */
export const SYSTEM_PEER = '1'

const same = (a: unknown, b: unknown): boolean => a !== undefined && a !== null && String(a) === String(b)

/** The content: `message_content`, else `content` as a push carries it. */
export const contentOf = (m: RoomMessage): string => String(m.message_content ?? m.content ?? '')

/** A gift message's picture and value: its content split at commas. */
export function splitGift(content: string): { image: string; num: string } {
  const [image = '', num = ''] = content.split(',')
  return { image, num }
}

/** A delivered message as the room keeps it: gift messages carry their picture and value. */
export function withGiftParts(m: RoomMessage): RoomMessage {
  return m.type === 'image_type' ? { ...m, ...splitGift(contentOf(m)) } : m
}

/** `handle_content` as an object: objects as they come, texts read as JSON; anything else is empty. */
function payload(value: unknown): Record<string, unknown> {
  if (value && typeof value === 'object') return value as Record<string, unknown>
  if (typeof value !== 'string') return {}
  try {
    const parsed: unknown = JSON.parse(value)
    return parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

const MERGED_WORDS: Record<string, string> = {
  '2': '图片',
  '3': '语音',
  '4': '视频',
  '5': '位置',
  '11': '名片',
  '8': '文件',
  '7': '通话',
}

function mergedEntries(list: unknown): MergedEntry[] {
  if (!Array.isArray(list)) return []
  return list.slice(0, 3).map((raw) => {
    const entry = payload(raw)
    const nickname = text(entry.nickname)
    if (String(entry.type) === '1') return { nickname, html: text(entry.handle_content) }
    return { nickname, text: MERGED_WORDS[String(entry.type)] ?? '' }
  })
}

function bodyOf(m: RoomMessage, side: Side, systemRoom: boolean): MessageBody {
  const content = contentOf(m)
  switch (String(m.type)) {
    case 'text':
      if (systemRoom && side === 'peer')
        return { kind: 'recommend', tosId: text(m.tos_id), visited: Number(m.is_dit ?? 0) !== 0 }
      return { kind: 'text', html: content }
    case 'image':
      return { kind: 'image', url: content }
    case 'voice_text':
      return { kind: 'voice', url: content, length: text(m.voice_time) }
    case 'voice':
    case 'video':
      return { kind: 'call', text: content }
    case 'image_type': {
      const parts = m.image === undefined ? splitGift(content) : { image: m.image, num: m.num ?? '' }
      return { kind: 'gift', image: parts.image, value: parts.num }
    }
    case '25':
      return { kind: 'system', text: text(m.handle_content) }
    case '4':
      return { kind: 'video' }
    case '5':
      return { kind: 'location', address: text(payload(m.handle_content).address) }
    case '8':
      return { kind: 'file', name: text(m.file_name) }
    case '11': {
      const card = payload(m.handle_content)
      return {
        kind: 'card',
        avatar: text(card.handle_avatar),
        nickname: text(card.nickname),
        number: text(card.o_id),
      }
    }
    case '21': {
      const record = payload(m.handle_content)
      return { kind: 'merged', title: text(record.title), entries: mergedEntries(record.list) }
    }
    case '99':
      return { kind: 'redPacket', title: text(payload(m.handle_content).title) }
    case '100':
      return {
        kind: 'transfer',
        money: text(payload(m.handle_content).money),
        line: side === 'own' ? '你发起了一笔转账' : '点击确认收钱',
      }
    default:
      return { kind: 'empty' }
  }
}

/** How a message is drawn for the user `ownId` in the room of `peerId`. */
export function messageView(m: RoomMessage, ownId: unknown, peerId: unknown): MessageView {
  const side: Side = same(m.from_user_id, ownId) ? 'own' : 'peer'
  const time = text(m.create_time || m.time)
  if (Number(m.is_recall) === 1) {
    const who = same(m.from_id, ownId) ? '你' : '对方'
    return { side, time, body: { kind: 'recall', text: `${who}撤回了一条消息` } }
  }
  return { side, time, body: bodyOf(m, side, same(peerId, SYSTEM_PEER)) }
}

/** Kinds a live push appends at once; calls and system lines wait for the next history load. */
const LIVE_TYPES = new Set(['text', 'voice_text', 'image', 'image_type', '4', '5', '8', '11', '99', '100'])

/** True when a pushed message belongs to the room of `peerId` and is drawn as soon as it arrives. */
export function isLiveForRoom(m: RoomMessage, peerId: unknown): boolean {
  const ours = same(m.to_user_id, peerId) || same(m.from_user_id, peerId)
  return ours && LIVE_TYPES.has(String(m.type))
}
