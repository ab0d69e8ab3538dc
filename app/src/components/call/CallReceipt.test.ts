/*
 * Renders the receipt of an ended call from fixed host figures and checks the wording for the
 * caller and the callee. It then puts the receipt link inside a clickable row and follows the
 * dialog from opening to closing.
 */
import type { CallReceipt as Receipt } from '@ambrelo/protocol'
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, nextTick } from 'vue'
import CallReceipt from './CallReceipt.vue'
import CallReceiptLink from './CallReceiptLink.vue'

/**
 * Duration and pause are in seconds: 100 shows as 01:40, and 2 billed minutes at 50 make 100
 * beans. Tests override single fields without recalculating the rest, since the component prints
 * the figures as given.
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

/**
 * Turns the rows into a label-to-value record, so tests can name a row by its label; a repeated
 * label would keep only its last value.
 */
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
    // `toEqual` pins the whole set, so with `paused` 0 a row for the interruption would fail here.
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
    const { wrapper, rows } = shown({ ...base, kind: 'voice', role: 'callee', beans: 60, paused: 20 })
    expect(wrapper.find('.call-receipt__title').text()).toBe('语音通话已结束')
    expect(wrapper.find('.call-receipt__beans').text()).toBe('+60金豆')
    expect(rows).toMatchObject({ 本次收入: '60金豆', 网络中断: '20秒（不计费）' })
    expect(rows).not.toHaveProperty('本次消费')
  })
})

describe('a record row’s call', () => {
  it('names the call and shows its receipt over the screen, without opening the row', async () => {
    // The row opens on any click that bubbles up to it, so the link has to keep its own click from
    // getting there.
    const parent = defineComponent({
      components: { CallReceiptLink },
      emits: ['open'],
      setup: () => ({ receipt: { ...base, minutes: 3 } }),
      template: '<div @click="$emit(\'open\')"><CallReceiptLink :receipt="receipt" /></div>',
    })
    // The dialog is looked up in `document.body`, so the row is mounted there and unmounted at the
    // end to leave the shared document as it was.
    const wrapper = mount(parent, { attachTo: document.body })
    const link = wrapper.get('button[aria-label="查看通话账单"]')
    expect(link.text()).toBe('视频通话 3分钟 · 账单 ›')
    await link.trigger('click')
    expect(wrapper.emitted('open')).toBeUndefined()
    // A function, because the lookup must be repeated after closing.
    const dialog = () => document.body.querySelector('[aria-label="通话账单"]')
    expect(dialog()?.textContent).toContain('-100金豆')
    ;(dialog()!.querySelector('button') as HTMLButtonElement).click()
    // A native `click()` returns no promise as `trigger` does, so Vue's DOM update is awaited
    // here.
    await nextTick()
    expect(dialog()).toBeNull()
    wrapper.unmount()
  })
})
