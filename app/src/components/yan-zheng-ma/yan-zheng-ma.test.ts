/*
 * Checks the code entry: it requests a code when mounted, collects digits from the number keyboard
 * or the clipboard, raises the finished code, and limits how soon another can be requested. The
 * keyboard is driven through its emitted events and the host is a fake transport. Time is fake as
 * well, so the count-down can be moved by ticks, by the system clock alone, or with the screen
 * hidden.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import Vant, { NumberKeyboard } from 'vant'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { appHide, appShow } from '@/platform/navigation/stack'
import { openScreen } from '@/platform/navigation/testing/open-screen'
import { useFakeTransport, type FakeTransport } from '@/config/testing/fake-transport'
import { ui } from '@/platform/ui/testing/fake-ui'
import YanZhengMa from './yan-zheng-ma.vue'

/**
 * Created with vi.hoisted because vi.mock calls are moved above the imports, where an ordinary
 * const would not be initialised yet.
 */
const clipboard = vi.hoisted(() => ({ getClipboardData: vi.fn(async () => '') }))
vi.mock('@/platform/ui/index.ts', () => import('@/platform/ui/testing/fake-ui.ts'))
vi.mock('@/platform/device/clipboard', () => clipboard)

let wrapper: VueWrapper
let server: FakeTransport
const codesSent = () => server.sent('code.sendCode').length
const keyboard = () => wrapper.findComponent(NumberKeyboard)
const cells = () => wrapper.findAll('[data-test="code-cell"]').map((c) => c.text())
const resend = () => wrapper.find('button.code-entry__resend')
const raised = () => wrapper.emitted('getyanzheng') ?? []

/**
 * Sends one input event for each digit, as a number, in the same tick; the cells show them after
 * the next render.
 */
function type(digits: string) {
  for (const d of digits) keyboard().vm.$emit('input', Number(d))
}

beforeEach(() => {
  // The clock is faked before the mount, which already starts the count-down; its timer would
  // otherwise be a real one.
  vi.useFakeTimers()
  server = useFakeTransport()
  server.on('code.sendCode', { code: 1, msg: '验证码已发送', data: '' })
  wrapper = mount(YanZhengMa, { props: { phone: '13800138000', type: 'find' }, global: { plugins: [Vant] } })
})
afterEach(() => {
  wrapper.unmount()
  vi.useRealTimers()
  vi.clearAllMocks()
})

