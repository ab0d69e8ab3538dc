/*
 * Tests the post page, opened by id, through its reading, liking, following and commenting. The
 * default handler answers each read of the post with the same record, so tests that expect a
 * change swap the handler or let it read a variable. The number of `index.find_dynamic` requests
 * is used as the sign of whether the page read the post again. Likes do not depend on such a read,
 * whereas follows and comments trigger one.
 */
import type { PostDetail } from '@ambrelo/protocol'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { useFakeTransport, type FakeTransport } from '@/config/testing/fake-transport'
import { useMedia } from '@/platform/media'
import { openScreen, type OpenedScreen } from '@/platform/navigation/testing/open-screen'
import { setStorage, useStorageBackend } from '@/platform/storage'
import Detail from './comment.vue'
import { ui } from '@/platform/ui/testing/fake-ui'

vi.mock('@/platform/ui/index.ts', () => import('@/platform/ui/testing/fake-ui.ts'))

/**
 * Post 5 and author 30 have different ids on purpose: likes and comments are sent with '5',
 * follows with '30'.
 */
const detail = (fields: Partial<PostDetail> = {}): PostDetail => ({
  d_id: 5,
  id: 30,
  avatar: '/a.png',
  nickname: '小美',
  age: 23,
  push_time: 1_767_225_600,
  is_on: 0,
  is_up: 0,
  content: '今天天气真好',
  img: ['/p/1.png', '/p/2.png'],
  address: '深圳市',
  up_count: 2,
  comments_count: 1,
  list: [{ avatar: '/c.png', nickname: '阿强', create_time: '刚刚', content: '好看' }],
  ...fields,
})

let server: FakeTransport
let screen: OpenedScreen
const preview = vi.fn()

async function openDetail(): Promise<void> {
  screen = await openScreen('/pages/index/comment?id=5', Detail, {
    'pages/index/detial': defineComponent({ render: () => h('div') }),
  })
}
/**
 * Matches the visible text or the aria-label, because the heart is found by its label and the
 * follow button by its text. It returns undefined when nothing matches, which lets a test assert
 * presence with `toBeDefined`.
 */
const button = (label: string) =>
  screen.wrapper.findAll('button').find((b) => b.text() === label || b.attributes('aria-label') === label)
const likeCount = () => screen.wrapper.find('.detail__action span').text()

beforeEach(() => {
  useStorageBackend()
  setStorage('token', 'tok')
  setStorage('userinfo', { id: 7, sex: 1 })
  server = useFakeTransport()
  server.on('index.find_dynamic', { code: 200, msg: '', data: detail() })
  useMedia({ previewImages: preview })
})
afterEach(() => {
  screen?.unmount()
  vi.clearAllMocks()
})

