// SVG → PNG / GIF conversion. Fonts are loaded from fixed files only (no system font scan),
// so the same drawing gives the same bytes on every machine that has the Noto CJK fonts.
import { existsSync } from 'node:fs'
import { Resvg } from '@resvg/resvg-js'
import gifenc from 'gifenc'

const { GIFEncoder, quantize, applyPalette } = gifenc

const FONT_FILES = [
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc',
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc',
]

export function fontFiles() {
  const found = FONT_FILES.filter((f) => existsSync(f))
  if (found.length === 0) {
    throw new Error(
      'Noto Sans CJK fonts not found (install fonts-noto-cjk); the pictures with Chinese text need them',
    )
  }
  return found
}

function rasterize(svgText, width) {
  const resvg = new Resvg(svgText, {
    font: { loadSystemFonts: false, fontFiles: fontFiles(), defaultFontFamily: 'Noto Sans CJK SC' },
    fitTo: width ? { mode: 'width', value: width } : { mode: 'original' },
    shapeRendering: 2,
    textRendering: 1,
    logLevel: 'off',
  })
  return resvg.render()
}

/** PNG bytes of an SVG drawing, optionally scaled to `width` pixels. */
export function toPng(svgText, width) {
  return rasterize(svgText, width).asPng()
}

/** Raw RGBA pixels of an SVG drawing. */
export function toRgba(svgText, width) {
  const img = rasterize(svgText, width)
  return { data: new Uint8Array(img.pixels), width: img.width, height: img.height }
}

/**
 * GIF bytes of one or more frames (same size), each an SVG or an [svg, delay ms] pair; it loops. Transparency is one-bit: pixels under half
 * opacity become the transparent colour, the rest are made opaque.
 */
export function toGif(frames, { delay = 400 } = {}) {
  const rasters = frames.map((f) => ({
    ...toRgba(Array.isArray(f) ? f[0] : f),
    delay: Array.isArray(f) ? f[1] : delay,
  }))
  const { width, height } = rasters[0]
  const gif = GIFEncoder()
  for (const r of rasters) {
    const px = r.data
    for (let i = 0; i < px.length; i += 4) {
      if (px[i + 3] < 128) {
        px[i] = px[i + 1] = px[i + 2] = px[i + 3] = 0
      } else {
        // resvg gives premultiplied RGBA: undo it, then make the edge pixel opaque
        const a = px[i + 3]
        px[i] = Math.min(255, Math.round((px[i] * 255) / a))
        px[i + 1] = Math.min(255, Math.round((px[i + 1] * 255) / a))
        px[i + 2] = Math.min(255, Math.round((px[i + 2] * 255) / a))
        px[i + 3] = 255
      }
    }
    const pal = quantize(px, 256, { format: 'rgba4444', oneBitAlpha: true, clearAlpha: true })
    const index = applyPalette(px, pal, 'rgba4444')
    const transparentIndex = pal.findIndex((c) => c[3] === 0)
    gif.writeFrame(index, width, height, {
      palette: pal,
      delay: r.delay,
      transparent: transparentIndex >= 0,
      transparentIndex: Math.max(0, transparentIndex),
      repeat: 0,
      dispose: 2,
    })
  }
  gif.finish()
  return Buffer.from(gif.bytes())
}
