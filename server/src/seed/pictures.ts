/*
 * Builds demo images as SVG strings and turns them into PNG bytes. The avatar and album builders
 * take their colours and positions from the `SeedRng` they are given, so the same generator state
 * gives the same picture, while the gift and service pictures depend on their arguments alone.
 * Member seeding passes the first two through `renderPng` before storing them. Each random draw
 * moves the shared generator on, so adding, removing or reordering a draw here also changes the
 * content seeded afterwards.
 */
import { Resvg } from '@resvg/resvg-js'
import type { SeedRng } from './rng.ts'

/** Renders an SVG without text to PNG (no system fonts are loaded, so this is quick). */
export function renderPng(svg: string, width: number): Buffer {
  // Only the width is fixed and the height follows the aspect ratio, so the square drawings stay
  // square. A `<text>` element would come out blank, as no fonts are loaded.
  const resvg = new Resvg(svg, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: false } })
  return Buffer.from(resvg.render().asPng())
}

/**
 * Hue is an angle, so callers may go past 360 without wrapping it: 370 gives the same colour as
 * 10.
 */
const hsl = (h: number, s: number, l: number) => `hsl(${Math.round(h)},${Math.round(s)}%,${Math.round(l)}%)`

/** Hair shapes drawn behind (back) and over (front) a head at (128, 112) with radius 44. */
const HAIR = {
  long: {
    back: 'M70 118 C62 60 92 52 128 52 C164 52 194 60 186 118 C190 170 198 200 206 226 L50 226 C58 200 66 170 70 118 Z',
    front: 'M84 104 C86 70 108 60 128 60 C152 60 172 72 172 104 C160 84 142 80 128 82 C110 84 96 90 84 104 Z',
  },
  bob: {
    back: 'M76 124 C68 70 96 56 128 56 C160 56 188 70 180 124 C182 148 178 160 172 166 L84 166 C78 160 74 148 76 124 Z',
    front: 'M82 108 C84 72 106 60 128 60 C150 60 172 72 174 108 C150 96 116 90 82 108 Z',
  },
  bun: {
    back: 'M128 30 m-24 0 a24 24 0 1 0 48 0 a24 24 0 1 0 -48 0',
    front: 'M84 104 C86 68 108 60 128 60 C150 60 170 68 172 104 C158 86 140 80 128 80 C114 80 98 86 84 104 Z',
  },
  crop: {
    back: '',
    front: 'M84 106 C82 70 104 58 128 58 C154 58 176 70 172 106 C166 90 150 82 128 82 C108 82 92 90 84 106 Z',
  },
  sidePart: {
    back: '',
    front:
      'M82 108 C78 66 108 54 134 56 C160 58 178 74 174 108 C170 92 160 82 146 80 C128 78 104 84 82 108 Z',
  },
  curly: {
    back: '',
    front:
      'M86 100 a14 14 0 0 1 10 -30 a16 16 0 0 1 26 -12 a16 16 0 0 1 28 4 a14 14 0 0 1 20 22 a12 12 0 0 1 -2 18 C156 88 100 88 86 100 Z',
  },
} as const

/**
 * Names must be keys of `HAIR`. `as const` keeps them as literals, so a misspelt style fails type
 * checking where `HAIR` is indexed.
 */
const WOMEN_HAIR = ['long', 'bob', 'bun'] as const
const MEN_HAIR = ['crop', 'sidePart', 'curly'] as const

/**
 * An abstract portrait avatar: a soft gradient backdrop, light bokeh and a head-and-shoulders
 * silhouette with one of a few hair styles. Women get warm hues, men cool ones.
 */
