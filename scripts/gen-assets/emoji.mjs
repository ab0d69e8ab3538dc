// The 120 chat emoji, in picker order: entry k is file 100 + k (.gif up to 199, .png from 200).
// Each entry pairs the code the picker inserts with a 100 × 100 drawing of what the code means.
import { extras, eyes, face, head, mouths, skinDefs } from './lib/face.mjs'
import { circle, heartPath, path, starPath, stroke, svg } from './lib/svg.mjs'

/**
 * A run of attributes, spliced into an element or passed to path as its second argument. Elements
 * that use it must not set fill, stroke, stroke-width or stroke-linejoin again, since a repeated
 * attribute makes the SVG malformed. Some drawings write the same two colours out by hand, such as
 * the hooked finger in 勾引, the ring in ok and the crease lines in 握手, so a new skin tone has to be
 * changed there as well.
 */
const SKIN = 'fill="#ffd08a" stroke="#b07a2a" stroke-width="2.2" stroke-linejoin="round"'
/**
 * A bare colour, unlike SKIN, so it has to be wrapped, as stroke(INK, 5) or as fill="${INK}".
 */
const INK = '#3b2a1a'
/**
 * Gives a hand-made drawing the { body, defs } shape that emojiSvg unpacks. The body is written in
 * units of a 100 by 100 box. Definitions that the body refers to by id go in defs, as the two clip
 * paths of 分手 do; a drawing without such references leaves the empty default.
 */
const obj = (body, defs = '') => ({ body, defs })
// eyes that can close for a blink in the animated pictures
const BLINKS = new Set(['dot', 'wide', 'sparkle', 'wobbly', 'up'])
/**
 * Works in two stages: the table calls it once with the face options, and the function it returns
 * draws the face each time emojiSvg calls it. With blink set, an eye listed in BLINKS is replaced
 * by 'closed' in a copy, so the options held by the table stay as they were for the next call. For
 * example, eye 'dot' closes, while 'happy' gives the same picture with or without blink, which is
 * how emojiFrames finds out that a face has nothing to animate.
 */
const f =
  (o) =>
  ({ blink = false } = {}) =>
    face(blink && BLINKS.has(o.eye) ? { ...o, eye: 'closed' } : o)

/** A finger as a capsule from its base (x, y), `len` long, turned `deg` degrees from straight up. */
const finger = (x, y, len, deg = 0, w = 12) =>
  `<rect x="${x - w / 2}" y="${y - len}" width="${w}" height="${len + w / 2}" rx="${w / 2}" ${SKIN} transform="rotate(${deg} ${x} ${y})"/>`
/**
 * Stacks n rounded bars downward, 11 units apart but 12 high, so each one covers the last unit of
 * the bar above and no gap shows between them. The stack is 11 × n + 1 units high: four bars
 * starting at y = 42 end at 87, just below the top of a cuff placed at 84.
 */
const knuckles = (x, y, n = 3, w = 30) =>
  Array.from(
    { length: n },
    (_, i) => `<rect x="${x}" y="${y + i * 11}" width="${w}" height="12" rx="6" ${SKIN}/>`,
  ).join('')
/**
 * The fingers and the cuff are placed to fit this block. Drawn as palm(32, 46, 38, 40), it covers
 * x 32 to 70 and y 46 to 86, so it hides the lower end of a finger based at y = 52 and reaches two
 * units under a cuff that starts at y = 84. Moving or resizing it means checking both joins.
 */
