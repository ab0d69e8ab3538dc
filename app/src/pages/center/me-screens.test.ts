/*
 * Mounts the personal centre screens and the album against a fake transport, then checks what they
 * show, what they send and which route ends up on top. Each test registers its replies on `server`
 * before opening a screen, so that requests made while loading already find an answer. Replies are
 * envelopes of code, msg and data, with 200 for success. After a tap that needs the host, the
 * tests wait for a toast or a route before reading storage and the recorded requests.
 */
import type { OwnRecord } from '@ambrelo/protocol'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { useFakeTransport, type FakeTransport } from '@/config/testing/fake-transport'
import { useMedia } from '@/platform/media'
import { getCurrentPages } from '@/platform/navigation'
import { openScreen, type OpenedScreen } from '@/platform/navigation/testing/open-screen'
import { getStorage, setStorage, useStorageBackend } from '@/platform/storage'
import Album from '../login/xingbie/renzheng/xiangce.vue'
import AccountPage from './accountabout.vue'
import ProfileEditor from './changeinfo.vue'
import Centre from './index.vue'
import NewPhone from './setnewphone.vue'
import { keepConfirmation } from '@/composables/useLoginSession'
import UserAgreement from './userxy.vue'
import { ui } from '@/platform/ui/testing/fake-ui'

// Vitest hoists this call above the imports, so the screens load the fake UI too and their toasts
// land on the `ui` spies read below.
vi.mock('@/platform/ui/index.ts', () => import('@/platform/ui/testing/fake-ui.ts'))

const blank = defineComponent({ render: () => h('div') })
const ok = <T>(data: T) => ({ code: 200, msg: '', data })
const refused = (msg: string) => ({ code: 400, msg, data: '' as const })
/**
 * `fields` is spread last and so overrides the defaults: record({ sex: 1, point: 5 }) keeps id 7
 * and the nickname but changes the other two. The cast allows a record with just some of its
 * fields.
 */
const record = (fields: Partial<OwnRecord>) =>
  ok({
    id: 7,
    nickname: '小雨',
    member_no: 100200,
    point: 88,
    sex: 2,
    true_status: 0,
    cert_status: 0,
    ...fields,
  } as OwnRecord)

let server: FakeTransport
let screen: OpenedScreen
beforeEach(() => {
  // Wipes the call history of the shared spies. The checks that a toast was not shown would
  // otherwise see toasts from earlier tests.
  vi.clearAllMocks()
  useStorageBackend()
  setStorage('token', 'tok')
  server = useFakeTransport()
})
// The optional call covers a test that fails before any screen has been opened.
afterEach(() => screen?.unmount())

/**
 * Routes come back without the leading slash that openScreen is given, and without the query.
 */
const top = () => getCurrentPages().at(-1)?.route

describe('my centre', () => {
  it('shows a woman her income with the share line and the level bar, and stores the fresh record', async () => {
    server.on('index.my_index', record({ sex: 2 }))
    server.on('index.config_list', ok({ scale: 0.6 } as never))
    server.on(
      'index.my_grade' as never,
      ok({ now_grade: 3, next_level: 4, now_short: 30, next_short: 70 }) as never,
    )
    screen = await openScreen('/pages/center/index', Centre)
    const text = screen.wrapper.text()
    expect(text).toContain('收益(金豆)')
    expect(text).toContain('当前分成比例60 %')
    expect(text).toContain('LV3')
    // With now_short at 30 and next_short at 70, the filled part of the bar has to be 30 % wide.
    expect(screen.wrapper.find('.van-progress__portion').attributes('style')).toContain('width: 30%')
    expect((getStorage('userinfo') as OwnRecord).nickname).toBe('小雨')
  })

  it('gives a man his balance without a share line', async () => {
    server.on('index.my_index', record({ sex: 1, point: 5 }))
    screen = await openScreen('/pages/center/index', Centre)
    expect(screen.wrapper.text()).toContain('余额(金豆)')
    expect(screen.wrapper.text()).not.toContain('当前分成比例')
    expect(screen.wrapper.text()).not.toContain('提现')
  })

  it('sends a member without a gender to choose one first', async () => {
    // 3 is neither the 2 used for the woman nor the 1 used for the man in the tests above.
    server.on('index.my_index', record({ sex: 3 }))
    screen = await openScreen('/pages/center/index', Centre, { 'pages/login/zhuche': blank })
    // Comparing the whole stack shows that the centre was replaced, not covered by a second page.
    await vi.waitFor(() =>
      expect(getCurrentPages().map((p) => p.url)).toEqual(['/pages/login/zhuche?is_zhuche=true']),
    )
  })
})

