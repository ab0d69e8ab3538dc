// Registry of every app picture: file path under the public folder → drawing (a function returning
// SVG). To add a picture, add one line here; `npm run assets` writes it. Paths keep the names the
// screens use, blanks included ('static/tabar/message_ .png').
import { glyphs } from './lib/glyphs.mjs'
import {
  antiFraudPoster,
  boyAvatar,
  dongtai,
  girlAvatar,
  goddessBanner,
  inviteBackground,
  myHeaderBg,
  speedTile,
  visitorsLocked,
} from './pictures.mjs'
import {
  brandGradient,
  circle,
  heartPath,
  linear,
  palette as P,
  path,
  rect,
  starPath,
  stroke,
  svg,
  text,
} from './lib/svg.mjs'

/**
 * One defs string shared by the drawings below. A shape reaches a gradient by its id, as in
 * fill="url(#gold)", and those ids are plain strings that nothing here checks, so renaming one
 * means changing the registry arguments and the inline fills together. A drawing that passes GRADS
 * carries all eight gradients, used or not.
 */
const GRADS =
  brandGradient('brand') +
  linear('gold', [
    [0, '#ffd35a'],
    [1, '#ff9f1a'],
  ]) +
  linear('violet', [
    [0, '#b59cff'],
    [1, '#7a5cff'],
  ]) +
  linear('pink', [
    [0, '#ff8fb0'],
    [1, '#ff4f7f'],
  ]) +
  linear('blue', [
    [0, '#7ab8ff'],
    [1, '#3d7bff'],
  ]) +
  linear('green', [
    [0, '#5fe39a'],
    [1, '#16b860'],
  ]) +
  linear('teal', [
    [0, '#6fe6de'],
    [1, '#1fb5c0'],
  ]) +
  linear('orange', [
    [0, '#ffb27a'],
    [1, '#ff7a3d'],
  ])

/** A glyph alone, `size` px, drawn in `color` (a colour or a gradient id given as 'url(#…)'). */
export const plain = (size, glyph, color, solid) => () =>
  svg(size, size, glyphs[glyph](color, solid), { defs: GRADS, vw: 48, vh: 48 })

