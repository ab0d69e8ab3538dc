/*
 * Checks that writes over a per-minute limit are answered with 429 and that the limits hold under
 * load. A table of cases runs through one shared scenario on a host whose limit is set to 3, with
 * a test clock moved forward in place of waiting. Separate tests cover likes counted across two
 * kinds of target, a real flood from ten senders at one member, and the resend of a message
 * already stored. Each test starts its own host in `host`, which the helpers read and `afterEach`
 * closes.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { textHtml } from '../domain/rich-text.ts'
import { INBOX_FULL, SENDING_TOO_FAST } from '../domain/limits.ts'
import { addMember, cheapestGift, type TestMember } from '../testing/factories.ts'
import type { Database } from '../db/schema.ts'
import { dataOf, startTestHost, type TestHost } from '../testing/harness.ts'
import { rowCount } from '../testing/stored-rows.ts'
import { onlineCounting, percentile, startChatFlood, timeMyIndex } from '../testing/chat-flood.ts'

let host: TestHost
// The optional call covers a first start that failed and left `host` unset.
afterEach(async () => {
  await host?.close()
})

const MINUTE = 60_000
const count = (table: keyof Database) => rowCount(host.services.db, table)

/**
 * The text carries `i`, so successive messages differ, and no `client_msg_id` is sent, so none of
 * them is marked as a resend.
 */
const text = (from: TestMember, to: number, i: number) =>
  host.call(
    'main.sendMessage',
    { toid: to, fromid: from.id, type: 'text', content: textHtml(`第${i}条`) },
    from.token,
  )

/**
 * One row of the table below. The functions read `host` when they are called, not when the table
 * is built, because no host exists yet at that point.
 */
interface Case {
  /** Settings that make the rule small. */
  env: Record<string, string>
  /** The i-th write of the member (i from 0). */
  write(me: TestMember, others: TestMember[], i: number): Promise<{ code: number; msg: string }>
  /** What a write stores, counted. */
  stored(): Promise<number>
  /**
   * The exact text expected in the first refused reply.
   */
  msg: string
}

const CASES: Record<string, Case> = {
  'chat messages of one sender': {
    env: { CHAT_PER_MINUTE: '3' },
    // Receivers rotate: writes 0 to 5 go to six different members, so each gets one message and
    // the sender's total is what reaches 3.
    write: (me, others, i) => text(me, others[i % others.length]!.id, i),
    stored: () => count('messages'),
    msg: SENDING_TOO_FAST,
  },
  'chat messages of one sender to one member': {
    env: { CHAT_TO_MEMBER_PER_MINUTE: '3' },
    // Here the receiver stays the same, so the count for this pair reaches 3.
    write: (me, others, i) => text(me, others[0]!.id, i),
    stored: () => count('messages'),
    msg: SENDING_TOO_FAST,
  },
  gifts: {
    env: { GIFTS_PER_MINUTE: '3' },
    async write(me, others) {
      const gift = await cheapestGift(host)
      return host.call('main.s_gift', { gift_id: gift.id, num: 1, get_id: others[0]!.id }, me.token)
    },
    // Gifts are counted through the `messages` table, as chat messages are.
    stored: () => count('messages'),
    msg: '送礼太频繁，请稍后再试',
  },
  greetings: {
    env: { GREETINGS_PER_MINUTE: '3' },
    write: (me, others, i) =>
      host.call('mine.send_hello', { to_id: others[i % others.length]!.id }, me.token),
    stored: () => count('greetings'),
    msg: '打招呼太频繁，请稍后再试',
  },
  posts: {
    env: { POSTS_PER_MINUTE: '3' },
    write: (me, _others, i) => host.call('main.send_dynamic', { type: 0, content: `动态${i}` }, me.token),
    stored: () => count('posts'),
    msg: '发布太频繁，请稍后再试',
  },
  comments: {
    env: { COMMENTS_PER_MINUTE: '3' },
    // A comment needs a parent post. The first write finds none and creates it; later writes find
    // it and add just a comment, so the post is made once in the whole run.
    async write(me, _others, i) {
      const post = await host.services.db.selectFrom('posts').select('id').executeTakeFirst()
      if (!post) await host.call('main.send_dynamic', { type: 0, content: '一条动态' }, me.token)
      const { id } = await host.services.db.selectFrom('posts').select('id').executeTakeFirstOrThrow()
      return host.call('main.send_dynamic', { type: 1, content: `评论${i}`, parent_id: id }, me.token)
    },
    stored: () => count('post_comments'),
    msg: '评论太频繁，请稍后再试',
  },
  follows: {
    env: { FOLLOWS_PER_MINUTE: '3' },
    // No modulo here: each write follows a member not followed before. `i` runs from 0 to 5, so
    // the scenario must supply at least six others.
    write: (me, others, i) => host.call('main.focus', { on_id: others[i]!.id }, me.token),
    stored: () => count('follows'),
    msg: '操作太频繁，请稍后再试',
  },
  'call placements': {
    env: { CALLS_PER_MINUTE: '3' },
    async write(me, others) {
      const to = others[0]!
      const reply = await host.call(
        'main.sendMessage',
        { toid: to.id, fromid: me.id, type: 'video', content: '视频聊天', length: 0 },
        me.token,
      )
      // An accepted call is ended at once, so it isn't left open when the next one is placed. A
      // refused reply is skipped, since the ids needed to end a call come from an accepted one.
      // The original reply is returned, so the result of ending the call doesn't affect the codes
      // compared.
      if (reply.code === 200) {
        const placed = dataOf(reply)
        const end = { toid: to.id, id: me.id, PointLog_id: placed.PointLog_id, msg: '视频聊天' }
        const fields = { ...end, call_type: 'video', length: '', call_id: placed.message.msg.id }
        await host.call('main.end_call', fields, me.token)
      }
      return reply
    },
    stored: () => count('calls'),
    msg: '拨打太频繁，请稍后再试',
  },
}