describe('refusals are not reported as success', () => {
  it('the album keeps its pictures and stays when the host refuses the save', async () => {
    // Type '1' loads the pictures and any other type is the save, which is refused. The empty
    // entry in the middle must be dropped: three entries give two tiles, and the save joins just
    // '/a.png,/b.png'.
    server.on('mine.edit_cover', (f) =>
      f.type === '1' ? ok(['/a.png', '', '/b.png']) : refused('请上传自己的照片'),
    )
    screen = await openScreen('/pages/login/xingbie/renzheng/xiangce', Album)
    expect(screen.wrapper.findAll('.album-tile')).toHaveLength(2)
    await screen.wrapper.find('.van-nav-bar__right').trigger('click')
    // Waiting for the refusal comes first; the check for a missing success toast would pass
    // trivially if it ran before the reply.
    await vi.waitFor(() => expect(ui.toast).toHaveBeenCalledWith('请上传自己的照片'))
    expect(ui.toast).not.toHaveBeenCalledWith('保存成功')
    expect(server.sent('mine.edit_cover').at(-1)).toEqual({ type: '2', cover: '/a.png,/b.png' })
    expect(top()).toBe('pages/login/xingbie/renzheng/xiangce')
  })

  it('a refused avatar upload shows its msg and saves nothing', async () => {
    // Supplies a ready image in place of the picker, so the tap leads straight to the upload.
    useMedia({ pickImages: async () => [new Blob(['x'], { type: 'image/jpeg' })] })
    server.on('index.personal_edit', ok({ avatar: '/old.png', nickname: '小雨', sex: 2 } as never))
    server.on('common.upload_file', { code: 701, msg: '图片不能超过 10 MB', data: '' })
    screen = await openScreen('/pages/center/changeinfo', ProfileEditor)
    await screen.wrapper.find('[aria-label="上传头像"]').trigger('click')
    await vi.waitFor(() => expect(ui.toast).toHaveBeenCalledWith('图片不能超过 10 MB'))
    // Type '2' is the save, so the filter ignores the request that loaded the profile.
    expect(server.sent('index.personal_edit').filter((f) => f.type === '2')).toEqual([])
    expect(screen.wrapper.find('.changeinfo__avatar img').attributes('src')).toBe('/old.png')
  })

  it('a refused deletion keeps the login; an accepted one clears the store and shows the login screen', async () => {
    server.on('index.my_index', record({ mobile: '13800138000' }))
    server.on('index.del_user', refused('该账号不可注销'))
    screen = await openScreen('/pages/center/accountabout', AccountPage, { 'pages/login/login': blank })
    // The first three and last four digits stay readable, the middle four are masked.
    expect(screen.wrapper.text()).toContain('138****8000')
    await screen.wrapper.find('.account__delete').trigger('click')
    await vi.waitFor(() => expect(ui.toast).toHaveBeenCalledWith('该账号不可注销'))
    expect(getStorage('token')).toBe('tok')
    expect(top()).toBe('pages/center/accountabout')

    // Registering the method again replaces the refusal, so the same mounted screen gets a
    // different answer to its second tap.
    server.on('index.del_user', { code: 200, msg: '注销成功~', data: '' })
    await screen.wrapper.find('.account__delete').trigger('click')
    await vi.waitFor(() => expect(top()).toBe('pages/login/login'))
    expect(ui.toast).toHaveBeenCalledWith('注销成功~')
    expect(getStorage('token')).toBe('')
  })

  it('a refused binding shows the msg and keeps the popup open', async () => {
    server.on('index.my_index', record({ qq: '', wx: '小雨' }))
    server.on('main.bind_qw' as never, refused('请输入正确的QQ号') as never)
    screen = await openScreen('/pages/center/accountabout', AccountPage)
    expect(screen.wrapper.text()).toContain('微信:小雨')
    await screen.wrapper.findAll('.van-cell')[1].trigger('click')
    await screen.wrapper.find('.account__field').setValue('abc')
    await screen.wrapper.find('.account__popup .am-pill-button').trigger('click')
    await vi.waitFor(() => expect(ui.toast).toHaveBeenCalledWith('请输入正确的QQ号'))
    expect(ui.toast).not.toHaveBeenCalledWith('绑定成功~')
    // 'abc' is sent as typed: the format is judged by the host, whose msg is what the user sees.
    expect(server.sent('main.bind_qw' as never)).toEqual([{ type: '1', member: 'abc' }])
    expect(screen.wrapper.find('.account__field').exists()).toBe(true)
  })
})

describe('information pages', () => {
  // Both agreements arrive in one reply, so a page reading the wrong key would show the wrong
  // heading.
  const texts = {
    user_agreement: '<h3>用户协议</h3><p>第一条</p>',
    recharge_protocol: '<h3>充值协议</h3>',
  }

  it('shows the user agreement, not the recharge agreement, on the user agreement page', async () => {
    server.on('index.config_list', ok(texts as never))
    screen = await openScreen('/pages/center/userxy', UserAgreement)
    // (the sanitiser itself is checked in the browser: DOMPurify does not run true under happy-dom)
    await vi.waitFor(() => expect(screen.wrapper.find('.rich-text').text()).toContain('用户协议'))
    expect(screen.wrapper.find('.rich-text').text()).not.toContain('充值协议')
  })
})

describe('new number', () => {
  it('sends the confirmed number with its ticket, and a refusal keeps the screen', async () => {
    // Keeps the ticket for this number before the screen opens; the accepted entry further down
    // must send the same 'T-1'.
    keepConfirmation('phone', '13912345678', { ticket: 'T-1' })
    server.on('main.upd_phone', refused('该手机号已注册其他账号'))
    screen = await openScreen('/pages/center/setnewphone?phone=13912345678', NewPhone, {
      'pages/center/accountabout': blank,
    })
    const field = screen.wrapper.find('.new-phone__field')
    const finish = () => screen.wrapper.find('.new-phone .am-pill-button').trigger('click')
    // Two entries stopped on the client. The first fails the format check; the second is well
    // formed but ends in 0, where the number in the page's query ends in 8.
    for (const [typed, shown] of [
      ['14612345678', '请输入正确的手机号'],
      ['13912345670', '两次手机号不一致请重新输入！'],
    ]) {
      await field.setValue(typed)
      await finish()
      // No waiting is needed here, because these messages do not depend on a reply.
      expect(ui.toast).toHaveBeenLastCalledWith(shown)
    }
    expect(server.sent('main.upd_phone')).toEqual([])
    await field.setValue('13912345678')
    await finish()
    await vi.waitFor(() => expect(ui.toast).toHaveBeenLastCalledWith('该手机号已注册其他账号'))
    expect(server.sent('main.upd_phone')).toEqual([{ mobile: '13912345678', ticket: 'T-1' }])
    expect(top()).toBe('pages/center/setnewphone')
  })
})
