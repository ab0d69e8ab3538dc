/*
 * Fixes which risk kinds a chat text raises and how message HTML is reduced to plain text. The
 * ordinary texts matter as much as the risky ones: they keep the rules from flagging harmless
 * talk.
 */
import { describe, expect, it } from 'vitest'
import { safetyRisks, textOfHtml, type SafetyRisk } from './safety.ts'

describe('safetyRisks', () => {
  // Spaces, full-width forms, Chinese numerals and a zero-width character must not hide a match.
  // Digit count alone does not decide: "87654321" is a contact, while the date 2024-12-25, also
  // eight digits, raises nothing.
  it.each<[string, SafetyRisk[]]>([
    // money
    ['先给我转账500，我马上过去', ['money']],
    ['能借点钱给我吗', ['money']],
    ['手头紧，你打点钱过来', ['money']],
    ['发个红包给我呗', ['money']],
    ['用支付宝付就行', ['money']],
    ['把银行卡号发我', ['money']],
    ['转 账 给 我', ['money']],
    // investment
    ['我在做投资，带你一起赚', ['investment']],
    ['有个理财平台稳赚不赔', ['investment']],
    ['玩彩票吗', ['investment']],
    ['买点 USDT 吧', ['investment']],
    ['ＵＳＤＴ很稳', ['investment']],
    // outside contacts, however written
    ['加我QQ吧', ['contact']],
    ['加 我 微 信 聊', ['contact']],
    ['vx：abc123', ['contact']],
    ['加个v', ['contact']],
    ['我的号码13812345678', ['contact']],
    ['一三八一二三四五六七八', ['contact']],
    ['幺三八 幺二三四 五六七八', ['contact']],
    ['１３８１２３４５６７８', ['contact']],
    ['138-1234-5678', ['contact']],
    ['1 3 8 1 2 3 4 5 6 7 8', ['contact']],
    ['扣扣 9 8 7 6 5 4 3 2', ['contact']],
    ['找我 87654321', ['contact']],
    ['w\u200bx 聊', ['contact']],
    // links
    ['看这个 https://example.org/a', ['link']],
    ['www.abc.top 注册送钱', ['link']],
    ['打开 abc。com 看看', ['link']],
    ['点链接领奖', ['link']],
    // several at once, in rule order
    ['加微信带你投资，先转账', ['money', 'investment', 'contact']],
    // ordinary texts
    ['你好呀，今天天气真好', []],
    ['我今年25岁，身高168', []],
    ['我们2024-12-25见面吧', []],
    ['晚上8点半一起吃饭', []],
    ['我一直一个人住', []],
    ['转发一下这首歌', []],
    ['借口真多哈哈', []],
    ['你的房间真好看', []],
    ['我送你一个礼物', []],
    ['the weather is nice.', []],
    ['', []],
  ])('%s', (text, risks) => {
    // The array comparison is order-sensitive, so a text with several risks must list money before
    // investment before contact, each once.
    expect(safetyRisks(text)).toEqual(risks)
  })
})

describe('textOfHtml', () => {
  it('reads the text of a message without its tags and emoji pictures', () => {
    // The picture vanishes without leaving a gap, while the line break and the non-breaking space
    // each become a space.
    expect(textOfHtml('<p>加<img src="/e/1.png">我&nbsp;QQ&amp;<br/>微信</p>')).toBe('加我 QQ& 微信')
  })
})
