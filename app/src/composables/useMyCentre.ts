// My centre's data: the level summary once, the own record and the share on every show; the fresh
// record is written to `userinfo`, and a record without a gender sends the user to choose one.
import { ref, shallowRef } from 'vue'
import type { GradeSummary, OwnRecord } from '@ambrelo/protocol'
import { fetchOwnRecord } from '../api/core.ts'
import { fetchConfig } from '../api/me.ts'
import { fetchGrade } from '../api/wallet.ts'
import { replied } from '../config/api.ts'
import { onLoad, onShow, reLaunch } from '../platform/navigation/index.ts'
import { setStorage } from '../platform/storage/index.ts'

export function useMyCentre() {
  const record = shallowRef<Partial<OwnRecord>>({})
  const grade = shallowRef<Partial<GradeSummary>>({})
  const scale = ref<number | null>(null)

  onLoad(() => {
    void fetchGrade().then((env) => {
      if (env.kind === 'answered' && env.data && typeof env.data === 'object') grade.value = env.data
    })
  })
  onShow(() => {
    void fetchOwnRecord().then((env) => {
      if (!replied(env)) return
      const own = env.kind === 'answered' && env.data && typeof env.data === 'object' ? env.data : null
      record.value = own ?? {}
      if (own) setStorage('userinfo', own)
      if (record.value.sex === 3) void reLaunch('/pages/login/zhuche?is_zhuche=true')
    })
    void fetchConfig().then((env) => {
      if (env.kind === 'answered' && env.data && typeof env.data === 'object') scale.value = env.data.scale
    })
  })
  return { record, grade, scale }
}
