/*
 * Opens the blacklist, visitor and feedback screens over a fake transport and checks both what
 * they show and what they send. A test registers its host replies before it opens the screen, then
 * acts on the rendered elements and flushes promises so that the reply has reached the page.
 * Replies given as functions read local variables at call time, so a test changes the host's state
 * between two requests by assigning to them.
 */
import type { BlockedMember } from '@ambrelo/protocol'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { useFakeTransport, type FakeTransport } from '@/config/testing/fake-transport'
import { getCurrentPages } from '@/platform/navigation'
import { openScreen, type OpenedScreen } from '@/platform/navigation/testing/open-screen'
import { setStorage, useStorageBackend } from '@/platform/storage'
import Bad from './bad.vue'
import Fankui from './fankui.vue'
import Whosee from './whosee.vue'
import { ui } from '@/platform/ui/testing/fake-ui'

const blank = defineComponent({ render: () => h('div') })

vi.mock('@/platform/ui/index.ts', () => import('@/platform/ui/testing/fake-ui.ts'))

let server: FakeTransport
let screen: OpenedScreen
/**
 * Searches the page anew on every call, so a count taken after a reload sees the new rows, not
 * elements held from before.
 */
const buttons = (name: string) => screen.wrapper.findAll('button').filter((b) => b.text() === name)

beforeEach(() => {
  useStorageBackend()
  setStorage('token', 'tok')
  // The toast spy is shared by the tests here; without clearing, a toast from an earlier test
  // could satisfy a later expectation.
  vi.clearAllMocks()
  server = useFakeTransport()
})
afterEach(() => screen?.unmount())

describe('blacklist', () => {
  it('removes the first of three and shows the reloaded list with the reply’s text', async () => {
    let listed: BlockedMember[] = [1, 2, 3].map((id) => ({
      id,
      avatar: `/a${id}.png`,
      nickname: `会员${id}`,
    }))
    server.on('index.black_list', () => ({ code: 200, msg: '', data: listed }))
    server.on('main.black_bak', (f) => {
      // The form field arrives as text while the ids are numbers, hence String(): b_id '1' drops
      // member 1 and leaves 2 and 3 for the next black_list reply.
      listed = listed.filter((m) => String(m.id) !== f.b_id)
      return { code: 200, msg: '已移出黑名单', data: '' }
    })
    screen = await openScreen('/pages/center/bad', Bad)
    expect(buttons('移除黑名单')).toHaveLength(3)
    await buttons('移除黑名单')[0]!.trigger('click')
    await flushPromises()
    expect(server.sent('main.black_bak')).toEqual([{ b_id: '1' }])
    expect(screen.wrapper.text()).not.toContain('会员1')
    expect(screen.wrapper.text()).toContain('会员2')
    expect(buttons('移除黑名单')).toHaveLength(2)
    expect(ui.toast).toHaveBeenCalledWith('已移出黑名单')
  })
})

describe('visitors', () => {
  it('shows a non-member the count only, and the visitors once a membership is in on return', async () => {
    let vip = 0
    server.on('index.my_index', () => ({ code: 200, msg: '', data: { is_vip: vip } as never }))
    // as the host does: the visitors themselves only for members
    server.on('mine.user_browse', () => ({
      code: 200,
      msg: '',
      data: {
        count: 5,
        data: vip
          ? [
              {
                create_time: '2026-12-25',
                list: [
                  { id: 3, avatar: '/v.png', nickname: '阿木', age: 28, height: '180', occupation: '教师' },
                ],
              },
            ]
          : [],
      },
    }))
    screen = await openScreen('/pages/center/whosee', Whosee, { 'pages/index/detial': blank })
    expect(screen.wrapper.text()).toContain('HI,运气都给你240 有5人来看过你')
    expect(screen.wrapper.text()).not.toContain('阿木')
    // Only the host's answer changes here; the screen has to find out by asking again when it is
    // shown.
    vip = 1
    await screen.hideAndShow()
    await flushPromises()
    expect(screen.wrapper.text()).toContain('28岁 | 180 |教师')
    expect(server.sent('mine.user_browse')).toHaveLength(2)
    await screen.hideAndShow()
    await flushPromises()
    // Still two requests, one from opening and one from the first return: once the member's list
    // is in, coming back does not fetch it again.
    expect(server.sent('mine.user_browse')).toHaveLength(2)
    await screen.wrapper.find('.whosee__row').trigger('click')
    await flushPromises()
    const top = getCurrentPages().at(-1)!
    expect([top.route, top.query]).toEqual(['pages/index/detial', { id: '3' }])
  })
})

describe('feedback', () => {
  it('sends nothing for an empty text, and keeps the text when the host refuses', async () => {
    server.on('main.add_feedback', { code: 300, msg: '反馈内容不能超过1000字', data: '' })
    screen = await openScreen('/pages/center/fankui', Fankui)
    await buttons('提交')[0]!.trigger('click')
    expect(ui.toast).toHaveBeenCalledWith('请输入内容')
    // The toast alone would not prove that the empty text was held back; the transport's record
    // does.
    expect(server.sent('main.add_feedback')).toEqual([])
    await screen.wrapper.find('textarea').setValue('很好用')
    await buttons('提交')[0]!.trigger('click')
    await flushPromises()
    expect(server.sent('main.add_feedback')).toEqual([{ content: '很好用', img: '' }])
    expect(ui.toast).toHaveBeenCalledWith('反馈内容不能超过1000字')
    expect((screen.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('很好用')
  })
})
