/*
 * Runs `shareLink` against a stubbed `navigator` and a fake `toast`, checking the answer it
 * returns and the message shown. Each test supplies just the browser features its branch needs, so
 * anything left out counts as absent. Clean-up after each test clears recorded calls, which the
 * "no toast" check relies on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ui } from '../ui/testing/fake-ui.ts'
import { shareLink } from './share.ts'

vi.mock('@/platform/ui/index.ts', () => import('@/platform/ui/testing/fake-ui.ts'))

const content = { title: '语音视频一对一交友', href: 'https://host/h5/#/pages/index/detial?id=7' }

function withNavigator(fields: Partial<Navigator>): void {
  vi.stubGlobal('navigator', { ...fields })
}
afterEach(() => {
  vi.unstubAllGlobals()
  vi.clearAllMocks()
})

describe('shareLink', () => {
  it('uses the system share sheet where there is one; closing it is no failure', async () => {
    const share = vi.fn(async () => {})
    withNavigator({ share })
    expect(await shareLink(content)).toBe('shared')
    expect(share).toHaveBeenCalledWith({ title: content.title, text: undefined, url: content.href })
    // `shareLink` looks at the error's `name`, not its message, and returns before reaching the
    // clipboard.
    share.mockRejectedValueOnce(Object.assign(new Error('closed'), { name: 'AbortError' }))
    expect(await shareLink(content)).toBe('cancelled')
    expect(ui.toast).not.toHaveBeenCalled()
  })

  // The second row's error has "NotAllowedError" as its message while its `name` stays "Error", so
  // it takes the copying path like a missing share sheet.
  it.each([
    ['no share sheet', {}],
    [
      'a share sheet that refuses',
      { share: vi.fn(async () => Promise.reject(new Error('NotAllowedError'))) },
    ],
  ])('with %s, copies the link and says so', async (_, fields) => {
    const writeText = vi.fn(async () => {})
    withNavigator({ ...fields, clipboard: { writeText } as never })
    expect(await shareLink(content)).toBe('copied')
    expect(writeText).toHaveBeenCalledWith(content.href)
    expect(ui.toast).toHaveBeenCalledWith('链接已复制，快去分享给好友吧')
  })

  it('says so when neither works', async () => {
    withNavigator({ clipboard: { writeText: async () => Promise.reject(new Error('denied')) } as never })
    expect(await shareLink(content)).toBe('failed')
    expect(ui.toast).toHaveBeenCalledWith('分享失败，请稍后重试')
  })
})
