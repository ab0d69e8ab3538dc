// A man (Alice's phone) and a woman (Bob's phone) who call each other, as the call journeys start.
import type { Page } from 'playwright-core'
import {
  currentRoute,
  screenshot,
  openApp,
  seedStorage,
  startJourney,
  until,
  waitForRoute,
  type HostSpec,
  type Journey,
  type TestMember,
} from './fixtures.ts'
import { ROOM } from './rooms.ts'

export const CALL = 'pages/call/index'

export interface CallPair {
  journey: Journey
  /** The caller, on Alice's page. */
  alice: TestMember
  /** The callee, on Bob's page, at her own prices. */
  bob: TestMember
  balance(member: TestMember): Promise<number>
  /** Alice in the chat room with Bob, Bob on the home screen, both bound to the channel. */
  ready(): Promise<void>
  /** Alice places a call from the room's "更多功能"; both phones show the call page. */
  placeFromRoom(kind: '语音通话' | '视频通话'): Promise<void>
  leftCall(page: Page): Promise<boolean>
  /** The whole receipt over a screen (opened from the card after a call, or from a record row). */
  receiptOf(page: Page): ReturnType<Page['getByRole']>
  /**
   * After a call: the page has left the call, and the card on the screen it landed on names the call;
   * its "账单" opens the whole receipt, which is answered.
   */
  openReceiptAfterCall(page: Page, shot?: string): Promise<ReturnType<Page['getByRole']>>
  close(): Promise<void>
}

export async function startCallPair(
  prices: { video: number; voice: number; beans: number },
  host: HostSpec = {},
): Promise<CallPair> {
  const journey = await startJourney(host)
  const alice = await journey.host.createMember({
    mobile: '13800000031',
    sex: 1,
    nickname: '阿强',
    columns: { point: prices.beans },
  })
  const bob = await journey.host.createMember({
    mobile: '13800000032',
    sex: 2,
    nickname: '小美',
    columns: { video_money: prices.video, voice_money: prices.voice },
  })
  // `opentui`: the notification reminder was answered once already
  for (const [page, member] of [
    [journey.alice.page, alice],
    [journey.bob.page, bob],
  ] as const)
    await seedStorage(page, { token: member.token, userinfo: member.userinfo, opentui: true })

  return {
    journey,
    alice,
    bob,
    async balance(member) {
      const row = await journey.host.services.db
        .selectFrom('members')
        .select('point')
        .where('id', '=', member.id)
        .executeTakeFirstOrThrow()
      return Number(row.point)
    },
    async ready() {
      // a fresh load of both apps, whatever the previous call left on their page stacks
      for (const user of [journey.alice, journey.bob]) await user.page.goto('/__e2e_blank__')
      await openApp(journey.alice.page, `${ROOM}?room=${bob.id}&name=${encodeURIComponent('小美')}`)
      await waitForRoute(journey.alice.page, ROOM)
      await openApp(journey.bob.page)
      await until('Bob online', () => journey.host.channel.onlineUsers().includes(bob.id))
      await until('Alice online', () => journey.host.channel.onlineUsers().includes(alice.id))
    },
    async placeFromRoom(kind) {
      const page = journey.alice.page
      await page.getByRole('button', { name: '更多功能' }).tap()
      await page.getByRole('button', { name: kind }).tap()
      await waitForRoute(page, CALL)
      await waitForRoute(journey.bob.page, CALL)
    },
    leftCall: async (page) => (await currentRoute(page)) !== CALL,
    receiptOf: (page) => page.getByRole('dialog', { name: '通话账单' }),
    async openReceiptAfterCall(page, shot) {
      await until('the call page leaves', async () => (await currentRoute(page)) !== CALL, 10_000)
      const card = page.getByRole('status').filter({ hasText: '通话已结束' })
      await card.waitFor({ timeout: 10_000 })
      if (shot) await screenshot(page, shot)
      await card.getByRole('button', { name: '账单' }).tap()
      return page.getByRole('dialog', { name: '通话账单' })
    },
    close: () => journey.close(),
  }
}

/** Whether the view of `viewId` shows a picture that changes: frames decoded and the pixels moving. */
export async function showsMovingVideo(page: Page, viewId: number): Promise<boolean> {
  return page.evaluate(async (id) => {
    const video = document.querySelector<HTMLVideoElement>(`video[data-view-id="${id}"]`)
    if (!video || video.videoWidth === 0) return false
    const nextFrame = () =>
      new Promise<boolean>((resolve) => {
        const timer = setTimeout(() => resolve(false), 2000)
        video.requestVideoFrameCallback(() => {
          clearTimeout(timer)
          resolve(true)
        })
      })
    const canvas = document.createElement('canvas')
    canvas.width = 64
    canvas.height = 48
    const ctx = canvas.getContext('2d', { willReadFrequently: true })!
    const sample = () => {
      ctx.drawImage(video, 0, 0, 64, 48)
      return ctx.getImageData(0, 0, 64, 48).data.join(',')
    }
    const frames = video.getVideoPlaybackQuality().totalVideoFrames
    const time = video.currentTime
    if (!(await nextFrame())) return false
    const first = sample()
    await new Promise((resolve) => setTimeout(resolve, 600))
    await nextFrame()
    return (
      video.getVideoPlaybackQuality().totalVideoFrames > frames &&
      video.currentTime > time &&
      sample() !== first
    )
  }, viewId)
}
