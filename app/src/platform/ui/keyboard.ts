// Keyboard use of the controls that are not native buttons (cards, tiles, radio rows, tab bars):
// Enter, and Space except on links, clicks an element with a widget role; the arrow keys move along
// a tab list or a radio group and choose the next entry, as they do in native controls.

const CLICKED_ROLES = new Set(['button', 'link', 'tab', 'radio', 'checkbox', 'switch', 'menuitem', 'option'])
const NATIVE = 'button, a[href], input, select, textarea, summary'
const GROUP_OF: Record<string, string> = { tab: '[role="tablist"]', radio: '[role="radiogroup"]' }
const BACK_KEYS = new Set(['ArrowLeft', 'ArrowUp'])
const ARROWS = new Set(['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown'])

function onKeydown(event: KeyboardEvent): void {
  const el = event.target
  if (
    !(el instanceof HTMLElement) ||
    event.defaultPrevented ||
    event.altKey ||
    event.ctrlKey ||
    event.metaKey
  )
    return
  const role = el.getAttribute('role') ?? ''
  if (ARROWS.has(event.key) && GROUP_OF[role]) {
    const group = el.closest(GROUP_OF[role])
    const items = group
      ? [...group.querySelectorAll<HTMLElement>(`[role="${role}"]`)].filter((i) => i.getClientRects().length)
      : []
    const at = items.indexOf(el)
    if (at < 0 || items.length < 2) return
    event.preventDefault()
    const next = items[(at + (BACK_KEYS.has(event.key) ? -1 : 1) + items.length) % items.length]!
    next.focus()
    next.click()
    return
  }
  if (el.matches(NATIVE) || !CLICKED_ROLES.has(role)) return
  if (event.key === 'Enter' || (event.key === ' ' && role !== 'link')) {
    event.preventDefault()
    el.click()
  }
}

/** Listens on the whole document; returns the stop. */
export function installKeyboardUse(target: Document = document): () => void {
  target.addEventListener('keydown', onKeydown)
  return () => target.removeEventListener('keydown', onKeydown)
}
