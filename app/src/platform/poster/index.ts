// The poster renderer: draws pictures and QR codes on a canvas and answers the picture's address.
import QRCode from 'qrcode'
import { hideLoading, showLoading } from '../ui/index.ts'

export type PosterElement =
  | { type: 'image'; src: string; x: number; y: number; width: number; height: number }
  | { type: 'qrcode'; text: string; x: number; y: number; size: number }

export interface PosterSpec {
  width: number
  height: number
  /** Drawn in this order. */
  elements: PosterElement[]
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image()
    image.onload = () => resolve(image)
    image.onerror = () => reject(new Error(`picture not loaded: ${src}`))
    image.src = src
  })
}

async function drawElement(ctx: CanvasRenderingContext2D, element: PosterElement): Promise<void> {
  if (element.type === 'image') {
    ctx.drawImage(await loadImage(element.src), element.x, element.y, element.width, element.height)
    return
  }
  const code = document.createElement('canvas')
  await QRCode.toCanvas(code, element.text, { width: element.size, margin: 1, errorCorrectionLevel: 'M' })
  ctx.drawImage(code, element.x, element.y, element.size, element.size)
}

/** Draws the poster while "正在生成图片..." shows; answers its PNG as a data address ('' when it failed). */
export async function drawPoster(spec: PosterSpec): Promise<string> {
  showLoading('正在生成图片...')
  try {
    const canvas = document.createElement('canvas')
    canvas.width = spec.width
    canvas.height = spec.height
    const ctx = canvas.getContext('2d')
    if (!ctx) return ''
    for (const element of spec.elements) await drawElement(ctx, element)
    return canvas.toDataURL('image/png')
  } catch {
    return ''
  } finally {
    hideLoading()
  }
}
