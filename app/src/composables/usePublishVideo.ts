// Publishing a short video: pick one, upload it, then publish its address for review.
import { ref } from 'vue'
import { publishVideo } from '../api/videos.ts'
import { replied } from '../config/api.ts'
import { pickVideo } from '../platform/media/index.ts'
import { navigateBack, onUnload } from '../platform/navigation/index.ts'
import { toast } from '../platform/ui/index.ts'
import { uploadWithProgress } from './useUploads.ts'

/** The screen closes this long after a successful publish, so its message can be read. */
export const CLOSE_AFTER_MS = 1000

export function usePublishVideo() {
  const address = ref('')
  const uploading = ref(false)
  const publishing = ref(false)
  let closeTimer: ReturnType<typeof setTimeout> | undefined

  async function pick(): Promise<void> {
    const file = await pickVideo()
    if (!file) return
    uploading.value = true
    const uploaded = await uploadWithProgress(file, 1, '视频上传中')
    uploading.value = false
    if (uploaded) address.value = uploaded
  }

  async function publish(): Promise<void> {
    if (!address.value) return toast(uploading.value ? '视频上传中，请稍候' : '请上传视频！')
    if (publishing.value) return
    publishing.value = true
    const env = await publishVideo(address.value)
    publishing.value = false
    if (!replied(env)) return
    toast(env.msg)
    // a refusal keeps the screen and the video, so the member can read why and try again
    if (env.kind === 'answered') closeTimer = setTimeout(() => void navigateBack(), CLOSE_AFTER_MS)
  }

  onUnload(() => clearTimeout(closeTimer))
  return { address, uploading, pick, publish }
}