/** A glyph in white on a filled circle of `fill` (gradient ids from GRADS), optional white ring. */
export const round =
  (size, glyph, fill, { ring = false, scale = 0.58 } = {}) =>
  () => {
    // With the ring on, the disc shrinks to radius 22.5 so that the outer half of its 2-unit
    // stroke ends at 23.5, inside the 24 units from centre to edge. At radius 24 the stroke would
    // be cut off on all four sides.
    const s = scale
    // Margin that centres the scaled glyph in the 48-unit box. At the default 0.58 the glyph is
    // 27.84 wide, so o = (48 - 27.84) / 2 = 10.08. The translate is written before the scale, so
    // the shift is in unscaled units and o needs no correction for s.
    const o = (48 - 48 * s) / 2
    return svg(
      size,
      size,
      circle(
        24,
        24,
        ring ? 22.5 : 24,
        `fill="url(#${fill})"${ring ? ' stroke="#fff" stroke-width="2"' : ''}`,
      ) +
        `<g transform="translate(${o} ${o}) scale(${s})">${glyphs[glyph]('#fff', true, `url(#${fill})`)}</g>`,
      { defs: GRADS, vw: 48, vh: 48 },
    )
  }

/** A glyph in white on a rounded square of `fill`: the tiles of privilege and task lists. */
export const tile =
  (size, glyph, fill, scale = 0.6) =>
  () => {
    // The same centring as in round: at 0.6 the glyph is 28.8 wide and o is 9.6, so it covers 9.6
    // to 38.4 on both axes.
    const o = (48 - 48 * scale) / 2
    // Only the first two arguments follow `size`. The geometry stays on the 48-unit grid, so the
    // 48 px and 96 px tiles share one drawing, and the corner radius of 14 grows with the picture.
    return svg(
      size,
      size,
      rect(0, 0, 48, 48, 14, `fill="url(#${fill})"`) +
        `<g transform="translate(${o} ${o}) scale(${scale})">${glyphs[glyph]('#fff', true, `url(#${fill})`)}</g>`,
      { defs: GRADS, vw: 48, vh: 48 },
    )
  }

/** A short white label on a filled circle: brand-neutral share and login buttons. */
const labelCircle =
  (size, fill, label, fontSize = 20) =>
  () =>
    svg(
      size,
      size,
      circle(24, 24, 24, `fill="url(#${fill})"`) +
        text(24, 24 + fontSize * 0.36, label, {
          size: fontSize,
          fill: '#fff',
          weight: 700,
          anchor: 'middle',
        }),
      {
        defs: GRADS,
        vw: 48,
        vh: 48,
      },
    )

/** The umbrella of the mark, in a 100 × 100 box: a white canopy carrying a heart, and its handle. */
const umbrella = () =>
  path(
    'M14,50 Q16,18 50,16 Q84,18 86,50 Q80,44 73,50 Q66,44 61.5,50 Q56,44 50,50 Q44,44 38.5,50 Q34,44 27,50 Q20,44 14,50Z',
    'fill="#fff"',
  ) +
  path('M50,16 V12', stroke('#fff', 4)) +
  path('M50,50 V74 Q50,84 42,84 Q35,84 35,77', stroke('#fff', 6)) +
  path(heartPath(40, 25, 20, 17), 'fill="url(#brand)"')

/** The Ambrelo mark: the umbrella on the brand gradient, in a rounded square. */
export function logo(size = 256) {
  const body =
    rect(0, 0, 100, 100, 24, 'fill="url(#brand)"') +
    circle(78, 20, 18, 'fill="#fff" opacity="0.12"') +
    umbrella()
  return svg(size, size, body, { defs: GRADS, vw: 100, vh: 100 })
}

/**
 * The mark filling its whole square, for a home screen that cuts its own shape: the gradient runs
 * to the edges and the umbrella keeps inside the middle circle every shape leaves (`maskable`), or
 * nearly fills it where the system only rounds the corners (the iOS home screen).
 */
export function fullBleedLogo(size, umbrellaScale) {
  const offset = 50 - 50 * umbrellaScale
  const body =
    rect(0, 0, 100, 100, 0, 'fill="url(#brand)"') +
    `<g transform="translate(${offset} ${offset}) scale(${umbrellaScale})">${umbrella()}</g>`
  return svg(size, size, body, { defs: GRADS, vw: 100, vh: 100 })
}

/** Tick mark: empty ring (off) or a filled disc with a white tick (on). */
const mark =
  (on, fill = 'brand') =>
  () =>
    svg(
      40,
      40,
      on
        ? circle(24, 24, 21, `fill="url(#${fill})"`) + glyphs.tick('#fff')
        : circle(24, 24, 19.5, `fill="#fff" stroke="${P.text3}" stroke-width="3"`),
      { defs: GRADS, vw: 48, vh: 48 },
    )

/**
 * Returns a function, as the registry needs: index.mjs calls each entry with no arguments, so the
 * size has to be bound here. The bean is 48 × 0.48 = 23.04 units wide, and starting at 12.5 puts
 * its middle at about 24, inside the pale inner ring.
 */
const coin = (size) => () =>
  svg(
    size,
    size,
    circle(24, 24, 22, 'fill="url(#gold)" stroke="#e08f00" stroke-width="2"') +
      circle(24, 24, 16, 'fill="none" stroke="#fff3c4" stroke-width="2"') +
      `<g transform="translate(12.5 12) scale(0.48)">${glyphs.bean('#fff3c4', '#fff3c4')}</g>`,
    { defs: GRADS, vw: 48, vh: 48 },
  )

/** Intimacy level badge: a heart of deepening colour with the level number. */
const levelBadge = (n) => () => {
  // One colour per level, read with n - 1, so n must be a whole number from 1 to 7. Level 3 takes
  // '#ff6f98'; level 8 would write the word undefined into the fill. Add a colour here before
  // adding a level to the registry.
  const colors = ['#ffb3c8', '#ff8fb0', '#ff6f98', '#ff4f7f', '#e8457a', '#b45cff', '#8a3cff']
  // Levels 5 and up also get a small yellow star at the top right. The brackets round that
  // condition are needed: + binds tighter than >= and ?:, so without them the joined SVG text
  // itself would be compared with 5.
  return svg(
    64,
    64,
    path(heartPath(4, 8, 56, 50), `fill="${colors[n - 1]}" stroke="#fff" stroke-width="3"`) +
      text(32, 44, `${n}`, { size: 24, fill: '#fff', weight: 700, anchor: 'middle' }) +
      (n >= 5 ? path(starPath(52, 12, 7, 0.4), 'fill="#ffd600"') : ''),
    { vw: 64, vh: 64 },
  )
}

/**
 * Carries its own defs instead of GRADS, so `fill` can only be 'brand' or 'btnGold'. Here 'brand'
 * is built with the 'h' option, and adding GRADS as well would define that id twice. The pale
 * strip is a gloss on the upper half: for 600 × 96 it starts at (6,4) and is 588 × 44.
 */
const gradientPill = (w, h, fill) => () =>
  svg(
    w,
    h,
    rect(0, 0, w, h, h / 2, `fill="url(#${fill})"`) +
      rect(6, 4, w - 12, h / 2 - 4, h / 4, 'fill="#fff" opacity="0.18"'),
    {
      defs:
        brandGradient('brand', 'h') +
        linear(
          'btnGold',
          [
            [0, '#ffc247'],
            [1, '#ff6f5a'],
          ],
          [0, 0, 1, 0],
        ),
    },
  )

/**
 * The dashed frame is inset by 2 because its 3-unit stroke reaches 1.5 past the rectangle: it ends
 * at 0.5 and 159.5, just inside the 160-unit grid. The plus runs from 52 to 108, centred on 80.
 */
const addTile = (size) => () =>
  svg(
    size,
    size,
    rect(2, 2, 156, 156, 16, `fill="${P.bg}" stroke="#d4d4e0" stroke-width="3" stroke-dasharray="10 8"`) +
      path('M80,52 V108 M52,80 H108', stroke(P.text3, 7)),
    { vw: 160, vh: 160 },
  )

/**
 * Uses the same frame as addTile, written out again, so a change of border has to be made in both.
 * The video glyph is 48 × 1.5 = 72 units wide and starts at 44, which centres it on 80; it ends at
 * y = 112 and leaves room below for the '+'.
 */
const videoPickTile = (size) => () =>
  svg(
    size,
    size,
    rect(2, 2, 156, 156, 16, `fill="${P.bg}" stroke="#d4d4e0" stroke-width="3" stroke-dasharray="10 8"`) +
      `<g transform="translate(44 40) scale(1.5)">${glyphs.video(P.text3)}</g>` +
      text(80, 134, '+', { size: 30, fill: P.text3, weight: 700, anchor: 'middle' }),
    { vw: 160, vh: 160 },
  )

/**
 * The outline runs clockwise. The 8-unit corner arcs have sweep flag 1 and bulge outwards, while
 * the two 16-unit arcs at the sides have flag 0 and cut inwards from y = 44 to 76, centred on half
 * the height. With flag 1 the right notch would become a bump reaching x = 216, off the 200-wide
 * picture.
 */
const coupon = () =>
  svg(
    200,
    120,
    path(
      'M8,0 H192 a8,8 0 0,1 8,8 V44 a16,16 0 0,0 0,32 V112 a8,8 0 0,1 -8,8 H8 a8,8 0 0,1 -8,-8 V76 a16,16 0 0,0 0,-32 V8 a8,8 0 0,1 8,-8Z',
      'fill="url(#brand)"',
    ) +
      path('M140,10 V110', 'stroke="#fff" stroke-width="2" stroke-dasharray="6 6" opacity="0.7"') +
      `<g transform="translate(36 28) scale(1.3)">${glyphs.video('#fff')}</g>` +
      `<g transform="translate(148 38) scale(0.9)">${glyphs.chat('#fff', true, '#c86bd0')}</g>`,
    { defs: brandGradient('brand', 'h') },
  )

/**
 * The faint disc comes first so that it reads as a glow behind the star. Its radius of 74 leaves 6
 * units to each edge.
 */
const bigStar = () =>
  svg(
    160,
    160,
    circle(80, 80, 74, 'fill="url(#gold)" opacity="0.18"') +
      path(
        starPath(80, 84, 60, 0.48),
        'fill="url(#gold)" stroke="#fff" stroke-width="5" stroke-linejoin="round"',
      ) +
      path(starPath(130, 30, 12, 0.35, 4), 'fill="#ffd35a"') +
      path(starPath(28, 40, 8, 0.35, 4), 'fill="#ffd35a"'),
    { defs: GRADS },
  )

/**
 * Scaling the group by 2 lets the 48-unit drawing fill a 96 px picture without vw and vh. Within
 * it the gift is 48 × 0.75 = 36 units wide and starts at 6, so it is centred across and sits one
 * unit above centre.
 */
const giftCard = () =>
  svg(
    96,
    96,
    `<g transform="scale(2)">${circle(24, 24, 24, 'fill="#fff" opacity="0.25"')}<g transform="translate(6 5) scale(0.75)">${glyphs.gift('url(#gold)')}</g></g>`,
    { defs: GRADS },
  )

/**
 * The corner radius of 16 is half the height, which makes the ends full half circles. The crown
 * takes up 6 to about 26, and the text is centred at 45 in the space to its right.
 */
const vipBadge = () =>
  svg(
    72,
    32,
    rect(0, 0, 72, 32, 16, 'fill="url(#gold)"') +
      `<g transform="translate(6 6) scale(0.42)">${glyphs.crown('#fff')}</g>` +
      text(45, 23, 'VIP', { size: 18, fill: '#fff', weight: 700, anchor: 'middle' }),
    { defs: GRADS },
  )

/**
 * Laid out on the 48-unit grid but written at 32 px, so each unit is two thirds of a pixel.
 */
const femaleBadge = () =>
  svg(
    32,
    32,
    rect(0, 0, 48, 48, 12, 'fill="url(#pink)"') +
      `<g transform="translate(8 6) scale(0.66)">${glyphs.female('#fff')}</g>`,
    { defs: GRADS, vw: 48, vh: 48 },
  )

/**
 * The leaf is two curves between the same points, (4,52) and (52,4), with control points in
 * opposite corners. That gives a sharp tip at each end. The tick must follow it to stay visible.
 */
const leafMark = () =>
  svg(
    56,
    56,
    path('M4,52 Q4,4 52,4 Q52,52 4,52Z', 'fill="url(#brand)"') +
      path('M16,28 L25,37 L40,20', stroke('#fff', 5)),
    { defs: GRADS },
  )

/** A white glyph on a dimmed round backing, for buttons laid over a photo. */
const overPhoto = (glyph, offset, scale) => () =>
  svg(
    64,
    64,
    circle(32, 32, 26, 'fill="#000" opacity="0.28"') +
      `<g transform="translate(${offset} ${offset}) scale(${scale})">${glyph('#fff')}</g>`,
  )
/**
 * Takes the glyph function itself, not its name as plain and round do, so the lookup happens once
 * when the module loads. The offset and scale go together: 12 + 48 × 0.84 / 2 is about 32, the
 * centre of the backing.
 */
const dotsOverPhoto = overPhoto(glyphs.dots, 12, 0.84)
/**
 * A larger scale needs a smaller offset to stay centred: 10 + 48 × 0.9 / 2 = 31.6.
 */
const backOverPhoto = overPhoto(glyphs.chevronLeft, 10, 0.9)
/**
 * The pen is 48 × 1.08 = 51.84 units wide, so starting at 30 puts its middle at 55.92, almost on
 * the disc's centre of 56.
 */
const penButton = () =>
  svg(
    112,
    112,
    circle(56, 56, 52, 'fill="url(#brand)"') +
      `<g transform="translate(30 30) scale(1.08)">${glyphs.pen('#fff')}</g>`,
    { defs: GRADS },
  )

export const tabIconSize = 81

/** path → drawing */
export const registry = {
  // tab bar: grey outline normal, brand-filled selected
  'static/tabar/home.png': plain(81, 'house', P.grey),
  'static/tabar/home_.png': plain(81, 'house', 'url(#brand)', true),
  'static/tabar/friend.png': plain(81, 'friends', P.grey),
  'static/tabar/friend_.png': plain(81, 'friends', 'url(#brand)', true),
  'static/tabar/message.png': plain(81, 'chat', P.grey),
  'static/tabar/message_ .png': plain(81, 'chat', 'url(#brand)', true),
  'static/tabar/my.png': plain(81, 'person', P.grey),
  'static/tabar/my_.png': plain(81, 'person', 'url(#brand)', true),

  // sign-in
  'static/login/logo.png': () => logo(256),
  // the page icon: the browser shows it at 16–32 px, and fetches it on every first visit
  'static/login/icon.png': () => logo(64),
  // the installed app's icons (the web manifest, the iOS home screen)
  'icons/icon-192.png': () => logo(192),
  'icons/icon-512.png': () => logo(512),
  'icons/maskable-512.png': () => fullBleedLogo(512, 0.7),
  'apple-touch-icon.png': () => fullBleedLogo(180, 0.86),
  'static/login/qq.png': labelCircle(96, 'blue', 'QQ', 19),
  'static/login/wx.png': labelCircle(96, 'green', '微信', 16),
  'static/login/nv.png': girlAvatar,
  'static/login/na.png': boyAvatar,
  'static/login/nvbj.png': goddessBanner,

  // home, profile, matching
  'static/index/aq.png': antiFraudPoster,
  'static/index/camera.png': round(40, 'video', 'brand'),
  'static/index/money.png': coin(40),
  'static/index/hi.png': round(40, 'wave', 'gold'),
  'static/index/shaixuan.png': plain(48, 'filter', P.text),
  'static/index/left.png': () => speedTile('video'),
  'static/index/right.png': () => speedTile('voice'),
  'static/index/dongtai.png': dongtai,
  'static/index/location.png': plain(32, 'pin', P.text3),
  'static/index/liuyan.png': plain(40, 'chat', P.text3),
  'static/index/love.png': plain(40, 'heart', P.primary, true),
  'static/index/loved.png': plain(40, 'heart', P.text3),
  'static/index/no.png': mark(false),
  'static/index/yes.png': mark(true),
  'static/index/shipin.png': round(64, 'video', 'pink', { ring: true }),
  'static/index/yuyin.png': round(64, 'phone', 'violet', { ring: true }),
  'static/index/sixin.png': round(64, 'chat', 'gold', { ring: true }),
  'static/index/vip.png': vipBadge,

  'static/message/search.png': plain(40, 'search', P.text2),

  // the user's centre
  'static/my/add.png': round(48, 'plus', 'brand'),
  'static/my/back.png': plain(32, 'chevronRight', P.text3),
  'static/my/back1.png': backOverPhoto,
  'static/my/left.png': () =>
    svg(
      48,
      48,
      `<g transform="translate(0.6 1.2)" opacity="0.25">${glyphs.chevronLeft('#000')}</g>` +
        glyphs.chevronLeft('#fff'),
      { vw: 48, vh: 48 },
    ),
  'static/my/more.png': dotsOverPhoto,
  'static/my/badwoman.png': girlAvatar,
  'static/my/bg.png': myHeaderBg,
  'static/my/btn.png': gradientPill(600, 96, 'btnGold'),
  'static/my/chagers.png': plain(48, 'bean', 'url(#gold)'),
  'static/my/jindou.png': coin(40),
  'static/my/choosed.png': mark(true, 'brand'),
  'static/my/leaf.png': leafMark,
  'static/my/gift.png': giftCard,
  'static/my/king.png': plain(48, 'crown', 'url(#gold)'),
  'static/my/shezhis.png': tile(96, 'footprints', 'blue'),
  'static/my/draw.png': tile(96, 'wand', 'pink'),
  'static/my/people.png': tile(96, 'ghost', 'violet'),
  'static/my/idcard.png': tile(96, 'idcard', 'orange'),
  'static/my/see.png': tile(96, 'eye', 'teal'),
  'static/my/hi.png': tile(96, 'bubbleHi', 'pink'),
  'static/my/video.png': tile(96, 'video', 'violet'),
  'static/my/gifts.png': tile(96, 'gift', 'gold'),
  'static/my/mick.png': tile(96, 'mic', 'blue'),
  'static/my/star.png': bigStar,
  'static/my/used.png': coupon,
  'static/my/nv.png': femaleBadge,
  'static/my/phone.png': round(48, 'phone', 'green'),
  'static/my/qq.png': labelCircle(48, 'blue', 'QQ', 19),
  'static/my/wechat .png': labelCircle(48, 'green', '微信', 16),
  'static/my/zfb.png': () =>
    svg(
      48,
      48,
      rect(0, 0, 48, 48, 12, 'fill="url(#blue)"') +
        text(24, 33, '支', { size: 26, fill: '#fff', weight: 700, anchor: 'middle' }),
      { defs: GRADS },
    ),
  'static/my/whosee.png': visitorsLocked,
  'static/my/yinshen.png': round(48, 'ghost', 'violet'),

  // female onboarding tasks and upload tiles
  'static/nv/person.png': tile(48, 'person', 'pink'),
  'static/nv/picture.png': tile(48, 'image', 'orange'),
  'static/nv/zhenren.png': tile(48, 'faceScan', 'violet'),
  'static/nv/renzheng.png': tile(48, 'shield', 'blue'),
  'static/nv/shizijia.png': addTile(160),

  // posts
  'static/friend/pen.png': penButton,
  'static/friend/pic.png': videoPickTile(160),

  // invitation
  'static/yaoqing/wx.png': labelCircle(96, 'green', '微信', 16),
  'static/yaoqing/pyq.png': labelCircle(96, 'teal', '圈', 22),
  'static/yaoqing/qq.png': labelCircle(96, 'blue', 'QQ', 19),
  'static/yaoqing/qqkj.png': () =>
    svg(96, 96, circle(24, 24, 24, 'fill="url(#gold)"') + path(starPath(24, 25, 15, 0.45), 'fill="#fff"'), {
      defs: GRADS,
      vw: 48,
      vh: 48,
    }),
  'static/yaoqing/yq.png': inviteBackground,

  // intimacy levels
  'static/call/one.png': levelBadge(1),
  'static/call/two.png': levelBadge(2),
  'static/call/three.png': levelBadge(3),
  'static/call/four.png': levelBadge(4),
  'static/call/five.png': levelBadge(5),
  'static/call/six.png': levelBadge(6),
  'static/call/seven.png': levelBadge(7),
}
