// One review queue: its rows, loading, a failed load with a retry, and reloading after a decision.
import { onMounted, ref, type Ref } from 'vue'
import type { ConsoleMethod } from '@ambrelo/protocol'
import { call } from '../api.ts'

export function useQueue<T>(method: ConsoleMethod, fields: object = {}) {
  const rows = ref([]) as Ref<T[]>
  const loading = ref(true)
  const failed = ref(false)
  async function load(): Promise<void> {
    loading.value = true
    failed.value = false
    try {
      rows.value = await call<T[]>(method, fields)
    } catch {
      failed.value = true
    } finally {
      loading.value = false
    }
  }
  onMounted(load)
  return { rows, loading, failed, load }
}
