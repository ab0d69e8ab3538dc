// Larger pictures: avatars, banners, tiles, the poster background and the anti-fraud guide.
import { glyphs } from './lib/glyphs.mjs'
import {
  brandGradient,
  circle,
  heartPath,
  linear,
  path,
  rect,
  starPath,
  stroke,
  svg,
  text,
} from './lib/svg.mjs'

/**
 * Opacity comes after fill, so a caller that wants another opacity has to pass the fill too, as
 * myHeaderBg does with '#fff'.
 */
const sparkle = (x, y, r, fill = '#fff', opacity = 0.9) =>
  path(starPath(x, y, r, 0.3, 4), `fill="${fill}" opacity="${opacity}"`)

/** Cartoon avatar on a soft round background; `girl` picks long hair and a bow. */
function avatar(girl) {
  const bg = girl ? ['#ffe3ec', '#ffc2d6'] : ['#e3ecff', '#c2d6ff']
  const hair = girl ? '#5a3320' : '#2a2a3a'
  // goddessBanner places this drawing inside its own SVG, where ids share one namespace, so these
  // ids and av-clip have to differ from the banner's gb.
  const defs =
    linear('av-bg', [
      [0, bg[0]],
      [1, bg[1]],
    ]) +
    linear('av-skin', [
      [0, '#ffe6d2'],
      [1, '#ffd2b4'],
    ])
  // Later shapes cover earlier ones: the long hair lies behind the neck and face, the fringe in
  // front. The neck spans y 126 to 152 and so bridges the chin at 140 and the shoulders at 146.
  // The shoulders run down to y 210, and the clip cuts them to the round background.
  const body =
    circle(100, 100, 100, 'fill="url(#av-bg)"') +
    `<clipPath id="av-clip"><circle cx="100" cy="100" r="100"/></clipPath>` +
    `<g clip-path="url(#av-clip)">` +
    (girl ? path('M46,100 Q40,30 100,28 Q160,30 154,100 L160,190 H40Z', `fill="${hair}"`) : '') +
    path('M40,210 Q44,150 100,146 Q156,150 160,210Z', `fill="${girl ? '#ff7aa2' : '#6a8cff'}"`) +
    rect(88, 126, 24, 26, 8, 'fill="url(#av-skin)"') +
    `<ellipse cx="100" cy="92" rx="44" ry="48" fill="url(#av-skin)"/>` +
    (girl
      ? path('M56,88 Q58,42 100,42 Q146,42 146,92 Q128,70 104,60 Q92,76 56,88Z', `fill="${hair}"`) +
        path('M132,44 L152,30 L156,54Z M132,44 L124,22 L144,26Z', 'fill="#ff5e8a"') +
        circle(136, 42, 6, 'fill="#ff3d6a"')
      : path(
          'M54,86 Q50,40 100,38 Q150,40 146,86 Q140,64 120,58 Q96,72 70,62 Q60,70 54,86Z',
          `fill="${hair}"`,
        )) +
    `<ellipse cx="82" cy="96" rx="5" ry="7" fill="#3b2a1a"/><ellipse cx="118" cy="96" rx="5" ry="7" fill="#3b2a1a"/>` +
    circle(84, 93, 2, 'fill="#fff"') +
    circle(120, 93, 2, 'fill="#fff"') +
    `<ellipse cx="72" cy="112" rx="8" ry="5" fill="#ff9ab4" opacity="0.7"/><ellipse cx="128" cy="112" rx="8" ry="5" fill="#ff9ab4" opacity="0.7"/>` +
    path('M88,116 Q100,128 112,116', stroke(girl ? '#e8457a' : '#b0603a', 4)) +
    `</g>`
  return svg(200, 200, body, { defs })
}

export const girlAvatar = () => avatar(true)
export const boyAvatar = () => avatar(false)

/**
 * Draws the banner with the girl avatar inlined as a group. The regular expression cuts off the
 * avatar's outer svg tags, so avatar's string has to begin with the opening tag and end with the
 * closing one; the clip path between them stays and still resolves. At scale 1.1 the 200-unit
 * avatar covers x 510 to 730 and y 100 to 320.
 */
