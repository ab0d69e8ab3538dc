/*
 * Checks that the notice follows two separate signals: the browser's own online state and whether
 * requests reach the host. The first is faked on navigator, the second is reported through the
 * functions of useNetworkStatus. Both can outlive a mounted notice, so they are put back after
 * each case.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { noteHostAnswered, noteNoHost } from '../../composables/useNetworkStatus.ts'
import NetworkNotice from './NetworkNotice.vue'

const shown = (wrapper: ReturnType<typeof mount>) => wrapper.find('[role="status"]')

function setBrowserOnline(online: boolean): void {
  // configurable lets the property be defined again on the next call. The event has to come after
  // it, so that a listener reads the new value.
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online })
  window.dispatchEvent(new Event(online ? 'online' : 'offline'))
}

afterEach(() => {
  setBrowserOnline(true)
  noteHostAnswered()
})

describe('the no-network notice', () => {
  it('shows while the browser is offline and goes when it is back', async () => {
    const wrapper = mount(NetworkNotice)
    expect(shown(wrapper).exists()).toBe(false)
    setBrowserOnline(false)
    await nextTick()
    expect(shown(wrapper).text()).toBe('! 网络不可用，请检查网络设置')
    setBrowserOnline(true)
    await nextTick()
    expect(shown(wrapper).exists()).toBe(false)
    wrapper.unmount()
  })

  it('shows when a request finds no host, and goes once the host answers again', async () => {
    const wrapper = mount(NetworkNotice)
    noteNoHost()
    await nextTick()
    expect(shown(wrapper).exists()).toBe(true)
    noteHostAnswered()
    await nextTick()
    expect(shown(wrapper).exists()).toBe(false)
    wrapper.unmount()
  })

  it('starts shown when the app opens offline', async () => {
    // Set before the mount, so no offline event reaches the notice afterwards and it must start
    // from the current state.
    setBrowserOnline(false)
    const wrapper = mount(NetworkNotice)
    await nextTick()
    expect(shown(wrapper).exists()).toBe(true)
    wrapper.unmount()
  })
})
