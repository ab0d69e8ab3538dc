// The receipt of a call that just ended, shown where the member lands once the call page has gone:
// a small card over whatever screen is on top, which opens the whole receipt and goes by itself.
// The card is mounted over the app's frame with the first receipt, so the launch never loads it.
import type { CallReceipt } from '@ambrelo/protocol'
import { createApp, shallowRef } from 'vue'

/** The receipt is asked again this often until the host has settled the call, at most this many times. */
export const RECEIPT_RETRY_MS = 1000
export const RECEIPT_TRIES = 5
/** The card goes by itself this long after it came, unless the whole receipt was opened from it. */
export const NOTICE_MS = 10_000

/** The host's receipt of a call for the own side (by default the latest), null when there is none. */
export type FetchReceipt = (pointLogId?: number) => Promise<CallReceipt | null>

/** The receipt on the card, null while none is shown. */
const shown = shallowRef<CallReceipt | null>(null)
/** The whole receipt is open over the screen. */
const detail = shallowRef(false)
let hideTimer: ReturnType<typeof setTimeout> | undefined
let asking = 0

let mounted = false
async function mountCard(): Promise<void> {
  if (mounted || typeof document === 'undefined') return
  mounted = true
  const { default: Card } = await import('../components/call/CallReceiptNotice.vue')
  const host = document.createElement('div')
  ;(document.querySelector('.am-app') ?? document.body).appendChild(host)
  createApp(Card).mount(host)
}

function show(receipt: CallReceipt): void {
  void mountCard()
  clearTimeout(hideTimer)
  shown.value = receipt
  detail.value = false
  hideTimer = setTimeout(dismiss, NOTICE_MS)
}

/** Takes the card (and the whole receipt) away. */
function dismiss(): void {
  clearTimeout(hideTimer)
  shown.value = null
  detail.value = false
}

/**
 * Asks the host for the receipt of the call that just ended and shows it once settled: the host may
 * still be settling (the caller reports the end), so an unsettled one is asked for again. The callee
 * knows no billing record: the host answers with her latest call. Nothing shows without a receipt.
 */
export function announceCallReceipt(fetch: FetchReceipt, pointLogId?: number): void {
  const round = ++asking
  const ask = (tries: number): void => {
    void fetch(pointLogId).then((receipt) => {
      // a later call's receipt replaces this one
      if (round !== asking || !receipt) return
      if (receipt.ended || tries >= RECEIPT_TRIES) show(receipt)
      else setTimeout(() => ask(tries + 1), RECEIPT_RETRY_MS)
    })
  }
  ask(1)
}

export function useCallReceiptNotice() {
  return {
    receipt: shown,
    detail,
    /** The card's "账单": the whole receipt over the screen; it stays until closed. */
    openDetail(): void {
      clearTimeout(hideTimer)
      detail.value = true
    },
    dismiss,
  }
}
