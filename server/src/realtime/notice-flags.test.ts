/*
 * Checks that a member's notification switch changes how chat pushes arrive without changing their
 * order. One member's socket is bound and collects chat messages while another sends them over
 * HTTP, with the switch turned off and on in between. The socket is shared with the teardown,
 * which closes it before the host even when a test fails midway.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { textHtml } from '../domain/rich-text.ts'
import { addMember, type TestMember } from '../testing/factories.ts'
import { startTestHost, type TestHost } from '../testing/harness.ts'

let host: TestHost
let socket: WebSocket | undefined
beforeEach(async () => {
  host = await startTestHost()
})
afterEach(async () => {
  socket?.close()
  await host.close()
})

/** The member's open app: the chat messages its channel connection receives, in order. */
async function openApp(member: TestMember) {
  socket = new WebSocket(host.socketUrl)
  const received: any[] = []
  const init = await new Promise<{ client_id: string }>((resolve) =>
    socket!.once('message', (data) => resolve(JSON.parse(data.toString()))),
  )
  socket.on('message', (data) => {
    const message = JSON.parse(data.toString())
    if (message.type === 'getmessage') received.push(message)
  })
  await host.call('index.bindUid', { user_id: member.id, client_id: init.client_id }, member.token)
  return received
}

describe('channel pushes and the notification switches', () => {
  it('marks chat messages silent while the message sound is off, keeping their order', async () => {
    const her = await addMember(host)
    const him = await addMember(host, { sex: 1 })
    const received = await openApp(her)
    const send = (text: string) =>
      host.call(
        'main.sendMessage',
        { toid: her.id, fromid: him.id, type: 'text', content: textHtml(text) },
        him.token,
      )
    await send('一')
    await host.call('main.user_notice', { type: 2, message_yin: 0 }, her.token)
    for (const text of ['二', '三', '四', '五']) await send(text)
    await host.call('main.user_notice', { type: 2, message_yin: 1 }, her.token)
    await send('六')
    // Waits first for the host's sends to finish, then briefly for the last frames to reach the
    // client.
    await host.channel.notified()
    await new Promise((resolve) => setTimeout(resolve, 50))
    // Pairs the bare text with its flag, a missing flag counting as 0: the first message gives
    // ['一', 0], the second ['二', 1].
    const seen = received.map((m) => [m.message.msg.content.replace(/<[^>]*>/g, ''), m.silent ?? 0])
    expect(seen.map(([, silent]) => silent)).toEqual([0, 1, 1, 1, 1, 0])
    // the order the host stored them in is the order they arrive
    const ids = received.map((m) => m.message.msg.id)
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    expect(ids).toEqual([...ids].sort((a, b) => a - b))
  })
})
