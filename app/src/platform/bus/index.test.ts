/*
 * Checks that bus subscribers are isolated from each other's errors and that subscriptions can be
 * removed at three scopes. The bus is shared module state, so every test ends by emptying it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { emitBus, offBus, onBus } from './index.ts'

describe('event bus', () => {
  afterEach(() => offBus())

  it('a failing subscriber does not keep the message from the others', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const seen: unknown[] = []
    onBus('newmsg', () => {
      throw new Error('broken subscriber')
    })
    onBus('newmsg', (payload) => seen.push(payload.msg))
    expect(() => emitBus('newmsg', { msg: { type: 'ping' } })).not.toThrow()
    expect(seen).toEqual([{ type: 'ping' }])
    expect(error).toHaveBeenCalledOnce()
  })

  it('removes one subscription, one topic or all of them', () => {
    const calls: string[] = []
    const stop = onBus('newmsg', () => calls.push('a'))
    onBus('newmsg', () => calls.push('b'))
    onBus('new_private_msg', () => calls.push('c'))
    // Message 1 reaches only 'b', as 'a' is already gone; message 2 finds no subscriber, 3 reaches
    // 'c', and 4 comes after everything was removed.
    stop()
    emitBus('newmsg', { msg: 1 })
    offBus('newmsg')
    emitBus('newmsg', { msg: 2 })
    emitBus('new_private_msg', { msg: 3 })
    offBus()
    emitBus('new_private_msg', { msg: 4 })
    expect(calls).toEqual(['b', 'c'])
  })
})