export function avatarSvg(rng: SeedRng, sex: 1 | 2): string {
  // With the jitter of 8 either way, women land in 277–308, 322–353 or 2–33 and men between 162
  // and 258, so the two ranges never meet.
  const hue =
    sex === 2
      ? rng.pick([330, 345, 10, 25, 285, 300]) + rng.between(-8, 8)
      : rng.pick([195, 210, 225, 170, 250]) + rng.between(-8, 8)
  // The second hue ends the backdrop gradient and also sets the shirt, a further 120 degrees on.
  // For example, hue 210 plus 40 gives 250, and the shirt gets 370, which is 10.
  const hue2 = hue + rng.between(25, 55)
  const hair = HAIR[sex === 2 ? rng.pick(WOMEN_HAIR) : rng.pick(MEN_HAIR)]
  const skin = rng.pick(['#f6dcc8', '#f0cfb4', '#e8bf9f', '#f9e4d4', '#dcae8c'])
  // One choice in five reuses the backdrop hue for tinted hair; the low lightness keeps it dark
  // against the pale backdrop.
  const hairColor = hsl(rng.pick([20, 28, 35, 0, hue]), rng.between(20, 45), rng.between(14, 30))
  const shirt = hsl(hue2 + 120, rng.between(35, 60), rng.between(45, 62))
  let bokeh = ''
  for (let i = 0; i < 5; i++) {
    // Opacity runs from 0.08 to 0.20, faint enough to leave the gradient visible. Circles may
    // cross the edge, where the viewport cuts them off.
    bokeh += `<circle cx="${rng.int(256)}" cy="${rng.int(256)}" r="${rng.between(10, 40)}" fill="#fff" fill-opacity="${(0.08 + rng.next() * 0.12).toFixed(2)}"/>`
  }
  // Later elements cover earlier ones, so the order matters: back hair goes under the shoulders,
  // neck and head, and front hair over the head but under the eyes. Styles with an empty `back`
  // skip that path.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${hsl(hue, 70, 78)}"/><stop offset="1" stop-color="${hsl(hue2, 65, 60)}"/>
    </linearGradient>
  </defs>
  <rect width="256" height="256" fill="url(#bg)"/>
  ${bokeh}
  ${hair.back ? `<path d="${hair.back}" fill="${hairColor}"/>` : ''}
  <path d="M40 256 C44 196 84 172 128 172 C172 172 212 196 216 256 Z" fill="${shirt}"/>
  <rect x="112" y="146" width="32" height="34" rx="12" fill="${skin}"/>
  <circle cx="128" cy="112" r="44" fill="${skin}"/>
  <path d="${hair.front}" fill="${hairColor}"/>
  <ellipse cx="112" cy="120" rx="4" ry="5" fill="#5a4034" fill-opacity="0.75"/>
  <ellipse cx="144" cy="120" rx="4" ry="5" fill="#5a4034" fill-opacity="0.75"/>
  <path d="M116 138 Q128 ${sex === 2 ? 148 : 145} 140 138" stroke="#b06a5a" stroke-width="3" fill="none" stroke-linecap="round"/>
  ${sex === 2 ? `<circle cx="104" cy="132" r="7" fill="#ff8fa3" fill-opacity="0.35"/><circle cx="152" cy="132" r="7" fill="#ff8fa3" fill-opacity="0.35"/>` : ''}
</svg>`
}

/** An album picture: a gradient sky, a sun or moon and layered hills, each scene different. */
export function albumSvg(rng: SeedRng): string {
  const hue = rng.int(360)
  const night = rng.chance(0.3)
  // Night skies go from lightness 18 to 35 and day skies from 72 to 86, top to bottom, with the
  // lower colour 40 degrees further round.
  const sky1 = night ? hsl(hue, 45, 18) : hsl(hue, 70, 72)
  const sky2 = night ? hsl(hue + 40, 50, 35) : hsl(hue + 40, 80, 86)
  const orb = night ? '#fdf6d8' : hsl(hue + 180, 90, 70)
  let hills = ''
  for (let layer = 0; layer < 3; layer++) {
    // Baselines are 300, 360 and 420. Y grows downwards, so later layers sit lower and, being
    // painted later, look nearer.
    const base = 300 + layer * 60
    // `a` and `b` are heights of curve control points, which the ridge bends towards without
    // reaching. In the first layer `a` is 180 to 260.
    const a = base - rng.between(40, 120)
    const b = base - rng.between(20, 100)
    // The path closes along the bottom edge, so no sky shows beneath a ridge. Lightness falls
    // layer by layer: 55, 45, 35 by day and 34, 28, 22 at night.
    hills += `<path d="M0 ${base} C120 ${a} 200 ${b} 320 ${base - 30} C420 ${a} 520 ${b} 600 ${base} L600 600 L0 600 Z" fill="${hsl(
      hue + 150 + layer * 10,
      night ? 25 : 40,
      (night ? 34 : 55) - layer * (night ? 6 : 10),
    )}"/>`
  }
  let stars = ''
  // Stars cost 72 extra draws, so a night scene leaves the generator in a different state from a
  // day scene.
  if (night)
    for (let i = 0; i < 24; i++)
      stars += `<circle cx="${rng.int(600)}" cy="${rng.int(260)}" r="${rng.between(1, 3)}" fill="#fff" fill-opacity="0.8"/>`
  // The orb is drawn over the stars and the hills over both, so a low, large orb can be partly
  // hidden behind a ridge.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600">
  <defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${sky1}"/><stop offset="1" stop-color="${sky2}"/></linearGradient></defs>
  <rect width="600" height="600" fill="url(#sky)"/>${stars}
  <circle cx="${rng.between(120, 480)}" cy="${rng.between(110, 220)}" r="${rng.between(40, 80)}" fill="${orb}" fill-opacity="0.9"/>
  ${hills}