export function goddessBanner() {
  // The body reaches this gradient through url(#gb), so the id changes in both places or not at
  // all.
  const defs = brandGradient('gb', 'diag')
  const body =
    rect(0, 0, 750, 400, 0, 'fill="url(#gb)"') +
    circle(640, 60, 140, 'fill="#fff" opacity="0.08"') +
    circle(90, 380, 120, 'fill="#fff" opacity="0.08"') +
    `<g transform="translate(60 70) scale(1.6)">${glyphs.crown('#ffd35a')}</g>` +
    text(60, 210, '成为女神', { size: 72, fill: '#fff', weight: 700 }) +
    text(62, 266, '更多曝光 · 更多私信 · 更多礼物', { size: 26, fill: '#fff', extra: 'opacity="0.9"' }) +
    `<g transform="translate(510 100) scale(1.1)">${girlAvatar().replace(/^<svg[^>]*>|<\/svg>$/g, '')}</g>` +
    sparkle(470, 90, 18) +
    sparkle(700, 300, 14) +
    sparkle(420, 330, 10) +
    path(heartPath(440, 40, 40, 36), 'fill="#fff" opacity="0.85"')
  return svg(750, 400, body, { defs })
}

export function myHeaderBg() {
  // Both waves close along the bottom edge at y 440. Where they overlap, the white adds up to 1 -
  // 0.82 × 0.75, about 0.385, which makes the lower band lighter.
  const body =
    rect(0, 0, 750, 440, 0, 'fill="url(#hb)"') +
    circle(680, 40, 160, 'fill="#fff" opacity="0.09"') +
    circle(40, 300, 110, 'fill="#fff" opacity="0.07"') +
    circle(420, 120, 60, 'fill="#fff" opacity="0.06"') +
    path('M0,380 Q190,330 375,370 T750,350 V440 H0Z', 'fill="#fff" opacity="0.18"') +
    path('M0,410 Q200,370 400,400 T750,390 V440 H0Z', 'fill="#fff" opacity="0.25"') +
    sparkle(560, 110, 12, '#fff', 0.7) +
    sparkle(120, 90, 9, '#fff', 0.6) +
    sparkle(690, 230, 8, '#fff', 0.6)
  return svg(750, 440, body, { defs: brandGradient('hb', 'diag') })
}

/** Speed-matching tile: text goes on the left (drawn by the screen), the picture sits on the right. */
export function speedTile(kind) {
  // Any kind other than 'video', undefined included, gives the purple microphone tile.
  const video = kind === 'video'
  // Both variants define the same id, st, so the body needs no case for its background. The second
  // stop's colour is repeated as the glyph's colour below.
  const defs = video
    ? linear(
        'st',
        [
          [0, '#ff9ab8'],
          [1, '#ff5e8a'],
        ],
        [0, 0, 1, 1],
      )
    : linear(
        'st',
        [
          [0, '#b9a4ff'],
          [1, '#7a5cff'],
        ],
        [0, 0, 1, 1],
      )
  // The glyph is placed by its point 24,24: 226 + 24 × 1.08 = 251.92 and 72 + 24 × 1.08 = 97.92,
  // the middle of the white disc at 252, 98. Disc and glyph have to move together.
  const body =
    rect(0, 0, 340, 170, 24, 'fill="url(#st)"') +
    circle(290, 30, 70, 'fill="#fff" opacity="0.12"') +
    circle(300, 150, 40, 'fill="#fff" opacity="0.1"') +
    circle(252, 98, 48, 'fill="#fff" opacity="0.95"') +
    `<g transform="translate(226 72) scale(1.08)">${video ? glyphs.video('#ff5e8a') : glyphs.mic('#7a5cff')}</g>` +
    sparkle(200, 40, 10) +
    sparkle(318, 96, 7)
  return svg(340, 170, body, { defs })
}

/** Fixed picture of a post card: a small landscape in the app's colours. */
export function dongtai() {
  const defs =
    linear('sky', [
      [0, '#ffd6e4'],
      [1, '#ece6ff'],
    ]) +
    linear('hill1', [
      [0, '#ff8fb0'],
      [1, '#ff5e8a'],
    ]) +
    linear('hill2', [
      [0, '#b59cff'],
      [1, '#8a6cff'],
    ])
  // Painted from back to front, so hill2 is the far hill and hill1 the near one. The halo has the
  // sun's own colour: painted over the sun it changes nothing there and tints just the ring
  // between radius 56 and 80.
  const body =
    rect(0, 0, 480, 480, 0, 'fill="url(#sky)"') +
    circle(350, 130, 56, 'fill="#ffb31a"') +
    circle(350, 130, 80, 'fill="#ffb31a" opacity="0.2"') +
    path('M0,330 Q120,220 240,300 T480,270 V480 H0Z', 'fill="url(#hill2)"') +
    path('M0,390 Q140,300 280,370 T480,360 V480 H0Z', 'fill="url(#hill1)"') +
    path(
      'M90,120 q20,-20 40,0 q20,-14 30,6 h-80Z M200,70 q14,-14 28,0 q14,-10 22,4 h-56Z',
      'fill="#fff" opacity="0.9"',
    ) +
    path(heartPath(200, 400, 60, 52), 'fill="#fff" opacity="0.9"')
  return svg(480, 480, body, { defs })
}

