// Keyboard focus around dialogs and sheets: an open one holds the focus (Tab and Shift+Tab go round
// its controls, Escape closes it) and hands it back to the control that opened it when it closes.
// Holds stack: only the topmost open one answers the keys.

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

const shown = (el: HTMLElement): boolean => el.getClientRects().length > 0

/** The controls of `root` that Tab reaches, in document order. */
export function focusablesIn(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(shown)
}

interface Hold {
  root: HTMLElement
  onEscape?: () => void
}
const holds: Hold[] = []

function onKeydown(event: KeyboardEvent): void {
  const hold = holds.at(-1)
  if (!hold || event.defaultPrevented) return
  if (event.key === 'Escape' && hold.onEscape) {
    event.preventDefault()
    event.stopPropagation()
    hold.onEscape()
    return
  }
  if (event.key !== 'Tab') return
  const items = focusablesIn(hold.root)
  const active = document.activeElement as HTMLElement | null
  const at = active ? items.indexOf(active) : -1
  const first = items[0]
  const last = items.at(-1)
  if (!first || !last) {
    event.preventDefault()
    hold.root.focus()
  } else if (event.shiftKey && (at <= 0 || !hold.root.contains(active))) {
    event.preventDefault()
    last.focus()
  } else if (!event.shiftKey && (at === items.length - 1 || !hold.root.contains(active))) {
    event.preventDefault()
    first.focus()
  }
}

/** A click or a script that moves the focus out of the open dialog brings it back in. */
function onFocusin(event: FocusEvent): void {
  const hold = holds.at(-1)
  const target = event.target as Node | null
  if (hold && target && !hold.root.contains(target)) (focusablesIn(hold.root)[0] ?? hold.root).focus()
}

/**
 * `root` (an open dialog or sheet) takes the focus itself, so that Tab goes on to its first control
 * and no control shows a focus ring that nobody asked for. Returns the release, which gives the
 * focus back to what had it before, when that is still on the screen.
 */
export function holdFocus(root: HTMLElement, onEscape?: () => void): () => void {
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null
  const hold: Hold = { root, onEscape }
  if (holds.length === 0) {
    document.addEventListener('keydown', onKeydown, true)
    document.addEventListener('focusin', onFocusin)
  }
  holds.push(hold)
  if (!root.hasAttribute('tabindex')) root.setAttribute('tabindex', '-1')
  root.focus({ preventScroll: true })
  let released = false
  return () => {
    if (released) return
    released = true
    holds.splice(holds.indexOf(hold), 1)
    if (holds.length === 0) {
      document.removeEventListener('keydown', onKeydown, true)
      document.removeEventListener('focusin', onFocusin)
    }
    if (opener?.isConnected && shown(opener)) opener.focus({ preventScroll: true })
  }
}

/** Library dialogs draw their close icon as an unnamed picture button: it gets its name. */
export function nameCloseIcons(root: HTMLElement): void {
  for (const icon of root.querySelectorAll<HTMLElement>('.van-popup__close-icon')) {
    icon.setAttribute('aria-label', '关闭')
    icon.querySelector('img')?.setAttribute('alt', '')
  }
}

/** The library's dialog on screen (it draws one at a time and keeps its element). */
export function visibleDialog(): HTMLElement | null {
  const all = [...document.querySelectorAll<HTMLElement>('.van-dialog')]
  return all.find((el) => el.style.display !== 'none') ?? null
}

/**
 * A library dialog is named by its title and described by its text (it names itself by the title's
 * words, which name no element), and holds the focus; Escape answers with its cancel button, or with
 * its only button. Returns the release.
 */
export function holdDialog(el: HTMLElement): () => void {
  const title = el.querySelector('.van-dialog__header')
  const text = el.querySelector('.van-dialog__message, .van-dialog__content')
  if (title) title.id = 'am-dialog-title'
  if (text) text.id = 'am-dialog-text'
  el.setAttribute('aria-modal', 'true')
  if (title || text) el.setAttribute('aria-labelledby', title ? 'am-dialog-title' : 'am-dialog-text')
  else el.removeAttribute('aria-labelledby')
  if (title && text) el.setAttribute('aria-describedby', 'am-dialog-text')
  else el.removeAttribute('aria-describedby')
  return holdFocus(el, () =>
    el.querySelector<HTMLElement>('.van-dialog__cancel, .van-dialog__confirm')?.click(),
  )
}