const palm = (x = 30, y = 46, w = 40, h = 40) =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="12" ${SKIN}/>`
/**
 * The height is fixed at 14, so a cuff at y = 84 ends at 98 and its outline still fits in the
 * 100-unit box; a larger y would soon be cut off. It has to be added after the hand, because it
 * hides the lower edge of the palm or fist.
 */
const cuff = (x = 34, y = 84, w = 32) =>
  `<rect x="${x}" y="${y}" width="${w}" height="14" rx="3" fill="#8a6cff" stroke="#5a3fc0" stroke-width="2"/>`

/** Hand with the named fingers raised (index, middle, ring, pinky), palm facing the viewer. */
function hand(up = [], { thumb = 'fold', spread = 0 } = {}) {
  // The x of each finger's centre line, shared by the raised and the folded form, so a finger
  // keeps its place when it changes form. The centres are 8 or 9 units apart and the fingers 10
  // wide, so neighbours overlap slightly instead of leaving gaps. The outer edges, 33 for the
  // index and 69 for the pinky, stay inside the palm, which runs from 32 to 70.
  const bases = { index: 38, middle: 47, ring: 56, pinky: 64 }
  // Measured upward from the base at y = 52 to the rounded tip, and used for raised fingers only:
  // the middle finger reaches y = 18, the index and ring fingers 22 and the pinky 30.
  const lens = { index: 30, middle: 34, ring: 30, pinky: 22 }
  // Degrees from straight up; negative leans left and positive leans right, since a positive SVG
  // rotation turns clockwise. The fan comes from one number: a spread of 14 gives -14 for the
  // index, about 4.7 for the middle, 14 for the ring and 22.4 for the pinky. A spread of 0 leaves
  // all four upright.
  const tilt = { index: -spread, middle: spread / 3, ring: spread, pinky: spread * 1.6 }
  // SVG has no depth of its own: later elements cover earlier ones. Raised fingers are therefore
  // collected apart from folded ones, to be placed before the palm, which then hides where they
  // are attached.
  let back = ''
  // Folded fingers go after the palm in the output, so that they show as pads lying on it.
  let front = ''
  // Walks a fixed list and not `up`, so the order of names in `up` has no effect on which finger
  // overlaps its neighbour, a name given twice draws one finger, and a name outside these four is
  // ignored.
  for (const name of ['index', 'middle', 'ring', 'pinky']) {
    // A raised finger runs 5 units past its base, down to y = 57, which puts its round lower end
    // 11 units below the palm's top edge at 46. It turns about that base, so the end stays covered
    // when the finger is tilted. A folded finger is a short upright pad from y = 44 to 60, rising
    // two units above the palm so that its top reads as a knuckle.
    if (up.includes(name)) back += finger(bases[name], 52, lens[name], tilt[name], 10)
    else front += `<rect x="${bases[name] - 5}" y="44" width="10" height="16" rx="5" ${SKIN}/>`
  }
  // 'out' swings the thumb 60 degrees to the left from (32, 66), which puts its tip near (13, 55);
  // 'up' leans it by 15 degrees only. Any other value, the default 'fold' included, lays a bar
  // across the palm from x = 30 to 56. That bar starts at y = 58, two units above the lower ends
  // of the folded fingers, so it appears to hold them down.
  const th =
    thumb === 'out'
      ? finger(32, 66, 22, -60, 11)
      : thumb === 'up'
        ? finger(31, 60, 30, -15, 11)
        : `<rect x="30" y="58" width="26" height="11" rx="5.5" ${SKIN}/>`
  // The order here is the stacking order: raised fingers, palm, folded fingers, thumb, cuff. With
  // the palm first, the lower ends of the raised fingers would show on it; with the thumb before
  // the folded fingers, they would cover part of it. The cuff comes last and hides the palm's
  // bottom edge, which lies at 86 while the cuff starts at 84.
  return (
    back +
    palm(32, 46, 38, 40) +
    front +
    (thumb === 'fold' ? th : '') +
    (thumb !== 'fold' ? th : '') +
    cuff(35, 84, 32)
  )
}

/**
 * Returns plain markup and not a { body, defs } pair, so that 贬低 can wrap the same drawing in a
 * half turn about (50, 52). That turn sends (x, y) to (100 - x, 104 - y): the cuff, at y 84 to 98
 * here, ends up at 6 to 20, still inside the box. The thumb is drawn first so that the fist, whose
 * top is at 42, hides its base at 44. The knuckles reach x = 76, beyond the fist's right edge at
 * 62, and form the curled fingers.
 */
const thumbsUp = () =>
  finger(38, 44, 30, -8, 14) +
  `<rect x="28" y="42" width="34" height="44" rx="10" ${SKIN}/>` +
  knuckles(48, 42, 4, 28) +
  cuff(28, 84, 34)

/**
 * Joins a head and ready-drawn parts, the later ones on top. Unlike face it returns a bare string
 * without definitions, so the caller passes skinDefs for the same skin to obj, as 发呆 does with
 * 'yellow'.
 */
const face3 = (skin, ...parts) => head(skin) + parts.join('')

/** Small figure: round head with a face plus a body; used by the "whole person" emoji. */
function person({
  x = 50,
  skin = 'yellow',
  eye = 'dot',
  mouth = 'smile',
  arms = '',
  legs = '',
  shirt = '#8a6cff',
  scale = 1,
  headExtra = '',
}) {
  // Looks the eye up by name, so a function, which the face options of 看 use for their eye, does
  // not work here, and an unknown name throws. The table entries call person inside their draw
  // functions, so such an error shows up when the picture is drawn and not when the module loads.
  // The blink option does not reach these figures.
  const e = eyes[eye]()
  // As with the eye, only a name found in mouths works.
  const m = mouths[mouth]()
  // Transforms apply from right to left: the figure is shifted so that its centre line x = 50 lies
  // on 0, scaled, then moved to x. With x = 30 and scale 0.82 a foot at (62, 98) lands near (39.8,
  // 80.4). The head is handled likewise: the face point (50, 52) goes to (50, 30) at 0.56 of its
  // size. Limbs come first so that the shirt covers their inner ends. An empty arms or legs string
  // selects the default limbs. The caller adds skinDefs for the skin, once even for two figures,
  // as 情侣 does.
  return `<g transform="translate(${x} 0) scale(${scale}) translate(-50 0)">
  ${legs || path('M42,80 L38,98 M58,80 L62,98', stroke(INK, 5))}
  ${arms || path('M36,64 L22,78 M64,64 L78,78', stroke(INK, 5))}
  <rect x="34" y="56" width="32" height="28" rx="12" fill="${shirt}"/>
  <g transform="translate(50 30) scale(0.56) translate(-50 -52)">${head(skin)}${e}${m}${headExtra}</g></g>`
}

/**
 * Returns a finished { body, defs } pair, so the table entries use the result directly. The bow
 * takes the ribbon's colour unless a third colour is given. The lid overlaps the box by 4 units (y
 * 42 to 46), the ribbon runs over both down to the box's bottom edge at 92, and the bow loops
 * start at (50, 30), the middle of the lid's top edge. The outline is black at 20% opacity (33 in
 * hex is 51 of 255), so it darkens to suit whatever box colour is passed.
 */
const gift = (box, ribbon, bow = ribbon) =>
  obj(
    `<rect x="14" y="42" width="72" height="50" rx="6" fill="${box}" stroke="#00000033" stroke-width="2"/>` +
      `<rect x="10" y="30" width="80" height="16" rx="4" fill="${box}" stroke="#00000033" stroke-width="2"/>` +
      `<rect x="44" y="30" width="12" height="62" fill="${ribbon}"/>` +
      path(
        'M50,30 C30,6 16,22 34,30Z M50,30 C70,6 84,22 66,30Z',
        `fill="${bow}" stroke="#00000033" stroke-width="2"`,
      ),
  )

/**
 * The disc spans 8 to 92, which leaves room for its outline. `lines` is path data painted over it
 * without clipping, so its ends must lie on or inside the rim: for the basketball, M8,50 H92 runs
 * exactly from edge to edge, and (20, 20) lies about 42.4 units from the centre against a radius
 * of 42.
 */
const ball = (fill, lines, lineColor) =>
  obj(
    circle(50, 50, 42, `fill="${fill}" stroke="#00000055" stroke-width="2.5"`) +
      path(lines, stroke(lineColor, 3)),
  )

/**
 * Each entry is a pair: the code and a function that takes the drawing options and returns { body,
 * defs }. The position decides the file name: index 0 is 100.gif, 99 is 199.gif and 100 is
 * 200.png. Inserting, removing or moving an entry therefore renames the pictures after it and may
 * change their format, so replace entries in place. Codes repeat, for example 汗 and 难过, so an
 * entry is identified by its index and not by its code. Entries made with f can blink; plain arrow
 * functions ignore the options.
 */
export const emoji = [
  // page 1
  ['[微笑]', f({ eye: 'dot', mouth: 'smile', over: ['blush'] })],
  ['[伤心]', f({ skin: 'blue', eye: 'closed', brow: 'worried', mouth: 'frown', over: ['tear'] })],
  ['[美女]', f({ eye: 'dot', mouth: 'none', under: ['hairLong'], over: ['lashes', 'lips', 'blush', 'bow'] })],
  ['[发呆]', f({ eye: 'tiny', mouth: 'small', over: ['fly'] })],
  ['[墨镜]', f({ eye: 'none', mouth: 'smile', over: ['sunglasses'] })],
  ['[哭]', f({ eye: 'closed', brow: 'worried', mouth: 'frown', over: ['tears'] })],
  ['[羞]', f({ eye: 'closed', mouth: 'small', over: ['bigBlush'] })],
  ['[哑]', f({ eye: 'dot', mouth: 'zip' })],
  ['[睡]', f({ eye: 'closed', mouth: 'o', over: ['zzz'] })],
  ['[哭]', f({ eye: 'x', mouth: 'cry', over: ['streams'] })],
  ['[囧]', f({ eye: 'cross', brow: 'worried', mouth: 'jiong' })],
  ['[怒]', f({ skin: 'red', eye: 'dot', brow: 'angry', mouth: 'teeth', over: ['anger'] })],
  ['[调皮]', f({ eye: 'wink', mouth: 'tongue' })],
  ['[笑]', f({ eye: 'happy', mouth: 'bigSmile' })],
  ['[惊讶]', f({ eye: 'wide', brow: 'high', mouth: 'bigO' })],
  ['[难过]', f({ eye: 'dot', brow: 'worried', mouth: 'frown' })],
  ['[酷]', f({ eye: 'none', mouth: 'smirk', over: ['aviators', 'sparkles'] })],
  ['[汗]', f({ eye: 'flat', mouth: 'flat', over: ['sweat'] })],
  ['[抓狂]', f({ skin: 'red', eye: 'x', mouth: 'scream', over: ['handsOnHead'] })],
  ['[吐]', f({ skin: 'green', eye: 'x', mouth: 'bigO', over: ['vomit'] })],
  ['[笑]', f({ eye: 'happy', mouth: 'grin', over: ['joyTears'] })],
  ['[快乐]', f({ eye: 'happy', mouth: 'bigSmile', over: ['blush', 'sparkles'] })],
  ['[奇]', f({ eye: 'raised', brow: 'raised', mouth: 'smirk', over: ['question'] })],
  [
    '[傲]',
    f({
      eye: 'half',
      brow: 'high',
      mouth: 'smirk',
      over: [path('M30,30 l-10,-8 M70,30 l10,-8', stroke('#ffd600', 3))],
    }),
  ],
  // page 2
  [
    '[饿]',
    f({
      eye: 'up',
      mouth: 'drool',
      over: [
        `<text x="70" y="24" font-size="20" font-family="'Noto Sans CJK SC'" fill="#ff5e8a" font-weight="700">饿</text>`,
      ],
    }),
  ],
  ['[累]', f({ skin: 'pale', eye: 'half', brow: 'worried', mouth: 'wavy', over: ['sweat'] })],
  ['[吓]', f({ skin: 'pale', eye: 'wide', brow: 'high', mouth: 'bigO', over: ['shake'] })],
  ['[汗]', f({ eye: 'happy', mouth: 'grin', over: ['bigSweat'] })],
  ['[高兴]', f({ eye: 'sparkle', mouth: 'bigSmile', over: ['blush'] })],
  ['[闲]', f({ eye: 'half', mouth: 'none', over: ['whistle'] })],
  ['[努力]', f({ eye: 'dot', brow: 'angry', mouth: 'teeth', over: ['headband'] })],
  ['[骂]', f({ skin: 'red', eye: 'dot', brow: 'angry', mouth: 'bigO', over: ['swear'] })],
  ['[疑问]', f({ eye: 'dot', brow: 'raised', mouth: 'small', over: ['question', 'questions'] })],
  ['[秘密]', f({ eye: 'wink', mouth: 'none', over: ['finger'] })],
  [
    '[乱]',
    f({
      eye: 'spiral',
      mouth: 'wavy',
      over: [path('M10,20 q10,-16 20,0 t20,0 t20,0 t20,0', stroke('#5a3320', 4))],
    }),
  ],
  ['[疯]', f({ skin: 'purple', eye: 'spiral', mouth: 'tongue', over: ['sparkles'] })],
  ['[哀]', f({ skin: 'blue', eye: 'wobbly', brow: 'worried', mouth: 'wavy', over: ['tear'] })],
  [
    '[鬼]',
    () =>
      obj(
        path(
          'M18,50 Q18,8 50,8 Q82,8 82,50 V90 l-8,-8 -8,8 -8,-8 -8,8 -8,-8 -8,8 -8,-8 -8,8Z',
          'fill="#f8f8ff" stroke="#8a8aa8" stroke-width="2.5"',
        ) +
          `<ellipse cx="38" cy="42" rx="6" ry="9" fill="${INK}"/><ellipse cx="62" cy="42" rx="6" ry="9" fill="${INK}"/>` +
          `<ellipse cx="50" cy="64" rx="7" ry="9" fill="${INK}"/>` +
          path('M18,58 L6,48 M82,58 L94,48', stroke('#8a8aa8', 4)),
      ),
  ],
  ['[打击]', f({ eye: 'x', mouth: 'wavy', over: ['bump', 'hammer'] })],
  [
    '[bye]',
    () =>
      obj(
        `<g transform="rotate(15 50 70)">${hand(['index', 'middle', 'ring', 'pinky'], { thumb: 'out', spread: 8 })}</g>` +
          path('M14,30 q-6,12 0,24 M22,24 q-8,18 0,34 M86,30 q6,12 0,24', stroke('#8a6cff', 3)),
      ),
  ],
  ['[汗]', f({ eye: 'closed', brow: 'worried', mouth: 'smile', over: ['sweat', 'forehead'] })],
  ['[抠]', f({ eye: 'half', mouth: 'small', over: ['nosePick'] })],
  [
    '[鼓掌]',
    () =>
      obj(
        `<g transform="rotate(-25 40 60)"><rect x="22" y="30" width="28" height="56" rx="13" ${SKIN}/></g>` +
          `<g transform="rotate(25 60 60)"><rect x="50" y="30" width="28" height="56" rx="13" ${SKIN}/></g>` +
          path('M50,6 v12 M30,12 l6,10 M70,12 l-6,10', stroke('#ffb31a', 4)),
      ),
  ],
  ['[糟糕]', f({ skin: 'pale', eye: 'x', brow: 'worried', mouth: 'teeth', over: ['forehead', 'bang'] })],
  ['[恶搞]', f({ skin: 'purple', eye: 'wink', brow: 'angry', mouth: 'grin', under: ['horns'] })],
  ['[什么]', f({ eye: 'wide', brow: 'raised', mouth: 'o', over: ['questions'] })],
  ['[什么]', f({ eye: 'raised', brow: 'raised', mouth: 'jiong', over: ['question', 'dots'] })],
  ['[累]', f({ eye: 'closed', brow: 'worried', mouth: 'yawn', over: ['tear', 'zzz'] })],
  // page 3
  [
    '[看]',
    f({
      // A function instead of a name, so that wide can be drawn with arguments of its own. BLINKS
      // holds names, so f finds no match and leaves this eye open: the picture stays still,
      // although 'wide' given by name would blink.
      eye: () => eyes.wide(5, 0),
      mouth: 'small',
      over: [path('M82,40 l10,-4 M82,50 l12,0 M82,60 l10,4', stroke('#8a6cff', 3))],
    }),
  ],
  ['[难过]', f({ skin: 'blue', eye: 'dot', brow: 'worried', mouth: 'wavy', over: ['tear'] })],
  ['[难过]', f({ eye: 'closed', brow: 'worried', mouth: 'frown', over: ['gloom'] })],
  ['[坏]', f({ skin: 'purple', eye: 'half', brow: 'angry', mouth: 'smirk', under: ['horns'] })],
  ['[亲]', f({ eye: 'closed', mouth: 'kiss', over: ['blush', 'heartSmall'] })],
  ['[吓]', f({ skin: 'pale', eye: 'wide', mouth: 'scream', over: ['handsOnCheeks'] })],
  ['[可怜]', f({ eye: 'wobbly', brow: 'worried', mouth: 'frown', over: ['blush'] })],
  [
    '[刀]',
    () =>
      obj(
        `<g transform="rotate(-40 50 50)"><path d="M44,6 H60 V60 H40 V14 Q40,6 44,6Z" fill="#dfe4ee" stroke="#6a7080" stroke-width="2.5"/>` +
          `<rect x="40" y="60" width="20" height="8" fill="#6a7080"/><rect x="42" y="68" width="16" height="28" rx="4" fill="#8a5a2a" stroke="#5a3510" stroke-width="2"/>` +
          circle(50, 76, 2, 'fill="#e0c090"') +
          circle(50, 86, 2, 'fill="#e0c090"') +
          `</g>`,
      ),
  ],
  [
    '[水果]',
    () =>
      obj(
        path('M6,40 A44,44 0 0,0 94,40Z', 'fill="#2fa84a" stroke="#1f7a34" stroke-width="2.5"') +
          path('M13,40 A37,37 0 0,0 87,40Z', 'fill="#ff4d5a"') +
          [28, 42, 58, 72, 50, 36, 64]
            .map((x, i) => `<ellipse cx="${x}" cy="${i < 4 ? 52 : 66}" rx="2.5" ry="4" fill="${INK}"/>`)
            .join(''),
      ),
  ],
  [
    '[酒]',
    () =>
      obj(
        `<rect x="20" y="26" width="46" height="66" rx="6" fill="#ffc83a" stroke="#b07a2a" stroke-width="3"/>` +
          path('M66,40 h10 a10,10 0 0,1 10,10 v14 a10,10 0 0,1 -10,10 h-10', stroke('#b07a2a', 6)) +
          path(
            'M16,30 q6,-16 18,-10 q8,-12 20,-4 q12,-8 16,8 q2,8 -6,8 H22 q-8,0 -6,-2Z',
            'fill="#fff" stroke="#ccc" stroke-width="2"',
          ) +
          path('M32,46 v36 M44,46 v36 M56,46 v36', stroke('#ffe27a', 4)),
      ),
  ],
  ['[篮球]', () => ball('#ff8a2a', 'M8,50 H92 M50,8 V92 M20,20 Q40,50 20,80 M80,20 Q60,50 80,80', '#7a3a0a')],
  [
    '[乒乓]',
    () =>
      obj(
        circle(42, 40, 30, 'fill="#ff4d4f" stroke="#a01010" stroke-width="2.5"') +
          `<rect x="58" y="58" width="12" height="32" rx="5" fill="#c08a4a" stroke="#7a4a1a" stroke-width="2" transform="rotate(-45 64 74)"/>` +
          circle(80, 22, 10, 'fill="#fff" stroke="#999" stroke-width="2"'),
      ),
  ],
  [
    '[咖啡]',
    () =>
      obj(
        path(
          'M18,40 H72 V70 a20,20 0 0,1 -20,20 H38 a20,20 0 0,1 -20,-20Z',
          'fill="#fff" stroke="#8a5a2a" stroke-width="3"',
        ) +
          path('M72,48 h6 a9,9 0 0,1 0,18 h-6', stroke('#8a5a2a', 5)) +
          `<ellipse cx="45" cy="40" rx="27" ry="5" fill="#7a4a1a"/>` +
          path(
            'M34,30 q-5,-8 0,-14 t0,-14 M48,30 q-5,-8 0,-14 t0,-14 M62,30 q-5,-8 0,-14',
            stroke('#c0c0cc', 3),
          ) +
          path(heartPath(38, 58, 14, 12), 'fill="#ff5e8a"'),
      ),
  ],
  [
    '[美食]',
    () =>
      obj(
        path('M10,50 H90 A40,40 0 0,1 10,50Z', 'fill="#ff8a5a" stroke="#c0502a" stroke-width="2.5"') +
          path('M14,50 Q20,26 50,26 Q80,26 86,50Z', 'fill="#fff" stroke="#ddd" stroke-width="2"') +
          circle(36, 40, 5, 'fill="#2fa84a"') +
          circle(60, 38, 6, 'fill="#ff4d4f"') +
          `<ellipse cx="48" cy="44" rx="8" ry="4" fill="#ffc83a"/>` +
          path('M66,4 L40,44 M80,8 L50,46', stroke('#a0622a', 3.5)),
      ),
  ],
  [
    '[动物]',
    () =>
      obj(
        path(
          'M18,30 L22,6 L42,20Z M82,30 L78,6 L58,20Z',
          'fill="#ffb0c4" stroke="#d0608a" stroke-width="2.5"',
        ) +
          circle(50, 54, 40, 'fill="#ffc0d0" stroke="#d0608a" stroke-width="2.5"') +
          `<ellipse cx="50" cy="64" rx="16" ry="12" fill="#ff9ab4" stroke="#d0608a" stroke-width="2"/>` +
          `<ellipse cx="44" cy="64" rx="3" ry="4.5" fill="#8a2a4a"/><ellipse cx="56" cy="64" rx="3" ry="4.5" fill="#8a2a4a"/>` +
          circle(34, 44, 5, `fill="${INK}"`) +
          circle(66, 44, 5, `fill="${INK}"`),
      ),
  ],
  [
    '[鲜花]',
    () =>
      obj(
        path('M50,50 V96', stroke('#2fa84a', 5)) +
          path(
            'M50,78 q-20,-4 -24,-18 q18,0 24,18Z M50,70 q20,-4 24,-18 q-18,0 -24,18Z',
            'fill="#3fc05a" stroke="#1f7a34" stroke-width="1.5"',
          ) +
          path(
            'M26,28 Q26,4 50,10 Q74,4 74,28 Q74,54 50,54 Q26,54 26,28Z',
            'fill="#ff3d6a" stroke="#b0103a" stroke-width="2.5"',
          ) +
          path(
            'M38,24 q12,-12 24,0 q-4,14 -12,16 q-10,-2 -12,-16Z',
            'fill="#ff7a9a" stroke="#b0103a" stroke-width="1.5"',
          ) +
          path('M44,28 q6,-8 12,0', stroke('#b0103a', 1.5)),
      ),
  ],
  [
    '[枯]',
    () =>
      obj(
        path('M50,96 V62 Q50,46 62,40', stroke('#8a6a3a', 5)) +
          path('M50,80 q-18,2 -22,14', stroke('#8a6a3a', 3)) +
          path(
            'M56,26 Q70,14 82,26 Q88,44 72,50 Q56,52 52,40Z',
            'fill="#a07a4a" stroke="#6a4a1a" stroke-width="2.5" transform="rotate(40 66 38)"',
          ) +
          path('M22,80 q4,-8 10,-4 M74,70 q6,6 2,12', 'fill="#c09a5a" stroke="#6a4a1a" stroke-width="1.5"') +
          path('M70,68 l6,10 l-10,-2Z M24,62 l8,6 l-10,2Z', 'fill="#b08a4a"'),
      ),
  ],
  [
    '[唇]',
    () =>
      obj(
        path(
          'M6,50 Q22,24 38,32 Q50,38 62,32 Q78,24 94,50 Q76,82 50,82 Q24,82 6,50Z',
          'fill="#ff2d55" stroke="#a0002a" stroke-width="3"',
        ) +
          path('M8,50 Q30,58 50,54 Q70,58 92,50', stroke('#a0002a', 3)) +
          path('M30,64 q10,6 20,6', stroke('#ff9ab0', 3)),
      ),
  ],
  [
    '[爱]',
    () =>
      obj(
        path(heartPath(8, 14, 84, 76), 'fill="#ff3d6a" stroke="#b0103a" stroke-width="3"') +
          `<ellipse cx="30" cy="34" rx="8" ry="5" fill="#fff" opacity="0.6" transform="rotate(-30 30 34)"/>`,
      ),
  ],
  [
    '[分手]',
    () =>
      obj(
        `<g transform="rotate(-10 30 50) translate(-4 0)"><path d="${heartPath(8, 14, 84, 76)}" fill="#ff3d6a" stroke="#b0103a" stroke-width="3" clip-path="url(#leftHalf)"/></g>` +
          `<g transform="rotate(10 70 50) translate(4 0)"><path d="${heartPath(8, 14, 84, 76)}" fill="#ff3d6a" stroke="#b0103a" stroke-width="3" clip-path="url(#rightHalf)"/></g>`,
        `<clipPath id="leftHalf"><path d="M0,0 H50 L42,30 L56,48 L44,66 L50,100 H0Z"/></clipPath><clipPath id="rightHalf"><path d="M50,0 H100 V100 H50 L44,66 L56,48 L42,30Z"/></clipPath>`,
      ),
  ],
  [
    '[生日]',
    () =>
      obj(
        `<rect x="12" y="56" width="76" height="36" rx="6" fill="#ffd6e4" stroke="#d0608a" stroke-width="2.5"/>` +
          `<rect x="20" y="36" width="60" height="24" rx="6" fill="#fff" stroke="#d0608a" stroke-width="2.5"/>` +
          path('M12,70 q9,8 19,0 t19,0 t19,0 t19,0', stroke('#ff5e8a', 4)) +
          [34, 50, 66]
            .map(
              (x) =>
                `<rect x="${x - 3}" y="16" width="6" height="20" fill="#8a6cff"/>` +
                path(`M${x},4 q6,8 0,12 q-6,-4 0,-12Z`, 'fill="#ffb31a"'),
            )
            .join(''),
      ),
  ],
  [
    '[电]',
    () =>
      obj(
        path(
          'M58,4 L20,56 H46 L38,96 L82,38 H54Z',
          'fill="#ffd600" stroke="#e08f00" stroke-width="3" stroke-linejoin="round"',
        ),
      ),
  ],
  [
    '[炸弹]',
    () =>
      obj(
        circle(44, 58, 34, 'fill="#2a2a3a" stroke="#000" stroke-width="2"') +
          `<rect x="52" y="18" width="16" height="14" rx="3" fill="#5a5a6a" transform="rotate(40 60 25)"/>` +
          path('M66,18 q8,-10 16,-6', stroke('#a07a4a', 3)) +
          path(starPath(86, 10, 10, 0.4, 6), 'fill="#ffb31a"') +
          circle(86, 10, 3, 'fill="#fff"') +
          `<ellipse cx="32" cy="44" rx="8" ry="5" fill="#fff" opacity="0.4" transform="rotate(-40 32 44)"/>`,
      ),
  ],
  [
    '[刀子]',
    () =>
      obj(
        `<g transform="rotate(45 50 50)"><path d="M50,0 L58,14 V58 H42 V14Z" fill="#e4e8f0" stroke="#6a7080" stroke-width="2.5"/>` +
          path('M50,6 V56', stroke('#a0a8b8', 1.5)) +
          `<rect x="30" y="58" width="40" height="8" rx="3" fill="#c0a040" stroke="#806010" stroke-width="2"/>` +
          `<rect x="44" y="66" width="12" height="26" rx="3" fill="#5a3510"/>` +
          circle(50, 96, 5, 'fill="#c0a040"') +
          `</g>`,
      ),
  ],
  // page 4
  [
    '[足球]',
    () =>
      obj(
        circle(50, 50, 42, 'fill="#fff" stroke="#333" stroke-width="2.5"') +
          path('M50,34 L64,44 L59,60 H41 L36,44Z', 'fill="#222"') +
          path('M50,34 V12 M64,44 L84,36 M59,60 L70,80 M41,60 L30,80 M36,44 L16,36', stroke('#333', 2.5)) +
          path('M38,10 L50,12 L62,10 L56,4 H44Z M86,34 L90,50 L84,40Z M14,34 L10,50 L16,40Z', 'fill="#222"'),
      ),
  ],
  [
    '[瓢虫]',
    () =>
      obj(
        circle(50, 22, 14, `fill="${INK}"`) +
          path('M42,12 q-8,-10 -14,-8 M58,12 q8,-10 14,-8', stroke(INK, 2.5)) +
          `<ellipse cx="50" cy="58" rx="36" ry="36" fill="#ff3030" stroke="${INK}" stroke-width="3"/>` +
          path('M50,22 V94', stroke(INK, 3)) +
          [
            [34, 44],
            [66, 44],
            [30, 66],
            [70, 66],
            [40, 82],
            [60, 82],
          ]
            .map(([x, y]) => circle(x, y, 6, `fill="${INK}"`))
            .join('') +
          circle(44, 18, 3, 'fill="#fff"') +
          circle(56, 18, 3, 'fill="#fff"'),
      ),
  ],
  [
    '[翔]',
    () =>
      obj(
        path(
          'M14,88 Q8,72 24,68 Q16,54 32,48 Q28,32 46,30 Q46,18 58,6 Q62,22 72,30 Q84,38 74,50 Q90,56 80,68 Q94,74 86,88Z',
          'fill="#9a5a2a" stroke="#5a3010" stroke-width="2.5" stroke-linejoin="round"',
        ) +
          circle(40, 64, 6, 'fill="#fff"') +
          circle(62, 64, 6, 'fill="#fff"') +
          circle(41, 65, 3, `fill="${INK}"`) +
          circle(63, 65, 3, `fill="${INK}"`) +
          path('M40,76 Q51,86 62,76', stroke(INK, 3)),
      ),
  ],
  [
    '[月亮]',
    () =>
      obj(
        path(
          'M62,8 A42,42 0 1,0 92,70 A34,34 0 0,1 62,8Z',
          'fill="#ffe27a" stroke="#e0a000" stroke-width="2.5"',
        ) +
          path(starPath(78, 20, 7, 0.4), 'fill="#ffd600"') +
          circle(36, 50, 4, 'fill="#e8c050"') +
          circle(46, 72, 3, 'fill="#e8c050"'),
      ),
  ],
  [
    '[太阳]',
    () =>
      obj(
        Array.from(
          { length: 12 },
          (_, i) => `<path d="M50,2 L56,16 H44Z" fill="#ffb31a" transform="rotate(${i * 30} 50 50)"/>`,
        ).join('') +
          circle(50, 50, 30, 'fill="#ffd600" stroke="#ff9a00" stroke-width="3"') +
          circle(40, 46, 3.5, `fill="${INK}"`) +
          circle(60, 46, 3.5, `fill="${INK}"`) +
          path('M40,58 Q50,66 60,58', stroke(INK, 3)) +
          `<ellipse cx="33" cy="56" rx="5" ry="3" fill="#ff7a5a" opacity="0.6"/><ellipse cx="67" cy="56" rx="5" ry="3" fill="#ff7a5a" opacity="0.6"/>`,
      ),
  ],
  ['[礼物]', () => gift('#ff5e8a', '#ffd600')],
  [
    '[抱抱]',
    () => {
      // face is called directly because the arms and the heart have to be added to its finished
      // body. Its result has two halves, and both are needed below.
      const base = face({ eye: 'happy', mouth: 'smile', over: ['blush'] })
      // The arms follow the face's body so that they lie across it. They are one ellipse mirrored
      // about x = 50, with centres at 20 and 80 and turns of -30 and 30 degrees, so a change to
      // one needs the opposite change to the other. base.defs is passed on because the body may
      // refer to definitions in it; dropping it would leave such references without a target.
      return obj(
        base.body +
          `<ellipse cx="20" cy="78" rx="14" ry="10" ${SKIN} transform="rotate(-30 20 78)"/><ellipse cx="80" cy="78" rx="14" ry="10" ${SKIN} transform="rotate(30 80 78)"/>` +
          path(heartPath(72, 4, 22, 20), 'fill="#ff3d6a"'),
        base.defs,
      )
    },
  ],
  ['[拇指]', () => obj(thumbsUp())],
  ['[贬低]', () => obj(`<g transform="rotate(180 50 52)">${thumbsUp()}</g>`)],
  [
    '[握手]',
    () =>
      obj(
        `<rect x="0" y="44" width="24" height="30" rx="4" fill="#8a6cff" stroke="#5a3fc0" stroke-width="2"/>` +
          `<rect x="76" y="44" width="24" height="30" rx="4" fill="#ff5e8a" stroke="#c0305a" stroke-width="2"/>` +
          path('M22,46 Q40,30 60,40 L78,46 V72 Q60,84 40,78 Q28,74 22,72Z', SKIN) +
          path('M40,50 Q52,44 66,52 M38,60 Q52,54 68,62 M40,70 Q52,64 66,72', stroke('#b07a2a', 2.5)) +
          path('M44,40 Q50,54 40,62', stroke('#b07a2a', 2.5)),
      ),
  ],
  ['[剪刀手]', () => obj(hand(['index', 'middle'], { spread: 14 }))],
  [
    '[抱拳]',
    () =>
      obj(
        `<rect x="16" y="34" width="40" height="44" rx="14" ${SKIN}/>` +
          knuckles(18, 34, 4, 22) +
          path('M50,26 Q76,24 80,40 V76 Q76,90 56,86 L46,80 Q60,74 60,58 Q60,40 50,36Z', SKIN) +
          path('M66,34 V80 M74,38 V78', stroke('#b07a2a', 2)) +
          `<rect x="10" y="76" width="30" height="16" rx="3" fill="#ff5e8a" stroke="#c0305a" stroke-width="2"/><rect x="54" y="84" width="30" height="12" rx="3" fill="#ff5e8a" stroke="#c0305a" stroke-width="2"/>`,
      ),
  ],
  [
    '[勾引]',
    () =>
      obj(
        `<g transform="rotate(-90 50 60)">${palm(32, 46, 38, 40)}` +
          path(
            'M38,50 V26 Q38,16 46,18 Q52,20 50,30',
            'fill="none" stroke="#b07a2a" stroke-width="13" stroke-linecap="round"',
          ) +
          path(
            'M38,50 V26 Q38,16 46,18 Q52,20 50,30',
            'fill="none" stroke="#ffd08a" stroke-width="9" stroke-linecap="round"',
          ) +
          [47, 56, 64]
            .map((x) => `<rect x="${x - 5}" y="44" width="10" height="16" rx="5" ${SKIN}/>`)
            .join('') +
          `<rect x="30" y="58" width="26" height="11" rx="5.5" ${SKIN}/>${cuff(35, 84, 32)}</g>` +
          path(heartPath(70, 8, 22, 20), 'fill="#ff3d6a"'),
      ),
  ],
  [
    '[拳头]',
    () =>
      obj(
        `<rect x="20" y="30" width="60" height="50" rx="14" ${SKIN}/>` +
          [22, 37, 52, 67]
            .map((x) => `<rect x="${x}" y="24" width="14" height="22" rx="7" ${SKIN}/>`)
            .join('') +
          `<rect x="24" y="52" width="36" height="12" rx="6" ${SKIN}/>` +
          cuff(30, 80, 40) +
          path('M8,20 l8,8 M6,44 h10 M92,20 l-8,8 M94,44 h-10', stroke('#ffb31a', 3)),
      ),
  ],
  ['[小拇指]', () => obj(hand(['pinky']))],
  ['[拇指八]', () => obj(hand(['index'], { thumb: 'out' }))],
  ['[食指]', () => obj(hand(['index']) + path(starPath(62, 12, 7, 0.4, 4), 'fill="#ffd600"'))],
  [
    '[ok]',
    () =>
      obj(
        finger(56, 52, 30, 6, 10) +
          finger(64, 52, 26, 14, 10) +
          finger(71, 56, 20, 24, 10) +
          palm(32, 46, 38, 40) +
          path(
            'M40,48 Q30,28 40,22 Q50,18 52,34 Q50,46 40,48',
            'fill="none" stroke="#b07a2a" stroke-width="13" stroke-linecap="round"',
          ) +
          path(
            'M40,48 Q30,28 40,22 Q50,18 52,34 Q50,46 40,48',
            'fill="none" stroke="#ffd08a" stroke-width="9" stroke-linecap="round"',
          ) +
          cuff(35, 84, 32) +
          `<text x="4" y="96" font-family="sans-serif" font-weight="900" font-size="18" fill="#2fa84a">OK</text>`,
      ),
  ],
  [
    '[情侣]',
    () =>
      obj(
        person({ x: 30, scale: 0.82, shirt: '#3d8bff', eye: 'happy' }) +
          person({
            x: 70,
            scale: 0.82,
            shirt: '#ff5e8a',
            eye: 'happy',
            headExtra: extras.bow() + extras.blush(),
          }) +
          path(heartPath(40, 0, 20, 18), 'fill="#ff3d6a"'),
        skinDefs('yellow'),
      ),
  ],
  [
    '[爱心]',
    () =>
      obj(
        path(heartPath(16, 8, 68, 60), 'fill="#ff3d6a" stroke="#b0103a" stroke-width="3"') +
          `<ellipse cx="26" cy="84" rx="18" ry="10" ${SKIN} transform="rotate(-30 26 84)"/><ellipse cx="74" cy="84" rx="18" ry="10" ${SKIN} transform="rotate(30 74 84)"/>` +
          path(starPath(86, 14, 7, 0.35, 4), 'fill="#ffd600"') +
          path(starPath(12, 20, 6, 0.35, 4), 'fill="#ffd600"'),
      ),
  ],
  [
    '[蹦哒]',
    () =>
      obj(
        `<ellipse cx="50" cy="96" rx="20" ry="3.5" fill="#00000022"/>` +
          `<g transform="translate(0 -8)">${person({ eye: 'happy', mouth: 'bigSmile', arms: path('M36,62 L20,44 M64,62 L80,44', stroke(INK, 5)), legs: path('M42,80 L32,88 M58,80 L68,88', stroke(INK, 5)) })}</g>` +
          path('M30,90 h-10 M80,90 h-10', stroke('#a0a0b0', 3)),
        skinDefs('yellow'),
      ),
  ],
  [
    '[颤抖]',
    () =>
      obj(
        person({
          skin: 'blue',
          eye: 'wide',
          mouth: 'teeth',
          arms: path('M36,62 L30,72 L40,76 M64,62 L70,72 L60,76', stroke(INK, 5)),
          shirt: '#8fc0ff',
        }) +
          path(
            'M12,30 q-6,8 0,16 q6,8 0,16 M88,30 q6,8 0,16 q-6,8 0,16 M20,70 q-4,6 0,12 M80,70 q4,6 0,12',
            stroke('#3d8bff', 3),
          ),
        skinDefs('blue'),
      ),
  ],
  [
    '[怄气]',
    () =>
      obj(
        person({
          skin: 'red',
          eye: 'half',
          mouth: 'puff',
          headExtra: extras.cheeksPuffed(),
          arms: path('M34,66 L62,72 M66,66 L38,72', stroke(INK, 5)),
          shirt: '#ff8a5a',
        }) +
          path('M82,10 q-8,6 -2,12 q6,6 -2,12 M92,16 q-6,5 -1,10', stroke('#a0a0b0', 3)) +
          `<text x="4" y="26" font-family="sans-serif" font-weight="900" font-size="22" fill="#e02020">哼</text>`,
        skinDefs('red'),
      ),
  ],
  [
    '[跳舞]',
    () =>
      obj(
        person({
          eye: 'happy',
          mouth: 'smile',
          shirt: '#ff5e8a',
          arms: path('M36,62 L18,50 L10,36 M64,62 L80,70 L92,60', stroke(INK, 5)),
          legs: path('M42,80 L36,98 M58,80 L76,88 L80,98', stroke(INK, 5)),
        }) +
          `<text x="70" y="30" font-family="sans-serif" font-size="24" fill="#8a6cff">♪</text><text x="6" y="90" font-family="sans-serif" font-size="20" fill="#ffb31a">♫</text>`,
        skinDefs('yellow'),
      ),
  ],
  // page 5
  [
    '[发呆]',
    () =>
      obj(
        face3('yellow', eyes.flat(), mouths.o(), extras.chin()) +
          `<rect x="54" y="0" width="44" height="22" rx="10" fill="#fff" stroke="#a3a3b2" stroke-width="2"/>` +
          `<text x="76" y="16" font-family="sans-serif" font-weight="900" font-size="20" fill="#6b6b7b" text-anchor="middle">...</text>`,
        skinDefs('yellow'),
      ),
  ],
  [
    '[背着]',
    () =>
      obj(
        `<rect x="30" y="62" width="40" height="36" rx="14" fill="#8a6cff"/>` +
          circle(50, 38, 28, 'fill="#5a3320" stroke="#3a2010" stroke-width="2.5"') +
          path('M30,26 q20,-12 40,0', stroke('#7a4a30', 3)) +
          `<ellipse cx="22" cy="40" rx="4" ry="7" fill="#ffd08a" stroke="#b07a2a" stroke-width="1.5"/><ellipse cx="78" cy="40" rx="4" ry="7" fill="#ffd08a" stroke="#b07a2a" stroke-width="1.5"/>` +
          `<text x="78" y="20" font-family="sans-serif" font-weight="900" font-size="20" fill="#a3a3b2">哼</text>`,
      ),
  ],
  [
    '[伸手]',
    () =>
      obj(
        `<rect x="0" y="56" width="34" height="24" rx="4" fill="#8a6cff" stroke="#5a3fc0" stroke-width="2"/>` +
          path('M32,56 H70 Q80,56 82,62 L96,60 Q100,66 92,70 L80,72 V80 H32Z', SKIN) +
          path('M48,56 Q52,46 62,46 L92,48 Q98,52 92,56 H70', SKIN) +
          path('M54,64 H88 M54,72 H80', stroke('#b07a2a', 2)) +
          `<text x="40" y="36" font-family="'Noto Sans CJK SC'" font-weight="700" font-size="22" fill="#ff5e8a">给我</text>`,
      ),
  ],
  [
    '[耍帅]',
    () => {
      // The eye is 'none' because the sunglasses take its place. Since face is called here and not
      // through f, the blink option has no effect on this picture.
      const base = face({ eye: 'none', mouth: 'smirk', over: ['sunglasses', 'sparkles'] })
      // The hair comes after the face's body, so it covers the top of the head and whatever the
      // face drew there. It is made of a filled shape and an open stroke in the same colour, which
      // read as one mass; a recolour has to change both.
      return obj(
        base.body +
          path('M14,34 Q20,2 58,6 Q84,8 90,28 Q70,14 50,20 Q30,18 14,34Z', 'fill="#3a2a1a"') +
          path('M56,6 q20,-10 30,4', stroke('#3a2a1a', 5)),
        base.defs,
      )
    },
  ],
  ['[微笑]', f({ eye: 'happy', mouth: 'smile' })],
  [
    '[生病]',
    f({ skin: 'green', eye: 'half', brow: 'worried', mouth: 'none', over: ['thermometer', 'icepack'] }),
  ],
  ['[哭泣]', f({ skin: 'blue', eye: 'closed', brow: 'worried', mouth: 'cry', over: ['streams'] })],
  ['[吐舌]', f({ eye: 'dot', mouth: 'tongue', over: ['blush'] })],
  [
    '[迷糊]',
    f({
      eye: 'spiral',
      mouth: 'smile',
      over: [
        path(starPath(20, 14, 6, 0.4), 'fill="#ffd600"') +
          path(starPath(50, 6, 5, 0.4), 'fill="#ffd600"') +
          path(starPath(80, 14, 6, 0.4), 'fill="#ffd600"'),
      ],
    }),
  ],
  ['[瞪眼]', f({ eye: 'glare', brow: 'angry', mouth: 'flat' })],
  ['[恐怖]', f({ skin: 'pale', eye: 'wide', mouth: 'scream', over: ['gloom', 'shake'] })],
  [
    '[忧愁]',
    f({
      eye: 'dot',
      brow: 'worried',
      mouth: 'wavy',
      over: [path('M40,30 q10,-4 20,0', stroke('#b07a2a', 2))],
    }),
  ],
  [
    '[眨眉]',
    f({
      eye: 'wink',
      brow: 'raised',
      mouth: 'smirk',
      over: [path(starPath(82, 26, 7, 0.35, 4), 'fill="#ffd600"')],
    }),
  ],
  ['[闭眼]', f({ eye: 'closed', mouth: 'small' })],
  ['[鄙视]', f({ eye: 'side', brow: 'raised', mouth: 'smirk' })],
  ['[阴暗]', f({ skin: 'purple', eye: 'half', mouth: 'smirk', over: ['gloom'] })],
  [
    '[小鬼]',
    () => {
      // The horns are listed under `under` and not `over`, as in the other horned faces. The tail
      // is not part of the face options and is appended to the finished body below.
      const base = face({ skin: 'red', eye: 'wink', mouth: 'grin', under: ['horns'] })
      // The tail is one open line: it curves from (84, 70) to (94, 84), then the two short
      // segments to (88, 80) and (90, 88) form the tip. fill="none" is needed because SVG fills a
      // path with black by default, even an open one.
      return obj(
        base.body +
          path(
            'M84,70 q14,0 10,14 l-6,-4 l2,8',
            'fill="none" stroke="#c0302a" stroke-width="3" stroke-linecap="round"',
          ),
        base.defs,
      )
    },
  ],
  ['[礼物]', () => gift('#8a6cff', '#ff5e8a')],
  [
    '[拜佛]',
    () =>
      obj(
        path('M50,10 Q40,14 36,40 L30,70 Q28,82 40,86 L50,88Z', SKIN) +
          path('M50,10 Q60,14 64,40 L70,70 Q72,82 60,86 L50,88Z', SKIN) +
          path(
            'M50,12 V86 M40,30 Q44,24 48,26 M60,30 Q56,24 52,26 M36,46 Q42,40 48,42 M64,46 Q58,40 52,42',
            stroke('#b07a2a', 2),
          ) +
          path('M36,64 Q30,56 34,48 Q40,52 40,62Z M64,64 Q70,56 66,48 Q60,52 60,62Z', SKIN) +
          `<rect x="30" y="84" width="40" height="14" rx="3" fill="#8a6cff" stroke="#5a3fc0" stroke-width="2"/>` +
          circle(50, 78, 4, 'fill="#a0622a"') +
          circle(40, 82, 4, 'fill="#a0622a"') +
          circle(60, 82, 4, 'fill="#a0622a"') +
          path('M22,20 l6,6 M78,20 l-6,6 M16,40 h8 M84,40 h-8', stroke('#ffb31a', 3)),
      ),
  ],
  [
    '[力量]',
    () =>
      obj(
        path(
          'M10,90 L24,56 Q30,40 46,44 L50,30 Q44,24 46,16 Q52,8 62,12 L72,26 Q80,40 70,46 Q86,50 88,66 Q90,86 70,90Z',
          SKIN,
        ) +
          path('M52,56 Q64,48 76,58', stroke('#b07a2a', 2.5)) +
          path('M6,30 l8,6 M18,14 l4,8 M92,20 l-8,6', stroke('#ff5e8a', 3)),
      ),
  ],
  [
    '[金钱]',
    () =>
      obj(
        path(
          'M30,30 Q18,44 16,64 Q14,92 50,92 Q86,92 84,64 Q82,44 70,30Z',
          'fill="#ffc83a" stroke="#c08a00" stroke-width="3"',
        ) +
          path(
            'M34,30 L28,12 Q40,18 50,10 Q60,18 72,12 L66,30Z',
            'fill="#ffc83a" stroke="#c08a00" stroke-width="3"',
          ) +
          `<rect x="32" y="26" width="36" height="8" rx="3" fill="#c08a00"/>` +
          `<text x="50" y="80" font-family="sans-serif" font-weight="900" font-size="36" fill="#a06a00" text-anchor="middle">¥</text>`,
      ),
  ],
  [
    '[蛋糕]',
    () =>
      obj(
        path('M10,60 L80,34 L90,60Z', 'fill="#fff2c0" stroke="#c09a4a" stroke-width="2.5"') +
          path('M10,60 H90 V88 H10Z', 'fill="#ffd08a" stroke="#c09a4a" stroke-width="2.5"') +
          path('M10,72 H90', stroke('#ff7aa2', 5)) +
          path('M10,60 L80,34 L90,60', stroke('#fff', 1)) +
          circle(70, 30, 9, 'fill="#ff3d4a"') +
          path('M70,22 q4,-10 10,-12', stroke('#2fa84a', 2.5)),
      ),
  ],
  [
    '[彩带]',
    () =>
      obj(
        path(
          'M8,92 L34,36 L64,66Z',
          'fill="#ffb31a" stroke="#c08a00" stroke-width="2.5" stroke-linejoin="round"',
        ) +
          path('M20,66 L36,80 M26,52 L48,72', stroke('#ff5e8a', 4)) +
          path('M40,30 q10,-20 26,-12 M60,42 q18,-8 30,6 M50,20 q0,-14 12,-16', stroke('#8a6cff', 3.5)) +
          circle(78, 20, 4, 'fill="#ff5e8a"') +
          circle(88, 64, 4, 'fill="#2fd27a"') +
          circle(30, 14, 3.5, 'fill="#3d8bff"') +
          `<rect x="66" y="34" width="7" height="7" fill="#ffb31a" transform="rotate(30 70 37)"/><rect x="52" y="4" width="6" height="6" fill="#2fd27a" transform="rotate(20 55 7)"/>`,
      ),
  ],
  [
    '[礼物]',
    () =>
      obj(
        `<rect x="14" y="38" width="72" height="56" rx="8" fill="#ff3d4a" stroke="#a0102a" stroke-width="2.5"/>` +
          `<rect x="14" y="56" width="72" height="10" fill="#ffd600"/>` +
          `<rect x="45" y="38" width="10" height="56" fill="#ffd600"/>` +
          path(
            'M50,38 C24,36 18,10 40,14 C48,16 50,30 50,38 C50,30 52,16 60,14 C82,10 76,36 50,38Z',
            'fill="#ffd600" stroke="#c08a00" stroke-width="2.5"',
          ) +
          path(starPath(82, 20, 8, 0.35, 4), 'fill="#ffd600"'),
      ),
  ],
]

/** Relative file path of entry k. */
export const emojiFile = (k) => `static/emoji/${100 + k}.${100 + k < 200 ? 'gif' : 'png'}`

/** SVG of entry k at `size` pixels. */
export function emojiSvg(k, size = 64, opts = {}) {
  // Index 1 of an entry is its draw function, which runs anew on each call. k counts from 0;
  // outside the table emoji[k] is undefined and this line throws. opts goes through unchanged, and
  // the functions made by f read only blink from it.
  const { body, defs } = emoji[k][1](opts)
  // The drawing keeps its 100 by 100 coordinates at whatever output size is asked for; size
  // changes only the scale. At the default 64 one unit is 0.64 pixels, so an outline 2.5 units
  // wide comes out 1.6 pixels wide. Finer details are easily lost at that size.
  return svg(size, size, body, { defs, vw: 100, vh: 100 })
}

/**
 * Frames of the animated (GIF) form of entry k: faces with open eyes blink now and then; the other
 * pictures are still. Returns [svg, delay ms] pairs.
 */
export function emojiFrames(k, size = 64) {
  // Drawn with the same k and size as the blink picture, so that the eyes are the only thing that
  // can differ between the two strings.
  const still = emojiSvg(k, size)
  // Asking for a blink is allowed for any entry; one that cannot blink returns the same markup as
  // before.
  const blink = emojiSvg(k, size, { blink: true })
  // Comparing the markup spares the table a flag for animated entries. Entry 0 has 'dot' eyes, so
  // it gets two frames, 2560 ms in all with the eyes shut for 160; entry 1 has closed eyes
  // already, so it gets a single frame of 1000 ms. This needs draw functions that return the same
  // text for the same input: a random or counted value, such as a generated id, would make a still
  // picture count as a blinking one.
  return blink === still
    ? [[still, 1000]]
    : [
        [still, 2400],
        [blink, 160],
      ]
}
