// Calls: (1) the time from the callee's "接听" to the first decoded remote frame on each side, median
// of 5 video calls between two Chromium phones with fake cameras on loopback (the screens start their
// media 500 ms after the accept and 300 ms after the caller sees it, as designed); (2) the host's CPU
// time and memory per active call with 50 calls at once: signalling over the channel (join, an offer,
// an answer and candidates relayed), the answer, and a charge request every 2 s, media excluded.
import { execFileSync, fork } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import WebSocket from 'ws'
import { openApp, seedStorage, startJourney, until, waitForRoute } from '../e2e/fixtures.ts'

const root = path.resolve(import.meta.dirname, '..')
const RUNS = 5
const CALLS = 50
const ACTIVE_S = 20
/**
 * Sorts a copy, so the runs are still printed in the order they were made; of 5 values it takes
 * index 2.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

/** In the page: resolves with the wall-clock time of the first frame drawn in the view of `viewId`. */
const FIRST_FRAME = (viewId: number) =>
  new Promise<number>((resolve) => {
    // The video element appears only once the call is under way, so this looks again every 5 ms
    // until it can ask for a frame. The function runs inside the page and can use nothing of this
    // script but its argument.
    const look = () => {
      const video = document.querySelector<HTMLVideoElement>(`video[data-view-id="${viewId}"]`)
      if (video) video.requestVideoFrameCallback(() => resolve(Date.now()))
      else setTimeout(look, 5)
    }
    look()
  })

async function mediaLatency(): Promise<void> {
  if (!fs.existsSync(path.join(root, 'app/dist/index.html')))
    execFileSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'ignore' })
  const journey = await startJourney()
  try {
    const alice = await journey.host.createMember({
      mobile: '13800000051',
      sex: 1,
      columns: { point: 100_000 },
    })
    const bob = await journey.host.createMember({
      mobile: '13800000052',
      sex: 2,
      columns: { video_money: 1 },
    })
    const [a, b] = [journey.alice.page, journey.bob.page]
    await seedStorage(a, { token: alice.token, userinfo: alice.userinfo, opentui: true })
    await seedStorage(b, { token: bob.token, userinfo: bob.userinfo, opentui: true })
    const toCallee: number[] = []
    const toCaller: number[] = []
    for (let run = 0; run < RUNS; run++) {
      // Going to another path unloads the app, so a run does not inherit the page state of the
      // call before it.
      await a.goto('/__e2e_blank__')
      await b.goto('/__e2e_blank__')
      await openApp(a, `pages/room/room?room=${bob.id}&name=bench`)
      await openApp(b)
      // The call is placed only once the host lists both members as online.
      await until('both online', () => {
        const online = journey.host.channel.onlineUsers()
        return online.includes(alice.id) && online.includes(bob.id)
      })
      await a.getByRole('button', { name: '更多功能' }).tap()
      await a.getByRole('button', { name: '视频通话' }).tap()
      await waitForRoute(b, 'pages/call/index')
      const accept = b.getByRole('button', { name: '接听' })
      await accept.waitFor()
      // Both watchers start before the tap and are not awaited yet: they cannot finish until the
      // call is accepted, and starting them later could miss the first frame. Each page watches
      // the view with the other member's id.
      const callerSees = a.evaluate(FIRST_FRAME, bob.id)
      const calleeSees = b.evaluate(FIRST_FRAME, alice.id)
      const acceptedAt = Date.now()
      await accept.tap()
      // The frame's time was taken in the page, so awaiting the two sides in turn does not
      // lengthen the second figure. Accepted at 1000 and drawn at 1850 gives 850 ms.
      toCaller.push((await callerSees) - acceptedAt)
      toCallee.push((await calleeSees) - acceptedAt)
      await a.getByRole('button', { name: '挂断' }).tap()
      // The next run must not begin while the callee is still on the call page.
      await until(
        'call left',
        async () => !(await b.evaluate(() => location.hash.includes('pages/call'))),
        10_000,
      )
    }
    console.log(
      `accept → first remote frame, caller side: median ${median(toCaller)} ms  (${toCaller.join(', ')})`,
    )
    console.log(
      `accept → first remote frame, callee side: median ${median(toCallee)} ms  (${toCallee.join(', ')})`,
    )
  } finally {
    await journey.close()
  }
}

