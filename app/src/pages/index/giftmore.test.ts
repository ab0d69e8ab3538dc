/*
 * Opens the gift list for a member id taken from the route and checks the request and the rows
 * drawn from the reply. Each reply is registered before openScreen, because the screen asks for
 * its gifts while it opens.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { useFakeTransport, type FakeTransport } from '@/config/testing/fake-transport'
import { openScreen, type OpenedScreen } from '@/platform/navigation/testing/open-screen'
import { setStorage, useStorageBackend } from '@/platform/storage'
import GiftMore from './giftmore.vue'

let server: FakeTransport
let screen: OpenedScreen

beforeEach(() => {
  useStorageBackend()
  setStorage('token', 'tok')
  server = useFakeTransport()
})
afterEach(() => screen?.unmount())

describe('received gifts', () => {
  it('lists the member’s gifts with their counts', async () => {
    server.on('index.get_gift', {
      code: 200,
      msg: '',
      data: [
        { image: '/g1.png', name: '玫瑰花', num: 3 },
        { image: '/g2.png', name: '花束', num: 1 },
      ],
    })
    screen = await openScreen('/pages/index/giftmore?id=12', GiftMore)
    expect(server.sent('index.get_gift')).toEqual([{ type: '1', user_id: '12' }])
    // Whitespace is stripped, so the markup between name and count does not affect the comparison.
    const rows = screen.wrapper.findAll('.giftmore__row').map((r) => r.text().replace(/\s+/g, ''))
    expect(rows).toEqual(['玫瑰花×3', '花束×1'])
  })

  // A refusal carries an empty string instead of an array as data; the screen must cope with both
  // shapes.
  it.each([
    ['an empty list', { code: 200, msg: '', data: [] }],
    ['a refusal', { code: 400, msg: '用户不存在', data: '' as const }],
  ])('shows no rows for %s', async (_name, reply) => {
    server.on('index.get_gift', reply)
    screen = await openScreen('/pages/index/giftmore?id=12', GiftMore)
    expect(screen.wrapper.findAll('.giftmore__row')).toHaveLength(0)
  })
})
