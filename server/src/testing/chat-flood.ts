// A flood of chat messages at one member: several senders, each posting `main.sendMessage` as fast as its
// replies come, from a worker thread of its own (as from other machines, so the flood does not share the
// event loop of whoever measures the host meanwhile). Used by the limits' test and the flood benchmark.
import { once } from 'node:events'
import { Worker } from 'node:worker_threads'
import WebSocket from 'ws'
import type { TestMember } from './factories.ts'
import type { TestHost } from './harness.ts'

export interface FloodResult {
  /** Every reply's code, sender by sender. */
  codes: number[]
  /** The distinct `msg` texts of the 429 refusals. */
  refusals: string[]
  /** Replies that had come, from all senders, when the first 429 arrived (Infinity: none came). */
  repliesBeforeFirstRefusal: number
}

const FLOOD = `
const { parentPort, workerData } = require('node:worker_threads')
const { url, to, senders, perSender } = workerData
const refusals = new Set()
let replies = 0
let repliesBeforeFirstRefusal = Infinity
Promise.all(
  senders.map(async (sender) => {
    const codes = []
    for (let i = 0; i < perSender; i++) {
      const body = new URLSearchParams({
        method: 'main.sendMessage', token: sender.token, toid: String(to), fromid: String(sender.id),
        type: 'text', content: '<div>' + i + '</div>',
      })
      const reply = await (await fetch(url, { method: 'POST', body })).json()
      codes.push(reply.code)
      if (reply.code === 429) {
        refusals.add(reply.msg)
        repliesBeforeFirstRefusal = Math.min(repliesBeforeFirstRefusal, replies)
      }
      replies++
    }
    return codes
  }),
).then((codes) => parentPort.postMessage({ codes: codes.flat(), refusals: [...refusals], repliesBeforeFirstRefusal }))
`

export interface Flood {
  /** Settles when every sender has had all its replies. */
  result: Promise<FloodResult>
  /** True once `result` has settled. */
  done(): boolean
}

/** Starts the flood once its thread is up. */
export async function startChatFlood(spec: {
  apiUrl: string
  to: number
  senders: Array<{ id: number; token: string }>
  perSender: number
}): Promise<Flood> {
  const worker = new Worker(FLOOD, {
    eval: true,
    workerData: { url: spec.apiUrl, to: spec.to, senders: spec.senders, perSender: spec.perSender },
  })
  let settled = false
  const result = once(worker, 'message').then(([message]) => message as FloodResult)
  void result.finally(() => (settled = true))
  await once(worker, 'online')
  return { result, done: () => settled }
}

/** The time within which `share` of the samples fall. */
export const percentile = (samples: number[], share: number) =>
  [...samples].sort((a, b) => a - b)[Math.min(samples.length - 1, Math.floor(samples.length * share))]!

/** The member online on `count` connections of the channel, each counting the chat messages pushed to it. */
export async function onlineCounting(host: TestHost, member: TestMember, count: number) {
  const pushed: number[] = []
  const sockets: WebSocket[] = []
  for (let i = 0; i < count; i++) {
    const socket = new WebSocket(host.socketUrl)
    const at = pushed.push(0) - 1
    const clientId = await new Promise<string>((resolve) =>
      socket.on('message', (data) => {
        const m = JSON.parse(data.toString())
        if (m.type === 'init') resolve(m.client_id)
        if (m.type === 'getmessage') pushed[at]!++
      }),
    )
    await host.call('index.bindUid', { user_id: member.id, client_id: clientId }, member.token)
    sockets.push(socket)
  }
  return { pushed, close: () => sockets.forEach((socket) => socket.close()) }
}

/**
 * The times in ms of the member's `index.my_index`, called one after another until `until()` holds and
 * at least `least` are in. A reply other than 200 throws: the host must keep answering.
 */
export async function timeMyIndex(host: TestHost, member: TestMember, until: () => boolean, least: number) {
  const samples: number[] = []
  while (samples.length < least || !until()) {
    const started = performance.now()
    const { code } = await host.call('index.my_index', {}, member.token)
    if (code !== 200) throw new Error(`index.my_index answered ${code} during the flood`)
    samples.push(performance.now() - started)
  }
  return samples
}
