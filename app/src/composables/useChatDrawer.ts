// The composer's drawer with its 150 ms rule: closing shows at once, the panels hide after the slide.
import { onBeforeUnmount, shallowRef } from 'vue'
import {
  closedDrawer,
  focusText,
  PANELS_HIDE_MS,
  tapEmoji,
  tapMore,
  type DrawerState,
} from '../domain/chat/chatDrawer.ts'

export function useChatDrawer() {
  const state = shallowRef<DrawerState>(closedDrawer)
  let hideTimer: ReturnType<typeof setTimeout> | undefined
  onBeforeUnmount(() => clearTimeout(hideTimer))

  function apply(next: DrawerState): void {
    // A pending hide has to go first, or a panel opened within 150 ms of a close would be shut
    // again by the old timer.
    clearTimeout(hideTimer)
    state.value = next
    if (!next.open && (next.emoji || next.more))
      hideTimer = setTimeout(() => (state.value = closedDrawer), PANELS_HIDE_MS)
  }

  return {
    state,
    tapMore: () => apply(tapMore(state.value)),
    tapEmoji: () => apply(tapEmoji(state.value)),
    focusText: () => apply(focusText(state.value)),
    // Does nothing once closed, so a repeated close cannot restart the hide timer; the panel flags
    // stay set until that timer puts closedDrawer in place.
    close: () => state.value.open && apply({ ...state.value, open: false }),
  }
}
