// How many wait in each review queue, for the menu and the queue tabs; reloaded after each decision.
import { computed, ref } from 'vue'
import { call } from '../api.ts'
import { may } from '../session.ts'

export interface QueueCounts {
  real_name: number
  real_person: number
  videos: number
  complaints: number
  flagged: number
  content: number
}

export function useQueueCounts() {
  const counts = ref<QueueCounts | null>(null)
  async function reload(): Promise<void> {
    if (!may('review.counts')) return
    counts.value = await call<QueueCounts>('review.counts', {}, true).catch(() => counts.value)
  }
  const total = computed(() => Object.values(counts.value ?? {}).reduce((a, b) => a + b, 0))
  void reload()
  return { counts, total, reload }
}

export type QueueCountsState = ReturnType<typeof useQueueCounts>
