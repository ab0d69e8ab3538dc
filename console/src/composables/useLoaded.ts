// One thing a screen loads: its data, whether it is loading or has loaded, and the message of a
// failed load (shown in place of the content, with a retry, never as an empty list). A reply that a
// later load overtook is dropped.
import { ref, type Ref } from 'vue'
import { Refused } from '../api.ts'

export function useLoaded<T>(fetch: () => Promise<T>, initial: T) {
  const data = ref(initial) as Ref<T>
  const loading = ref(false)
  /** A load has answered: an empty `data` now means there is nothing. */
  const loaded = ref(false)
  const error = ref('')
  let generation = 0
  async function load(): Promise<void> {
    const mine = ++generation
    loading.value = true
    error.value = ''
    try {
      const answer = await fetch()
      if (mine !== generation) return
      data.value = answer
      loaded.value = true
    } catch (failure) {
      if (mine !== generation) return
      error.value = failure instanceof Refused ? failure.message : '加载失败，请重试'
      loaded.value = false
    } finally {
      if (mine === generation) loading.value = false
    }
  }
  return { data, loading, loaded, error, load }
}
