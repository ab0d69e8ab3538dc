// Small SVG building blocks shared by the icon, emoji and picture drawings.
// Every drawing is a function returning an SVG string; nothing here touches the file system.

export const palette = {
  primary: '#ff5e8a',
  primaryDark: '#e8457a',
  primarySoft: '#ffe3ec',
  accent: '#8a6cff',
  accentSoft: '#ece6ff',
  gold: '#ffb31a',
  goldDark: '#e08f00',
  text: '#1f1f29',
  text2: '#6b6b7b',
  text3: '#a3a3b2',
  grey: '#9a9aa8',
  bg: '#f6f6fa',
  line: '#ececf2',
  white: '#ffffff',
  online: '#2fd27a',
  blue: '#3d8bff',
  green: '#22c16b',
  red: '#ff4d4f',
}

/** Font families loaded into the renderer (see render.mjs). */
export const FONT = "'Noto Sans CJK SC', 'Noto Sans CJK JP', sans-serif"

/** The brand gradient (pink → violet), as a <linearGradient> with the given id. */
export function brandGradient(id = 'brand', angle = 'diag') {
  const [x1, y1, x2, y2] = angle === 'h' ? [0, 0, 1, 0] : angle === 'v' ? [0, 0, 0, 1] : [0, 0, 1, 1]
  return `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">
  <stop offset="0" stop-color="#ff7aa2"/><stop offset="0.45" stop-color="#ff5e8a"/><stop offset="1" stop-color="#a77bff"/>
</linearGradient>`
}

export function linear(id, stops, [x1, y1, x2, y2] = [0, 0, 0, 1]) {
  const s = stops
    .map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a}"/>`)
    .join('')
  return `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${s}</linearGradient>`
}

export function radial(id, stops, cx = 0.5, cy = 0.5, r = 0.5) {
  const s = stops
    .map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a}"/>`)
    .join('')
  return `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">${s}</radialGradient>`
}

/** Wraps body in an <svg> of w × h (viewBox vw × vh, defaults to w × h). */
export function svg(w, h, body, { defs = '', vw = w, vh = h } = {}) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${vw} ${vh}">${
    defs ? `<defs>${defs}</defs>` : ''
  }${body}</svg>`
}

export const esc = (s) => String(s).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/** A text element in the CJK font. */
export function text(
  x,
  y,
  s,
  { size = 24, fill = palette.text, weight = 400, anchor = 'start', extra = '' } = {},
) {
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="${anchor}" ${extra}>${esc(s)}</text>`
}

export const circle = (cx, cy, r, attrs = '') => `<circle cx="${cx}" cy="${cy}" r="${r}" ${attrs}/>`
export const rect = (x, y, w, h, rx, attrs = '') =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${rx}" ${attrs}/>`
export const path = (d, attrs = '') => `<path d="${d}" ${attrs}/>`
export const g = (attrs, body) => `<g ${attrs}>${body}</g>`

/** Stroke attributes for outline drawings. */
export const stroke = (color, width = 6) =>
  `fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`

/** Five-pointed star path centred on (cx, cy). */
export function starPath(cx, cy, r, inner = 0.45, points = 5) {
  const pts = []
  for (let i = 0; i < points * 2; i++) {
    const rad = i % 2 === 0 ? r : r * inner
    const a = -Math.PI / 2 + (i * Math.PI) / points
    pts.push(`${round(cx + rad * Math.cos(a))},${round(cy + rad * Math.sin(a))}`)
  }
  return `M${pts.join('L')}Z`
}

/** Heart path inside the box (x, y, w, h). */
export function heartPath(x, y, w, h) {
  const cx = x + w / 2
  return `M${cx},${y + h} C${x + w * 0.1},${y + h * 0.68} ${x - w * 0.02},${y + h * 0.42} ${x + w * 0.02},${y + h * 0.27}
  C${x + w * 0.08},${y + h * 0.02} ${x + w * 0.4},${y - h * 0.04} ${cx},${y + h * 0.22}
  C${x + w * 0.6},${y - h * 0.04} ${x + w * 0.92},${y + h * 0.02} ${x + w * 0.98},${y + h * 0.27}
  C${x + w * 1.02},${y + h * 0.42} ${x + w * 0.9},${y + h * 0.68} ${cx},${y + h}Z`
}

export const round = (n) => Math.round(n * 100) / 100
