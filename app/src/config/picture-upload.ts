// Picks one picture and uploads it, for the profile, album, certification screens and the post writer.
import { uploadChatFile } from '../api/chat.ts'
import { pickImages, type PickImageOptions } from '../platform/media/index.ts'
import { hideLoading, showLoading } from '../platform/ui/index.ts'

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
  // a refused or failed upload closes the indicator itself and says why
  const address = await uploadChatFile(file, 'image')
  if (address) hideLoading()
  return address
}
