/*
 * Drives the complaint flow across two pages: the list opens the form with the chosen reason in
 * its query, the form uploads the pictures one request each, then posts a single record. A fake
 * transport answers and logs the requests, while a fake toast captures what the user is told.
 * `openForm` has to run before `submit`, because it is what assigns `screen` and brings the form
 * to the top.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useFakeTransport, type FakeTransport } from '@/config/testing/fake-transport'
import { useMedia } from '@/platform/media'
import { getCurrentPages } from '@/platform/navigation'
import { openScreen, type OpenedScreen } from '@/platform/navigation/testing/open-screen'
import { setStorage, useStorageBackend } from '@/platform/storage'
import Reason from './reason.vue'
import Tousu from './tousu.vue'
import { ui } from '@/platform/ui/testing/fake-ui'

vi.mock('@/platform/ui/index.ts', () => import('@/platform/ui/testing/fake-ui.ts'))

let server: FakeTransport
let screen: OpenedScreen
const route = () => getCurrentPages().at(-1)!.route

/** The reason list, then the form for its second reason. */
async function openForm(): Promise<void> {
  screen = await openScreen('/pages/room/tousu?id=9', Tousu, { 'pages/room/reason': Reason })
  // Index 1 is the second cell; its reason travels to the form beside the `id` from the opening
  // URL, which the query check below confirms.
  await screen.wrapper.findAll('.van-cell')[1]!.trigger('click')
  await flushPromises()
  expect(getCurrentPages().at(-1)!.query).toEqual({ id: '9', reason: '欺诈骗钱' })
}
const submit = () => screen.wrapper.find('.van-nav-bar__right').trigger('click')

beforeEach(() => {
  useStorageBackend()
  setStorage('token', 'tok')
  vi.clearAllMocks()
  server = useFakeTransport()
  // The counter restarts for every test, so three uploads get p1, p2 and p3 and the joined `img`
  // string can be compared exactly.
  let n = 0
  server.on('common.upload_file', () => ({ code: 200, msg: '', data: `/uploads/p${++n}.png` }))
  useMedia({ pickImages: async () => [new Blob(['a']), new Blob(['b']), new Blob(['c'])] })
})
afterEach(() => {
  screen?.unmount()
  vi.useRealTimers()
})

describe('report form', () => {
  it('uploads three picked pictures, sends them with the reason, and is back on the list after "保存成功"', async () => {
    server.on('mine.user_complaints', { code: 200, msg: '投诉已提交', data: '' })
    await openForm()
    await screen.wrapper.find('button[aria-label="添加图片"]').trigger('click')
    await flushPromises()
    expect(screen.wrapper.findAll('button[aria-label="已上传图片"]')).toHaveLength(3)
    await screen.wrapper.find('textarea').setValue('骗钱')
    // Fake timers go in before the send, so the form stays open until the clock is advanced and
    // the second tap still meets it.
    vi.useFakeTimers()
    await submit()
    await flushPromises()
    expect(server.sent('mine.user_complaints')).toEqual([
      {
        to_id: '9',
        content: '骗钱',
        img: '/uploads/p1.png,/uploads/p2.png,/uploads/p3.png',
        reason: '欺诈骗钱',
      },
    ])
    // The toast carries the form's own wording, not the `msg` of the reply.
    expect(ui.toast).toHaveBeenCalledWith('保存成功')
    // a second tap while the form closes sends nothing more
    await submit()
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(server.sent('mine.user_complaints')).toHaveLength(1)
    expect(route()).toBe('pages/room/tousu')
  })

  it('shows the host’s reason for a refusal, keeps the form, and lets the user send again', async () => {
    server.on('mine.user_complaints', { code: 429, msg: '今日投诉次数已达上限', data: '' })
    await openForm()
    await submit()
    await flushPromises()
    expect(server.sent('mine.user_complaints')).toEqual([
      { to_id: '9', content: '', img: '', reason: '欺诈骗钱' },
    ])
    expect(ui.toast).toHaveBeenCalledWith('今日投诉次数已达上限')
    expect(ui.toast).not.toHaveBeenCalledWith('保存成功')
    expect(route()).toBe('pages/room/reason')
    // A refusal must release the block on repeated sends; otherwise this tap would leave the count
    // at 1.
    await submit()
    await flushPromises()
    expect(server.sent('mine.user_complaints')).toHaveLength(2)
  })
})
