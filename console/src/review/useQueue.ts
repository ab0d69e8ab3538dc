// One review queue: what waits in it, loaded at once and again after each decision that went through.
import type { ConsoleMethod } from '@ambrelo/protocol'
import { onMounted } from 'vue'
import { call, change } from '../api.ts'
import { useLoaded } from '../composables/useLoaded.ts'

export function useQueue<T>(method: ConsoleMethod, fields: object, decided: () => void, initial: T) {
  const queue = useLoaded(() => call<T>(method, fields, true), initial)
  onMounted(queue.load)
  /** Sends a decision on an item; once it went through, the queue (and its counts) are read again. */
  async function decide(decision: ConsoleMethod, decisionFields: object, done: string): Promise<boolean> {
    if (!(await change(decision, decisionFields, done))) return false
    await queue.load()
    decided()
    return true
  }
  return Object.assign(queue, { decide })
}
