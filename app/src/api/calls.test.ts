/*
 * Runs the real placeCall over a fake transport, with navigation and toasts replaced by mocks.
 * Each case scripts both host replies that placeCall can await, first the call message and then
 * the signature. Success is read from the address given to navigateTo, failure from the toast
 * texts and an untouched navigateTo.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useFakeTransport, type FakeTransport, type FakeReply } from '../config/testing/fake-transport.ts'
import { setStorage, useStorageBackend } from '../platform/storage/index.ts'
import { ui } from '../platform/ui/testing/fake-ui.ts'
import { placeCall } from './calls.ts'

vi.mock('@/platform/ui/index.ts', () => import('@/platform/ui/testing/fake-ui.ts'))
/**
 * Hoisted because vi.mock factories are moved above ordinary declarations; a plain const would not
 * be initialised yet.
 */
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(async (_url: string) => true) }))
vi.mock('../platform/navigation/index.ts', () => nav)

const PEER = { id: 9, avatar: '/a.png', nickname: '小雨' }
const placed = { code: 200, msg: '', data: { PointLog_id: 31, message: { msg: { id: 77 } } } as never }
let server: FakeTransport

beforeEach(() => {
  useStorageBackend()
  setStorage('token', 'tok')
  // With no `own` option placeCall takes the stored id, so 7 comes back as `fromid` and `userId`.
  setStorage('userinfo', { id: 7 })
  server = useFakeTransport()
  vi.clearAllMocks()
})

describe('placing a call', () => {
  it('sends the call message, takes the signature and opens the call page as caller', async () => {
    server.on('main.sendMessage', placed)
    server.on('index.genUserSig', { code: 200, msg: '', data: 'sig-1' })
    await expect(placeCall(PEER, 'voice')).resolves.toBe(true)
    expect(server.sent('main.sendMessage')).toEqual([
      { toid: '9', fromid: '7', type: 'voice', content: '语音聊天', length: '0' },
    ])
    // Parsing the query undoes the percent-encoding of the avatar path and the nickname.
    const [path, query] = nav.navigateTo.mock.calls[0]![0].split('?')
    expect(path).toBe('/pages/call/index')
    expect(Object.fromEntries(new URLSearchParams(query))).toEqual({
      userId: '7',
      roomId: '9',
      userSig: 'sig-1',
      userimg: '/a.png',
      username: '小雨',
      is_yin: '1',
      PointLog_id: '31',
      call_id: '77',
    })
  })

  // In the first row the signature reply is never asked for, since a refused message returns
  // early. In the last row the toast comes from beneath placeCall, which itself toasts refusals
  // only.
  it.each<[string, FakeReply<'main.sendMessage'>, FakeReply<'index.genUserSig'>, string[]]>([
    [
      'a refused call message',
      { code: 400, msg: '金豆不足，请充值', data: '' },
      'drop',
      ['金豆不足，请充值'],
    ],
    ['a refused signature', placed, { code: 400, msg: '请先登录', data: '' }, ['请先登录']],
    ['a signature that never comes', placed, 'drop', ['网络不可用，请检查网络设置']],
  ])('answers false, and says why, after %s', async (_case, message, sig, said) => {
    server.on('main.sendMessage', message)
    server.on('index.genUserSig', sig)
    await expect(placeCall(PEER, 'video')).resolves.toBe(false)
    expect(ui.toast.mock.calls.map(([text]) => text)).toEqual(said)
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })

  it('the video feed sends its call message as a GET', async () => {
    server.on('main.sendMessage', placed)
    server.on('index.genUserSig', { code: 200, msg: '', data: 'sig-1' })
    await placeCall(PEER, 'video', { as: 'get' })
    // The option reaches the call message only; the signature request stays JSON.
    expect(server.encodings()).toEqual(['get', 'json'])
  })
})
