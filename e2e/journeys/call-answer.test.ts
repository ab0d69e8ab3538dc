// A caller whose app never tells the host of the answer, as a modified app would: his main.start_call
// and main.get_money never leave the phone. The host counts the call from the callee's 接听 all the
// same: 65 s later he has paid two minutes and she has earned her share of two.
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import type { Route } from 'playwright-core'
import { showsMovingVideo, startCallPair, type CallPair } from '../calls.ts'
import { screenshot, until } from '../fixtures.ts'

const PRICE = 40
const INCOME = 24
const DROPPED = ['main.start_call', 'main.get_money']

/** The method a request to the API names, whichever of the three forms it came in. */
function methodOf(route: Route): string {
  const request = route.request()
  const fromQuery = new URL(request.url()).searchParams.get('method')
  if (fromQuery) return fromQuery
  const body = request.postData() ?? ''
  try {
    return String((JSON.parse(body) as { method?: unknown }).method ?? '')
  } catch {
    return new URLSearchParams(body).get('method') ?? ''
  }
}

describe('a call whose caller never reports the answer', () => {
  let pair: CallPair
  const dropped: string[] = []

  before(async () => {
    pair = await startCallPair({ video: PRICE, voice: 20, beans: 1000 })
    await pair.journey.alice.page.route('**/api.html**', async (route) => {
      const method = methodOf(route)
      if (!DROPPED.includes(method)) return route.continue()
      dropped.push(method)
      await route.abort()
    })
  })
  after(async () => {
    await pair?.close()
  })

  it('is billed from the callee’s answer: two minutes 65 s later, her share of both', async () => {
    const { journey, alice, bob } = pair
    await pair.ready()
    await pair.placeFromRoom('视频通话')
    const [a, b] = [journey.alice.page, journey.bob.page]
    await b.getByRole('button', { name: '接听' }).tap()
    const answeredAt = Date.now()
    await until('Alice sees Bob', () => showsMovingVideo(a, bob.id), 20_000)
    await until('Bob sees Alice', () => showsMovingVideo(b, alice.id), 20_000)
    await screenshot(a, 'call-answer-unreported')
    assert.equal(await pair.balance(alice), 1000 - PRICE)
    assert.deepEqual([...new Set(dropped)].sort(), [...DROPPED].sort())

    // the host's own sweep charges the second minute once it has begun
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, answeredAt + 65_000 - Date.now())))
    await until('two minutes paid', async () => (await pair.balance(alice)) <= 1000 - 2 * PRICE, 10_000)
    assert.equal(await pair.balance(alice), 1000 - 2 * PRICE)
    assert.equal(await pair.balance(bob), 2 * INCOME)
    const call = await journey.host.services.db.selectFrom('calls').selectAll().executeTakeFirstOrThrow()
    assert.equal(call.status, 'connected')
    assert.equal(call.minutes_paid, 2)

    await b.getByRole('button', { name: '挂断' }).tap()
    const receipt = await pair.openReceiptAfterCall(b)
    await receipt.getByText(`+${2 * INCOME}金豆`).waitFor({ timeout: 10_000 })
  })
})
