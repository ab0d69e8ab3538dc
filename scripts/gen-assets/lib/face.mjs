// Parts for round emoji faces on a 100 × 100 canvas: a face is a skin plus eyes, brows, mouth and
// extras, each picked by name, so a new emoji is one line in emoji.mjs.
import { circle, heartPath, path, starPath } from './svg.mjs'

/**
 * Default colour of line() and the fill of the pupils, so a change here shows on nearly every part
 * of a face.
 */
const INK = '#3b2a1a'
const MOUTH = '#8a2a2a'
const TONGUE = '#ff7a8a'
/**
 * Attributes for a stroked path. fill="none" matters because SVG fills paths black by default,
 * which would turn an open curve such as a smile into a solid shape.
 */
const line = (w = 4, c = INK) =>
  `fill="none" stroke="${c}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"`

/**
 * Three colours per skin, and their order counts: the first two are the middle and edge of the
 * gradient in skinDefs, the third is the outline drawn by head. The key also becomes part of the
 * gradient's id.
 */
export const skins = {
  yellow: ['#ffe27a', '#ffc83a', '#d99a1a'],
  red: ['#ff9a7a', '#ff5a4a', '#c0302a'],
  green: ['#d8f07a', '#9fd04a', '#5f9a2a'],
  blue: ['#cfe6ff', '#8fc0ff', '#4f7fc0'],
  pale: ['#f4f0ff', '#d6ccf5', '#9a8ac8'],
  pink: ['#ffd6e4', '#ff9fbf', '#d0608a'],
  purple: ['#c9b3ff', '#8a6cff', '#5a3fc0'],
}

/**
 * The result has to go into the defs of the picture that holds head(name), which refers to it by
 * id. An unknown name throws on the next line, since undefined cannot be destructured.
 */
export function skinDefs(name) {
  const [a, b] = skins[name]
  // The centre is given as fractions of the shape's own box. For the default head, which spans 8
  // to 92 across and 10 to 94 down, the light spot falls at about (41.6, 39.4), up and to the left
  // of the middle.
  return `<radialGradient id="skin-${name}" cx="0.4" cy="0.35" r="0.7"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></radialGradient>`
}

/**
 * The defaults leave 10 free units above the head for things like a halo. Eyes, mouths and extras
 * have fixed positions that suit these defaults, so a head drawn with another centre or radius
 * does not take them along.
 */
export function head(name = 'yellow', cx = 50, cy = 52, r = 42) {
  return circle(cx, cy, r, `fill="url(#skin-${name})" stroke="${skins[name][2]}" stroke-width="2.5"`)
}

/**
 * Eye centres, 15 units to either side of the middle line x = 50. The eyes, the brows and the
 * lashes are placed from L, R and EY and move with them; tears and glasses have literal
 * coordinates and would stay behind.
 */
const L = 35
const R = 65
const EY = 45

/**
 * Each entry is a function returning SVG text, because face() looks the name up and calls it with
 * no arguments. Any parameters therefore need defaults.
 */
