import WebSocket from 'ws'
import type { TestMember } from './factories.ts'
import type { TestHost } from './harness.ts'

/**
 * A member's channel connection to `host`, bound, with the member's call signature (of the call going
 * on when it connected): `next` waits for the next message of a type (and call-room op), `send`
 * sends a call-room message.
 */
export async function callClient(host: TestHost, member: TestMember) {
  const socket = new WebSocket(host.socketUrl)
  const received: any[] = []
  let heard = () => {}
  socket.on('message', (data) => {
    received.push(JSON.parse(data.toString()))
    heard()
  })
  const next = async (type: string, op?: string): Promise<any> => {
    for (;;) {
      const at = received.findIndex((m) => m.type === type && (op === undefined || m.op === op))
      if (at >= 0) return received.splice(at, 1)[0]
      await new Promise<void>((resolve) => (heard = resolve))
    }
  }
  const { client_id } = await next('init')
  await host.call('index.bindUid', { user_id: member.id, client_id }, member.token)
  // a signature is for the member's call going on: a member in no call gets none ('')
  const signature = async () => String((await host.call('index.genUserSig', {}, member.token)).data)
  const sig = await signature()
  const send = (message: object) => socket.send(JSON.stringify({ type: 'rtc', ...message }))
  /** Enters a room with the given signature, or one fetched now for the call going on. */
  const join = async (room: number, user_sig?: string) =>
    send({ op: 'join', room, user_sig: user_sig ?? (sig || (await signature())) })
  return { socket, received, next, send, join, sig }
}
