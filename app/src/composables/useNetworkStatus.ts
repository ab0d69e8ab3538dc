// Whether the host can be reached, for the no-network notice: the browser's own online state, and
// what the latest request found (no host at all, or an answer). The request layer and the channel
// report to it; the notice reads it.
import { computed, onBeforeUnmount, onMounted, ref } from 'vue'
import { browserOnline, watchOnline } from '../platform/network.ts'

/** The notice under the title bar, and the toast of a tap that needs the host while it shows. */
export const NO_NETWORK_TEXT = '网络不可用，请检查网络设置'

const browserOffline = ref(!browserOnline())
const hostMissing = ref(false)

/** True while the host cannot be reached: the browser is offline, or a request found no host. */
export const networkDown = computed(() => browserOffline.value || hostMissing.value)

/** A request got no response at all: no network, or nothing listening at the host's address. */
export function noteNoHost(): void {
  hostMissing.value = true
}

/** Something came back from the host (a reply of any kind, the channel opening): it is reachable. */
export function noteHostAnswered(): void {
  hostMissing.value = false
  browserOffline.value = false
}

let watching = 0
let stopWatching: (() => void) | undefined

function onBrowserChange(online: boolean): void {
  browserOffline.value = !online
  // the next request tells whether the host itself is back; until then the network coming back counts
  if (online) hostMissing.value = false
}

/** The network state for a component; the browser's events are heard while one is mounted. */
export function useNetworkStatus() {
  onMounted(() => {
    if (watching++ === 0) {
      browserOffline.value = !browserOnline()
      stopWatching = watchOnline(onBrowserChange)
    }
  })
  onBeforeUnmount(() => {
    if (--watching === 0) stopWatching?.()
  })
  return { offline: networkDown }
}