export const eyes = {
  dot: () =>
    `<ellipse cx="${L}" cy="${EY}" rx="4.5" ry="6.5" fill="${INK}"/><ellipse cx="${R}" cy="${EY}" rx="4.5" ry="6.5" fill="${INK}"/>`,
  // A quadratic curve goes only halfway to its control point. The ends are at y = 48 and the
  // control at 37, so the arch peaks at 42.5; the other curved eyes, brows and mouths follow the
  // same rule.
  happy: () =>
    path(
      `M${L - 8},${EY + 3} Q${L},${EY - 8} ${L + 8},${EY + 3}M${R - 8},${EY + 3} Q${R},${EY - 8} ${R + 8},${EY + 3}`,
      line(4.5),
    ),
  closed: () =>
    path(
      `M${L - 8},${EY} Q${L},${EY + 7} ${L + 8},${EY}M${R - 8},${EY} Q${R},${EY + 7} ${R + 8},${EY}`,
      line(4),
    ),
  flat: () => path(`M${L - 8},${EY}H${L + 8}M${R - 8},${EY}H${R + 8}`, line(4.5)),
  // px and py shift both pupils the same way. The white has radius 10 and the pupil 4, so a shift
  // of up to 5 keeps the pupil clear of the outline. Picked by name the pupils are centred; for a
  // sideways look, pass a function such as () => eyes.wide(3, 0).
  wide: (px = 0, py = 0) =>
    circle(L, EY, 10, `fill="#fff" stroke="${INK}" stroke-width="2"`) +
    circle(R, EY, 10, `fill="#fff" stroke="${INK}" stroke-width="2"`) +
    circle(L + px, EY + py, 4, `fill="${INK}"`) +
    circle(R + px, EY + py, 4, `fill="${INK}"`),
  tiny: () => circle(L, EY, 2.5, `fill="${INK}"`) + circle(R, EY, 2.5, `fill="${INK}"`),
  x: () =>
    path(
      `M${L - 6},${EY - 6}L${L + 6},${EY + 6}M${L + 6},${EY - 6}L${L - 6},${EY + 6}M${R - 6},${EY - 6}L${R + 6},${EY + 6}M${R + 6},${EY - 6}L${R - 6},${EY + 6}`,
      line(4.5),
    ),
  spiral: () => {
    // The commands after the first move are relative, so one string serves both eyes. Each arc is
    // about half a turn with a larger radius than the last. Where the end points are too far apart
    // for the radius, SVG enlarges it: the last step spans 14.14, so its radius of 7 becomes 7.07.
    const sp = (cx) => `M${cx},${EY} m0,-1 a1,1 0 1,1 -1,2 a3,3 0 1,1 4,-4 a5,5 0 1,1 -7,7 a7,7 0 1,1 10,-10`
    return path(sp(L) + sp(R), line(2.5))
  },
  wink: () =>
    `<ellipse cx="${L}" cy="${EY}" rx="4.5" ry="6.5" fill="${INK}"/>` +
    path(`M${R - 8},${EY + 2} Q${R},${EY - 8} ${R + 8},${EY + 2}`, line(4.5)),
  // The highlights come after the dark discs and sit on the same side of both eyes, not mirrored,
  // as if lit by one lamp.
  sparkle: () =>
    circle(L, EY, 8, `fill="${INK}"`) +
    circle(R, EY, 8, `fill="${INK}"`) +
    circle(L + 3, EY - 3, 3, 'fill="#fff"') +
    circle(R + 3, EY - 3, 3, 'fill="#fff"') +
    circle(L - 3, EY + 3, 1.5, 'fill="#fff"') +
    circle(R - 3, EY + 3, 1.5, 'fill="#fff"'),
  // The lid is drawn last so that its 4-unit stroke, from y = 42 to 46, covers the top of the
  // ellipse, which starts at 43.
  half: () =>
    `<ellipse cx="${L}" cy="${EY + 2}" rx="6" ry="4" fill="${INK}"/><ellipse cx="${R}" cy="${EY + 2}" rx="6" ry="4" fill="${INK}"/>` +
    path(`M${L - 9},${EY - 1}H${L + 9}M${R - 9},${EY - 1}H${R + 9}`, line(4)),
  side: () =>
    path(`M${L - 9},${EY}H${L + 9}M${R - 9},${EY}H${R + 9}`, line(3)) +
    circle(L + 5, EY + 3, 3.5, `fill="${INK}"`) +
    circle(R + 5, EY + 3, 3.5, `fill="${INK}"`),
  // The box is 20 × 18, so starting it 10 left of and 9 above the eye point centres it there.
  heart: () =>
    path(heartPath(L - 10, EY - 9, 20, 18), 'fill="#ff3d6a"') +
    path(heartPath(R - 10, EY - 9, 20, 18), 'fill="#ff3d6a"'),
  star: () =>
    path(starPath(L, EY, 10), 'fill="#ffec3a" stroke="#e08f00" stroke-width="1.5"') +
    path(starPath(R, EY, 10), 'fill="#ffec3a" stroke="#e08f00" stroke-width="1.5"'),
  // Two arrowheads pointing at each other, > and <; the right one mirrors the left. The crossed
  // strokes are under `x`.
  cross: () =>
    path(
      `M${L - 7},${EY - 4}L${L + 5},${EY}L${L - 7},${EY + 4}M${R + 7},${EY - 4}L${R - 5},${EY}L${R + 7},${EY + 4}`,
      line(4.5),
    ),
  up: () =>
    `<ellipse cx="${L}" cy="${EY - 3}" rx="4.5" ry="6.5" fill="${INK}"/><ellipse cx="${R}" cy="${EY - 3}" rx="4.5" ry="6.5" fill="${INK}"/>`,
  glare: () =>
    circle(L, EY, 10, `fill="#fff" stroke="${INK}" stroke-width="2.5"`) +
    circle(R, EY, 10, `fill="#fff" stroke="${INK}" stroke-width="2.5"`) +
    circle(L, EY, 2.5, `fill="${INK}"`) +
    circle(R, EY, 2.5, `fill="${INK}"`),
  // Meant for one eye only: the right gets a white and the left stays a dot. The brow of the same
  // name is in a separate table, so a face that wants both must ask for both.
  raised: () =>
    `<ellipse cx="${L}" cy="${EY}" rx="4.5" ry="6.5" fill="${INK}"/>` +
    circle(R, EY, 8, `fill="#fff" stroke="${INK}" stroke-width="2"`) +
    circle(R, EY, 3.5, `fill="${INK}"`),
  wobbly: () =>
    circle(L, EY, 9, `fill="#fff" stroke="${INK}" stroke-width="2"`) +
    circle(R, EY, 9, `fill="#fff" stroke="${INK}" stroke-width="2"`) +
    circle(L, EY + 2, 5, `fill="${INK}"`) +
    circle(R, EY + 2, 5, `fill="${INK}"`) +
    circle(L + 2, EY, 2, 'fill="#fff"') +
    circle(R + 2, EY, 2, 'fill="#fff"'),
  none: () => '',
}

