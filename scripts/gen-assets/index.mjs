// Writes every picture, emoji and sound of the app into app/src/static-public/static/…
// Usage: npm run assets            (write the files)
//        npm run assets -- --sheet /tmp/sheet.png   (also draw a contact sheet of everything)
// The output is deterministic: running it again gives the same bytes.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { emoji, emojiFile, emojiFrames, emojiSvg } from './emoji.mjs'
import { logo, registry } from './icons.mjs'
import { toGif, toPng } from './lib/render.mjs'
import { contactSheet } from './lib/sheet.mjs'
import { messageChime, ringTone, toMp3 } from './lib/sound.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
export const publicDir = join(root, 'app', 'src', 'static-public')

function write(rel, bytes) {
  const file = join(publicDir, rel)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, bytes)
  return bytes.length
}

/**
 * The drawings are flat colours and soft gradients: a palette of 256 colours looks the same and
 * weighs a fifth of full colour, which is what a phone on a slow network waits for.
 */
function compactPng(png) {
  return sharp(png).png({ palette: true, quality: 90, effort: 10, compressionLevel: 9 }).toBuffer()
}

async function main() {
  const sheetAt = process.argv.indexOf('--sheet')
  const sheetPath = sheetAt > 0 ? process.argv[sheetAt + 1] : null
  const shown = []
  let total = 0
  let count = 0

  for (const [rel, draw] of Object.entries(registry)) {
    const png = await compactPng(toPng(draw()))
    total += write(rel, png)
    count++
    if (sheetPath) shown.push({ name: rel.replace(/^static\//, ''), png, ...pngSize(png) })
  }

  emoji.forEach(([code], k) => {
    const rel = emojiFile(k)
    const bytes = rel.endsWith('.gif') ? toGif(emojiFrames(k, 64)) : toPng(emojiSvg(k, 64))
    total += write(rel, bytes)
    count++
    if (sheetPath)
      shown.push({ name: `${100 + k} ${code}`, png: toPng(emojiSvg(k, 64)), width: 64, height: 64 })
  })

  total += write('favicon.ico', toIco([16, 32, 48].map((size) => toPng(logo(size)))))
  count++

  total += write('static/call/msg.mp3', toMp3(messageChime()))
  total += write('static/call/tel.mp3', toMp3(ringTone()))
  count += 2

  console.log(`assets: ${count} files, ${(total / 1024).toFixed(0)} KB in ${publicDir}`)
  if (sheetPath) {
    writeFileSync(sheetPath, toPng(contactSheet(shown, { cols: 14, cell: 100, label: 14 })))
    console.log(`contact sheet: ${sheetPath}`)
  }
}

/** An ICO file holding the given PNGs (one per size, each at most 256 px), as browsers read them. */
function toIco(pngs) {
  const header = Buffer.alloc(6)
  header.writeUInt16LE(1, 2) // type: icon
  header.writeUInt16LE(pngs.length, 4)
  let offset = 6 + 16 * pngs.length
  const entries = pngs.map((png) => {
    const { width, height } = pngSize(png)
    const entry = Buffer.alloc(16)
    entry.writeUInt8(width % 256, 0)
    entry.writeUInt8(height % 256, 1)
    entry.writeUInt16LE(1, 4) // colour planes
    entry.writeUInt16LE(32, 6) // bits per pixel
    entry.writeUInt32LE(png.length, 8)
    entry.writeUInt32LE(offset, 12)
    offset += png.length
    return entry
  })
  return Buffer.concat([header, ...entries, ...pngs])
}

/** Width and height from a PNG's IHDR chunk. */
function pngSize(png) {
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) }
}

await main()
