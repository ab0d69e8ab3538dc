/*
 * Checks how a payment on a provider page runs from the tap to its outcome, using a fake window
 * and fake timers. With `payPages` set and no WeChat bridge, `startPayment` takes its `h5` branch
 * and opens the window at once. `pay` then loads the page into that window and polls `isPaid`
 * until the payment settles.
 */
import { RUNTIME_CONFIG_GLOBAL } from '@ambrelo/protocol'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PaymentFailed, startPayment } from './index.ts'

/**
 * The address already has a query, so `redirect_url` must be joined with `&`, not `?`.
 */
const PAGE = { order_no: 'AM1', pay_url: 'https://cashier.example/pay?prepay_id=wx1' }

/** A window as `window.open` answers it, whose address and closing the test reads. */
function fakeTab() {
  return {
    closed: false,
    location: { href: '' },
    document: { title: '' },
    close: vi.fn(function (this: { closed: boolean }) {
      this.closed = true
    }),
  }
}

let tab: ReturnType<typeof fakeTab>
beforeEach(() => {
  // The sheet polls every 2000 ms, so this must run before `pay` sets its interval.
  vi.useFakeTimers()
  ;(globalThis as Record<string, unknown>)[RUNTIME_CONFIG_GLOBAL] = { payPages: true }
  tab = fakeTab()
  vi.spyOn(window, 'open').mockImplementation(() => tab as unknown as Window)
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  delete (globalThis as Record<string, unknown>)[RUNTIME_CONFIG_GLOBAL]
  document.body.innerHTML = ''
})

describe('paying on a provider page', () => {
  it('opens the window on the tap, loads the page into it once the order came, and waits for the host', async () => {
    const session = startPayment('wxpay')
    expect(session.scene).toBe('h5')
    expect(window.open).toHaveBeenCalledTimes(1)
    let paid = false
    const isPaid = vi.fn(async () => paid)
    const done = session.pay({ provider: 'wxpay', page: PAGE, isPaid })
    // WeChat Pay's page is told where to send the buyer back
    expect(tab.location.href).toMatch(
      /^https:\/\/cashier\.example\/pay\?prepay_id=wx1&redirect_url=.+%2Fpay%2Freturn$/,
    )
    expect(document.body.textContent).toContain('请在新打开的页面完成支付')
    await vi.advanceTimersByTimeAsync(2000)
    expect(isPaid).toHaveBeenCalledTimes(1)
    // The poll at 2000 ms found the order unpaid and kept waiting; the one at 4000 ms settles it.
    paid = true
    await vi.advanceTimersByTimeAsync(2000)
    await expect(done).resolves.toBeUndefined()
    expect(document.body.textContent).not.toContain('请在新打开的页面完成支付')
  })

  it('fails when the buyer closed the page unpaid, once the host confirms nothing came', async () => {
    const session = startPayment('alipay')
    const done = session.pay({ provider: 'alipay', page: PAGE, isPaid: async () => false })
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens.
    const failed = expect(done).rejects.toBeInstanceOf(PaymentFailed)
    expect(tab.location.href).toBe(PAGE.pay_url)
    tab.closed = true
    await vi.advanceTimersByTimeAsync(2000)
    await failed
  })

  it('closes the window opened for an order that never came', () => {
    startPayment('alipay').abandon()
    expect(tab.close).toHaveBeenCalled()
  })
})
