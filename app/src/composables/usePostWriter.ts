// The post writer: the text, the city from the device location, the uploaded pictures (added one
// per pick, removed by long press) and publishing.
import { ref } from 'vue'
import { publishPost } from '../api/posts.ts'
import { imgUrl, showRefusal } from '../config/api.ts'
import { pickAndUpload } from './useUploads.ts'
import { currentCity } from '../platform/device/location.ts'
import { navigateBack } from '../platform/navigation/index.ts'
import { showActionSheet, toast } from '../platform/ui/index.ts'

export function usePostWriter() {
  const text = ref('')
  const city = ref('')
  const pictures = ref<string[]>([])
  const publishing = ref(false)

  /** Asked once, at load; a refusal leaves the city empty and the post goes out without one. */
  async function locate(): Promise<void> {
    city.value = await currentCity(imgUrl)
  }

  /** One picture, full size, uploaded under the loading indicator and added at the end. */
  async function addPicture(): Promise<void> {
    const address = await pickAndUpload({ source: 'album', size: 'original' })
    if (address) pictures.value = [...pictures.value, address]
  }

  /** The long press of a thumbnail: "删除" takes exactly that picture out. */
  async function offerRemoval(index: number): Promise<void> {
    const choice = await showActionSheet(['删除'])
    if (choice !== 0) return
    pictures.value = pictures.value.filter((_, i) => i !== index)
  }

  /** "发布": sent whatever is filled in; the host's `msg` says how it went. */
  async function publish(): Promise<void> {
    if (publishing.value) return
    publishing.value = true
    const env = await publishPost(text.value, city.value, pictures.value)
    publishing.value = false
    if (env.kind !== 'answered') return showRefusal(env)
    await navigateBack()
    toast(env.msg)
  }

  return { text, city, pictures, publishing, locate, addPicture, offerRemoval, publish }
}