/** Shown to members without VIP on the visitors screen: an eye behind a lock, with footprints. */
export function visitorsLocked() {
  const defs =
    brandGradient('vl', 'diag') +
    linear('gold', [
      [0, '#ffd35a'],
      [1, '#ff9f1a'],
    ])
  // The white disc shares the lock's group and scales with it: its centre lands at 216.4, 173.6
  // with radius 35.2, covering part of the eye so that the lock stands out. The footprints are
  // rotated about their own origin before being scaled and moved, since SVG applies the last
  // transform first.
  const body =
    circle(150, 120, 100, 'fill="#ffe3ec"') +
    `<g transform="translate(78 50) scale(3)">${glyphs.eye('url(#vl)')}</g>` +
    `<g transform="translate(178 132) scale(1.6)">${circle(24, 26, 22, 'fill="#fff"')}${glyphs.lock('url(#gold)')}</g>` +
    `<g transform="translate(28 150) scale(1.1) rotate(-20)">${glyphs.footprints('#ffb3c8')}</g>`
  return svg(300, 240, body, { defs })
}

/**
 * Invitation poster background, 800 × 500. The screen draws the QR code at (340, 70), 150 × 150, so
 * that square is left white inside a frame.
 */
export function inviteBackground() {
  // The white square spans x 332 to 498 and y 62 to 228, which leaves 8 units around the QR code
  // on each side. The texts and the pill are centred on x 415, the middle of the code (340 + 75),
  // not on the canvas middle at 400, so they have to move with it.
  const body =
    rect(0, 0, 800, 500, 0, 'fill="url(#ib)"') +
    circle(720, 60, 150, 'fill="#fff" opacity="0.08"') +
    circle(60, 460, 130, 'fill="#fff" opacity="0.08"') +
    rect(322, 52, 186, 186, 22, 'fill="#fff" opacity="0.35"') +
    rect(332, 62, 166, 166, 16, 'fill="#fff"') +
    text(415, 290, '扫码加入 Ambrelo', { size: 34, fill: '#fff', weight: 700, anchor: 'middle' }) +
    text(415, 340, '语音视频一对一交友', { size: 28, fill: '#fff', anchor: 'middle' }) +
    rect(275, 372, 280, 56, 28, 'fill="#fff" opacity="0.95"') +
    text(415, 410, '邀请好友 得30金豆', { size: 26, fill: '#ff5e8a', weight: 700, anchor: 'middle' }) +
    `<g transform="translate(60 70) scale(1.4)">${path(heartPath(10, 20, 120, 108), 'fill="#fff" opacity="0.18"')}</g>` +
    `<g transform="translate(600 300) scale(1.0)">${path(heartPath(20, 20, 120, 108), 'fill="#fff" opacity="0.16"')}</g>` +
    sparkle(250, 90, 16) +
    sparkle(600, 120, 12) +
    sparkle(160, 300, 10) +
    sparkle(680, 420, 14)
  return svg(800, 500, body, { defs: brandGradient('ib', 'diag') })
}

/** Splits Chinese text into lines of at most `units` wide (a Latin character counts as half). */
export function wrapText(s, units) {
  const lines = []
  let line = ''
  // Sum of the character widths in line; the two are reset together.
  let width = 0
  // Iterating a string goes by code point, so a surrogate pair is neither split nor counted twice.
  for (const ch of s) {
    // Characters below 0x100 count 0.55, so "Ambrelo" takes 3.85 units.
    const w = ch.charCodeAt(0) < 0x100 ? 0.55 : 1
    // closing punctuation never starts a line: it stays on the line it closes
    if (width + w > units && line && !/[，。、；：！？”）》]/.test(ch)) {
      // Because line must be non-empty, a first character wider than the limit pushes no empty
      // line. Closing punctuation skips this break and may overhang: 20 full-width characters and
      // a comma make a line of 21, and the next ordinary character starts a new one.
      lines.push(line)
      line = ''
      width = 0
    }
    line += ch
    width += w
  }
  // An empty string gives an empty array.
  if (line) lines.push(line)
  return lines
}

/**
 * Pairs of title and detail; the position gives the printed number. Titles are not wrapped: at
 * size 34 from x 126, 17 full-width characters fit before the card's edge at 710.
 */
