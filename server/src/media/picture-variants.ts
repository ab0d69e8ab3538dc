import type { Readable } from 'node:stream'
import { defaultLog, type Logger } from '../ops/log.ts'
import type { FileStorage } from '../providers/storage.ts'
import { Busy, TaskLimiter } from './task-limiter.ts'

/**
 * The sizes pictures are shown at, in pixels for 2× screens: `card` is the home grid's square card
 * (about 170 CSS px wide), `thumb` a round avatar in lists and popups (up to 80 CSS px), both cropped
 * to a centred square as the screens crop them; `wide` a full-width banner, its shape kept.
 */
export const PICTURE_SIZES = {
  card: { width: 360, height: 360 },
  thumb: { width: 160, height: 160 },
  wide: { width: 750 },
} as const satisfies Record<string, { width: number; height?: number }>
export type PictureSize = keyof typeof PICTURE_SIZES

/** WebP where the browser shows it, JPEG for the others. */
export type PictureFormat = 'webp' | 'jpg'
const FORMATS: readonly PictureFormat[] = ['webp', 'jpg']
export const FORMAT_TYPE: Record<PictureFormat, string> = { webp: 'image/webp', jpg: 'image/jpeg' }

/** The sizes every uploaded picture may be shown at in lists, made as soon as it is stored. */
const LIST_SIZES: readonly PictureSize[] = ['card', 'thumb']

/** Stored pictures of these types get variants; others (animated GIF among them) are always sent whole. */
const RESIZABLE = new Set(['image/jpeg', 'image/png', 'image/webp'])
export const isResizable = (contentType: string) => RESIZABLE.has(contentType)

/** The stored name of a variant: the picture's own name with the size and format after it. */
export const variantName = (name: string, size: PictureSize, format: PictureFormat) =>
  `${name}.${size}.${format}`

/** Pictures made at once; each holds one decoded picture (up to 10 MB of file) in memory. */
const CONCURRENCY = 2
/** Requests that may wait for a turn; beyond that the whole picture is sent at once instead. */
const QUEUE = 32
/** Larger pictures are refused by the decoder rather than held in memory (about 8000 × 6000). */
const MAX_INPUT_PIXELS = 48_000_000

type Sharp = typeof import('sharp').default
let sharpModule: Promise<Sharp> | undefined

/**
 * The image library, loaded on first use so that a host that never resizes keeps none of its memory.
 * Its own cache is off (each picture is made once and then stored) and each picture uses one thread.
 */
function loadSharp(): Promise<Sharp> {
  sharpModule ??= import('sharp').then(({ default: sharp }) => {
    sharp.cache(false)
    sharp.concurrency(1)
    return sharp
  })
  return sharpModule
}

/** A variant of a picture: upright, at the size (a square cropped in its centre), never enlarged. */
export async function renderVariant(
  input: Buffer,
  size: PictureSize,
  format: PictureFormat,
): Promise<Buffer> {
  const sharp = await loadSharp()
  const box: { width: number; height?: number } = PICTURE_SIZES[size]
  const picture = sharp(input, { limitInputPixels: MAX_INPUT_PIXELS })
    .rotate()
    .resize(box.width, box.height, { fit: 'cover', withoutEnlargement: true })
  return format === 'webp'
    ? picture.webp({ quality: 72, effort: 4 }).toBuffer()
    : picture.flatten({ background: '#ffffff' }).jpeg({ quality: 80 }).toBuffer()
}

async function readAll(stream: Readable): Promise<Buffer> {
  const chunks: Buffer[] = []
  for await (const chunk of stream) chunks.push(chunk as Buffer)
  return Buffer.concat(chunks)
}

/** Removes a picture's variants, for a stored picture that is replaced. */
export async function discardVariants(storage: FileStorage, name: string): Promise<void> {
  for (const size of Object.keys(PICTURE_SIZES) as PictureSize[])
    for (const format of FORMATS) await storage.delete(variantName(name, size, format))
}

/** What to send for a variant request: a stored name and its type. */
export interface PictureToSend {
  name: string
  contentType: string
}

/**
 * Smaller copies of stored pictures, kept in the file storage beside them. They are made in the
 * background when a picture is stored, and on first request for pictures stored before that (the
 * demo seed's among them: making them while seeding would add seconds to every first start). Only a
 * few are made at once; requests for one being made share that run.
 */
export class PictureVariants {
  readonly #limiter = new TaskLimiter(CONCURRENCY, QUEUE)
  readonly #making = new Map<string, Promise<boolean>>()

  constructor(
    private readonly storage: FileStorage,
    /** Off: nothing is made, every request gets the stored picture. */
    private readonly enabled = true,
    private readonly log: Logger = defaultLog(),
  ) {}

  /** Starts making the list variants of a newly stored picture; failures only leave them to be made on request. */
  prepare(name: string, contentType: string): void {
    if (!this.enabled || !isResizable(contentType)) return
    for (const size of LIST_SIZES)
      for (const format of FORMATS) void this.#ensure(name, size, format).catch(() => {})
  }

  /**
   * The variant to send for a stored picture (`original`: its type and size as stored), made now when
   * missing; null when the stored picture itself is the better answer: not a resizable type, smaller
   * than the variant anyway, or the host busy making others.
   */
  async pick(
    name: string,
    original: { contentType: string; size: number },
    size: PictureSize,
    format: PictureFormat,
  ): Promise<PictureToSend | null> {
    if (!this.enabled || !isResizable(original.contentType)) return null
    let made: boolean
    try {
      made = await this.#ensure(name, size, format)
    } catch (error) {
      if (error instanceof Busy) return null
      this.log.warn({ err: error, name, size }, 'could not make a variant of a picture')
      return null
    }
    const variant = variantName(name, size, format)
    const stored = made ? await this.storage.stat(variant) : null
    if (!stored) return null
    // a small picture stored as a compact file may beat its variant; a WebP is only sent when asked for
    const originalFits = original.contentType !== 'image/webp' || format === 'webp'
    if (originalFits && original.size <= stored.size) return null
    return { name: variant, contentType: FORMAT_TYPE[format] }
  }

  /** Resolves once the variants being made are stored (a closing host waits for them). */
  async settled(): Promise<void> {
    await Promise.allSettled([...this.#making.values()])
  }

  /** Whether the variant is stored, making it first if needed; one run per variant at a time. */
  #ensure(name: string, size: PictureSize, format: PictureFormat): Promise<boolean> {
    const variant = variantName(name, size, format)
    let making = this.#making.get(variant)
    if (!making) {
      making = (async () => {
        if (await this.storage.stat(variant)) return true
        return this.#limiter.run(async () => {
          const bytes = await renderVariant(await readAll(await this.storage.read(name)), size, format)
          await this.storage.put(variant, { bytes }, FORMAT_TYPE[format]).catch((error: unknown) => {
            // another host on the same folder stored it first
            if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
          })
          return true
        })
      })().finally(() => this.#making.delete(variant))
      this.#making.set(variant, making)
    }
    return making
  }
}
