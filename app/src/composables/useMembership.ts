// The membership screens' data: the own record with its expiry text, and the packages for the sex,
// read again on every show (and once more 500 ms later, when the record has come back).
import type { OwnRecord, VipPackage } from '@ambrelo/protocol'
import { computed, shallowRef } from 'vue'
import { fetchOwnRecord } from '../api/core.ts'
import { fetchVipPackages } from '../api/wallet.ts'
import { times } from '../config/api.ts'
import { storedUser } from '../config/userinfo.ts'
import { onShow, onUnload } from '../platform/navigation/index.ts'

/** The second package request waits for the record that the first show asked for. */
export const PACKAGES_AGAIN_MS = 500

export function useMembership() {
  const user = shallowRef<Partial<OwnRecord>>(storedUser() as Partial<OwnRecord>)
  const packages = shallowRef<VipPackage[]>([])
  const expiry = computed(() => (user.value.vip_time ? times(user.value.vip_time) : ''))
  const isVip = computed(() => user.value.is_vip === 1)
  let timer: ReturnType<typeof setTimeout> | undefined

  function loadPackages(): void {
    void fetchVipPackages(Number(user.value.sex) || 0).then((env) => {
      if (env.kind === 'answered' && Array.isArray(env.data)) packages.value = env.data
    })
  }

  function reload(): void {
    void fetchOwnRecord().then((env) => {
      if (env.kind === 'answered' && env.data) user.value = env.data
    })
    loadPackages()
    clearTimeout(timer)
    timer = setTimeout(loadPackages, PACKAGES_AGAIN_MS)
  }

  onShow(reload)
  onUnload(() => clearTimeout(timer))

  return { user, packages, expiry, isVip, reload }
}