export const brows = {
  // The inner ends are lower, at y = 36 against 29 outside. `worried` tilts the other way, with
  // the inner ends at 29 and the outer at 35.
  angry: () =>
    path(`M${L - 10},${EY - 16}L${L + 8},${EY - 9}M${R + 10},${EY - 16}L${R - 8},${EY - 9}`, line(4.5)),
  worried: () =>
    path(`M${L - 9},${EY - 10}L${L + 8},${EY - 16}M${R + 9},${EY - 10}L${R - 8},${EY - 16}`, line(4)),
  // Only the right brow arches, peaking at y = 25, while the left stays flat at 32.
  raised: () =>
    path(
      `M${L - 8},${EY - 13}L${L + 8},${EY - 13}M${R - 9},${EY - 16} Q${R},${EY - 24} ${R + 9},${EY - 16}`,
      line(4),
    ),
  high: () =>
    path(
      `M${L - 8},${EY - 17} Q${L},${EY - 23} ${L + 8},${EY - 17}M${R - 8},${EY - 17} Q${R},${EY - 23} ${R + 8},${EY - 17}`,
      line(3.5),
    ),
  // The default brow in face(). The entry has to exist: without it pick() would return the word
  // none and put it in the picture as text.
  none: () => '',
}

/**
 * Baseline of the mouths, 18 below the head's centre. Only the height is shared: the x values are
 * literals arranged around 50.
 */
const MY = 70

