// Every picture and sound the client refers to must ship in the public folder, as a real file of
// its kind. Paths are found in the string literals of app/src (screens, components, modules).
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { registry } from './gen-assets/icons.mjs'

// a plain string here: the happy-dom environment replaces the global URL class
const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const src = join(root, 'app', 'src')
const publicDir = join(src, 'static-public')

/**
 * `/static/…` paths inside quotes or backticks, up to a file extension. Blanks are allowed inside
 * (one tab icon is named 'message_ .png'); paths built at run time (`${…}` or a quote before the
 * extension) are left to the emoji check below.
 */
const STATIC_PATH =
  /(?<=['"`(\s])\/?static\/[^'"`\n()<>]*?\.(?:png|gif|jpe?g|svg|webp|mp3|wav)(?=['"`)?#\s])/g

function staticPathsIn(code: string): string[] {
  return [...code.matchAll(STATIC_PATH)]
    .map((m) => m[0])
    .filter((p) => !p.includes('${'))
    .map((p) => decodeURIComponent(p.replace(/^\//, '')))
}

function sourceFiles(dir: string): string[] {
  return (readdirSync(dir, { recursive: true }) as string[])
    .filter((f) => /\.(vue|ts)$/.test(f) && !/\.test\.ts$/.test(f) && !f.startsWith('static-public'))
    .map((f) => join(dir, f))
}

const bytes = (rel: string) => readFileSync(join(publicDir, rel))
const isPng = (b: Buffer) =>
  b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
const isGif = (b: Buffer) => /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1'))

/** Seconds of audio in an MPEG-1 Layer III stream, walking its frame headers; null if not one. */
function mp3Seconds(b: Buffer): number | null {
  const kbps = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320]
  const rates = [44100, 48000, 32000]
  let i = 0
  if (b.subarray(0, 3).toString('latin1') === 'ID3')
    i = 10 + ((b[6] << 21) | (b[7] << 14) | (b[8] << 7) | b[9])
  let frames = 0
  let rate = 0
  while (i + 4 <= b.length) {
    if (b[i] !== 0xff || (b[i + 1] & 0xfe) !== 0xfa) return frames > 0 ? (frames * 1152) / rate : null
    const bitrate = kbps[b[i + 2] >> 4]
    rate = rates[(b[i + 2] >> 2) & 3]
    if (!bitrate || !rate) return null
    i += Math.floor((144000 * bitrate) / rate) + ((b[i + 2] >> 1) & 1)
    frames++
  }
  return frames > 0 ? (frames * 1152) / rate : null
}

describe('static paths in the client code', () => {
  it.each([
    [`<img src="/static/index/camera.png">`, ['static/index/camera.png']],
    [`icon: '/static/tabar/message_ .png'`, ['static/tabar/message_ .png']],
    [`src="/static/my/wechat%20.png"`, ['static/my/wechat .png']],
    [`const a = '/static/emoji/' + n + '.gif'`, []],
    ['const b = `/static/emoji/${n}.gif`', []],
    [
      `new Audio('/static/call/tel.mp3'); x = "static/call/msg.mp3"`,
      ['static/call/tel.mp3', 'static/call/msg.mp3'],
    ],
  ])('finds the paths in %s', (code, paths) => {
    expect(staticPathsIn(code)).toEqual(paths)
  })

  it('all exist in the public folder', () => {
    const missing: string[] = []
    for (const file of sourceFiles(src)) {
      for (const p of staticPathsIn(readFileSync(file, 'utf8'))) {
        if (!existsSync(join(publicDir, p))) missing.push(`${relative(root, file)}: ${p}`)
      }
    }
    expect(missing).toEqual([])
  })
})

describe('generated assets', () => {
  it('every registered picture is a PNG on disk', () => {
    const bad = Object.keys(registry).filter((rel) => !existsSync(join(publicDir, rel)) || !isPng(bytes(rel)))
    expect(bad).toEqual([])
  })

  it('has the 120 emoji, GIF for 100–199 and PNG for 200–219', () => {
    const bad: string[] = []
    for (let n = 100; n <= 219; n++) {
      const rel = `static/emoji/${n}.${n < 200 ? 'gif' : 'png'}`
      if (!existsSync(join(publicDir, rel)) || !(n < 200 ? isGif : isPng)(bytes(rel))) bad.push(rel)
    }
    expect(bad).toEqual([])
  })

  it('the 120 emoji pictures are all different', () => {
    const seen = new Set<string>()
    for (let n = 100; n <= 219; n++)
      seen.add(bytes(`static/emoji/${n}.${n < 200 ? 'gif' : 'png'}`).toString('base64'))
    expect(seen.size).toBe(120)
  })

  it.each([
    ['static/call/msg.mp3', 0.2, 1],
    ['static/call/tel.mp3', 2, 4.2],
  ])('%s is an MP3 of sensible length', (rel, min, max) => {
    const seconds = mp3Seconds(bytes(rel))
    expect(seconds).not.toBeNull()
    expect(seconds!).toBeGreaterThanOrEqual(min)
    expect(seconds!).toBeLessThanOrEqual(max)
  })
})
