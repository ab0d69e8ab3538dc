// My centre's data: the level summary once, the own record and the share on every show; the fresh
// record is written to `userinfo`, and a record without a gender sends the user to choose one.
import { ref, shallowRef } from 'vue'
import { Codes, type GradeSummary, type OwnRecord } from '@ambrelo/protocol'
import { fetchConfig, fetchOwnRecord } from '../api/me.ts'
import { fetchGrade } from '../api/wallet.ts'
import { onLoad, onShow, reLaunch } from '../platform/navigation/index.ts'
import { setStorage } from '../platform/storage/index.ts'

export function useMyCentre() {
  const record = shallowRef<Partial<OwnRecord>>({})
  const grade = shallowRef<Partial<GradeSummary>>({})
  const scale = ref<number | null>(null)

  onLoad(() => {
    void fetchGrade().then((env) => {
      if (env && env.data && typeof env.data === 'object') grade.value = env.data
    })
  })
  onShow(() => {
    void fetchOwnRecord().then((env) => {
      if (!env) return
      record.value = env.data && typeof env.data === 'object' ? env.data : {}
      if (env.code === Codes.ok) setStorage('userinfo', env.data)
      if (record.value.sex === 3) void reLaunch('/pages/login/zhuche?is_zhuche=true')
    })
    void fetchConfig().then((env) => {
      if (env?.data && typeof env.data === 'object') scale.value = env.data.scale
    })
  })
  return { record, grade, scale }
}
