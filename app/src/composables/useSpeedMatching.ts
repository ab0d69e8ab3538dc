// Speed matching: women join the pool and wait for a call; others get a waiting woman and call her.
import type { MatchingCounters } from '@ambrelo/protocol'
import { ref } from 'vue'
import {
  callMatched,
  fetchMatchingCounters,
  findMatch,
  joinMatching,
  leaveMatching,
  type MatchingKind,
} from '../api/matching.ts'
import { storedUser } from '../config/userinfo.ts'
import { tapGuard } from '../domain/tapGuard.ts'
import { showRefusal } from '../config/api.ts'
import { onLoad, onUnload } from '../platform/navigation/index.ts'
import { hideLoading, showLoading, toast } from '../platform/ui/index.ts'

/** A woman's wait on this screen; a match reaches her as a call invitation over the channel. */
export const WOMAN_WAIT_MS = 15_000
/** A moment in the pool before asking for a match. */
export const MATCH_DELAY_MS = 1500
const CALL_GUARD_MS = 1000

export function useSpeedMatching(type: MatchingKind, now: () => number = () => Date.now()) {
  const counters = ref<MatchingCounters>({ now: 0, all: 0, point: 0 })
  const sex = ref(0)
  const ownId = ref(0)
  /** The chosen option, 0 for none. */
  const option = ref(0)
  const callGuard = tapGuard(CALL_GUARD_MS, now)
  let joined = false
  let timer: ReturnType<typeof setTimeout> | undefined

  onLoad(() => {
    const user = storedUser()
    sex.value = Number(user.sex) || 0
    ownId.value = Number(user.id) || 0
    void fetchMatchingCounters(type).then((env) => {
      if (env.kind === 'answered' && env.data) counters.value = env.data
    })
  })
  onUnload(() => {
    clearTimeout(timer)
    if (joined && sex.value === 2) leaveMatching(type)
  })

  async function startMatching(): Promise<void> {
    const env = await joinMatching(type)
    if (env.kind !== 'answered') return
    joined = true
    showLoading('正在匹配中~请稍后')
    clearTimeout(timer)
    if (sex.value === 2) {
      timer = setTimeout(hideLoading, WOMAN_WAIT_MS)
      return
    }
    timer = setTimeout(() => void askForMatch(), MATCH_DELAY_MS)
  }

  async function askForMatch(): Promise<void> {
    const env = await findMatch(type)
    hideLoading()
    if (env.kind !== 'answered') return showRefusal(env)
    const member = env.data || null
    if (!member) return toast('暂无匹配人员~')
    toast(env.msg)
    if (callGuard.pass()) await callMatched(type, member, ownId.value)
  }

  return { counters, sex, option, startMatching }
}
