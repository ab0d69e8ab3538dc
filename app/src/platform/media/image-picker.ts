// Picking pictures from the album or the camera through a file input, compressed or cropped on a canvas.

export interface PickImageOptions {
  /** How many pictures at most; 1 by default. */
  count?: number
  /** 'album' (the default) or 'camera'. */
  source?: 'album' | 'camera'
  /** 'compressed' (the default) scales down to at most `maxSide` and re-encodes; 'original' keeps the file. */
  size?: 'compressed' | 'original'
  /** Longest side of a compressed picture in px; 1280 by default. */
  maxSide?: number
  /** A square crop from the middle, scaled to `size` px, JPEG at `quality` (0 to 1). */
  crop?: { size: number; quality: number }
}

export type ImagePicker = (opts?: PickImageOptions) => Promise<Blob[]>

const COMPRESS_QUALITY = 0.8

/** Files the user chose in a file input; an empty list when the chooser was dismissed. */
function chooseFiles(opts: PickImageOptions): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = (opts.count ?? 1) > 1
    if (opts.source === 'camera') input.capture = 'environment'
    input.style.display = 'none'
    const done = (files: File[]): void => {
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => done([...(input.files ?? [])].slice(0, opts.count ?? 1)))
    input.addEventListener('cancel', () => done([]))
    document.body.append(input)
    input.click()
  })
}

function loadImage(file: Blob): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file)
    const img = new Image()
    img.onload = () => {
      URL.revokeObjectURL(url)
      resolve(img)
    }
    img.onerror = () => {
      URL.revokeObjectURL(url)
      reject(new Error('not a picture'))
    }
    img.src = url
  })
}

function toBlob(canvas: HTMLCanvasElement, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality))
}

/** The picture redrawn: scaled to fit `maxSide`, or cropped to a square; the file itself when it cannot be. */
async function redraw(file: Blob, opts: PickImageOptions): Promise<Blob> {
  try {
    const img = await loadImage(file)
    const canvas = document.createElement('canvas')
    const ctx = canvas.getContext('2d')
    if (!ctx) return file
    if (opts.crop) {
      const side = Math.min(img.naturalWidth, img.naturalHeight)
      canvas.width = canvas.height = opts.crop.size
      ctx.fillStyle = '#fff'
      ctx.fillRect(0, 0, canvas.width, canvas.height)
      const sx = (img.naturalWidth - side) / 2
      const sy = (img.naturalHeight - side) / 2
      ctx.drawImage(img, sx, sy, side, side, 0, 0, opts.crop.size, opts.crop.size)
      return (await toBlob(canvas, opts.crop.quality)) ?? file
    }
    const scale = Math.min(1, (opts.maxSide ?? 1280) / Math.max(img.naturalWidth, img.naturalHeight))
    canvas.width = Math.round(img.naturalWidth * scale)
    canvas.height = Math.round(img.naturalHeight * scale)
    // JPEG has no transparency: transparent parts turn white, as on a photo print, not black
    ctx.fillStyle = '#fff'
    ctx.fillRect(0, 0, canvas.width, canvas.height)
    ctx.drawImage(img, 0, 0, canvas.width, canvas.height)
    const out = await toBlob(canvas, COMPRESS_QUALITY)
    // a small picture may come out larger re-encoded; then the original serves
    return out && out.size < file.size ? out : file
  } catch {
    return file
  }
}

export const webImagePicker: ImagePicker = async (opts = {}) => {
  const files = await chooseFiles(opts)
  if (opts.size === 'original' && !opts.crop) return files
  return Promise.all(files.map((f) => redraw(f, opts)))
}
