/**
 * The emoji table shared by the client (picker, HTML text form) and the service host (which serves
 * the online pictures): configuration data, generated the same way everywhere.
 */

/** One emoji of the picker and of the HTML text form. */
export interface EmojiEntry {
  /** Position in the table, 0 to 119 (5 pages of 24). */
  index: number
  /** The code typed in a text, e.g. "[微笑]". */
  code: string
  /** The local picture under `/static/emoji/`, e.g. "100.gif". */
  localFile: string
  /** The picture's name on the emoji host, under "/2019/04/12/". */
  onlineName: string
}

/** Path of the emoji pictures on the emoji host. */
export const EMOJI_PATH = '/2019/04/12/'

const CODES = (
  '微笑 伤心 美女 发呆 墨镜 哭 羞 哑 睡 哭 囧 怒 调皮 笑 惊讶 难过 酷 汗 抓狂 吐 笑 快乐 奇 傲 ' +
  '饿 累 吓 汗 高兴 闲 努力 骂 疑问 秘密 乱 疯 哀 鬼 打击 bye 汗 抠 鼓掌 糟糕 恶搞 什么 什么 累 ' +
  '看 难过 难过 坏 亲 吓 可怜 刀 水果 酒 篮球 乒乓 咖啡 美食 动物 鲜花 枯 唇 爱 分手 生日 电 炸弹 刀子 ' +
  '足球 瓢虫 翔 月亮 太阳 礼物 抱抱 拇指 贬低 握手 剪刀手 抱拳 勾引 拳头 小拇指 拇指八 食指 ok 情侣 爱心 蹦哒 颤抖 怄气 跳舞 ' +
  '发呆 背着 伸手 耍帅 微笑 生病 哭泣 吐舌 迷糊 瞪眼 恐怖 忧愁 眨眉 闭眼 鄙视 阴暗 小鬼 礼物 拜佛 力量 金钱 蛋糕 彩带 礼物'
)
  .split(' ')
  .map((word) => `[${word}]`)

/** Online names that are fixed by the emoji host; the others are derived below. */
const KNOWN_NAMES: Record<number, string> = { 0: 'AbNQgA.gif', 89: 'AbaZfe.png', 119: 'Abdg58.png' }

const BASE62 = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz'

/** A stable six-character name: "Ab" and four characters drawn from an FNV-1a hash of the entry. */
function derivedName(index: number, salt: number): string {
  let h = 0x811c9dc5
  for (const ch of `emoji:${index}:${salt}`) h = Math.imul(h ^ ch.charCodeAt(0), 0x01000193) >>> 0
  let name = 'Ab'
  for (let i = 0; i < 4; i++) {
    name += BASE62[h % 62]
    h = (Math.floor(h / 62) ^ Math.imul(h, 0x9e3779b1)) >>> 0
  }
  return name
}

function buildTable(): EmojiEntry[] {
  const used = new Set(Object.values(KNOWN_NAMES).map((n) => n.slice(0, 6)))
  return CODES.map((code, index) => {
    const number = 100 + index
    const localFile = `${number}.${number < 200 ? 'gif' : 'png'}`
    let onlineName = KNOWN_NAMES[index]
    if (!onlineName) {
      let salt = 0
      let stem = derivedName(index, salt)
      while (used.has(stem)) stem = derivedName(index, ++salt)
      used.add(stem)
      onlineName = `${stem}.${localFile.slice(-3)}`
    }
    return { index, code, localFile, onlineName }
  })
}

/** The 120 emoji in table order (page 1 first, left to right). */
export const emojiTable: readonly EmojiEntry[] = buildTable()

const byOnlineName = new Map(emojiTable.map((entry) => [entry.onlineName, entry]))

/** The entry of an online picture name (the service host serves these under `EMOJI_PATH`). */
export const emojiByOnlineName = (name: string): EmojiEntry | undefined => byOnlineName.get(name)
