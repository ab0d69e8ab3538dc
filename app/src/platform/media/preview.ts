// Full-screen picture preview, drawn with Vant.
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'

export type ImagePreview = (urls: string[], start?: number) => void

/**
 * `start` is a zero-based index into `urls`; left out, the preview opens at the first picture.
 */
export const webImagePreview: ImagePreview = (urls, start = 0) => {
  showImagePreview({ images: urls, startPosition: start, closeable: true })
}
