import { Resvg } from '@resvg/resvg-js'
import type { Random } from '../clock.ts'
import { storeFile } from '../domain/uploads.ts'
import type { Services } from '../rpc/method.ts'

/** Banner pictures are 750 × 300 (the carousel's 2.5 : 1). */
const W = 750
const H = 300
const FONT = 'Noto Sans CJK SC, Noto Sans SC, WenQuanYi Micro Hei, PingFang SC, sans-serif'

interface BannerDesign {
  title: string
  /** The big words on the picture. */
  headline: string
  tagline: string
  button: string
  colors: [string, string, string]
  /** SVG of the picture on the right, drawn in a 200 × 200 box. */
  art: string
}

const shield = `
  <path d="M100 18 L170 44 V98 C170 146 140 176 100 190 C60 176 30 146 30 98 V44 Z" fill="#ffffff" fill-opacity="0.95"/>
  <path d="M100 38 L152 57 V99 C152 134 131 157 100 168 C69 157 48 134 48 99 V57 Z" fill="#4f7cff"/>
  <path d="M72 102 L93 123 L132 82" stroke="#ffffff" stroke-width="15" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`

const gift = `
  <rect x="36" y="82" width="128" height="98" rx="12" fill="#ffffff" fill-opacity="0.95"/>
  <rect x="26" y="58" width="148" height="38" rx="10" fill="#ffd45c"/>
  <rect x="88" y="58" width="24" height="122" fill="#ff5e8a"/>
  <path d="M100 58 C78 22 44 30 54 50 C60 60 82 60 100 58 Z" fill="#ff5e8a"/>
  <path d="M100 58 C122 22 156 30 146 50 C140 60 118 60 100 58 Z" fill="#ff5e8a"/>
  <circle cx="100" cy="122" r="18" fill="#ffb31a"/><text x="100" y="130" font-size="22" font-weight="700" fill="#ffffff" text-anchor="middle" font-family="${FONT}">豆</text>`

const camera = `
  <rect x="22" y="58" width="116" height="90" rx="18" fill="#ffffff" fill-opacity="0.95"/>
  <path d="M138 86 L180 62 V144 L138 120 Z" fill="#ffffff" fill-opacity="0.95"/>
  <path d="M80 128 C52 108 50 88 62 80 C72 73 80 80 80 86 C80 80 88 73 98 80 C110 88 108 108 80 128 Z" fill="#ff5e8a"/>
  <circle cx="170" cy="36" r="10" fill="#ffffff" fill-opacity="0.7"/><circle cx="188" cy="60" r="6" fill="#ffffff" fill-opacity="0.5"/>`

const crown = `
  <circle cx="100" cy="104" r="74" fill="#ffffff" fill-opacity="0.2"/>
  <path d="M44 140 L34 64 L74 96 L100 46 L126 96 L166 64 L156 140 Z" fill="#ffd45c"/>
  <rect x="44" y="142" width="112" height="18" rx="6" fill="#ffb31a"/>
  <circle cx="100" cy="110" r="10" fill="#ff5e8a"/><circle cx="70" cy="120" r="7" fill="#8a6cff"/><circle cx="130" cy="120" r="7" fill="#8a6cff"/>`

const DESIGNS: BannerDesign[] = [
  {
    title: '防骗指南',
    headline: '防骗指南',
    tagline: '不转账 · 不借钱 · 不点陌生链接',
    button: '安全交友',
    colors: ['#5b8cff', '#7a6cff', '#a77bff'],
    art: shield,
  },
  {
    title: '新人福利',
    headline: '新人福利',
    tagline: '注册即送金豆，首充享双倍',
    button: '立即领取',
    colors: ['#ff8a7a', '#ff5e8a', '#ff7ab8'],
    art: gift,
  },
  {
    title: '视频速配',
    headline: '视频速配',
    tagline: '一键匹配，心动就在下一秒',
    button: '马上速配',
    colors: ['#a77bff', '#d36cff', '#ff6fa8'],
    art: camera,
  },
  {
    title: '女神认证',
    headline: '女神认证',
    tagline: '真人认证，真实可信更有魅力',
    button: '去认证',
    colors: ['#ffab4a', '#ff7e5f', '#ff5e8a'],
    art: crown,
  },
]

/** Soft circles scattered over the background, placed by the seed's randomness so every seed differs a little. */
function bokeh(rng: Pick<Random, 'int'>): string {
  let out = ''
  for (let i = 0; i < 7; i++) {
    const r = 14 + rng.int(46)
    out += `<circle cx="${rng.int(W)}" cy="${rng.int(H)}" r="${r}" fill="#ffffff" fill-opacity="${(0.06 + rng.int(10) / 100).toFixed(2)}"/>`
  }
  return out
}

export function bannerSvg(design: BannerDesign, rng: Pick<Random, 'int'>): string {
  const [a, b, c] = design.colors
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${a}"/><stop offset="0.55" stop-color="${b}"/><stop offset="1" stop-color="${c}"/>
    </linearGradient>
  </defs>
  <rect width="${W}" height="${H}" fill="url(#bg)"/>
  ${bokeh(rng)}
  <circle cx="610" cy="150" r="130" fill="#ffffff" fill-opacity="0.14"/>
  <text x="56" y="128" font-size="76" font-weight="700" fill="#ffffff" font-family="${FONT}" letter-spacing="4">${design.headline}</text>
  <text x="58" y="182" font-size="28" fill="#ffffff" fill-opacity="0.92" font-family="${FONT}">${design.tagline}</text>
  <rect x="58" y="208" width="168" height="52" rx="26" fill="#ffffff"/>
  <text x="142" y="243" font-size="26" font-weight="700" fill="${b}" text-anchor="middle" font-family="${FONT}">${design.button}</text>
  <g transform="translate(510 50)">${design.art}</g>
</svg>`
}

export function renderBanner(design: BannerDesign, rng: Pick<Random, 'int'>): Buffer {
  const resvg = new Resvg(bannerSvg(design, rng), {
    fitTo: { mode: 'width', value: W },
    font: { loadSystemFonts: true, defaultFontFamily: 'Noto Sans CJK SC' },
  })
  return Buffer.from(resvg.render().asPng())
}

/**
 * Demo carousel: generated banner pictures stored as uploads, listed by `index.banner`. The picture
 * address is kept as a path on this host, so it is right for whatever address the client uses.
 */
export async function seedDiscovery(services: Services, rng: Pick<Random, 'int'>): Promise<void> {
  const existing = await services.db.selectFrom('banners').select('id').limit(1).executeTakeFirst()
  if (existing) return
  for (const [index, design] of DESIGNS.entries()) {
    const name = await storeFile(
      services,
      renderBanner(design, rng),
      { contentType: 'image/png', ext: 'png' },
      null,
    )
    await services.db
      .insertInto('banners')
      .values({ image: `/uploads/${name}`, title: design.title, sort: index + 1 })
      .execute()
  }
}
