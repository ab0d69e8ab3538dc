// Buying a gold-bean package: the package tapped opens the purchase popup with its line, and the
// chosen method pays it through the purchase flow.
import { computed, ref } from 'vue'
import { purchaseTitle, RECHARGE_PACKAGES, type RechargePackage } from '../domain/wallet/rechargePackages.ts'
import { usePurchase } from './usePurchase.ts'

export function useRecharge(packages: readonly RechargePackage[] = RECHARGE_PACKAGES) {
  const highlighted = ref(0)
  const chosen = ref<RechargePackage | null>(null)
  /** The purchase popup is shown. */
  const popup = ref(false)
  const purchase = usePurchase()
  const title = computed(() => (chosen.value ? purchaseTitle(chosen.value) : ''))

  function pick(index: number): void {
    const pkg = packages[index]
    if (!pkg) return
    highlighted.value = index
    chosen.value = pkg
    purchase.clear()
    popup.value = true
  }

  /** Pays the chosen package; answers true once the provider reported it paid. */
  async function buy(): Promise<boolean> {
    const pkg = chosen.value
    if (!pkg) return false
    return purchase.pay({ type: 2, price: pkg.price, point: pkg.point })
  }

  return { packages, highlighted, chosen, popup, title, pick, buy, ...purchase }
}