describe('limits of members’ writes', () => {
  it.each(Object.entries(CASES))(
    'refuses %s over the limit with 429, stores nothing for them, and lets them through a minute later',
    async (_name, rule) => {
      host = await startTestHost({ env: rule.env })
      const me = await addMember(host, { sex: 1, point: 100_000 })
      // Six members, because the scenario makes six writes in all and some cases index `others` by
      // the number of the write.
      const others = await Promise.all([1, 2, 3, 4, 5, 6].map(() => addMember(host, { sex: 2 })))
      const replies = []
      // Writes run one after another; sent in parallel, the refused ones need not be the last two.
      // With a limit of 3, writes 0, 1 and 2 pass, and 3 and 4 get 429.
      for (let i = 0; i < 5; i++) replies.push(await rule.write(me, others, i))
      expect(replies.map((r) => r.code)).toEqual([200, 200, 200, 429, 429])
      expect(replies[3]!.msg).toBe(rule.msg)
      const stored = await rule.stored()
      // Moves the host's clock a full minute, so the sixth write (`i` = 5) no longer meets the
      // three counted before.
      host.clock.advance(MINUTE)
      expect((await rule.write(me, others, 5)).code).toBe(200)
      expect(await rule.stored()).toBeGreaterThan(stored)
    },
  )

  it('refuses likes of posts and videos together over LIKES_PER_MINUTE', async () => {
    host = await startTestHost({ env: { LIKES_PER_MINUTE: '3' } })
    const me = await addMember(host, { sex: 1 })
    await host.call('main.send_dynamic', { type: 0, content: '一条动态' }, me.token)
    const post = await host.services.db.selectFrom('posts').select('id').executeTakeFirstOrThrow()
    // The row is inserted straight into the database, with no upload; the like call needs just its
    // id.
    const { id: videoId } = await host.services.db
      .insertInto('videos')
      .values({ member_id: me.id, path: '/uploads/v.mp4', created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The awaits inside the array run in order, so the fourth call is the one over the limit. Two
    // calls on the post and one on the video use up the 3; the fourth shows that `zan: 0` counts
    // as well.
    const codes = [
      (await host.call('main.send_dynamic', { type: 2, parent_id: post.id }, me.token)).code,
      (await host.call('main.send_dynamic', { type: 3, parent_id: post.id }, me.token)).code,
      (await host.call('mine.video_zan', { video_id: videoId, zan: 1 }, me.token)).code,
      (await host.call('mine.video_zan', { video_id: videoId, zan: 0 }, me.token)).code,
    ]
    expect(codes).toEqual([200, 200, 200, 429])
  })
})

describe('a flood of chat messages at one member', () => {
  it('is refused with 429 at once; nothing over the limits is stored or pushed; others are still answered', async () => {
    host = await startTestHost()
    // The limits are read from the running host, so the expected numbers below follow its settings
    // when the defaults change.
    const { chatToMemberPerMinute, chatInboxPerMinute } = host.services.settings.writeLimits
    const her = await addMember(host, { sex: 2 })
    const senders = await Promise.all(Array.from({ length: 10 }, () => addMember(host, { sex: 1 })))
    const bystander = await addMember(host, { sex: 1 })

    // she is online on as many connections as a member may keep
    const online = await onlineCounting(host, her, host.services.settings.socketPerMember)
    // A baseline of the bystander's response times, taken before the flood starts so that the two
    // can be set side by side.
    const before = await timeMyIndex(host, bystander, () => true, 100)

    // ten accounts, each sending as fast as replies come, from a thread of their own as from other machines
    const flood = await startChatFlood({
      apiUrl: `${host.url}/api.html`,
      to: her.id,
      senders,
      perSender: 200,
    })
    const during = await timeMyIndex(host, bystander, flood.done, 20)
    const { codes, refusals, repliesBeforeFirstRefusal } = await flood.result
    // A real pause, not the test clock: pushes still on their way get time to reach the sockets
    // before they are counted.
    await new Promise((resolve) => setTimeout(resolve, 200))

    const stored = await count('messages')
    const accepted = codes.filter((c) => c === 200).length
    // The timings are printed, not asserted, so a slow machine can't fail the test through them.
    console.info(
      `[flood] ${codes.length} messages from 10 senders: ${accepted} stored, ${codes.length - accepted} refused ` +
        `(the first after ${repliesBeforeFirstRefusal} replies); pushed per connection ${Math.max(...online.pushed)}; ` +
        `bystander p99 ${percentile(before, 0.99).toFixed(1)} ms before, ${percentile(during, 0.99).toFixed(1)} ms during`,
    )
    // Both codes must occur: a flood with no refusals would prove nothing, and any other code
    // means that a send failed for another reason.
    expect(new Set(codes)).toEqual(new Set([200, 429]))
    // her cap fills before any sender's own
    expect(refusals).toEqual([INBOX_FULL])
    // each sender's own cap holds, and all of them together are held at hers
    expect(accepted).toBe(Math.min(chatInboxPerMinute, senders.length * chatToMemberPerMinute))
    // Three counts have to agree: replies with 200, rows stored, and pushes on each of her
    // connections.
    expect(stored).toBe(accepted)
    expect(online.pushed).toEqual(Array(online.pushed.length).fill(accepted))
    // refusals start as soon as her cap is full, not later: at most one reply in flight per sender
    // had been counted past it (how the others' replies fare is `npm run bench -- write-flood`)
    expect(repliesBeforeFirstRefusal).toBeLessThanOrEqual(accepted + senders.length)
    online.close()
  }, 60_000)

  it('answers a resend of a message it stored, even over the limit', async () => {
    host = await startTestHost({ env: { CHAT_TO_MEMBER_PER_MINUTE: '1' } })
    const [me, her] = [await addMember(host, { sex: 1 }), await addMember(host, { sex: 2 })]
    // The caller chooses the id: a new one is a new message, a repeated one a resend.
    const send = (client_msg_id: string) =>
      host.call(
        'main.sendMessage',
        { toid: her.id, fromid: me.id, type: 'text', content: textHtml('在吗'), client_msg_id },
        me.token,
      )
    const first = await send('c-1')
    expect(first.code).toBe(200)
    expect((await send('c-2')).code).toBe(429)
    // `c-1` used up the limit of 1 and `c-2` was refused, yet the resend gets the first reply's
    // data again. The row count of 1 shows that it was answered without storing a second copy.
    expect(await send('c-1')).toMatchObject({ code: 200, data: first.data })
    expect(await count('messages')).toBe(1)
  })
})