export const mouths = {
  smile: () => path(`M36,${MY - 4} Q50,${MY + 10} 64,${MY - 4}`, line(4.5)),
  // The tongue must follow the mouth, whose fill would cover it.
  bigSmile: () =>
    path(
      `M30,${MY - 8} Q50,${MY - 6} 70,${MY - 8} Q68,${MY + 16} 50,${MY + 16} Q32,${MY + 16} 30,${MY - 8}Z`,
      `fill="${MOUTH}" stroke="${INK}" stroke-width="2.5" stroke-linejoin="round"`,
    ) +
    path(
      `M38,${MY + 10} Q50,${MY + 2} 62,${MY + 10} Q56,${MY + 16} 50,${MY + 16} Q44,${MY + 16} 38,${MY + 10}Z`,
      `fill="${TONGUE}"`,
    ),
  grin: () =>
    path(
      `M30,${MY - 8} H70 Q68,${MY + 14} 50,${MY + 14} Q32,${MY + 14} 30,${MY - 8}Z`,
      `fill="#fff" stroke="${INK}" stroke-width="3" stroke-linejoin="round"`,
    ) + path(`M31,${MY - 1}H69`, line(2)),
  frown: () => path(`M36,${MY + 6} Q50,${MY - 8} 64,${MY + 6}`, line(4.5)),
  o: () =>
    `<ellipse cx="50" cy="${MY + 2}" rx="6" ry="8" fill="${MOUTH}" stroke="${INK}" stroke-width="2.5"/>`,
  bigO: () =>
    `<ellipse cx="50" cy="${MY + 3}" rx="11" ry="13" fill="${MOUTH}" stroke="${INK}" stroke-width="2.5"/>`,
  flat: () => path(`M38,${MY}H62`, line(4.5)),
  small: () => path(`M44,${MY}H56`, line(4)),
  // Each `t` mirrors the previous control point, so one bump turns into alternating waves. Four
  // steps of 9 run from x = 32 to 68.
  wavy: () => path(`M32,${MY + 2} q4.5,-6 9,0 t9,0 t9,0 t9,0`, line(4)),
  // The tongue is left open at the top, where the mouth line serves as its edge. It hangs down to
  // y = 84: 7 straight units from 71, then a half circle of radius 6.
  tongue: () =>
    path(`M34,${MY - 4} Q50,${MY + 8} 66,${MY - 4}`, line(4.5)) +
    path(`M44,${MY + 1} v7 a6,6 0 0,0 12,0 v-6`, `fill="${TONGUE}" stroke="${INK}" stroke-width="2.5"`),
  kiss: () => path(`M46,${MY - 8} q8,4 0,8 q8,4 0,8`, line(4)),
  // The slider is drawn last to hide the end of the line at x = 68, as it covers 64 to 72.
  zip: () =>
    path(`M32,${MY}H68`, line(4.5)) +
    path(`M38,${MY - 5}v10M45,${MY - 5}v10M52,${MY - 5}v10M59,${MY - 5}v10`, line(2.5)) +
    `<rect x="64" y="${MY - 4}" width="8" height="8" rx="2" fill="#c0c0cc" stroke="${INK}" stroke-width="1.5"/>`,
  // Both edges share their end points at y = 82 and differ only in the control point. The upper
  // one peaks at 70 and the lower at 79, which leaves a 9-unit opening in the middle.
  cry: () =>
    path(
      `M32,${MY + 12} Q50,${MY - 12} 68,${MY + 12} Q50,${MY + 6} 32,${MY + 12}Z`,
      `fill="${MOUTH}" stroke="${INK}" stroke-width="3" stroke-linejoin="round"`,
    ),
  smirk: () => path(`M38,${MY + 2} Q54,${MY + 4} 64,${MY - 6}`, line(4.5)),
  // The uprights at 41, 50 and 59 split the 36-unit width into four teeth of 9.
  teeth: () =>
    `<rect x="32" y="${MY - 7}" width="36" height="14" rx="5" fill="#fff" stroke="${INK}" stroke-width="3"/>` +
    path(`M32,${MY}H68M41,${MY - 7}v14M50,${MY - 7}v14M59,${MY - 7}v14`, line(2)),
  drool: () =>
    path(`M34,${MY - 4} Q50,${MY + 8} 66,${MY - 4}`, line(4.5)) +
    path(
      `M60,${MY + 1} q2,8 0,12 a3,3 0 0,0 5,0 q-1,-6 -2,-14`,
      'fill="#7cc8ff" stroke="#3b8ed8" stroke-width="1.5"',
    ),
  yawn: () =>
    `<ellipse cx="50" cy="${MY + 3}" rx="9" ry="12" fill="${MOUTH}" stroke="${INK}" stroke-width="2.5"/>` +
    `<ellipse cx="50" cy="${MY + 9}" rx="5" ry="4" fill="${TONGUE}"/>`,
  // The path is not closed, so the frame stays open at the bottom.
  jiong: () =>
    path(
      `M38,${MY + 10} V${MY - 2} Q38,${MY - 6} 42,${MY - 6} H58 Q62,${MY - 6} 62,${MY - 2} V${MY + 10}`,
      line(4),
    ),
  puff: () => path(`M42,${MY + 2} q8,-6 16,0`, line(4)),
  scream: () =>
    path(
      `M40,${MY - 8} Q50,${MY - 12} 60,${MY - 8} Q64,${MY + 8} 58,${MY + 18} Q50,${MY + 22} 42,${MY + 18} Q36,${MY + 8} 40,${MY - 8}Z`,
      `fill="${MOUTH}" stroke="${INK}" stroke-width="2.5"`,
    ),
  none: () => '',
}

