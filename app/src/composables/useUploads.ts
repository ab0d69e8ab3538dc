// Uploads under one progress overlay: the share of the bytes sent, and a cancel button that stops
// every upload under way. Each upload settles with the stored file's address or null. Also the one
// picked picture of the profile, album, certification screens and the post writer.
import type { UploadType } from '@ambrelo/protocol'
import { computed, reactive, ref } from 'vue'
import { uploadFile } from '../api/core.ts'
import { pickImages, type PickImageOptions } from '../platform/media/index.ts'
import { toast } from '../platform/ui/index.ts'

interface Running {
  abort: AbortController
  /** Sent so far, 0 to 1. */
  sent: number
}

const running = reactive(new Map<number, Running>())
const label = ref('上传中')
let lastId = 0

/** The overlay's state: shown while an upload is under way. */
export function useUploadProgress() {
  const active = computed(() => running.size > 0)
  const percent = computed(() => {
    if (running.size === 0) return 0
    const sent = [...running.values()].reduce((sum, upload) => sum + upload.sent, 0)
    return Math.floor((sent / running.size) * 100)
  })
  function cancel(): void {
    for (const upload of running.values()) upload.abort.abort()
  }
  return { active, percent, label, cancel }
}

/**
 * Uploads one file (1 a video, 2 a picture, 3 any other file) under the overlay: its stored address,
 * or null when it was not stored. A refusal (701 or any other) shows the host's `msg`; a cancel says
 * so; a host out of reach has been told by the request.
 */
export async function uploadWithProgress(
  file: Blob,
  type: UploadType,
  text = '上传中',
): Promise<string | null> {
  const id = ++lastId
  const abort = new AbortController()
  running.set(id, { abort, sent: 0 })
  label.value = text
  try {
    const outcome = await uploadFile(file, type, {
      signal: abort.signal,
      onProgress: (sent) => {
        const upload = running.get(id)
        if (upload) upload.sent = sent
      },
    })
    if (outcome.kind === 'answered' && typeof outcome.data === 'string' && outcome.data) return outcome.data
    if (outcome.kind === 'answered' || outcome.kind === 'refused') toast(outcome.msg || '上传失败，请重试')
    else if (outcome.kind === 'cancelled') toast('已取消上传')
    return null
  } finally {
    running.delete(id)
  }
}

/** The avatar and album pictures: cropped square in the client, 750 px at quality 99. */
export const SQUARE_750: PickImageOptions = { crop: { size: 750, quality: 0.99 } }

/** Uploads one picture the user picks: its stored address, or null when none was picked or stored. */
export async function pickAndUpload(opts: PickImageOptions = { size: 'original' }): Promise<string | null> {
  const [file] = await pickImages({ count: 1, ...opts })
  return file ? uploadWithProgress(file, 2) : null
}
