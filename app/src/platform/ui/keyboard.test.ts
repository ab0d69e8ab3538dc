/*
 * Sends made-up keydown events through the real document listeners and checks the resulting clicks
 * and focus. Such events trigger no built-in Tab movement, so a focus change after a key comes
 * from the handlers themselves. The first group tests the widget keys, the second the stack of
 * focus holds, and each removes its listeners from the shared document when done.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { holdFocus } from './focus.ts'
import { installKeyboardUse } from './keyboard.ts'

// happy-dom lays nothing out: every element counts as drawn
beforeEach(() => {
  // The focus list and the arrow-key group keep only elements with at least one client rect; one
  // empty object is enough, as only the length is read.
  vi.spyOn(HTMLElement.prototype, 'getClientRects').mockReturnValue([{}] as unknown as DOMRectList)
})
afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

/**
 * It must bubble, because the widget handler listens on the document, and be cancelable, or
 * `preventDefault` would have no effect.
 */
const key = (el: Element, k: string, shiftKey = false) =>
  el.dispatchEvent(new KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true, cancelable: true }))

describe('keyboard use of controls drawn without native buttons', () => {
  let stop: () => void
  // Vitest also runs a function returned from `beforeEach` as cleanup, so `stop` runs twice;
  // removing an absent listener does nothing.
  beforeEach(() => (stop = installKeyboardUse()))
  afterEach(() => stop())

  it.each([
    ['button', 'Enter', 1],
    ['button', ' ', 1],
    ['tab', 'Enter', 1],
    ['radio', ' ', 1],
    ['link', 'Enter', 1],
    // Space scrolls the page on a link, as it does on a native one
    ['link', ' ', 0],
    ['', 'Enter', 0],
  ])('role "%s" and the key %j click it %i time(s)', (role, k, clicks) => {
    document.body.innerHTML = `<div tabindex="0" ${role ? `role="${role}"` : ''}>x</div>`
    const el = document.body.firstElementChild as HTMLElement
    const clicked = vi.fn()
    el.addEventListener('click', clicked)
    key(el, k)
    expect(clicked).toHaveBeenCalledTimes(clicks)
  })

  it('the arrow keys move along a radio group, round from the end, and choose', () => {
    document.body.innerHTML = `<div role="radiogroup">${['支付宝', '微信']
      .map((name) => `<div role="radio" tabindex="0">${name}</div>`)
      .join('')}</div>`
    const [alipay, wechat] = [...document.querySelectorAll<HTMLElement>('[role="radio"]')]
    const chosen: string[] = []
    for (const radio of [alipay!, wechat!])
      radio.addEventListener('click', () => chosen.push(radio.textContent!))
    alipay!.focus()
    // From index 0 of 2, ArrowDown gives (0 + 1 + 2) % 2 = 1; ArrowRight from index 1 gives (1 + 1
    // + 2) % 2 = 0, which is the way round.
    key(alipay!, 'ArrowDown')
    expect(document.activeElement).toBe(wechat)
    key(wechat!, 'ArrowRight')
    expect(chosen).toEqual(['微信', '支付宝'])
  })
})

describe('the focus held by an open dialog', () => {
  function dialog() {
    document.body.innerHTML =
      '<button id="opener">打开</button><div id="dialog"><button id="first">一</button><button id="last">二</button></div><button id="outside">外</button>'
    const byId = (id: string) => document.getElementById(id)!
    // Must come before `holdFocus`, which remembers the element focused at that moment as the one
    // to return to.
    byId('opener').focus()
    return byId
  }

  it('takes the focus, goes round its controls with Tab, and returns to the opener when released', () => {
    const byId = dialog()
    const release = holdFocus(byId('dialog'))
    // the browser's own Tab goes on to its first control from there
    expect(document.activeElement).toBe(byId('dialog'))
    byId('last').focus()
    key(byId('last'), 'Tab')
    expect(document.activeElement).toBe(byId('first'))
    key(byId('first'), 'Tab', true)
    expect(document.activeElement).toBe(byId('last'))
    // focus moved out by other means comes back in
    byId('outside').focus()
    // The focusin handler picks the first control, not the one that had the focus before it left.
    expect(document.activeElement).toBe(byId('first'))
    release()
    expect(document.activeElement).toBe(byId('opener'))
  })

  it('Escape answers the topmost of two open dialogs only', () => {
    const byId = dialog()
    const closeBelow = vi.fn()
    const closeTop = vi.fn()
    const releaseBelow = holdFocus(byId('dialog'), closeBelow)
    const releaseTop = holdFocus(byId('last'), closeTop)
    key(byId('last'), 'Escape')
    expect(closeTop).toHaveBeenCalledOnce()
    expect(closeBelow).not.toHaveBeenCalled()
    // Released top first, so each hold gives the focus back to what had it when that hold began.
    releaseTop()
    releaseBelow()
  })
})
