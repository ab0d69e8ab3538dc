// DOMPurify relies on the parser of a full DOM; happy-dom mis-parses the hostile corpus, jsdom matches browsers.
// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { emojiHtml } from '../../domain/chat/emojiHtml.ts'
import ChatMessage from './ChatMessage.vue'

/**
 * Every entry becomes its own test case and is drawn both as it stands and after `emojiHtml`. The
 * list mixes forbidden tags, `on...` handlers, script addresses in mixed case, positioned styles
 * and broken nesting that a parser may rearrange.
 */
const HOSTILE = [
  '<script>alert(1)</script>',
  '<img src=x onerror="alert(1)">',
  '<img src="javascript:alert(1)">',
  '<a href="javascript:alert(1)">tap</a>',
  '<svg onload="alert(1)"><circle/></svg>',
  '<iframe src="https://evil.test"></iframe>',
  '<div onclick="alert(1)" style="position:fixed;inset:0">x</div>',
  '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>',
  '<noscript><p title="</noscript><img src=x onerror=alert(1)>">',
  '<form action="javascript:alert(1)"><button>go</button></form>',
  '<object data="javascript:alert(1)"></object>',
  '"><img src=1 onerror=alert(1)>',
  '<body onload=alert(1)>',
  '<div style="background:url(javascript:alert(1))">x</div>',
  '<IMG SRC=JaVaScRiPt:alert(1)>',
  '<img src="data:image/svg+xml,<svg onload=alert(1)>">',
]

/**
 * The sender id 9 equals `peerId`, so the content is drawn as a received message, not as the
 * user's own.
 */
function draw(content: string) {
  return mount(ChatMessage, {
    props: {
      message: { id: 1, type: 'text', from_user_id: 9, to_user_id: 7, message_content: content },
      ownId: 7,
      peerId: 9,
      ownAvatar: '/me.png',
      peerAvatar: '/peer.png',
    },
  })
}

/**
 * Walks the mounted DOM instead of the markup string, so it sees what the parser really built. An
 * empty list means the payload left nothing behind. The root is added by hand because
 * `querySelectorAll` returns descendants only.
 */
function dangers(root: Element): string[] {
  const found: string[] = []
  for (const el of [root, ...root.querySelectorAll('*')]) {
    const tag = el.tagName.toLowerCase()
    // Links count as dangers too, whatever their address, so even a harmless `a` in the drawn
    // content fails the case.
    if (['script', 'iframe', 'object', 'embed', 'svg', 'math', 'form', 'style', 'a'].includes(tag))
      found.push(tag)
    for (const attr of el.attributes) {
      if (attr.name.startsWith('on')) found.push(`${tag}[${attr.name}]`)
      // The value is tested after parsing and without regard to case, so `JaVaScRiPt:alert(1)` is
      // found as well.
      if (/javascript:|data:/i.test(attr.value)) found.push(`${tag}[${attr.name}=${attr.value}]`)
      // A style as such is allowed, since the emoji wrapper carries one; it is reported when it
      // holds `fixed` or `url(`.
      if (attr.name === 'style' && /fixed|url\(/i.test(attr.value)) found.push(`${tag}[style]`)
    }
  }
  return found
}

describe('a text message from a member', () => {
  it.each(HOSTILE)('%s leaves nothing that runs', (payload) => {
    for (const content of [payload, emojiHtml(payload, 'https://emoji.test')]) {
      const wrapper = draw(content)
      expect(dangers(wrapper.element)).toEqual([])
      wrapper.unmount()
    }
  })

  it('keeps the wrapper, its text and the emoji pictures', () => {
    const wrapper = draw(emojiHtml('你好[微笑]<b>', 'https://emoji.test'))
    // The style below is compared as an exact string, so sanitizing must keep the wrapper's
    // declarations, their order and their spacing.
    const inner = wrapper.find('.rich-text > div')
    expect(inner.attributes('style')).toBe(
      'display: flex;align-items: center;word-wrap:break-word;flex-wrap:wrap;',
    )
    // The emoji token has become a picture, which adds no text, so `你好[微笑]<b>` reads as `你好<b>`.
    expect(inner.text()).toBe('你好<b>') // typed markup shows as typed
    expect(inner.find('img').attributes('src')).toMatch(/^https:\/\/emoji\.test\/2019\/04\/12\/AbNQgA\.gif$/)
    expect(wrapper.attributes('data-side')).toBe('peer')
  })
})

describe('ChatMessage anti-fraud notice', () => {
  // Columns are the case name, sender id, content, the `safety` prop and whether the notice shows.
  // It takes all three: a risky text, sent by the peer, in a room with `safety` on. The first row
  // also has markup around the risky word.
  it.each([
    ['a risky text from the peer', 9, '加我<b>微信</b>吧', true, true],
    ['an ordinary text from the peer', 9, '今天天气真好', true, false],
    ['a risky text of the user', 7, '加我微信吧', true, false],
    ['a risky text where the room shows none (customer service)', 9, '加我微信吧', false, false],
  ])('%s', (_, from, content, safety, shown) => {
    const row = mount(ChatMessage, {
      props: {
        message: {
          id: 1,
          type: 'text',
          from_user_id: from,
          to_user_id: from === 9 ? 7 : 9,
          message_content: content,
        },
        ownId: 7,
        peerId: 9,
        ownAvatar: '',
        peerAvatar: '',
        safety,
      },
    })
    expect(row.text().includes('对方提到了转账/投资/站外联系方式，请谨防诈骗')).toBe(shown)
    expect(row.find('button.safety-notice__guide').exists()).toBe(shown)
  })
})
