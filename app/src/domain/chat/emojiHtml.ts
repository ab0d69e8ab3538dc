// The HTML form of a text message: emoji codes become pictures on the emoji host, and the whole
// text is wrapped in one flex `div` whose tag lengths the copy action relies on.
import { EMOJI_PATH, emojiTable, type EmojiEntry } from '@ambrelo/protocol'

/** The wrapper's opening tag: exactly 84 characters. */
export const WRAP_OPEN =
  '<div style="display: flex;align-items: center;word-wrap:break-word;flex-wrap:wrap;">'
/** The wrapper's closing tag: 6 characters. */
export const WRAP_CLOSE = '</div>'

/** "[", then no "(", ")", "|", "[" or "]", then "]". */
const CODE = /\[[^()|[\]]*\]/g

// codes repeat in the table; the first entry in table order is the one a code stands for
const byCode = new Map<string, EmojiEntry>()
for (const entry of emojiTable) if (!byCode.has(entry.code)) byCode.set(entry.code, entry)

/** The address of an entry's online picture on the emoji host. */
const emojiUrl = (host: string, entry: EmojiEntry): string =>
  `${host.replace(/\/+$/, '')}${EMOJI_PATH}${entry.onlineName}`

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' }
const UNESCAPES: Record<string, string> = Object.fromEntries(Object.entries(ESCAPES).map(([c, e]) => [e, c]))

/**
 * The HTML form of a typed text. The typed characters are escaped, so that what a member types is
 * shown as typed ("1<2", or markup pasted in) and never becomes markup of its own.
 */
export function emojiHtml(text: string, host: string): string {
  const body = text
    .replace(/[&<>"]/g, (c) => ESCAPES[c])
    .replace(CODE, (match) => {
      const entry = byCode.get(match)
      return entry ? `<img src="${emojiUrl(host, entry)}">` : match
    })
  return `${WRAP_OPEN}${body}${WRAP_CLOSE}`
}

export type CopyResult = { ok: true; text: string } | { ok: false }

/**
 * What "复制" puts on the clipboard: the text inside the wrapper, or nothing when the text starts
 * with an emoji picture.
 */
export function copyText(html: string): CopyResult {
  const start = WRAP_OPEN.length
  if (html.slice(start, start + 4) === '<img') return { ok: false }
  const inner = html.slice(start, html.length - WRAP_CLOSE.length)
  return { ok: true, text: inner.replace(/&(amp|lt|gt|quot);/g, (e) => UNESCAPES[e]) }
}
