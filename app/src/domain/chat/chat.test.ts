/*
 * Runs the chat room's pure rules on small inputs: text to HTML and back to copied text, messages
 * to views, drawer taps and the cancel slide. The text cases build their expected HTML from the
 * same emoji table and wrapper constants as the code. The message cases share one pair of ids, 7
 * for the user and 9 for the peer, and pass plain objects. No state is carried between cases.
 */
import { emojiTable } from '@ambrelo/protocol'
import { describe, expect, it } from 'vitest'
import { closedDrawer, focusText, tapEmoji, tapMore, type DrawerState } from './chatDrawer.ts'
import { isLiveForRoom, messageView, splitGift, type RoomMessage } from './chatMessage.ts'
import { copyText, emojiHtml, WRAP_CLOSE, WRAP_OPEN } from './emojiHtml.ts'
import { isCancelMove } from './voiceGesture.ts'

const HOST = 'https://emoji.test'
/**
 * Looks the entry up by file name because codes can repeat in the table. A name missing from the
 * table throws here, before any comparison is made.
 */
const pic = (file: string) => {
  const entry = emojiTable.find((e) => e.localFile === file)!
  return `<img src="${HOST}/2019/04/12/${entry.onlineName}">`
}
const wrap = (inner: string) => `${WRAP_OPEN}${inner}${WRAP_CLOSE}`