interface HostInfo {
  api: string
  channel: string
  logins: Array<{ id: number; token: string }>
}
interface Usage {
  rss: number
  cpu: NodeJS.CpuUsage
}

/**
 * The host runs in a process of its own, so its CPU time and memory do not include the clients
 * simulated here.
 */
async function hostLoad(): Promise<void> {
  const child = fork(path.join(import.meta.dirname, 'calls/host.ts'), [String(CALLS)], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  })
  const info = await new Promise<HostInfo>((resolve) => child.once('message', (m) => resolve(m as HostInfo)))
  // A reply carries no request id: the next message from the child is taken as the answer, so two
  // usage requests must not overlap.
  const usage = () =>
    new Promise<Usage>((resolve) => {
      child.once('message', (m) => resolve(m as Usage))
      child.send({ type: 'usage' })
    })
  const api = async (fields: Record<string, unknown>) =>
    (await (await fetch(info.api, { method: 'POST', body: JSON.stringify(fields) })).json()) as any
  const sockets: WebSocket[] = []
  const connect = (token: string, id: number) =>
    new Promise<{ socket: WebSocket; next: (op: string) => Promise<any> }>((resolve) => {
      const socket = new WebSocket(info.channel)
      sockets.push(socket)
      const inbox: any[] = []
      const waiting: Array<() => void> = []
      socket.on('message', async (data) => {
        const m = JSON.parse(data.toString())
        if (m.type === 'init') {
          // The connection is handed out only after it is bound to its member, so no call is
          // signalled over an unbound one.
          await api({ method: 'index.bindUid', token, user_id: id, client_id: m.client_id })
          resolve({ socket, next })
        }
        inbox.push(m)
        waiting.splice(0).forEach((w) => w())
      })
      // Takes the oldest message with this `op` and leaves the others in the inbox. A message that
      // arrives before it is asked for is therefore kept, and a waiter woken by a different one
      // looks again and goes back to waiting.
      const next = async (op: string): Promise<any> => {
        for (;;) {
          const i = inbox.findIndex((m) => m.type === 'rtc' && m.op === op)
          if (i >= 0) return inbox.splice(i, 1)[0]
          await new Promise<void>((r) => waiting.push(r))
        }
      }
    })

  const idle = await usage()
  // Filler of about the length of a real description: 5 + 120 × 31 = 3725 characters, relayed as
  // text and not parsed by the clients here.
  const sdp = `v=0\r\n${'a=candidate-ish line for size\r\n'.repeat(120)}`
  const calls = []
  for (let i = 0; i < CALLS; i++) {
    // Logins are used in pairs, so call 3 takes entries 6 and 7, and 50 calls need 100 logins from
    // the host.
    const man = info.logins[2 * i]!
    const woman = info.logins[2 * i + 1]!
    calls.push({ man, woman })
  }
  const started = await usage()
  const t0 = performance.now()
  // The calls are set up side by side, while the steps within one call keep their order.
  const active = await Promise.all(
    calls.map(async ({ man, woman }) => {
      const placed = await api({
        method: 'main.sendMessage',
        token: man.token,
        toid: woman.id,
        fromid: man.id,
        type: 'video',
        content: '视频聊天',
        length: 0,
      })
      const pointLog = placed.data.PointLog_id
      const [a, b] = await Promise.all([connect(man.token, man.id), connect(woman.token, woman.id)])
      const [sigA, sigB] = await Promise.all([
        api({ method: 'index.genUserSig', token: man.token }),
        api({ method: 'index.genUserSig', token: woman.token }),
      ])
      // The caller joins first and the callee only after `joined` came back, so it is the caller
      // who is told of the other's `enter`. Waiting for that makes sure both are in the room
      // before anything is relayed.
      a.socket.send(JSON.stringify({ type: 'rtc', op: 'join', room: woman.id, user_sig: sigA.data }))
      await a.next('joined')
      b.socket.send(JSON.stringify({ type: 'rtc', op: 'join', room: woman.id, user_sig: sigB.data }))
      await a.next('enter')
      // Resolves when the other side has received the signal, so signals of one call travel one at
      // a time and the set-up time includes their delivery.
      const relay = (from: typeof a, to: typeof a, data: object) => {
        from.socket.send(JSON.stringify({ type: 'rtc', op: 'signal', room: woman.id, data }))
        return to.next('signal')
      }
      await relay(a, b, { description: { type: 'offer', sdp } })
      await relay(b, a, { description: { type: 'answer', sdp } })
      // Ten candidates each way, with the offer and the answer, make 22 relayed signals a call, or
      // 1100 for 50 calls.
      for (let c = 0; c < 10; c++) {
        await relay(a, b, {
          candidate: { candidate: `candidate:${c} 1 udp 1 127.0.0.1 ${5000 + c} typ host` },
        })
        await relay(b, a, {
          candidate: { candidate: `candidate:${c} 1 udp 1 127.0.0.1 ${6000 + c} typ host` },
        })
      }
      await api({
        method: 'main.start_call',
        token: man.token,
        toid: woman.id,
        id: man.id,
        PointLog_id: pointLog,
      })
      await api({
        method: 'main.get_money',
        token: man.token,
        to_id: woman.id,
        type: 'video',
        PointLog_id: pointLog,
      })
      return { man, woman, pointLog }
    }),
  )
  const setupMs = performance.now() - t0
  const connected = await usage()
  // the calls run: each caller asks for its minute every 2 s (a repeat charges nothing), the host sweeps
  const ticker = setInterval(() => {
    // The requests are not awaited, so a slow answer does not delay the next round.
    for (const c of active)
      void api({
        method: 'main.get_money',
        token: c.man.token,
        to_id: c.woman.id,
        type: 'video',
        PointLog_id: c.pointLog,
      })
  }, 2000)
  await new Promise((r) => setTimeout(r, ACTIVE_S * 1000))
  clearInterval(ticker)
  // Read while the sockets are still open, so the memory figure includes the calls.
  const end = await usage()
  // Node reports CPU time in microseconds; user and system time are added and given in
  // milliseconds.
  const cpuMs = (u: NodeJS.CpuUsage) => (u.user + u.system) / 1000
  console.log(
    `${CALLS} calls set up (placement, signalling, answer, first minute) in ${setupMs.toFixed(0)} ms, host CPU ${(cpuMs(connected.cpu) - cpuMs(started.cpu)).toFixed(0)} ms`,
  )
  // Only the time after set-up counts. 3000 ms of CPU over 50 calls and 20 s is 3 ms per call and
  // second, so 180 ms per minute of call.
  console.log(
    `host CPU per active call: ${(((cpuMs(end.cpu) - cpuMs(connected.cpu)) / CALLS / ACTIVE_S) * 60).toFixed(1)} ms per minute of call (charge requests every 2 s)`,
  )
  console.log(
    `host memory: idle ${(idle.rss / 2 ** 20).toFixed(1)} MB, with ${CALLS} calls ${(end.rss / 2 ** 20).toFixed(1)} MB, ${((end.rss - idle.rss) / CALLS / 1024).toFixed(0)} KB per call`,
  )
  for (const s of sockets) s.close()
  child.send({ type: 'stop' })
  // Waits until the host process has gone, so that it takes no CPU from the latency runs that
  // follow.
  await new Promise((r) => child.once('exit', r))
}

await hostLoad()
await mediaLatency()
