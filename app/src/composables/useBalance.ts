// The own gold-bean balance, read again each time the screen is shown and after a payment.
import { ref } from 'vue'
import { fetchMe } from '../api/wallet.ts'
import { onShow } from '../platform/navigation/index.ts'

export function useBalance() {
  const point = ref<number | null>(null)
  function reload(): void {
    void fetchMe().then((env) => {
      if (env.code === 200 && env.data) point.value = env.data.point
    })
  }
  onShow(reload)
  return { point, reload }
}
