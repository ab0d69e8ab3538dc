// Pictures of long lists load as they come near the screen, not all at once: on a slow network the
// pictures further down would share the line with the ones on the first screen and hold them up.
import type { Directive } from 'vue'

/** How far beyond the screen a picture starts loading, so it is in before it is scrolled to. */
const AHEAD = '300px 0px'

let observer: IntersectionObserver | null | undefined

function nearObserver(): IntersectionObserver | null {
  if (observer === undefined) {
    observer =
      typeof IntersectionObserver === 'undefined'
        ? null
        : new IntersectionObserver(
            (entries) => {
              for (const entry of entries) {
                if (!entry.isIntersecting) continue
                const img = entry.target as HTMLImageElement
                observer?.unobserve(img)
                if (img.dataset.nearSrc) img.src = img.dataset.nearSrc
              }
            },
            { rootMargin: AHEAD },
          )
  }
  return observer
}

function show(img: HTMLImageElement, address: string): void {
  const watcher = nearObserver()
  if (!watcher || img.dataset.nearSeen) {
    img.src = address
    return
  }
  img.dataset.nearSrc = address
  watcher.observe(img)
}

/** `v-near-src="address"`: the picture's address, set once the picture comes near the screen. */
export const vNearSrc: Directive<HTMLImageElement, string> = {
  mounted: (img, { value }) => show(img, value),
  updated(img, { value, oldValue }) {
    if (value === oldValue) return
    // a picture already shown takes its new address at once
    if (img.src) img.dataset.nearSeen = '1'
    show(img, value)
  },
  unmounted: (img) => nearObserver()?.unobserve(img),
}
