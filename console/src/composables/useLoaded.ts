// One thing a screen loads: its data, whether it is loading or has loaded, and the message of a
// failed load (shown in place of the content, with a retry, never as an empty list). A reply that a
// later load overtook is dropped.
import { reactive } from 'vue'
import { Refused } from '../api.ts'

export interface Loaded<T> {
  data: T
  loading: boolean
  /** A load has answered: an empty `data` now means there is nothing. */
  loaded: boolean
  /** The message of the last load's failure; '' when it did not fail. */
  error: string
  load(): Promise<void>
}

export function useLoaded<T>(fetch: () => Promise<T>, initial: T): Loaded<T> {
  let generation = 0
  const state = reactive({ data: initial, loading: false, loaded: false, error: '', load }) as Loaded<T>
  async function load(): Promise<void> {
    const mine = ++generation
    state.loading = true
    state.error = ''
    try {
      const answer = await fetch()
      if (mine !== generation) return
      state.data = answer
      state.loaded = true
    } catch (failure) {
      if (mine !== generation) return
      state.error = failure instanceof Refused ? failure.message : '加载失败，请重试'
      state.loaded = false
    } finally {
      if (mine === generation) state.loading = false
    }
  }
  return state
}