const RULES = [
  ['不要轻信陌生人的转账要求', '无论对方说得多么动听，凡是要求您转账、汇款、充值的，一律先停下来核实。'],
  ['验证码、密码绝不外传', '任何人以任何理由索要短信验证码、支付密码、银行卡号，都是骗子。'],
  ['警惕“高收益”投资理财', '网友推荐的“稳赚不赔”投资、博彩、数字货币平台，十有八九是“杀猪盘”。'],
  ['不点陌生链接，不扫不明二维码', '来历不明的链接和二维码可能窃取您的账户信息或诱导下载恶意软件。'],
  ['借钱、要红包要提高警惕', '刚认识不久就以生病、急事、家人出事等理由借钱，请务必当面或电话核实。'],
  [
    '平台不会私下要求转账',
    'Ambrelo 工作人员不会私下联系您退款、返利或索要账户密码，官方充值只在应用内完成。',
  ],
  ['谨防视频裸聊敲诈', '不要在视频通话中暴露隐私，防止被录屏后遭到敲诈勒索。'],
  ['交友请留在平台内', '对方急于把聊天转移到站外，往往是为了逃避平台的安全监测。'],
  ['线下见面注意安全', '选择人多的公共场所，提前告知亲友行程，不要单独前往陌生地点。'],
]

/** The anti-fraud guide: a tall poster with numbered rules, readable at phone width. */
export function antiFraudPoster() {
  const W = 750
  const M = 56
  // Running vertical position: each block is drawn from y and then moves it on, so the blocks must
  // stay in reading order and the final value is the poster's height.
  let y = 0
  let body = ''
  // header
  body += rect(0, 0, W, 330, 0, 'fill="url(#af-head)"')
  body +=
    circle(650, 60, 130, 'fill="#fff" opacity="0.08"') + circle(80, 300, 90, 'fill="#fff" opacity="0.08"')
  body += `<g transform="translate(${W / 2 - 48} 40) scale(2)">${glyphs.shield('#fff', true, '#ff5e8a')}</g>`
  body += text(W / 2, 206, '防骗指南', { size: 72, fill: '#fff', weight: 700, anchor: 'middle' })
  body += text(W / 2, 262, '安全交友 · 谨防诈骗', {
    size: 32,
    fill: '#fff',
    anchor: 'middle',
    extra: 'opacity="0.92"',
  })
  y = 370
  body += text(M, y, '为了您的财产和人身安全，请牢记以下提醒：', { size: 28, fill: '#6b6b7b' })
  y += 36
  RULES.forEach(([title, detail], i) => {
    // Twenty units at size 27 are 540 wide, from x 126 to 666; one overhanging punctuation mark
    // reaches 693, still inside the card.
    const lines = wrapText(detail, 20)
    // The last baseline sits at 68 + 40 per line, leaving 24 below it. The first rule wraps to two
    // lines: its card is 172 high and the next starts 196 lower.
    const cardH = 92 + lines.length * 40
    body += rect(M - 16, y, W - 2 * (M - 16), cardH, 20, 'fill="#fff" stroke="#ffd6e4" stroke-width="2"')
    body += circle(M + 28, y + 48, 24, 'fill="url(#af-num)"')
    body += text(M + 28, y + 58, `${i + 1}`, { size: 28, fill: '#fff', weight: 700, anchor: 'middle' })
    body += text(M + 70, y + 60, title, { size: 34, fill: '#1f1f29', weight: 700 })
    lines.forEach((l, j) => {
      body += text(M + 70, y + 108 + j * 40, l, { size: 27, fill: '#4a4a58' })
    })
    y += cardH + 24
  })
  y += 10
  // Broken by hand, since these lines do not go through wrapText; the box height of 170 is fixed
  // for two.
  const tips = ['遇到可疑情况，请立即在应用内举报，', '或拨打 110 报警、96110 反诈专线咨询。']
  body += rect(M - 16, y, W - 2 * (M - 16), 170, 20, 'fill="#fff4d6" stroke="#ffb31a" stroke-width="2"')
  body += text(W / 2, y + 52, '⚠ 天上不会掉馅饼', {
    size: 36,
    fill: '#d27a00',
    weight: 700,
    anchor: 'middle',
  })
  tips.forEach(
    (t, j) => (body += text(W / 2, y + 100 + j * 42, t, { size: 28, fill: '#6b4a00', anchor: 'middle' })),
  )
  // 170 repeats the height of the box above; change both together.
  y += 170 + 40
  body += text(W / 2, y + 20, 'Ambrelo 安全中心 提醒您', { size: 26, fill: '#a3a3b2', anchor: 'middle' })
  y += 60
  const defs = brandGradient('af-head', 'diag') + brandGradient('af-num', 'diag')
  // The background needs the final y, so it is made last but put before body to lie underneath.
  return svg(W, y, rect(0, 0, W, y, 0, 'fill="#fff7fa"') + body, { defs })
}
