// The own gold-bean balance, read again each time the screen is shown and after a payment.
import { ref } from 'vue'
import { fetchOwnRecord } from '../api/core.ts'
import { onShow } from '../platform/navigation/index.ts'

export function useBalance() {
  const point = ref<number | null>(null)
  function reload(): void {
    void fetchOwnRecord().then((env) => {
      if (env.kind === 'answered' && env.data) point.value = env.data.point
    })
  }
  onShow(reload)
  return { point, reload }
}
