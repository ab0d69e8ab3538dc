/*
 * Draws the home carousel's banners as SVG, renders them to PNG and records them in `banners`.
 * Each entry of `DESIGNS` passes through `bannerSvg`, `renderBanner` and `storeSeedPicture`, and
 * the path that comes back is saved with its title and position. The random source belongs to the
 * caller and is shared with the other demo steps, so the number and order of draws made here
 * affect what later steps receive.
 */
import { Resvg } from '@resvg/resvg-js'
import type { Random } from '../clock.ts'
import type { Services } from '../core.ts'
import { storeSeedPicture } from './files.ts'

/** Banner pictures are 750 × 300 (the carousel's 2.5 : 1). */
const W = 750
const H = 300
const FONT = 'Noto Sans CJK SC, Noto Sans SC, WenQuanYi Micro Hei, PingFang SC, sans-serif'

interface BannerDesign {
  /**
   * Saved in the banner's row but not drawn; the picture shows `headline` instead.
   */
  title: string
  /** The big words on the picture. */
  headline: string
  tagline: string
  button: string
  /**
   * Gradient stops at the start, at 55% and at the end; the middle one also colours the button's
   * label.
   */
  colors: [string, string, string]
  /** SVG of the picture on the right, drawn in a 200 × 200 box. */
  art: string
}

/**
 * The art strings are bare SVG fragments without a root element. Their coordinates count from the
 * corner of the 200 × 200 box, which `bannerSvg` moves into place.
 */
const shield = `
  <path d="M100 18 L170 44 V98 C170 146 140 176 100 190 C60 176 30 146 30 98 V44 Z" fill="#ffffff" fill-opacity="0.95"/>
  <path d="M100 38 L152 57 V99 C152 134 131 157 100 168 C69 157 48 134 48 99 V57 Z" fill="#4f7cff"/>
  <path d="M72 102 L93 123 L132 82" stroke="#ffffff" stroke-width="15" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`

/**
 * Shapes paint in the order written, so the smaller pink bubble overlaps the lower right corner of
 * the white one.
 */
const chat = `
  <path d="M20 40 H128 A16 16 0 0 1 144 56 V112 A16 16 0 0 1 128 128 H66 L40 150 V128 H36 A16 16 0 0 1 20 112 V56 A16 16 0 0 1 36 40 Z" fill="#ffffff" fill-opacity="0.95"/>
  <path d="M82 106 C58 90 56 72 66 65 C74 59 82 64 82 70 C82 64 90 59 98 65 C108 72 106 90 82 106 Z" fill="#ff5e8a"/>
  <path d="M112 88 H172 A12 12 0 0 1 184 100 V150 A12 12 0 0 1 172 162 H168 V182 L146 162 H112 A12 12 0 0 1 100 150 V100 A12 12 0 0 1 112 88 Z" fill="#ffd1e0"/>
  <circle cx="124" cy="125" r="6" fill="#ff7aa2"/><circle cx="142" cy="125" r="6" fill="#ff7aa2"/><circle cx="160" cy="125" r="6" fill="#ff7aa2"/>`

/**
 * The shackle comes before the body so that its ends, at y = 92, lie under the body, whose top
 * edge is at y = 88.
 */
const lock = `
  <circle cx="100" cy="104" r="80" fill="#ffffff" fill-opacity="0.16"/>
  <path d="M66 92 V70 A34 34 0 0 1 134 70 V92" stroke="#ffffff" stroke-width="16" fill="none" stroke-linecap="round"/>
  <rect x="44" y="88" width="112" height="92" rx="18" fill="#ffffff" fill-opacity="0.95"/>
  <circle cx="100" cy="126" r="13" fill="#19b3a0"/><rect x="94" y="130" width="12" height="28" rx="6" fill="#19b3a0"/>`

const warning = `
  <circle cx="100" cy="104" r="80" fill="#ffffff" fill-opacity="0.16"/>
  <path d="M100 26 L182 168 A10 10 0 0 1 173 182 H27 A10 10 0 0 1 18 168 Z" fill="#ffffff" fill-opacity="0.95" stroke="#ffffff" stroke-width="10" stroke-linejoin="round"/>
  <rect x="90" y="74" width="20" height="60" rx="10" fill="#ff7e3f"/><circle cx="100" cy="156" r="11" fill="#ff7e3f"/>`

// Every banner opens the safety guide, so all four are safety and etiquette reminders; the pill names
// what a tap shows.
const DESIGNS: BannerDesign[] = [
  {
    title: '防骗指南',
    headline: '防骗指南',
    tagline: '不转账 · 不借钱 · 不点陌生链接',
    button: '查看指南',
    colors: ['#5b8cff', '#7a6cff', '#a77bff'],
    art: shield,
  },
  {
    title: '文明交友',
    headline: '文明交友',
    tagline: '真诚相待 · 礼貌聊天 · 拒绝骚扰',
    button: '查看指南',
    colors: ['#ff8a7a', '#ff5e8a', '#ff7ab8'],
    art: chat,
  },
  {
    title: '保护隐私',
    headline: '保护隐私',
    tagline: '住址、证件、银行卡信息不外泄',
    button: '查看指南',
    colors: ['#2ec4a9', '#1fa9b8', '#4a8fe8'],
    art: lock,
  },
  {
    title: '谨防诈骗',
    headline: '谨防诈骗',
    tagline: '刷单返利、投资理财都是骗局',
    button: '查看指南',
    colors: ['#ffab4a', '#ff7e5f', '#ff5e8a'],
    art: warning,
  },
]

/** Soft circles scattered over the background, placed by the seed's randomness so every seed differs a little. */
function bokeh(rng: Pick<Random, 'int'>): string {
  let out = ''
  for (let i = 0; i < 7; i++) {
    // Each circle takes four draws in a fixed order: radius, x, y, opacity. Seven circles make 28
    // draws per banner, and changing that count shifts every later value from the same source.
    const r = 14 + rng.int(46)
    out += `<circle cx="${rng.int(W)}" cy="${rng.int(H)}" r="${r}" fill="#ffffff" fill-opacity="${(0.06 + rng.int(10) / 100).toFixed(2)}"/>`
  }
  return out
}

/**
 * Layers are painted back to front: gradient, scattered circles, the pale disc, text and button,
 * then the art. Moving the art by (510, 50) puts its box at x 510–710 and y 50–250, centred on the
 * disc at (610, 150). The button spans x 58–226, so its label is anchored at the middle, 142.
 * Design strings are inserted unescaped and must be valid inside XML.
 */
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
  // The target width equals the SVG's own, so the scale stays 1 and the height 300. The text uses
  // fonts installed on the machine, so the same design can give different bytes, and thus a
  // different upload name, on another machine.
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
  // One banner of any origin is enough to skip the step, and no random value is drawn in that
  // case.
  const existing = await services.db.selectFrom('banners').select('id').limit(1).executeTakeFirst()
  if (existing) return
  // The designs are handled one after another, so a given seed hands each design the same draws
  // every time.
  for (const [index, design] of DESIGNS.entries()) {
    const image = await storeSeedPicture(services, renderBanner(design, rng), null)
    await services.db
      .insertInto('banners')
      .values({ image, title: design.title, sort: index + 1 })
      .execute()
  }
}