</svg>`
}

/** Shapes of the gift pictures, drawn in a 200 × 200 box. */
const GIFT_SHAPES = {
  heart: (c: string) =>
    `<path d="M100 170 C40 124 26 92 40 66 C54 40 88 42 100 68 C112 42 146 40 160 66 C174 92 160 124 100 170 Z" fill="${c}"/>`,
  // One upright petal is turned about the centre in steps of 72 degrees; the yellow disc comes
  // last to cover where the petals meet.
  flower: (c: string) =>
    [0, 72, 144, 216, 288]
      .map((a) => `<ellipse cx="100" cy="62" rx="24" ry="36" fill="${c}" transform="rotate(${a} 100 100)"/>`)
      .join('') + '<circle cx="100" cy="100" r="20" fill="#ffd45c"/>',
  // The white facet lines are a second, unfilled path laid over the coloured outline.
  gem: (c: string) =>
    `<path d="M56 64 L144 64 L176 98 L100 172 L24 98 Z" fill="${c}"/><path d="M56 64 L100 98 L144 64 M24 98 L176 98 M100 98 L100 172" stroke="#fff" stroke-opacity="0.6" stroke-width="5" fill="none"/>`,
  box: (c: string) =>
    `<rect x="40" y="86" width="120" height="86" rx="10" fill="${c}"/><rect x="30" y="62" width="140" height="32" rx="8" fill="#ffd45c"/><rect x="90" y="62" width="20" height="110" fill="#fff" fill-opacity="0.8"/>`,
  star: (c: string) =>
    `<path d="M100 24 L122 76 L178 80 L134 116 L148 172 L100 142 L52 172 L66 116 L22 80 L78 76 Z" fill="${c}"/>`,
  crown: (c: string) =>
    `<path d="M36 150 L28 62 L70 98 L100 44 L130 98 L172 62 L164 150 Z" fill="${c}"/><rect x="36" y="152" width="128" height="18" rx="6" fill="#ffb31a"/>`,
} as const

/**
 * Derived from the keys, so a new entry in `GIFT_SHAPES` becomes a valid shape without a second
 * list to update.
 */
export type GiftShape = keyof typeof GIFT_SHAPES

/** A gift picture: the shape on a round glowing badge. */
export function giftSvg(shape: GiftShape, hue: number): string {
  // There is no background rectangle and the glow fades to zero opacity at the rim, so the corners
  // stay transparent. The shape's lightness of 60 stands out against the pale centre at 92.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
  <defs><radialGradient id="glow"><stop offset="0" stop-color="${hsl(hue, 90, 92)}"/><stop offset="1" stop-color="${hsl(hue, 80, 80)}" stop-opacity="0"/></radialGradient></defs>
  <circle cx="100" cy="100" r="98" fill="url(#glow)"/>
  ${GIFT_SHAPES[shape](hsl(hue, 80, 60))}
</svg>`
}

/** The customer-service avatar: a headset on a calm blue badge. */
export function serviceAvatarSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
  <defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#6aa8ff"/><stop offset="1" stop-color="#4f6cff"/></linearGradient></defs>
  <rect width="256" height="256" fill="url(#bg)"/>
  <path d="M64 140 C64 90 92 60 128 60 C164 60 192 90 192 140" stroke="#fff" stroke-width="16" fill="none" stroke-linecap="round"/>
  <rect x="50" y="128" width="34" height="58" rx="14" fill="#fff"/><rect x="172" y="128" width="34" height="58" rx="14" fill="#fff"/>
  <path d="M190 186 C190 206 170 214 146 214" stroke="#fff" stroke-width="10" fill="none" stroke-linecap="round"/>
  <circle cx="140" cy="214" r="10" fill="#fff"/>
</svg>`
}
