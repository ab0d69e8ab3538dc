// One review queue: its rows, loaded at once and again after each decision.
import { onMounted } from 'vue'
import type { ConsoleMethod } from '@ambrelo/protocol'
import { call } from '../api.ts'
import { useLoaded } from '../composables/useLoaded.ts'

export function useQueue<T>(method: ConsoleMethod, fields: object = {}) {
  const queue = useLoaded(() => call<T[]>(method, fields, true), [] as T[])
  onMounted(queue.load)
  return queue
}