describe('the HTML form of a text message', () => {
  // Copying cuts the wrapper off by these lengths, so a changed style string must show up here.
  it('has an opening tag of 84 characters and a closing tag of 6', () => {
    expect([WRAP_OPEN.length, WRAP_CLOSE.length]).toEqual([84, 6])
    expect(pic('100.gif')).toContain('AbNQgA.gif')
  })

  // The code pattern excludes brackets inside a code, so in "[[微笑]]" the match starts at the
  // second "[" and the outer pair stays as text. Markup characters are escaped before the pictures
  // are inserted; the other order would escape the img tags too.
  it.each([
    ['[微笑]', wrap(pic('100.gif'))], // never the later [微笑] of 200.png
    ['hi [哭]!', wrap(`hi ${pic('105.gif')}!`)],
    ['[礼物][什么]', wrap(pic('177.gif') + pic('145.gif'))],
    ['[不是表情] [微笑', wrap('[不是表情] [微笑')],
    ['[微(笑] [a|b] []', wrap('[微(笑] [a|b] []')],
    ['[[微笑]]', wrap(`[${pic('100.gif')}]`)],
    ['<b onclick="x">&</b> 5 > 3', wrap('&lt;b onclick=&quot;x&quot;&gt;&amp;&lt;/b&gt; 5 &gt; 3')],
    ['', wrap('')],
  ])('%j', (typed, html) => {
    expect(emojiHtml(typed, HOST)).toBe(html)
  })

  it('turns a text of only codes into a wrapper holding only pictures', () => {
    const html = emojiHtml('[微笑][ok][彩带]', HOST)
    const inner = html.slice(84, -6)
    expect(inner.replace(/<img src="[^"]+">/g, '')).toBe('')
    expect(inner.match(/<img/g)).toHaveLength(3)
  })
})

describe('copying a text message', () => {
  // Only a picture at the very start refuses the copy. "[没有]" is in no table entry, so it stays
  // text and copies normally, and the escapes are turned back into typed characters.
  it.each([
    ['你好', { ok: true, text: '你好' }],
    ['你好[微笑]', { ok: true, text: `你好${pic('100.gif')}` }],
    ['[微笑]你好', { ok: false }],
    ['[没有] 你好', { ok: true, text: '[没有] 你好' }],
    ['1<2 & "a"[哭]', { ok: true, text: `1<2 & "a"${pic('105.gif')}` }],
  ])('%j', (typed, result) => {
    expect(copyText(emojiHtml(typed, HOST))).toEqual(result)
  })
})

describe('drawing a message', () => {
  const own = 7
  const peer = 9
  // The room defaults to 9 rather than the system conversation's 1, so only a case that passes 1
  // can yield a recommendation.
  const body = (m: RoomMessage, room: unknown = peer) => messageView(m, own, room).body

  // Recall is tested before the type, so a recalled picture never reaches the image branch. The
  // recall wording compares `from_id`, while the transfer line follows the side taken from
  // `from_user_id`. Broken JSON falls back to an empty object, which leaves the title ''.
  it.each<[string, RoomMessage, unknown]>([
    [
      'recalled own picture',
      { type: 'image', is_recall: 1, from_id: own },
      { kind: 'recall', text: '你撤回了一条消息' },
    ],
    [
      'recalled peer text',
      { type: 'text', is_recall: 1, from_id: peer },
      { kind: 'recall', text: '对方撤回了一条消息' },
    ],
    [
      'gift with a comma',
      { type: 'image_type', content: '/g.png,52' },
      { kind: 'gift', image: '/g.png', value: '52' },
    ],
    [
      'gift without a comma',
      { type: 'image_type', message_content: '/g.png' },
      { kind: 'gift', image: '/g.png', value: '' },
    ],
    [
      'voice',
      { type: 'voice_text', message_content: '/v.mp3', voice_time: '3"' },
      { kind: 'voice', url: '/v.mp3', length: '3"' },
    ],
    ['call', { type: 'video', message_content: '视频聊天' }, { kind: 'call', text: '视频聊天' }],
    ['system line', { type: 25, handle_content: '对方已关注你' }, { kind: 'system', text: '对方已关注你' }],
    [
      'location',
      { type: 5, handle_content: { address: '外滩' } } as unknown as RoomMessage,
      { kind: 'location', address: '外滩' },
    ],
    ['red packet', { type: 99, handle_content: '{"title":"恭喜"}' }, { kind: 'redPacket', title: '恭喜' }],
    [
      'transfer (peer)',
      { type: 100, from_user_id: peer, handle_content: '{"money":"8"}' },
      { kind: 'transfer', money: '8', line: '点击确认收钱' },
    ],
    ['unreadable JSON', { type: 99, handle_content: '{' }, { kind: 'redPacket', title: '' }],
    ['unknown type', { type: 'sticker' }, { kind: 'empty' }],
  ])('%s', (_name, m, expected) => {
    expect(body(m)).toEqual(expected)
  })

  // The list is cut to three before mapping, so types 5 and 8 drop out. Type 1 keeps its HTML and
  // the others become a word.
  it('shows only the first three entries of a merged chat record', () => {
    const list = [1, 2, 3, 5, 8].map((type, i) => ({ type, nickname: `n${i}`, handle_content: '<i>x</i>' }))
    const m = { type: 21, handle_content: { title: '聊天', list } } as unknown as RoomMessage
    expect(body(m)).toEqual({
      kind: 'merged',
      title: '聊天',
      entries: [
        { nickname: 'n0', html: '<i>x</i>' },
        { nickname: 'n1', text: '图片' },
        { nickname: 'n2', text: '语音' },
      ],
    })
  })

  // A recommendation needs both the system room and a sender other than the user.
  it('puts own messages right, others left, and recommendation texts in the system conversation', () => {
    expect(messageView({ type: 'text', from_user_id: own }, own, peer).side).toBe('own')
    expect(messageView({ type: 'text', from_user_id: peer }, own, peer).side).toBe('peer')
    expect(body({ type: 'text', from_user_id: 1, tos_id: 42, is_dit: 1 }, 1)).toEqual({
      kind: 'recommend',
      tosId: '42',
      visited: true,
    })
    expect(splitGift('a,b,c')).toEqual({ image: 'a', num: 'b' })
  })

  // Types are compared as strings, so the number 11 matches '11'. The row from 3 to 7 fails on the
  // room; 'voice' and 25 belong to it but fail on the type.
  it.each<[RoomMessage, boolean]>([
    [{ type: 'text', from_user_id: 9, to_user_id: 7 }, true],
    [{ type: 'image_type', from_user_id: 7, to_user_id: 9 }, true],
    [{ type: 11, from_user_id: 9, to_user_id: 7 }, true],
    [{ type: 'text', from_user_id: 3, to_user_id: 7 }, false],
    [{ type: 'voice', from_user_id: 9, to_user_id: 7 }, false],
    [{ type: 25, from_user_id: 9, to_user_id: 7 }, false],
  ])('a push %j is appended live: %s', (m, live) => {
    expect(isLiveForRoom(m, 9)).toBe(live)
  })
})

describe('the drawer', () => {
  const open = (panel: 'emoji' | 'more'): DrawerState => ({
    open: true,
    emoji: panel === 'emoji',
    more: panel === 'more',
  })
  // Closing clears only `open`; the panel's own flag stays set, which is why the expected states
  // spread `open('more')`.
  it.each<[string, DrawerState, (s: DrawerState) => DrawerState, DrawerState]>([
    ['"+" opens the more panel', closedDrawer, tapMore, open('more')],
    ['"+" again closes, panels kept until later', open('more'), tapMore, { ...open('more'), open: false }],
    ['"+" over the emoji panel swaps panels', open('emoji'), tapMore, open('more')],
    ['the emoji button opens the emoji panel', closedDrawer, tapEmoji, open('emoji')],
    ['the emoji button over more swaps', open('more'), tapEmoji, open('emoji')],
    ['focus closes the more panel', open('more'), focusText, { ...open('more'), open: false }],
    ['focus leaves the emoji panel open', open('emoji'), focusText, open('emoji')],
  ])('%s', (_name, from, action, to) => {
    expect(action(from)).toEqual(to)
  })
})

// The limit is inclusive: 600 − 550 = 50 cancels, 600 − 551 = 49 does not, and sliding down gives
// a negative distance.
describe('sliding up to cancel a recording', () => {
  // 100 rpx on a 375 px wide screen is 50 px
  it.each([
    [600, 551, false],
    [600, 550, true],
    [600, 400, true],
    [600, 620, false],
  ])('from y %d to %d cancels: %s', (start, y, cancels) => {
    expect(isCancelMove(start, y, 375)).toBe(cancels)
  })
})
