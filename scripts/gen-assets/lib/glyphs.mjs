// Line and solid glyphs on a 48 × 48 grid. Each takes the ink colour and returns SVG; icons.mjs
// places them on plain, round or gradient backgrounds.
import { circle, heartPath, path, starPath, stroke } from './svg.mjs'

/**
 * Widths written as W plus or minus an offset follow a change here, but literal ones, such as 3 in
 * idcard and 2.4 in wave, do not.
 */
const W = 3.4 // default line width on the 48 grid

/**
 * Each entry returns a bare fragment, so the caller must supply the <svg> wrapper and scale the
 * 48-unit grid. Only house, friends, chat, person and heart switch on solid, and omitting it gives
 * their outline form. Details in k are painted over the ink rather than cut out of it, so k has to
 * match the background to look like a hole.
 */
export const glyphs = {
  house: (c, solid, k = '#fff') =>
    solid
      ? path('M6,22 L24,7 L42,22 V40 a3,3 0 0,1 -3,3 H9 a3,3 0 0,1 -3,-3Z', `fill="${c}"`) +
        path('M19,43 V31 a5,5 0 0,1 10,0 V43Z', `fill="${k}"`)
      : path(
          'M6,22 L24,7 L42,22 V40 a3,3 0 0,1 -3,3 H9 a3,3 0 0,1 -3,-3Z M19,43 V31 a5,5 0 0,1 10,0 V43',
          stroke(c, W),
        ),
  // The outline heart's box is inset one unit per side, so both hearts stay centred on (36,25). In
  // the solid form, the k stroke keeps the heart distinct from the body, which has the same ink.
  friends: (c, solid, k = '#fff') =>
    solid
      ? circle(18, 15, 7, `fill="${c}"`) +
        path('M4,40 a14,13 0 0,1 28,0 Z', `fill="${c}"`) +
        path(heartPath(28, 18, 16, 14), `fill="${c}" stroke="${k}" stroke-width="2"`)
      : circle(18, 15, 7, stroke(c, W)) +
        path('M4,40 a14,13 0 0,1 28,0', stroke(c, W)) +
        path(heartPath(29, 19, 14, 12), stroke(c, W - 0.6)),
  // The dots come after the bubble because later shapes cover earlier ones; in the solid form they
  // would vanish beneath it. bubbleHi repeats this bubble path, so change them together.
  chat: (c, solid, k = '#fff') =>
    solid
      ? path(
          'M6,10 a4,4 0 0,1 4,-4 H38 a4,4 0 0,1 4,4 V32 a4,4 0 0,1 -4,4 H20 L11,43 V36 H10 a4,4 0 0,1 -4,-4Z',
          `fill="${c}"`,
        ) +
        circle(16, 21, 2.6, `fill="${k}"`) +
        circle(24, 21, 2.6, `fill="${k}"`) +
        circle(32, 21, 2.6, `fill="${k}"`)
      : path(
          'M6,10 a4,4 0 0,1 4,-4 H38 a4,4 0 0,1 4,4 V32 a4,4 0 0,1 -4,4 H20 L11,43 V36 H10 a4,4 0 0,1 -4,-4Z',
          stroke(c, W),
        ) +
        circle(16, 21, 2.2, `fill="${c}"`) +
        circle(24, 21, 2.2, `fill="${c}"`) +
        circle(32, 21, 2.2, `fill="${c}"`),
  // The shoulders are half an ellipse whose top is at 43 - 16 = 27, three units below the head's
  // edge at 15 + 9 = 24. That gap shows in the solid form; in the outline, two half strokes of 1.7
  // close it.
  person: (c, solid) =>
    solid
      ? circle(24, 15, 9, `fill="${c}"`) + path('M6,43 a18,16 0 0,1 36,0Z', `fill="${c}"`)
      : circle(24, 15, 9, stroke(c, W)) + path('M6,43 a18,16 0 0,1 36,0Z', stroke(c, W)),
  video: (c) =>
    path(
      'M5,15 a4,4 0 0,1 4,-4 H29 a4,4 0 0,1 4,4 V33 a4,4 0 0,1 -4,4 H9 a4,4 0 0,1 -4,-4Z M33,21 L43,14 V34 L33,27Z',
      `fill="${c}"`,
    ),
  // The cradle arc bottoms out at 22 + 13 = 35, exactly where the stem starts.
  mic: (c) =>
    path('M17,10 a7,7 0 0,1 14,0 V23 a7,7 0 0,1 -14,0Z', `fill="${c}"`) +
    path('M11,22 a13,13 0 0,0 26,0 M24,35 V43 M17,43 H31', stroke(c, W)),
  phone: (c) =>
    path(
      'M10,6 L17,6 L21,16 L16,20 Q20,28 28,32 L32,27 L42,31 V38 Q42,43 36,43 Q20,42 12,30 Q5,20 6,11 Q6,6 10,6Z',
      `fill="${c}"`,
    ),
  // The handle starts about 14.1 units from the lens centre, inside the ring's outer edge at 13 +
  // 1.9 = 14.9, so the two join without a gap.
  search: (c) => circle(21, 21, 13, stroke(c, W + 0.4)) + path('M31,31 L42,42', stroke(c, W + 1.2)),
  // _solid is unused but holds the second position, so k stays the third argument for every glyph
  // that takes it this way.
  pin: (c, _solid, k = '#fff') =>
    path('M24,44 Q8,28 8,19 a16,16 0 0,1 32,0 Q40,28 24,44Z', `fill="${c}"`) +
    circle(24, 19, 6, `fill="${k}"`),
  heart: (c, solid) =>
    solid ? path(heartPath(4, 7, 40, 36), `fill="${c}"`) : path(heartPath(5, 8, 38, 34), stroke(c, W)),
  plus: (c) => path('M24,10 V38 M10,24 H38', stroke(c, W + 1)),
  chevronRight: (c) => path('M18,10 L32,24 L18,38', stroke(c, W + 0.6)),
  chevronLeft: (c) => path('M30,10 L16,24 L30,38', stroke(c, W + 0.8)),
  dots: (c) =>
    circle(11, 24, 4, `fill="${c}"`) + circle(24, 24, 4, `fill="${c}"`) + circle(37, 24, 4, `fill="${c}"`),
  pen: (c) =>
    path('M10,38 L12,29 L31,10 a4,4 0 0,1 6,0 l1,1 a4,4 0 0,1 0,6 L19,36Z', `fill="${c}"`) +
    path('M8,43 H40', stroke(c, W)),
  image: (c) =>
    path('M6,10 a3,3 0 0,1 3,-3 H39 a3,3 0 0,1 3,3 V38 a3,3 0 0,1 -3,3 H9 a3,3 0 0,1 -3,-3Z', stroke(c, W)) +
    circle(17, 18, 4, `fill="${c}"`) +
    path('M8,36 L19,26 L27,32 L33,25 L41,33 V38 H8Z', `fill="${c}"`),
  idcard: (c, _solid, k = '#fff') =>
    path('M4,11 a4,4 0 0,1 4,-4 H40 a4,4 0 0,1 4,4 V37 a4,4 0 0,1 -4,4 H8 a4,4 0 0,1 -4,-4Z', `fill="${c}"`) +
    circle(16, 21, 5, `fill="${k}"`) +
    path('M8,34 a8,7 0 0,1 16,0Z', `fill="${k}"`) +
    path('M28,18 H39 M28,25 H39 M28,32 H35', stroke(k, 3)),
  crown: (c, _solid, k = '#fff') =>
    path('M5,16 L15,25 L24,9 L33,25 L43,16 L39,38 H9Z', `fill="${c}"`) +
    path('M9,42 H39', stroke(c, W)) +
    circle(24, 28, 3, `fill="${k}"`),
  // Paint order matters: ink, then k, then ink again for the pupil.
  eye: (c, _solid, k = '#fff') =>
    path('M3,24 Q24,4 45,24 Q24,44 3,24Z', `fill="${c}"`) +
    circle(24, 24, 8, `fill="${k}"`) +
    circle(24, 24, 4, `fill="${c}"`),
  shield: (c, _solid, k = '#fff') =>
    path('M24,4 L41,10 V23 Q41,37 24,44 Q7,37 7,23 V10Z', `fill="${c}"`) +
    path('M16,24 L22,30 L33,18', stroke(k, W + 0.4)),
  // Centred at y 25 because a five-pointed star reaches less far down than up: it spans about 5 to
  // 41.2.
  star: (c) => path(starPath(24, 25, 20, 0.46), `fill="${c}"`),
  // The hem's six relative steps of 5 units run from x 39 back to 9 and end at y 42 again, so the
  // closing edge is vertical.
  ghost: (c, _solid, k = '#fff') =>
    path('M9,24 a15,15 0 0,1 30,0 V42 l-5,-4 -5,4 -5,-4 -5,4 -5,-4 -5,4Z', `fill="${c}"`) +
    circle(18, 23, 3, `fill="${k}"`) +
    circle(30, 23, 3, `fill="${k}"`),
  // The knobs are filled with k and drawn after the rails to hide the line passing behind them.
  filter: (c, _solid, k = '#fff') =>
    path('M8,12 H40 M8,24 H40 M8,36 H40', stroke(c, W)) +
    circle(16, 12, 4.5, `fill="${k}" stroke="${c}" stroke-width="${W}"`) +
    circle(32, 24, 4.5, `fill="${k}" stroke="${c}" stroke-width="${W}"`) +
    circle(20, 36, 4.5, `fill="${k}" stroke="${c}" stroke-width="${W}"`),
  clock: (c) => circle(24, 24, 18, stroke(c, W)) + path('M24,13 V24 L31,29', stroke(c, W)),
  footprints: (c) =>
    `<ellipse cx="16" cy="16" rx="6" ry="9" fill="${c}"/><ellipse cx="32" cy="30" rx="6" ry="9" fill="${c}"/>` +
    circle(16, 30, 3.5, `fill="${c}"`) +
    circle(32, 44, 3.5, `fill="${c}"`),
  gift: (c, _solid, k = '#fff') =>
    path('M7,20 H41 V27 H7Z M10,27 H38 V42 H10Z', `fill="${c}"`) +
    path('M24,20 V42', stroke(k, 3)) +
    path('M24,19 C16,8 8,14 14,19Z M24,19 C32,8 40,14 34,19Z', `fill="${c}"`),
  // The last starPath argument gives four points instead of the default five; 0.4 sets the inner
  // radius, 3.6 for the largest star.
  wand: (c) =>
    path('M8,40 L30,18', stroke(c, W + 1.6)) +
    path(starPath(34, 14, 9, 0.4, 4), `fill="${c}"`) +
    path(starPath(14, 12, 5, 0.4, 4), `fill="${c}"`) +
    path(starPath(40, 32, 4, 0.4, 4), `fill="${c}"`),
  faceScan: (c) =>
    path(
      'M6,14 V8 a2,2 0 0,1 2,-2 H14 M34,6 H40 a2,2 0 0,1 2,2 V14 M42,34 V40 a2,2 0 0,1 -2,2 H34 M14,42 H8 a2,2 0 0,1 -2,-2 V34',
      stroke(c, W),
    ) +
    circle(24, 20, 6, `fill="${c}"`) +
    path('M13,36 a11,9 0 0,1 22,0Z', `fill="${c}"`),
  wave: (c) =>
    path(
      'M17,40 Q9,32 10,24 L12,16 a2.5,2.5 0 0,1 5,1 V24 L19,8 a2.5,2.5 0 0,1 5,0 V22 L26,6 a2.5,2.5 0 0,1 5,0.5 V22 L33,10 a2.5,2.5 0 0,1 5,0.5 V28 Q38,40 28,43 Q22,44 17,40Z',
      `fill="${c}"`,
    ) + path('M40,6 q4,4 4,10 M4,30 q0,6 4,10', stroke(c, 2.4)),
  // The second argument here is an outline colour, not the solid flag. The typeof test lets a
  // caller pass a boolean in that position as for other glyphs: true falls back to #c07a00 instead
  // of becoming the stroke colour.
  bean: (c, dark = '#c07a00', k = '#fff') =>
    path(
      'M24,4 C38,4 44,16 40,28 C36,40 26,44 18,42 C8,40 4,30 8,20 C12,10 16,4 24,4Z',
      `fill="${c}" stroke="${typeof dark === 'string' ? dark : '#c07a00'}" stroke-width="2"`,
    ) + path('M22,10 Q14,22 22,36', stroke(k, 3)),
  tick: (c) => path('M12,25 L21,33 L37,15', stroke(c, W + 1.2)),
  female: (c) => circle(24, 18, 10, stroke(c, W + 0.6)) + path('M24,28 V44 M17,37 H31', stroke(c, W + 0.6)),
  // The shackle's ends stop at y 20, the top of the body, which is painted afterwards and covers
  // the lower half of their round caps.
  lock: (c, _solid, k = '#fff') =>
    path('M15,20 V15 a9,9 0 0,1 18,0 V20', stroke(c, W)) +
    `<rect x="10" y="20" width="28" height="22" rx="4" fill="${c}"/>` +
    circle(24, 30, 3, `fill="${k}"`),
  // The only glyph containing text, so its look depends on the fonts the renderer has loaded. The
  // y of 28 is the baseline, not the middle of the letters.
  bubbleHi: (c, _solid, k = '#fff') =>
    path(
      'M6,10 a4,4 0 0,1 4,-4 H38 a4,4 0 0,1 4,4 V32 a4,4 0 0,1 -4,4 H20 L11,43 V36 H10 a4,4 0 0,1 -4,-4Z',
      `fill="${c}"`,
    ) +
    `<text x="24" y="28" font-family="sans-serif" font-weight="900" font-size="15" fill="${k}" text-anchor="middle">Hi</text>`,
}