/**
 * Fill and outline shared by the tears and sweat drops below.
 */
const blue = 'fill="#7cc8ff" stroke="#3b8ed8" stroke-width="1.5"'

/**
 * Drawn behind the head when listed in `under` and on top of the features when listed in `over`.
 * Positions are literals on the 100 × 100 canvas, except for lashes, which follows the eye
 * constants.
 */
export const extras = {
  blush: () =>
    `<ellipse cx="25" cy="60" rx="8" ry="5" fill="#ff7a9a" opacity="0.7"/><ellipse cx="75" cy="60" rx="8" ry="5" fill="#ff7a9a" opacity="0.7"/>`,
  bigBlush: () =>
    `<ellipse cx="26" cy="58" rx="11" ry="7" fill="#ff5a7a" opacity="0.75"/><ellipse cx="74" cy="58" rx="11" ry="7" fill="#ff5a7a" opacity="0.75"/>` +
    path('M20,55l4,-4M26,56l4,-4M68,55l4,-4M74,56l4,-4', line(1.5, '#c0305a')),
  tear: () => path('M31,53 q-6,10 -2,15 a5,5 0 0,0 8,-3 q0,-6 -6,-12Z', blue),
  // The second drop is the first moved 38 units right, not mirrored, so both lean the same way.
  tears: () =>
    path(
      'M31,53 q-6,10 -2,15 a5,5 0 0,0 8,-3 q0,-6 -6,-12Z M69,53 q-6,10 -2,15 a5,5 0 0,0 8,-3 q0,-6 -6,-12Z',
      blue,
    ),
  // The streams run past the face on purpose of their length: at x = 22 the head ends near y = 83,
  // while they go on to 90.
  streams: () => path('M28,52 q-3,20 -6,38 h10 q-1,-18 2,-36Z M72,52 q3,20 6,38 h-10 q1,-18 -2,-36Z', blue),
  // Here the right drop is a true mirror image. That takes negated x steps and also the opposite
  // sweep flag on the arc, 1 instead of 0.
  joyTears: () =>
    path(
      'M16,44 q-8,10 -4,16 a5,5 0 0,0 9,-3 q0,-7 -5,-13Z M84,44 q8,10 4,16 a5,5 0 0,1 -9,-3 q0,-7 5,-13Z',
      blue,
    ),
  sweat: () => path('M80,18 q-8,12 -4,18 a6,6 0 0,0 10,-3 q0,-8 -6,-15Z', blue),
  bigSweat: () =>
    path('M76,12 q-12,16 -6,25 a8,8 0 0,0 14,-4 q0,-10 -8,-21Z', blue) +
    path('M24,26 q-5,7 -2,10 a3.5,3.5 0 0,0 6,-2 q0,-4 -4,-8Z', blue),
  zzz: () =>
    `<text x="66" y="24" font-family="sans-serif" font-weight="700" font-size="20" fill="#6a8cff">Z</text><text x="80" y="12" font-family="sans-serif" font-weight="700" font-size="14" fill="#6a8cff">z</text>`,
  anger: () => path('M74,12 l6,8 M86,12 l-6,8 M72,26 l8,-6 M88,26 l-8,-6', line(3.5, '#e02020')),
  question: () =>
    `<text x="74" y="28" font-family="sans-serif" font-weight="900" font-size="30" fill="${'#8a6cff'}">?</text>`,
  // Draws a question mark on the left and an exclamation mark on the right.
  questions: () =>
    `<text x="2" y="30" font-family="sans-serif" font-weight="900" font-size="26" fill="#8a6cff">?</text><text x="78" y="30" font-family="sans-serif" font-weight="900" font-size="26" fill="#ff5e8a">!</text>`,
  bang: () =>
    `<text x="78" y="30" font-family="sans-serif" font-weight="900" font-size="30" fill="#ff4d4f">!</text>`,
  swear: () =>
    `<rect x="52" y="4" width="46" height="24" rx="10" fill="#fff" stroke="${INK}" stroke-width="2"/>` +
    `<text x="75" y="23" font-family="sans-serif" font-weight="900" font-size="17" fill="#e02020" text-anchor="middle">#@!</text>`,
  sparkles: () =>
    path(starPath(14, 20, 8, 0.35, 4), 'fill="#ffd600"') +
    path(starPath(86, 16, 7, 0.35, 4), 'fill="#ffd600"') +
    path(starPath(88, 36, 4, 0.35, 4), 'fill="#ffd600"'),
  // Belongs in `over`, as the head would cover it otherwise. The lenses reach from y = 37 to 53,
  // enough to hide the dot eyes (38.5 to 51.5) but not the wide ones, which go down to 55.
  sunglasses: () =>
    path(`M18,40 H82`, line(4, '#111')) +
    `<rect x="20" y="37" width="26" height="16" rx="6" fill="#111"/><rect x="54" y="37" width="26" height="16" rx="6" fill="#111"/>` +
    path('M25,41 l6,0', line(2.5, '#666')) +
    path('M59,41 l6,0', line(2.5, '#666')),
  aviators: () =>
    path('M16,40 H84', line(3, '#333')) +
    path(
      'M20,40 H46 Q46,56 33,56 Q20,56 20,40Z M54,40 H80 Q80,56 67,56 Q54,56 54,40Z',
      'fill="#4a3aa0" stroke="#222" stroke-width="2"',
    ) +
    path('M24,43 l8,0 M58,43 l8,0', line(2, '#a99cff')),
  lashes: () =>
    path(
      `M${L - 8},${EY - 5}l-4,-4M${L - 3},${EY - 7}l-2,-5M${R + 8},${EY - 5}l4,-4M${R + 3},${EY - 7}l2,-5`,
      line(2.5),
    ),
  // Covers x = 40 to 60 only. A wider mouth such as smile, from 36 to 64, would show at both
  // sides, so combine it with mouth 'none' or a narrow one.
  lips: () =>
    path(
      'M40,68 Q45,63 50,67 Q55,63 60,68 Q55,76 50,76 Q45,76 40,68Z',
      'fill="#ff2d55" stroke="#b0002a" stroke-width="1.5"',
    ),
  bow: () =>
    path(
      'M62,12 L78,4 L80,22Z M62,12 L50,0 L46,18Z',
      'fill="#ff5e8a" stroke="#c0305a" stroke-width="2" stroke-linejoin="round"',
    ) + circle(62, 12, 5, 'fill="#ff3d6a"'),
  // A band round the face with the middle left open, so it can lie in `over` without hiding the
  // eyes. In `under` the head would cover most of the fringe.
  hairLong: () =>
    path(
      'M8,52 Q6,8 50,8 Q94,8 92,52 Q90,90 84,96 Q86,62 78,30 Q60,22 40,26 Q24,30 18,54 Q16,80 18,96 Q10,80 8,52Z',
      'fill="#5a3320"',
    ),
  // The base points lie just inside the rim: (22,22) is about 41 from the head's centre and the
  // radius is 42. No gap shows, whichever list is used.
  horns: () =>
    path(
      'M22,22 Q16,8 22,0 Q28,12 36,14Z M78,22 Q84,8 78,0 Q72,12 64,14Z',
      'fill="#8a2a6a" stroke="#5a1040" stroke-width="1.5"',
    ),
  // Wider than the head at this height, which spans about 75 units at y = 33 against the band's
  // 82, so the ends overhang and the knot's tails start from the right one.
  headband: () =>
    `<rect x="9" y="22" width="82" height="11" rx="4" fill="#ff4d4f"/>` +
    path('M88,27 q10,-6 12,4 M88,28 q8,6 10,14', line(3.5, '#ff4d4f')) +
    `<circle cx="50" cy="27.5" r="4" fill="#fff"/>`,
  bump: () =>
    path('M56,12 q6,-12 12,0Z', 'fill="#ff9a7a" stroke="#c0302a" stroke-width="2"') +
    path(starPath(30, 10, 7, 0.4), 'fill="#ffd600"') +
    path(starPath(82, 18, 6, 0.4), 'fill="#ffd600"'),
  hammer: () =>
    `<g transform="rotate(-30 70 20)"><rect x="66" y="8" width="6" height="34" rx="2" fill="#a0622a"/><rect x="52" y="0" width="34" height="14" rx="3" fill="#9aa0b0" stroke="#555" stroke-width="1.5"/></g>`,
  thermometer: () =>
    `<g transform="rotate(35 60 72)"><rect x="57" y="52" width="7" height="32" rx="3.5" fill="#fff" stroke="#666" stroke-width="1.5"/><rect x="59" y="66" width="3" height="16" fill="#ff4d4f"/><circle cx="60.5" cy="86" r="5" fill="#ff4d4f" stroke="#666" stroke-width="1.5"/></g>`,
  // The turn is about (38,14), the rectangle's own centre. If the rectangle moves, the pivot must
  // move with it, or the pack swings away.
  icepack: () =>
    `<rect x="20" y="6" width="36" height="16" rx="6" fill="#7cc8ff" stroke="#3b8ed8" stroke-width="2" transform="rotate(-10 38 14)"/>`,
  // The half disc repeats the default head's centre and radius, so it matches the upper half
  // exactly. Being translucent, it darkens the eyes and brows too when it is in `over`.
  gloom: () =>
    `<path d="M8,52 A42,42 0 0,1 92,52 Z" fill="#3b2a6a" opacity="0.55"/>` +
    path('M26,4v10M40,0v12M60,0v12M74,4v10', line(2.5, '#5a4a8a')),
  shake: () =>
    path('M4,36 q-4,8 0,16 M10,30 q-5,12 0,24 M96,36 q4,8 0,16 M90,30 q5,12 0,24', line(3, '#6a8cff')),
  vomit: () =>
    path('M40,74 q-6,10 -4,22 h28 q2,-12 -4,-22Z', 'fill="#8fd04a" stroke="#5f9a2a" stroke-width="2"'),
  cheeksPuffed: () =>
    circle(24, 62, 10, 'fill="#ff9a9a" opacity="0.6"') + circle(76, 62, 10, 'fill="#ff9a9a" opacity="0.6"'),
  steam: () => path('M80,8 q-6,6 0,12 q6,6 0,12 M90,14 q-5,5 0,10 q5,5 0,10', line(3, '#a0a0b0')),
  // The finger crosses the mouth line at y = 70, so it has to be drawn after the mouth. The
  // character needs a font with Chinese glyphs, which is why this text names one while the other
  // extras ask for sans-serif.
  finger: () =>
    `<rect x="44" y="54" width="11" height="32" rx="5.5" fill="#ffd08a" stroke="#b07a2a" stroke-width="2"/>` +
    `<text x="78" y="30" font-family="'Noto Sans CJK SC'" font-weight="700" font-size="18" fill="#8a6cff">嘘</text>`,
  nosePick: () =>
    `<rect x="52" y="52" width="10" height="36" rx="5" fill="#ffd08a" stroke="#b07a2a" stroke-width="2" transform="rotate(-20 57 70)"/>`,
  handsOnCheeks: () =>
    `<ellipse cx="12" cy="66" rx="11" ry="16" fill="#ffd08a" stroke="#b07a2a" stroke-width="2"/><ellipse cx="88" cy="66" rx="11" ry="16" fill="#ffd08a" stroke="#b07a2a" stroke-width="2"/>`,
  handsOnHead: () =>
    path(
      'M4,30 q8,-20 26,-24 l4,8 q-14,6 -20,22Z M96,30 q-8,-20 -26,-24 l-4,8 q14,6 20,22Z',
      'fill="#ffd08a" stroke="#b07a2a" stroke-width="2"',
    ) + path('M30,10 l4,-8 l4,8 l4,-8 l4,8 M54,10 l4,-8 l4,8 l4,-8 l4,8', line(2.5)),
  forehead: () =>
    `<ellipse cx="30" cy="26" rx="20" ry="10" fill="#ffd08a" stroke="#b07a2a" stroke-width="2" transform="rotate(-15 30 26)"/>`,
  // The ring is one arc that ends 0.1 to the right of its start. SVG drops an arc whose two ends
  // coincide, so a step of 0 would draw nothing.
  whistle: () =>
    path('M56,70 a5,5 0 1,0 0.1,0Z', line(3)) +
    `<text x="66" y="76" font-family="sans-serif" font-size="18" fill="#8a6cff">♪</text><text x="80" y="62" font-family="sans-serif" font-size="14" fill="#ff5e8a">♫</text>`,
  // Reaches down to y = 12 while the head starts at 10, so the list decides whether the front edge
  // passes before the head or behind it.
  halo: () => `<ellipse cx="50" cy="7" rx="22" ry="5" fill="none" stroke="#ffd600" stroke-width="3.5"/>`,
  heartSmall: () => path(heartPath(70, 56, 22, 20), 'fill="#ff3d6a" stroke="#c0103a" stroke-width="1.5"'),
  dots: () =>
    `<text x="68" y="20" font-family="sans-serif" font-weight="900" font-size="22" fill="#6b6b7b">…</text>`,
  fly: () =>
    circle(82, 18, 3, `fill="${INK}"`) +
    path('M82,18 q-6,-8 -8,0 M82,18 q6,-8 8,0', line(1.5)) +
    path('M70,26 q4,-6 8,-4', `fill="none" stroke="${INK}" stroke-width="1" stroke-dasharray="2 2"`),
  chin: () => `<ellipse cx="66" cy="90" rx="12" ry="8" fill="#ffd08a" stroke="#b07a2a" stroke-width="2"/>`,
}

/**
 * A round face: `skin`, then the named parts. `parts` entries are either part names (drawn with no
 * arguments) or raw SVG strings.
 */
export function face({
  skin = 'yellow',
  eye = 'dot',
  brow = 'none',
  mouth = 'smile',
  under = [],
  over = [],
}) {
  // Tries a function first, then a name in the table, and otherwise returns the value unchanged. A
  // misspelt name therefore raises no error but ends up as text in the SVG. The extras table has
  // no 'none', so leave `under` or `over` empty instead.
  const pick = (table, p) =>
    typeof p === 'function' ? p() : typeof p === 'string' && table[p] ? table[p]() : p
  // The joining order is the stacking order: `under`, head, eyes, brows, mouth, `over`. defs is
  // returned apart from body so that the caller can place it, and the two must stay together
  // because the head is filled from the gradient in defs.
  return {
    defs: skinDefs(skin),
    body:
      under.map((p) => pick(extras, p)).join('') +
      head(skin) +
      pick(eyes, eye) +
      pick(brows, brow) +
      pick(mouths, mouth) +
      over.map((p) => pick(extras, p)).join(''),
  }
}
