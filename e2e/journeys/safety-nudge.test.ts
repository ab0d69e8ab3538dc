// The anti-fraud notice of the chat room: a received text asking for an outside contact or money
// carries the notice and a way to the guide; an ordinary text and the user's own texts carry none.
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import { screenshot, startJourney, waitForRoute, type Journey, type TestMember } from '../fixtures.ts'
import { openEachOthersRooms, typeAndSend } from '../rooms.ts'

const NOTICE = '对方提到了转账/投资/站外联系方式，请谨防诈骗'

describe('chat safety notice', () => {
  let journey: Journey
  let man: TestMember
  let woman: TestMember

  before(async () => {
    journey = await startJourney()
    man = await journey.host.createMember({
      mobile: '13800000061',
      sex: 1,
      nickname: '阿伟',
      columns: { point: 500 },
    })
    woman = await journey.host.createMember({ mobile: '13800000062', sex: 2, nickname: '小丽' })
    await openEachOthersRooms(journey, man, woman)
  })

  after(async () => {
    await journey?.close()
  })

  it('shows the notice under a risky received text only, and the guide one tap away', async () => {
    const w = journey.bob.page
    const m = journey.alice.page
    await typeAndSend(w, '你好呀，很高兴认识你')
    await typeAndSend(w, '加我 V X 吧，一三八 一二三四 五六七八')
    const peerRows = m.locator('.chat-msg[data-side="peer"]')
    const risky = peerRows.filter({ hasText: '五六七八' })
    await risky.waitFor()
    await risky.getByText(NOTICE).waitFor()
    assert.equal(await peerRows.filter({ hasText: '很高兴认识你' }).getByText(NOTICE).count(), 0)
    // the sender's own room shows no notice under her own text
    await w.locator('.chat-msg[data-side="own"]').filter({ hasText: '五六七八' }).waitFor()
    assert.equal(await w.getByText(NOTICE).count(), 0)
    await screenshot(m, 'safety-notice')

    await risky.getByRole('button', { name: '防骗指南' }).tap()
    await waitForRoute(m, 'pages/index/banner/banner')
    await m.getByRole('img', { name: '防骗指南' }).waitFor()
  })
})
