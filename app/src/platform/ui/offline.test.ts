/*
 * Checks what toasts, dialogs and action sheets fall back to when the import of their drawing code
 * fails.
 */
import { expect, it, vi } from 'vitest'

it('without its drawing code a dialog counts as cancelled, the next still gets its turn, nothing throws', async () => {
  // the drawing code cannot be fetched: offline before it was ever loaded
  vi.resetModules()
  vi.doMock('./drawn.ts', () => {
    throw new Error('offline')
  })
  // Imported only now, after the reset and the mock, because the test setup has already loaded
  // this module with its drawing code.
  const { hideLoading, isModalOpen, showActionSheet, showLoading, showModal, toast } =
    await import('./index.ts')
  toast('已保存')
  showLoading()
  hideLoading()
  const first = showModal({ content: '确定删除吗？' })
  const second = showModal({ content: '网络请求出错', showCancel: false })
  await expect(first).resolves.toEqual({ confirm: false, cancel: true })
  await expect(second).resolves.toEqual({ confirm: false, cancel: true })
  expect(isModalOpen()).toBe(false)
  await expect(showActionSheet(['举报', '拉黑'])).resolves.toBeNull()
})
