/*
 * Verifies when a long press fires, when it is abandoned, and what happens to the click that
 * follows. Each case mounts a small target inside a clickable parent, sends pointer events to the
 * target and moves fake time around `LONG_PRESS_MS`. One spy counts presses, the other counts
 * clicks that bubble up to the parent.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { LONG_PRESS_MS, useLongPress } from './useLongPress.ts'

/** A target with a long press inside a parent that counts the clicks reaching it. */
function pressable() {
  const pressed = vi.fn()
  const parentClicks = vi.fn()
  const Target = defineComponent({
    setup() {
      const press = useLongPress(pressed)
      // The click handler sits on the parent, so it shows whether the listeners on the span let a
      // click bubble.
      return () => h('div', { onClick: parentClicks }, [h('span', { class: 'target', ...press.listeners })])
    },
  })
  const wrapper = mount(Target)
  return { target: wrapper.get('.target'), pressed, parentClicks }
}

const primary = (pointerType: string, x = 0, y = 0) => ({
  isPrimary: true,
  button: 0,
  pointerType,
  clientX: x,
  clientY: y,
})

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('long press', () => {
  it.each(['mouse', 'touch', 'pen'])('a %s held still raises it once', async (kind) => {
    const { target, pressed } = pressable()
    await target.trigger('pointerdown', primary(kind))
    // One millisecond short, then the last one, so the press must fire exactly at the threshold.
    vi.advanceTimersByTime(LONG_PRESS_MS - 1)
    expect(pressed).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    // the touch browser's own long-press menu that follows adds nothing
    await target.trigger('contextmenu')
    expect(pressed).toHaveBeenCalledOnce()
  })

  it.each([
    ['released early', 'pointerup', {}],
    ['moved away', 'pointermove', { clientX: 30, clientY: 0 }],
    ['taken by a scroll', 'pointercancel', {}],
  ])('a press %s raises nothing', async (_case, event, at) => {
    const { target, pressed } = pressable()
    await target.trigger('pointerdown', primary('mouse'))
    vi.advanceTimersByTime(100)
    // `at` is spread last so its coordinates win: the move ends 30 px from the press that began at
    // 0.
    await target.trigger(event, { ...primary('mouse'), ...at })
    // A full threshold after the event, so a timer left running would fire and fail the case.
    vi.advanceTimersByTime(LONG_PRESS_MS)
    expect(pressed).not.toHaveBeenCalled()
  })

  it('a right click or the menu key raises it at once, without the browser menu', async () => {
    const { target, pressed } = pressable()
    await target.trigger('pointerdown', { isPrimary: true, button: 2, pointerType: 'mouse' })
    // Built by hand so `defaultPrevented` can be read afterwards; without `cancelable`,
    // `preventDefault` would have no effect.
    const menu = new MouseEvent('contextmenu', { bubbles: true, cancelable: true })
    target.element.dispatchEvent(menu)
    expect(menu.defaultPrevented).toBe(true)
    vi.advanceTimersByTime(LONG_PRESS_MS)
    // Still one call after the full threshold, so the right button's pointerdown adds no second
    // press.
    expect(pressed).toHaveBeenCalledOnce()
  })

  it('the click that ends a held mouse button stays with the press; the next one goes through', async () => {
    const { target, pressed, parentClicks } = pressable()
    await target.trigger('pointerdown', primary('mouse'))
    vi.advanceTimersByTime(LONG_PRESS_MS)
    await target.trigger('pointerup', primary('mouse'))
    // Browsers send a click after the button is released; this one must not reach the parent.
    await target.trigger('click')
    expect(pressed).toHaveBeenCalledOnce()
    expect(parentClicks).not.toHaveBeenCalled()
    // Suppression covers a single click. If it stayed on, the target would swallow ordinary clicks
    // after a long press.
    await target.trigger('click')
    expect(parentClicks).toHaveBeenCalledOnce()
  })
})