describe('yan-zheng-ma', () => {
  it('requests a code as soon as it is shown and shows the reply msg', async () => {
    expect(server.sent('code.sendCode')).toEqual([{ mobile: '13800138000', type: 'find' }])
    await flushPromises()
    expect(ui.toast).toHaveBeenCalledWith('验证码已发送')
    expect(wrapper.text()).toContain('验证码已发送至+86 13800138000')
  })

  it('configures the keyboard: digits only, paste key, no outside close', () => {
    const props = keyboard().props()
    expect(props).toMatchObject({
      show: true,
      title: '验证码键盘',
      closeButtonText: '粘贴',
      extraKey: [],
      hideOnClickOutside: false,
      blurOnClose: false,
    })
  })

  it('types up to 6 digits, then closes the keyboard and raises the code once', async () => {
    type('12345')
    await wrapper.vm.$nextTick()
    expect(raised()).toHaveLength(0)
    keyboard().vm.$emit('delete')
    // Deleting left 1234, and 5 and 6 complete it to 123456.
    type('56')
    await wrapper.vm.$nextTick()
    expect(raised()).toEqual([['123456']])
    expect(keyboard().props('show')).toBe(false)
    type('7')
    await wrapper.vm.$nextTick()
    expect(cells()).toEqual(['1', '2', '3', '4', '5', '6'])
    expect(raised()).toHaveLength(1)
  })

  it('backspace on an empty code does nothing', async () => {
    keyboard().vm.$emit('delete')
    type('9')
    await wrapper.vm.$nextTick()
    expect(cells()[0]).toBe('9')
  })

  // Five pasted digits fill cells but raise nothing and leave the keyboard open. Eight are raised
  // whole, though only the first six fit the cells.
  it.each([
    ['12345', [], true],
    ['12345678', [['12345678']], false],
  ])('pasting %s', async (text, events, stillOpen) => {
    clipboard.getClipboardData.mockResolvedValueOnce(text)
    // The paste key is the keyboard's close button under another caption, so a tap on it arrives
    // as close.
    keyboard().vm.$emit('close')
    await vi.waitFor(() => expect(clipboard.getClipboardData).toHaveBeenCalled())
    await Promise.resolve()
    await wrapper.vm.$nextTick()
    expect(raised()).toEqual(events)
    expect(keyboard().props('show')).toBe(stillOpen)
    expect(cells().join('')).toBe(text.slice(0, 6))
  })

  it('locks resending for 59 s with a count-down, and restarts it on an early tap', async () => {
    await wrapper.vm.$nextTick()
    expect(resend().text()).toBe('重新发送59')
    vi.advanceTimersByTime(10_000)
    await wrapper.vm.$nextTick()
    expect(resend().text()).toBe('重新发送49')

    // An early tap sends nothing and starts the lock over from 59, so the wait below is a full 59
    // s from here.
    await resend().trigger('click')
    expect(ui.toast).toHaveBeenLastCalledWith('请稍后~')
    expect(codesSent()).toBe(1)
    expect(resend().text()).toBe('重新发送59')

    vi.advanceTimersByTime(59_000)
    await wrapper.vm.$nextTick()
    expect(resend().text()).toBe('重新发送')
    await resend().trigger('click')
    expect(codesSent()).toBe(2)
    expect(resend().text()).toBe('重新发送59')
  })

  it('counts from its deadline, so skipped ticks (a page in the background) do not stretch the lock', async () => {
    // 40 s pass while the page gets no tick at all; the next tick shows what is really left
    vi.setSystemTime(Date.now() + 40_000)
    // 41 s have now passed by the clock but with a single tick: 59 − 41 leaves 18, where counting
    // ticks would show 58.
    vi.advanceTimersByTime(1000)
    await wrapper.vm.$nextTick()
    expect(resend().text()).toBe('重新发送18')
    vi.setSystemTime(Date.now() + 18_000)
    vi.advanceTimersByTime(1000)
    await wrapper.vm.$nextTick()
    expect(resend().text()).toBe('重新发送')
    await resend().trigger('click')
    expect(codesSent()).toBe(2)
  })

  it('removes its timer when it leaves the screen', () => {
    expect(vi.getTimerCount()).toBe(1)
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
    // afterEach unmounts wrapper, so it has to hold a mounted component again.
    wrapper = mount(YanZhengMa, { global: { plugins: [Vant] } })
  })
})

describe('yan-zheng-ma on a screen', () => {
  const CodeScreen = defineComponent({
    render: () => h(YanZhengMa, { phone: '13800138000' }),
  })

  it('does not tick while its screen is hidden and unlocks on show once the time is up', async () => {
    // Takes away the component from beforeEach, so that only the one on the screen is running.
    wrapper.unmount()
    const screen = await openScreen('/pages/login/zhuche', CodeScreen)
    const button = () => screen.wrapper.find('button.code-entry__resend')
    expect(button().text()).toBe('重新发送59')

    appHide()
    vi.advanceTimersByTime(30_000)
    await flushPromises()
    expect(button().text()).toBe('重新发送59') // no ticks while hidden
    appShow()
    await flushPromises()
    expect(button().text()).toBe('重新发送29')

    appHide()
    // This makes 70 s since the code was requested, more than the 59 s lock, so showing the screen
    // unlocks the button at once.
    vi.advanceTimersByTime(40_000)
    appShow()
    await flushPromises()
    expect(button().text()).toBe('重新发送')
    screen.unmount()
    wrapper = mount(YanZhengMa, { global: { plugins: [Vant] } })
  })
})
