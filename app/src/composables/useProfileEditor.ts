// The profile screens' record: read on every show, each change saved at once with the whole record
// as read and read back on success; a refused save shows nothing and keeps the edit on screen.
import type { EditableProfile, Profile } from '@ambrelo/protocol'
import { ref, shallowRef } from 'vue'
import { fetchProfile, saveProfile } from '../api/me.ts'
import { pickAndUpload, SQUARE_750 } from './useUploads.ts'
import { onShow } from '../platform/navigation/index.ts'

export function useProfileEditor() {
  const profile = shallowRef<Partial<Profile>>({})
  /** The avatar uploaded on this screen, shown in place of the stored one. */
  const newAvatar = ref('')

  function load(): void {
    void fetchProfile().then((env) => {
      if (env.kind === 'answered' && env.data && typeof env.data === 'object') profile.value = env.data
    })
  }
  onShow(load)

  async function save<K extends keyof EditableProfile>(field: K, value: EditableProfile[K]): Promise<void> {
    profile.value = { ...profile.value, [field]: value }
    const env = await saveProfile(profile.value)
    if (env.kind === 'answered') load()
  }

  async function changeAvatar(): Promise<void> {
    const address = await pickAndUpload(SQUARE_750)
    if (!address) return
    newAvatar.value = address
    await save('avatar', address)
  }

  return { profile, newAvatar, save, changeAvatar }
}