describe('post detail', () => {
  it('shows the post, every picture with a full-screen preview of the tapped one, and the comments', async () => {
    await openDetail()
    expect(server.sent('index.find_dynamic')).toEqual([{ id: '5' }])
    expect(screen.wrapper.text()).toContain('今天天气真好')
    expect(screen.wrapper.text()).toContain('全部评论（1）')
    const pictures = screen.wrapper.findAll('.detail__picture')
    expect(pictures).toHaveLength(2)
    await pictures[1]!.trigger('click')
    // The second of two pictures was tapped, and the preview receives that one alone rather than
    // the whole row.
    expect(preview).toHaveBeenCalledWith(['/p/2.png'], undefined)
  })

  it('shows no picture row and 0 comments for a bare post', async () => {
    // A post without pictures has an empty string where others have an array. The record still
    // says `comments_count: 1`, so the 0 in the heading shows that it counts `list` instead.
    server.on('index.find_dynamic', { code: 200, msg: '', data: detail({ img: '', list: [] }) })
    await openDetail()
    expect(screen.wrapper.find('.detail__pictures').exists()).toBe(false)
    expect(screen.wrapper.text()).toContain('全部评论（0）')
  })

  it('says why a post cannot be shown', async () => {
    server.on('index.find_dynamic', { code: 400, msg: '动态不存在或已被删除', data: '' as never })
    await openDetail()
    expect(screen.wrapper.text()).toContain('动态不存在或已被删除')
  })

  it('shows the own like as the host knows it; the heart flips at once and the count follows the reply', async () => {
    server.on('index.find_dynamic', { code: 200, msg: '', data: detail({ is_up: 1 }) })
    // Holds the resolver of the pending like, so the test can look at the page between the tap and
    // the reply.
    let answer: (() => void) | undefined
    server.on(
      'main.send_dynamic',
      () => new Promise((resolve) => (answer = () => resolve({ code: 200, msg: '已取消点赞', data: 1 }))),
    )
    await openDetail()
    await button('取消点赞')!.trigger('click')
    // The reply is still open here: the heart already offers to like again, but the count remains
    // at 2. Only after `answer` does it drop to 1.
    expect(button('点赞')).toBeDefined()
    expect(likeCount()).toBe('2')
    answer!()
    await flushPromises()
    expect(server.sent('main.send_dynamic')).toEqual([{ type: '3', parent_id: '5' }])
    expect(likeCount()).toBe('1')
    expect(ui.toast).toHaveBeenCalledWith('已取消点赞')
  })

  it('follows at once and unfollows after the confirmation, reading the post again', async () => {
    // Stands in for the host's memory. The follow handlers change it and the next read returns it
    // as `is_on`, so the button can only change if the page really reads the post again.
    let following = 0
    server.on('index.find_dynamic', () => ({ code: 200, msg: '', data: detail({ is_on: following }) }))
    server.on('main.focus', () => ((following = 1), { code: 200, msg: '关注成功', data: '' }))
    server.on('main.focus_bak', () => ((following = 0), { code: 200, msg: '已取消关注', data: '' }))
    await openDetail()
    await button('+关注')!.trigger('click')
    await flushPromises()
    expect(server.sent('main.focus')).toEqual([{ on_id: '30' }])
    expect(ui.toast).toHaveBeenCalledWith('关注成功')

    // The first attempt is cancelled and must send nothing; the second is confirmed. Each answer
    // is queued for a single modal, so it has to be set before its click.
    ui.showModal.mockResolvedValueOnce({ confirm: false, cancel: true })
    await button('取关')!.trigger('click')
    await flushPromises()
    expect(ui.showModal).toHaveBeenCalledWith({ content: '确认取消关注吗？' })
    expect(server.sent('main.focus_bak')).toEqual([])
    ui.showModal.mockResolvedValueOnce({ confirm: true, cancel: false })
    await button('取关')!.trigger('click')
    await flushPromises()
    expect(server.sent('main.focus_bak')).toEqual([{ on_id: '30' }])
    expect(button('+关注')).toBeDefined()
    // One read on opening, one after the follow and one after the confirmed unfollow. The
    // cancelled attempt adds none.
    expect(server.sent('index.find_dynamic')).toHaveLength(3)
  })
})

describe('comments', () => {
  it('asks for a text before sending', async () => {
    await openDetail()
    // The input is still empty, so the page stops the submit itself and no request is recorded.
    await screen.wrapper.find('form').trigger('submit')
    expect(ui.toast).toHaveBeenCalledWith('请输入内容~')
    expect(server.sent('main.send_dynamic')).toEqual([])
  })

  // The second column is what remains in the input: nothing after a success, the full text after a
  // refusal, so that the user can shorten it.
  it.each([
    [{ code: 200, msg: '评论成功' }, ''],
    [{ code: 400, msg: '评论内容不能超过300字' }, '写了很长的评论'],
  ])(
    '%o: toasts the reply, reads the post again and keeps the text only when refused',
    async (reply, left) => {
      server.on('main.send_dynamic', { ...reply, data: '' })
      await openDetail()
      const input = screen.wrapper.find('input')
      await input.setValue('写了很长的评论')
      await screen.wrapper.find('form').trigger('submit')
      await flushPromises()
      expect(server.sent('main.send_dynamic')).toEqual([
        { type: '1', content: '写了很长的评论', parent_id: '5' },
      ])
      expect(ui.toast).toHaveBeenCalledWith(reply.msg)
      // The opening read plus one more, and this holds for the refused comment as well as for the
      // accepted one.
      expect(server.sent('index.find_dynamic')).toHaveLength(2)
      expect((input.element as HTMLInputElement).value).toBe(left)
    },
  )

  it('too many comments at once: the host’s word is shown and the comment stays typed', async () => {
    server.on('main.send_dynamic', { code: 429, msg: '评论太频繁，请稍后再试', data: '' })
    await openDetail()
    const input = screen.wrapper.find('input')
    await input.setValue('好看')
    await screen.wrapper.find('form').trigger('submit')
    await flushPromises()
    // Comparing the whole call list proves that the host's message was the only toast, with no
    // general error added to it.
    expect(ui.toast.mock.calls).toEqual([['评论太频繁，请稍后再试']])
    expect((input.element as HTMLInputElement).value).toBe('好看')
    // and it can be sent again
    expect(screen.wrapper.find('form button').attributes('disabled')).toBeUndefined()
  })
})
