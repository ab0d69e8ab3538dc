// Two members with each other's chat room open, as the chat journeys start.
import type { Page } from 'playwright-core'
import { loginAs, openApp, until, waitForRoute, type Journey, type TestMember } from './fixtures.ts'

export const ROOM = 'pages/room/room'

/** Logs `first` in on Alice's page and `second` on Bob's, each in the other's room, both online. */
export async function openEachOthersRooms(
  journey: Journey,
  first: TestMember,
  second: TestMember,
): Promise<void> {
  for (const [user, me, peer] of [
    [journey.alice, first, second],
    [journey.bob, second, first],
  ] as const) {
    await loginAs(user.page, me)
    await openApp(
      user.page,
      `${ROOM}?room=${peer.id}&name=${encodeURIComponent(peer.userinfo.nickname ?? '')}`,
    )
    await waitForRoute(user.page, ROOM)
  }
  await until('both bound to the channel', () => {
    const online = journey.host.channel.onlineUsers()
    return online.includes(first.id) && online.includes(second.id)
  })
}

export async function typeAndSend(page: Page, text: string): Promise<void> {
  await page.getByRole('textbox', { name: '输入消息' }).fill(text)
  await page.getByRole('button', { name: '发送', exact: true }).tap()
}
