// The drawer under the composer: open or closed, with an emoji panel and a more panel.

export interface DrawerState {
  open: boolean
  emoji: boolean
  more: boolean
}

export const closedDrawer: DrawerState = { open: false, emoji: false, more: false }

/** Closing takes effect at once; the panels are marked hidden this long later, once the drawer has slid away. */
export const PANELS_HIDE_MS = 150

/** "+": shows the more panel and opens the drawer, or closes the drawer when the more panel is shown. */
export function tapMore(state: DrawerState): DrawerState {
  if (state.more) return { ...state, open: false }
  return { open: true, emoji: false, more: true }
}

/** The emoji button: the same with the emoji panel. */
export function tapEmoji(state: DrawerState): DrawerState {
  if (state.emoji) return { ...state, open: false }
  return { open: true, emoji: true, more: false }
}

/** Focusing the text field closes the drawer only when the more panel is shown. */
export function focusText(state: DrawerState): DrawerState {
  return state.more ? { ...state, open: false } : state
}
