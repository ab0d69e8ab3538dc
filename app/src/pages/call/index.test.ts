/*
 * Opens the call page through the navigation test helper, with a fake transport and a fake call
 * engine, and checks what the callee and the caller see. The address query decides the role, and
 * the engine records each room entered.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { useFakeTransport } from '@/config/testing/fake-transport'
import { openScreen } from '@/platform/navigation/testing/open-screen'
import { useEngineFactory, type RtcEngine } from '@/platform/rtc'
import { useStorageBackend } from '@/platform/storage'
import CallPage from './index.vue'

const entered: number[] = []
/**
 * Any operation the page calls exists on this engine and does nothing, except `enterRoom`, which
 * notes the room number.
 */
const engine = new Proxy({} as RtcEngine & { destroy(): void }, {
  get: (_t, op) =>
    op === 'enterRoom' ? (p: { roomId: number }) => void entered.push(p.roomId) : () => undefined,
})

// The fakes must be in place before a test opens the page; `entered` is emptied in place because
// the engine keeps pushing to that same array.
beforeEach(() => {
  useStorageBackend()
  useFakeTransport()
  useEngineFactory(() => engine)
  entered.length = 0
})
afterEach(() => useEngineFactory(null))

/**
 * `fields` is spread last, so a test overrides only the defaults it names.
 */
const query = (fields: Record<string, string>) =>
  new URLSearchParams({ userId: '9', roomId: '9', userSig: 's', userimg: '', username: '阿强', ...fields })

describe('call page', () => {
  it.each([
    ['2', '视频', ['挂断', '接听']],
    ['1', '语音', ['挂断', '接听']],
  ])(
    'is_yin %s shows the callee its ringing %s screen, enters the room and refuses the back button',
    async (isYin, _kind, buttons) => {
      const screen = await openScreen(
        `/pages/call/index?${query({ is_yin: isYin, is_user: 'true' })}`,
        CallPage,
      )
      expect(screen.wrapper.text()).toContain('收到邀请')
      expect(screen.wrapper.findAll('button').map((b) => b.text())).toEqual(buttons)
      // The query carries the room as text, while the engine must receive the number 9.
      expect(entered).toEqual([9])
      expect(await screen.back()).toBe(false)
      screen.unmount()
    },
  )

  it('shows the caller "呼叫中" with only "取消"', async () => {
    // Without `is_user` in the query, the page takes the caller's side.
    const screen = await openScreen(`/pages/call/index?${query({ is_yin: '1', roomId: '3' })}`, CallPage)
    expect(screen.wrapper.text()).toContain('呼叫中')
    expect(screen.wrapper.findAll('button').map((b) => b.text())).toEqual(['取消'])
    screen.unmount()
  })
})
