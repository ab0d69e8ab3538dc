// When the pictures of a carousel's later slides may load: shortly before it first turns (or at once
// when the user drags it), so they never hold up the pictures of the first screen on a slow network.
import { onUnmounted, ref } from 'vue'

/** How long before the first turn the later slides start loading. */
export const LATER_SLIDES_LEAD_MS = 1500

export function useLaterSlides(autoplayMs: number) {
  const ready = ref(false)
  const timer = setTimeout(() => (ready.value = true), Math.max(0, autoplayMs - LATER_SLIDES_LEAD_MS))
  const now = () => {
    clearTimeout(timer)
    ready.value = true
  }
  onUnmounted(() => clearTimeout(timer))
  return { ready, now }
}
