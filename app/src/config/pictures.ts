// Addresses of stored pictures at the size a screen shows them: the service host keeps smaller copies
// of each stored picture (WebP where the browser takes it) for lists, cards and banners.

/**
 * `card`: a square card of the home grid; `thumb`: a small round avatar in lists and popups; `wide`:
 * a full-width banner. Screens that show a picture whole (profile, preview) use its plain address.
 */
export type PictureSize = 'card' | 'thumb' | 'wide'

/** The path of a file the service host stored: its name is 32 hex digits and an extension. */
const STORED_PICTURE = /\/uploads\/[0-9a-f]{32}\.[a-z0-9]{2,5}(?:[?#]|$)/

/** A stored picture's address at `size`; any other address (a picture elsewhere, a local file) as it is. */
export function pictureAt(address: string | null | undefined, size: PictureSize): string {
  const text = address ?? ''
  if (!STORED_PICTURE.test(text) || /[?&]size=/.test(text)) return text
  const hashAt = text.indexOf('#')
  const [base, hash] = hashAt < 0 ? [text, ''] : [text.slice(0, hashAt), text.slice(hashAt)]
  return `${base}${base.includes('?') ? '&' : '?'}size=${size}${hash}`
}
