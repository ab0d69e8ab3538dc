/*
 * Checks with fake timers when `useLaterSlides` sets `ready`: after the autoplay time less the
 * lead, at once on `now()`, and not at all once the component is unmounted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { LATER_SLIDES_LEAD_MS, useLaterSlides } from './useLaterSlides.ts'

/**
 * The composable registers an `onUnmounted` hook, so it has to run inside a component's setup;
 * mounting is synchronous, so `slides` is set before the return.
 */
function mountWith(autoplayMs: number) {
  let slides!: ReturnType<typeof useLaterSlides>
  const wrapper = mount(
    defineComponent({
      setup() {
        slides = useLaterSlides(autoplayMs)
        return () => h('div')
      },
    }),
  )
  return { wrapper, slides }
}

describe('useLaterSlides', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('lets the later slides load shortly before the first turn, or at once on a drag', () => {
    const { slides } = mountWith(4000)
    // With 4000 ms and a lead of 1500 ms the timer is due at 2500 ms; this stops at 2499.
    vi.advanceTimersByTime(4000 - LATER_SLIDES_LEAD_MS - 1)
    expect(slides.ready.value).toBe(false)
    vi.advanceTimersByTime(1)
    expect(slides.ready.value).toBe(true)

    const dragged = mountWith(4000).slides
    dragged.now()
    expect(dragged.ready.value).toBe(true)
  })

  it('stops its timer when the carousel goes', () => {
    const { wrapper, slides } = mountWith(4000)
    wrapper.unmount()
    vi.advanceTimersByTime(4000)
    expect(slides.ready.value).toBe(false)
  })
})
