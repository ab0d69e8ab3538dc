// Pictures attached to a report or a feedback: picked from the album full size, each uploaded and
// shown as its upload completes, up to the host's limit.
import { ref } from 'vue'
import { pickImages } from '../platform/media/index.ts'
import { toast } from '../platform/ui/index.ts'
import { uploadWithProgress } from './useUploads.ts'

/** The host keeps at most this many pictures with one report. */
export const MAX_PICTURES = 9

export function usePictureUploads() {
  const pictures = ref<string[]>([])
  const uploading = ref(0)

  async function add(): Promise<void> {
    const room = MAX_PICTURES - pictures.value.length - uploading.value
    if (room <= 0) return toast(`最多上传${MAX_PICTURES}张图片`)
    const files = await pickImages({ count: room, source: 'album', size: 'original' })
    if (files.length === 0) return
    uploading.value += files.length
    await Promise.all(
      files.map(async (file) => {
        const address = await uploadWithProgress(file, 2)
        uploading.value -= 1
        if (address) pictures.value = [...pictures.value, address]
      }),
    )
  }

  return { pictures, uploading, add }
}
