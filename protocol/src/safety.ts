// Which chat texts get the anti-fraud notice. The chat room draws the notice under a received text
// that matches; the host counts the same matches per sender. One table serves both, so a sender the
// host reports is one whose messages the members were warned about.

/** What a risky text asks for. */
export type SafetyRisk = 'money' | 'investment' | 'contact' | 'link'

/**
 * The form of the text a rule reads:
 * - `compact`: full-width folded, lower case, every space and separator between characters removed;
 * - `digits`: `compact` with Chinese numerals read as digits ("一三八" as "138");
 * - `joined`: full-width folded, lower case, spaces removed but dots kept (for addresses).
 */
export type SafetyForm = 'compact' | 'digits' | 'joined'

export interface SafetyRule {
  risk: SafetyRisk
  form: SafetyForm
  pattern: RegExp
}

/** The notice drawn under a risky message. */
export const SAFETY_NOTICE = '对方提到了转账/投资/站外联系方式，请谨防诈骗'

export const SAFETY_RULES: readonly SafetyRule[] = [
  // money asked for or sent outside the app
  { risk: 'money', form: 'compact', pattern: /转账|汇款|打款|借钱|垫付|保证金|押金|收款码|银行卡|卡号/ },
  {
    risk: 'money',
    form: 'compact',
    pattern: /(转|打|汇|给|借)(我)?(一)?(点|些|个)?(钱|红包)|发(个)?红包给我/,
  },
  { risk: 'money', form: 'compact', pattern: /支付宝|微信支付|付款码|扫码付/ },
  // investments and gambling
  {
    risk: 'investment',
    form: 'compact',
    pattern:
      /投资|理财|炒股|股票|基金|期货|外汇|彩票|博彩|赌博|下注|数字货币|虚拟币|比特币|usdt|稳赚|高回报|刷单|返利|带你赚|带你赢/,
  },
  // contacts outside the app
  {
    risk: 'contact',
    form: 'compact',
    pattern:
      /qq|扣扣|企鹅号|微信|威信|薇信|维信|徽信|v信|weixin|wechat|手机号|电话号|号码|电报|telegram|whatsapp/,
  },
  { risk: 'contact', form: 'joined', pattern: /(^|[^a-z])(vx|wx)([^a-z]|$)|加(个|我)?v|v我/ },
  // a mobile number, or any long run of digits (a QQ number), however it is spelled
  // (a run that reads as a date, 20241225, is not one)
  {
    risk: 'contact',
    form: 'digits',
    pattern: /1[3-9]\d{9}|(?<!\d)(?!(19|20)\d\d(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])(?!\d))\d{7,}/,
  },
  // addresses
  {
    risk: 'link',
    form: 'joined',
    pattern:
      /https?:\/\/|www\.|[a-z0-9-]+\.(com|cn|net|org|top|xyz|vip|cc|io|me|app|link|site|shop|club|info)(?![a-z])/,
  },
  { risk: 'link', form: 'compact', pattern: /链接|网址|点击下载|下载app/ },
]

const ENTITIES: Record<string, string> = {
  '&amp;': '&',
  '&lt;': '<',
  '&gt;': '>',
  '&quot;': '"',
  '&#39;': "'",
  '&nbsp;': ' ',
}

/** The plain text of a text message's HTML form (tags dropped, emoji pictures left out). */
export function textOfHtml(html: string): string {
  return html
    .replace(/<br\s*\/?>/gi, ' ')
    .replace(/<[^>]*>/g, '')
    .replace(/&(?:amp|lt|gt|quot|#39|nbsp);/g, (entity) => ENTITIES[entity] ?? entity)
}

const NUMERALS: Record<string, string> = {
  零: '0',
  〇: '0',
  洞: '0',
  一: '1',
  幺: '1',
  壹: '1',
  二: '2',
  贰: '2',
  两: '2',
  三: '3',
  叁: '3',
  四: '4',
  肆: '4',
  五: '5',
  伍: '5',
  六: '6',
  陆: '6',
  七: '7',
  柒: '7',
  拐: '7',
  八: '8',
  捌: '8',
  九: '9',
  玖: '9',
  勾: '9',
}
const NUMERAL = new RegExp(`[${Object.keys(NUMERALS).join('')}]`, 'g')

// spaces, zero-width characters and the marks people put between characters to slip past filters
const SEPARATORS =
  /[\s\u200b-\u200f\u2060\ufeff.。·・,，、:：;；'"‘’“”\-_—–~～*|/\\+=()（）[\]【】{}<>《》!！?？]/g

/** The text in the three forms the rules read. */
export function safetyForms(text: string): Record<SafetyForm, string> {
  const folded = text.normalize('NFKC').toLowerCase()
  const compact = folded.replace(SEPARATORS, '')
  return {
    compact,
    digits: compact.replace(NUMERAL, (n) => NUMERALS[n]!),
    joined: folded.replace(/[\s\u200b-\u200f\u2060\ufeff]/g, '').replace(/[。·]/g, '.'),
  }
}

/** What a chat text asks for, in rule order without repeats; empty for an ordinary text. */
export function safetyRisks(text: string): SafetyRisk[] {
  const forms = safetyForms(text)
  const risks: SafetyRisk[] = []
  for (const rule of SAFETY_RULES) {
    if (!risks.includes(rule.risk) && rule.pattern.test(forms[rule.form])) risks.push(rule.risk)
  }
  return risks
}
