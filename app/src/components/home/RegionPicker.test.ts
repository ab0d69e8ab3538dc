/*
 * Checks that the region picker closes itself and tells the user when its area data cannot be
 * loaded.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import RegionPicker from './RegionPicker.vue'
import { ui } from '@/platform/ui/testing/fake-ui'

vi.mock('@/platform/ui/index.ts', () => import('@/platform/ui/testing/fake-ui.ts'))
// the area table's chunk cannot be fetched
vi.mock('@vant/area-data', () => {
  throw new Error('Failed to fetch dynamically imported module')
})

describe('region picker', () => {
  it('closes with a notice instead of spinning when the area table fails to load', async () => {
    // The handler writes the emitted value back the way v-model does; without it show would stay
    // true whatever the picker emits.
    const wrapper = mount(RegionPicker, {
      props: { show: true, 'onUpdate:show': (v: boolean) => wrapper.setProps({ show: v }) },
      attachTo: document.body,
    })
    await flushPromises()
    expect(ui.toast).toHaveBeenCalledWith('地区数据加载失败，请重试')
    expect(wrapper.props('show')).toBe(false)
    wrapper.unmount()
  })
})
