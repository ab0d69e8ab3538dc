// A video call between two phones that may reach each other only through a TURN server: both
// browsers are held to relayed candidates, and the host hands each member a credential of its own
// with the call. A throwaway coturn checks them; a wrong or expired credential gets no relay.
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import type { Page } from 'playwright-core'
import { fakeClock } from '../../server/src/clock.ts'
import { turnServersFor } from '../../server/src/realtime/turn.ts'
import { findTurnserver, startTurn } from '../../scripts/lib/throwaway-servers.mjs'
import { showsMovingVideo, startCallPair, type CallPair } from '../calls.ts'
import { screenshot, until } from '../fixtures.ts'

/** Every peer connection of the page uses relayed candidates only, and is kept for its statistics. */
const RELAY_ONLY = `
  const Native = globalThis.RTCPeerConnection
  globalThis.__peerConnections = []
  globalThis.RTCPeerConnection = function (config) {
    const pc = new Native({ ...config, iceTransportPolicy: 'relay' })
    globalThis.__peerConnections.push(pc)
    return pc
  }
  globalThis.RTCPeerConnection.prototype = Native.prototype
`

/** The candidate types of the pair each live peer connection of the page sends its media over. */
async function selectedCandidateTypes(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const types: string[] = []
    for (const pc of (globalThis as any).__peerConnections as RTCPeerConnection[]) {
      if (pc.connectionState !== 'connected') continue
      const stats = [...(await pc.getStats()).values()]
      const pair = stats.find((s) => s.type === 'candidate-pair' && s.nominated && s.state === 'succeeded')
      const local = stats.find((s) => s.id === pair?.localCandidateId)
      const remote = stats.find((s) => s.id === pair?.remoteCandidateId)
      types.push(`${local?.candidateType}/${remote?.candidateType}`)
    }
    return types
  })
}

/** How many relayed candidates a connection gathers with this TURN server and credential. */
async function relayCandidates(page: Page, server: { urls: string[]; username: string; credential: string }) {
  return page.evaluate(async (iceServer) => {
    const pc = new RTCPeerConnection({ iceServers: [iceServer] })
    pc.createDataChannel('probe')
    let relayed = 0
    const gathered = new Promise<void>((resolve) => {
      pc.onicecandidate = ({ candidate }) => {
        if (!candidate) return resolve()
        if (candidate.type === 'relay') relayed++
      }
      setTimeout(resolve, 8000)
    })
    await pc.setLocalDescription(await pc.createOffer())
    await gathered
    pc.close()
    return relayed
  }, server)
}

const hasCoturn = Boolean(findTurnserver())

describe(
  'a call through a TURN server',
  { skip: !hasCoturn && 'coturn (turnserver) is not installed' },
  () => {
    let turn: Awaited<ReturnType<typeof startTurn>>
    let pair: CallPair

    before(async () => {
      turn = await startTurn()
      pair = await startCallPair(
        { video: 10, voice: 10, beans: 1000 },
        { settings: { turnSecret: turn.secret, turnUrls: turn.urls, turnTtlS: 600 } },
      )
      for (const user of [pair.journey.alice, pair.journey.bob])
        await user.context.addInitScript({ content: RELAY_ONLY })
    })
    after(async () => {
      await pair?.close()
      turn?.stop()
    })

    it('relays a credential of the host, and nothing for a wrong or an expired one', async () => {
      const page = pair.journey.alice.page
      await page.goto('/__e2e_blank__')
      const settings = { iceServers: [], turnSecret: turn.secret, turnUrls: turn.urls, turnTtlS: 600 }
      const [valid] = turnServersFor(settings, { now: () => Date.now() }, pair.alice.id) as any[]
      assert.ok((await relayCandidates(page, valid)) > 0)
      assert.equal(await relayCandidates(page, { ...valid, credential: 'd3Jvbmc=' }), 0)
      const lastHour = fakeClock(Date.now() - 3600_000)
      const [expired] = turnServersFor(settings, lastHour, pair.alice.id) as any[]
      assert.equal(await relayCandidates(page, expired), 0)
    })

    it('shows each side the other’s moving picture over relayed candidates only', async () => {
      await pair.ready()
      await pair.placeFromRoom('视频通话')
      const [a, b] = [pair.journey.alice.page, pair.journey.bob.page]
      await b.getByRole('button', { name: '接听' }).tap()
      await until('Alice sees Bob', () => showsMovingVideo(a, pair.bob.id), 30_000)
      await until('Bob sees Alice', () => showsMovingVideo(b, pair.alice.id), 30_000)
      await screenshot(a, 'call-relay-connected')
      for (const page of [a, b]) assert.deepEqual(await selectedCandidateTypes(page), ['relay/relay'])
      await a.getByRole('button', { name: '挂断' }).tap()
      await (await pair.openReceiptAfterCall(a)).waitFor({ timeout: 10_000 })
    })
  },
)
