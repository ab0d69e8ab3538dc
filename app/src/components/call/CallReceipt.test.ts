/*
 * Checks the three places where a finished call's receipt appears: the full receipt, the link on a
 * record row and the card after the call. The first two get their receipt from the test, built
 * from one base object. The card is mounted without props and is fed through announceCallReceipt,
 * whose state lives at module level, so it outlives a mounted card and has to be cleared between
 * cases.
 */
import type { CallReceipt as Receipt } from '@ambrelo/protocol'
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, nextTick } from 'vue'
import {
  announceCallReceipt,
  NOTICE_MS,
  RECEIPT_RETRY_MS,
  useCallReceiptNotice,
} from '../../composables/useCallReceiptNotice.ts'
import CallReceipt from './CallReceipt.vue'
import CallReceiptLink from './CallReceiptLink.vue'
import CallReceiptNotice from './CallReceiptNotice.vue'

/**
 * The figures agree with one another: 100 seconds reads 01:40 and is billed as 2 minutes, and 2 ×
 * 50 gives the 100 beans. Cases override single fields.
 */
const base: Receipt = {
  id: 88,
  kind: 'video',
  role: 'caller',
  ended: 1,
  duration: 100,
  paused: 0,
  minutes: 2,
  price: 50,
  beans: 100,
}

const shown = (receipt: Receipt) => {
  const wrapper = mount(CallReceipt, { props: { receipt } })
  const rows = wrapper.findAll('.call-receipt__row').map((r) => [r.find('dt').text(), r.find('dd').text()])
  return { wrapper, rows: Object.fromEntries(rows) as Record<string, string> }
}

describe('call receipt', () => {
  it('shows the caller what the call cost, by the host’s figures', async () => {
    const { wrapper, rows } = shown(base)
    expect(wrapper.find('.call-receipt__title').text()).toBe('视频通话已结束')
    expect(wrapper.find('.call-receipt__beans').text()).toBe('-100金豆')
    // An exact match, so it also proves that paused 0 adds no row for a network interruption.
    expect(rows).toEqual({
      通话时长: '01:40',
      计费时长: '2分钟',
      通话单价: '50金豆/分钟',
      本次消费: '100金豆',
    })
    expect(wrapper.text()).toContain('记录编号 88')
    await wrapper.find('button').trigger('click')
    expect(wrapper.emitted('close')).toHaveLength(1)
  })

  it('shows the callee her share, and the time without media that was not billed', () => {
    // 60 beans is not 2 × 50, so her income has to come from beans and cannot be worked out from
    // price and minutes.
    const { wrapper, rows } = shown({ ...base, kind: 'voice', role: 'callee', beans: 60, paused: 20 })
    expect(wrapper.find('.call-receipt__title').text()).toBe('语音通话已结束')
    expect(wrapper.find('.call-receipt__beans').text()).toBe('+60金豆')
    expect(rows).toMatchObject({ 本次收入: '60金豆', 网络中断: '20秒（不计费）' })
    expect(rows).not.toHaveProperty('本次消费')
  })
})

describe('a record row’s call', () => {
  it('names the call and shows its receipt over the screen, without opening the row', async () => {
    const parent = defineComponent({
      components: { CallReceiptLink },
      emits: ['open'],
      // 3 minutes against a duration of 100 seconds: the link must show the billed minutes as
      // given.
      setup: () => ({ receipt: { ...base, minutes: 3 } }),
      template: '<div @click="$emit(\'open\')"><CallReceiptLink :receipt="receipt" /></div>',
    })
    const wrapper = mount(parent, { attachTo: document.body })
    const link = wrapper.get('button[aria-label="查看通话账单"]')
    expect(link.text()).toBe('视频通话 3分钟 · 账单 ›')
    await link.trigger('click')
    // The parent emits open for a click that bubbles up to its div, so nothing emitted means the
    // link kept the click to itself.
    expect(wrapper.emitted('open')).toBeUndefined()
    const dialog = () => document.body.querySelector('[aria-label="通话账单"]')
    expect(dialog()?.textContent).toContain('-100金豆')
    ;(dialog()!.querySelector('button') as HTMLButtonElement).click()
    await nextTick()
    expect(dialog()).toBeNull()
    wrapper.unmount()
  })
})

describe('the card after a call', () => {
  afterEach(() => {
    // Dismissing comes first, while the fake clock is still in place, because the hide timer may
    // belong to it.
    useCallReceiptNotice().dismiss()
    vi.useRealTimers()
  })
  const card = () => document.body.querySelector('.receipt-notice')

  it('waits for the host to settle the call, shows it on the screen below, and goes by itself', async () => {
    vi.useFakeTimers()
    let asked = 0
    // Unsettled for the first two answers, settled on the third: asked at 0, 1000 and 2000 ms,
    // which stays below RECEIPT_TRIES.
    const fetch = vi.fn(async () => ({ ...base, ended: ++asked >= 3 ? 1 : 0 }))
    const wrapper = mount(CallReceiptNotice, { attachTo: document.body })
    announceCallReceipt(fetch, 41)
    await vi.advanceTimersByTimeAsync(RECEIPT_RETRY_MS)
    expect(card()).toBeNull()
    await vi.advanceTimersByTimeAsync(RECEIPT_RETRY_MS)
    expect(fetch.mock.calls).toEqual([[41], [41], [41]])
    expect(card()?.getAttribute('role')).toBe('status')
    expect(card()?.textContent).toContain('视频通话已结束2分钟 · 消费100金豆')
    await vi.advanceTimersByTimeAsync(NOTICE_MS)
    expect(card()).toBeNull()
    wrapper.unmount()
  })

  it('"账单" opens the whole receipt, which stays until "确定"; a call without a receipt shows nothing', async () => {
    const wrapper = mount(CallReceiptNotice, { attachTo: document.body })
    // A null receipt ends the round at once, with no retry and no card.
    announceCallReceipt(async () => null)
    await flushPromises()
    expect(card()).toBeNull()
    announceCallReceipt(async () => ({ ...base, role: 'callee', beans: 60 }))
    await flushPromises()
    expect(card()?.textContent).toContain('收入60金豆')
    ;(card()!.querySelector('.receipt-notice__open') as HTMLButtonElement).click()
    await nextTick()
    const dialog = () => document.body.querySelector('[aria-label="通话账单"]')
    expect(dialog()?.textContent).toContain('+60金豆')
    ;(dialog()!.querySelector('button') as HTMLButtonElement).click()
    await nextTick()
    expect(dialog()).toBeNull()
    expect(card()).toBeNull()
    wrapper.unmount()
  })
})
