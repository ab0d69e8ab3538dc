// The album screen: the pictures as loaded, added through the square picker, deleted on screen, and
// saved together; a refused save shows the host's `msg` and stays.
import { ref } from 'vue'
import { fetchAlbum, saveAlbum } from '../api/me.ts'
import { showRefusal } from '../config/api.ts'
import { pickAndUpload, SQUARE_750 } from './useUploads.ts'
import { navigateBack, onLoad } from '../platform/navigation/index.ts'
import { showActionSheet, toast } from '../platform/ui/index.ts'
import { useLoginDelays } from './useLoginDelays.ts'

export function useAlbum() {
  const pictures = ref<string[]>([])
  const later = useLoginDelays()
  let saving = false

  onLoad(() => {
    void fetchAlbum().then((env) => {
      if (env.kind === 'answered' && Array.isArray(env.data))
        pictures.value.push(...env.data.filter((a) => a !== ''))
    })
  })

  async function add(): Promise<void> {
    const address = await pickAndUpload(SQUARE_750)
    if (address) pictures.value.push(address)
  }

  async function askRemove(index: number): Promise<void> {
    if ((await showActionSheet(['删除'])) === 0) pictures.value.splice(index, 1)
  }

  async function save(): Promise<void> {
    if (saving) return
    saving = true
    const env = await saveAlbum([...pictures.value])
    saving = false
    if (env.kind !== 'answered') return showRefusal(env)
    toast('保存成功')
    later(1000, () => void navigateBack())
  }

  return { pictures, add, askRemove, save }
}
