// Rich text from members and the server, drawn as markup only: DOMPurify keeps the tags and
// attributes of a text message's HTML form and drops everything that could run or reach out.
import DOMPurify from 'dompurify'

/** The wrapper style of a text message, the one style attribute that is kept. */
const WRAPPER_STYLE = 'display: flex;align-items: center;word-wrap:break-word;flex-wrap:wrap;'
const WEB_ADDRESS = /^https?:\/\//i

let purifier: ReturnType<typeof DOMPurify> | null = null

function instance(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier
  const p = DOMPurify()
  p.addHook('uponSanitizeAttribute', (node, data) => {
    const name = data.attrName
    // a style of the member's own could lay a fake screen over the app; only the wrapper's stays
    if (name === 'style' && (node.nodeName !== 'DIV' || data.attrValue.trim() !== WRAPPER_STYLE))
      data.keepAttr = false
    if (name === 'src' && (node.nodeName !== 'IMG' || !WEB_ADDRESS.test(data.attrValue.trim())))
      data.keepAttr = false
    if (name === 'href' && (node.nodeName !== 'A' || !WEB_ADDRESS.test(data.attrValue.trim())))
      data.keepAttr = false
  })
  // a followed link of a document opens outside the app and learns nothing of it
  p.addHook('afterSanitizeAttributes', (node) => {
    // the pictures of member text (emoji) carry no words of their own: screen readers pass them by
    if (node.nodeName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '')
    if (node.nodeName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
  purifier = p
  return p
}

/** The markup of `html` that may be drawn: `div`, `span`, `br` and `img` with a web address, no scripts or handlers. */
export function sanitizeRichText(html: string): string {
  const p = instance()
  // without a DOM to parse in, DOMPurify hands its input back unchanged: show it as text instead
  if (!p.isSupported) return escapeHtml(String(html ?? ''))
  return p.sanitize(String(html ?? ''), {
    ALLOWED_TAGS: ['div', 'span', 'br', 'img'],
    ALLOWED_ATTR: ['style', 'src'],
    ALLOW_DATA_ATTR: false,
  })
}

/** The tags of the server's documents (agreements, policies, guides): text structure, pictures and links. */
const DOCUMENT_TAGS = [
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'p',
  'div',
  'span',
  'br',
  'hr',
  'strong',
  'b',
  'em',
  'i',
  'u',
  'ul',
  'ol',
  'li',
  'blockquote',
  'table',
  'thead',
  'tbody',
  'tr',
  'th',
  'td',
  'img',
  'a',
]

/** The markup of a server document that may be drawn: structure, web pictures and web links, nothing that runs. */
export function sanitizeDocument(html: string): string {
  const p = instance()
  if (!p.isSupported) return escapeHtml(String(html ?? ''))
  return p.sanitize(String(html ?? ''), {
    ALLOWED_TAGS: DOCUMENT_TAGS,
    ALLOWED_ATTR: ['src', 'href', 'target', 'rel'],
    ALLOW_DATA_ATTR: false,
  })
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}
const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => ESCAPES[c])
