// Contact sheet: every generated picture on one page with its file name, for looking the set over.
import { esc, FONT, svg } from './svg.mjs'

/** items: [{ name, png: Buffer, width, height }] → SVG of a grid of `cell`-pixel tiles. */
export function contactSheet(items, { cols = 12, cell = 96, label = 14 } = {}) {
  const rows = Math.ceil(items.length / cols)
  const h = cell + label + 8
  let body = `<rect width="100%" height="100%" fill="#e9e9f0"/>`
  items.forEach((it, i) => {
    const x = (i % cols) * cell
    const y = Math.floor(i / cols) * h
    const scale = Math.min((cell - 8) / it.width, (cell - 8) / it.height, 1.5)
    const w = it.width * scale
    const hh = it.height * scale
    body += `<rect x="${x + 2}" y="${y + 2}" width="${cell - 4}" height="${cell - 4}" fill="#fff"/>`
    body += `<image x="${x + (cell - w) / 2}" y="${y + (cell - hh) / 2}" width="${w}" height="${hh}" href="data:image/png;base64,${it.png.toString('base64')}"/>`
    body += `<text x="${x + cell / 2}" y="${y + cell + label - 2}" font-family="${FONT}" font-size="${label - 3}" text-anchor="middle">${esc(it.name)}</text>`
  })
  return svg(cols * cell, rows * h, body)
}
