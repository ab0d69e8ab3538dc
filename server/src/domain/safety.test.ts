/*
 * Sends messages through the real `main.sendMessage` call and reads the admin `flagged` report, so
 * the whole path from a chat text to a listed sender is exercised. Every test gets its own host
 * with a threshold of 3, which keeps flags and clock changes from leaking between tests. What
 * decides a listing is the number of different recipients of risky texts within one Beijing day,
 * not the number of messages.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { textHtml } from './rich-text.ts'
import { addMember, type TestMember } from '../testing/factories.ts'
import { startTestHost, type TestHost } from '../testing/harness.ts'

let host: TestHost
beforeEach(async () => {
  host = await startTestHost({ env: { SAFETY_FLAG_THRESHOLD: '3' } })
})
afterEach(async () => {
  await host.close()
})

async function send(from: TestMember, to: TestMember, text: string, clientMsgId?: string) {
  const reply = await host.call(
    'main.sendMessage',
    { toid: to.id, fromid: from.id, type: 'text', content: textHtml(text), client_msg_id: clientMsgId },
    from.token,
  )
  // A risky text is still accepted with 200: flagging counts it without refusing it. The check
  // also stops a failed send from passing as an uncounted one.
  expect(reply.code).toBe(200)
}

describe('anti-fraud flags', () => {
  it('lists a sender once three different members got risky texts that day, and not before', async () => {
    const sender = await addMember(host, { nickname: '骗子' })
    const members = await Promise.all([1, 2, 3].map(() => addMember(host, { sex: 1 })))
    // many risky texts to one member, and ordinary texts to the others, count as one member
    for (const text of ['加我微信', '一三八一二三四五六七八', '先转账']) await send(sender, members[0]!, text)
    await send(sender, members[1]!, '你好呀')
    await send(sender, members[2]!, '今天天气真好')
    expect((await host.admin('flagged')).output).toBe('no sender flagged by 3 or more members')

    // This is the second member with a risky text; the link below brings the third, which reaches
    // the threshold.
    await send(sender, members[1]!, '来理财吧')
    // a resend of the same message is not counted again
    await send(sender, members[2]!, '点链接 www.x.top', 'same')
    await send(sender, members[2]!, '点链接 www.x.top', 'same')
    const report = await host.admin('flagged')
    expect(report.ok).toBe(true)
    const [line, ...rest] = report.output.split('\n')
    expect(rest).toEqual([])
    // Five messages are three to the first member, one to the second and one to the third; the two
    // ordinary texts and the resend add nothing.
    expect(line!.split('\t')).toEqual([
      String(sender.id),
      expect.any(String),
      '骗子',
      '3 members',
      '5 messages',
      expect.stringMatching(/contact/),
    ])
    expect(line).toMatch(/money/)
    expect(line).toMatch(/investment/)
    expect(line).toMatch(/link/)
  })

  it('counts each Beijing day on its own, and reads another day when asked', async () => {
    const sender = await addMember(host)
    const members = await Promise.all([1, 2, 3].map(() => addMember(host, { sex: 1 })))
    host.clock.set(Date.parse('2026-03-01T15:00:00Z')) // 23:00 in Beijing
    await send(sender, members[0]!, '加我QQ')
    await send(sender, members[1]!, '加我QQ')
    // 17:00 UTC is 01:00 on 2 March in Beijing, though the UTC date is still 1 March.
    host.clock.set(Date.parse('2026-03-01T17:00:00Z')) // the next day in Beijing
    await send(sender, members[2]!, '加我QQ')
    // Without a day the report reads 2 March, which has one member so far; 1 March has two. Added
    // together they would wrongly reach three.
    expect((await host.admin('flagged')).output).toMatch(/^no sender/)
    expect((await host.admin('flagged', '2026-03-01')).output).toMatch(/^no sender/)
    await send(sender, members[0]!, '加我QQ')
    await send(sender, members[1]!, '加我QQ')
    expect((await host.admin('flagged', '2026-03-02')).output).toMatch(/3 members/)
    expect((await host.admin('flagged', 'yesterday')).ok).toBe(false)
  })
})
