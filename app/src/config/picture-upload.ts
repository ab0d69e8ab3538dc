// Picks one picture and uploads it, for the profile, album and certification screens.
import { Codes, type Envelope } from '@ambrelo/protocol'
import { pickImages, type PickImageOptions } from '../platform/media/index.ts'
import { hideLoading, showLoading, toast } from '../platform/ui/index.ts'
import { uploadFile } from './api.ts'

/** The avatar and album pictures: cropped square in the client, 750 px at quality 99. */
export const SQUARE_750: PickImageOptions = { crop: { size: 750, quality: 0.99 } }

/**
 * Uploads one picture the user picks, under the loading toast "上传中". The stored address, or null
 * when nothing was picked or the host refused it (its `msg` is shown and nothing changes).
 */
export async function pickAndUpload(opts: PickImageOptions = { size: 'original' }): Promise<string | null> {
  const [file] = await pickImages({ count: 1, ...opts })
  if (!file) return null
  showLoading('上传中')
  return new Promise((resolve) => {
    uploadFile(
      file,
      ({ data }) => {
        hideLoading()
        let env: Envelope<string> | null = null
        try {
          env = JSON.parse(data) as Envelope<string>
        } catch {
          env = null
        }
        if (env?.code === Codes.ok && typeof env.data === 'string' && env.data) return resolve(env.data)
        toast(env?.msg || '上传失败，请重试')
        resolve(null)
      },
      'image',
      () => resolve(null),
    )
  })
}
