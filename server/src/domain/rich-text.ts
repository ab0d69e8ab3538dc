import { EMOJI_PATH, emojiByOnlineName } from '@ambrelo/protocol'
import sanitizeHtml from 'sanitize-html'

/** The wrapper of a text message's HTML form; the client's copy action counts on its exact length. */
export const TEXT_OPEN =
  '<div style="display: flex;align-items: center;word-wrap:break-word;flex-wrap:wrap;">'
export const TEXT_CLOSE = '</div>'

/** A text in the HTML form of a text message. */
export const textHtml = (inner: string) => `${TEXT_OPEN}${inner}${TEXT_CLOSE}`

/**
 * Whether `src` is one of our emoji pictures: the emoji path and a known name, on one of `origins`
 * or as a path of this host.
 */
function isEmojiSource(src: string | undefined, origins: readonly string[]): boolean {
  if (!src) return false
  const at = src.indexOf(EMOJI_PATH)
  if (at < 0 || !emojiByOnlineName(src.slice(at + EMOJI_PATH.length))) return false
  const origin = src.slice(0, at)
  return origin === '' || origins.includes(origin)
}

export interface CleanText {
  /** The HTML form with only text and emoji pictures left. */
  html: string
  /** true when nothing is left to show. */
  empty: boolean
}

/**
 * A member's text message made safe to render: inside the wrapper only text and `img` elements that
 * show our emoji pictures remain, with nothing but `src`; every other tag is dropped (its text kept,
 * scripts and styles with theirs), and so are attributes, handlers and other addresses.
 */
export function cleanTextHtml(content: string, emojiOrigins: readonly string[]): CleanText {
  const wrapped = content.startsWith(TEXT_OPEN) && content.endsWith(TEXT_CLOSE)
  const inner = wrapped ? content.slice(TEXT_OPEN.length, content.length - TEXT_CLOSE.length) : content
  let pictures = 0
  const cleaned = sanitizeHtml(inner, {
    allowedTags: ['img'],
    allowedAttributes: { img: ['src'] },
    allowedSchemes: ['http', 'https'],
    allowProtocolRelative: false,
    exclusiveFilter: (frame) => {
      if (frame.tag !== 'img') return false
      const keep = isEmojiSource(frame.attribs.src, emojiOrigins)
      if (keep) pictures += 1
      return !keep
    },
  })
    // the client's form writes `<img src="…">`; the sanitiser closes void tags with " />"
    .replace(/ \/>/g, '>')
  const text = cleaned.replace(/<img [^>]*>/g, '').replace(/&nbsp;/g, ' ')
  return { html: textHtml(cleaned), empty: pictures === 0 && text.trim() === '' }
}
