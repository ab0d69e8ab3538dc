// The heartbeat popup of the home tab: recommended members fetched at load, greeted all at once.
import type { MemberEntry } from '@ambrelo/protocol'
import { computed, onScopeDispose, ref, shallowRef, watch } from 'vue'
import { fetchHeartbeat } from '../api/discovery.ts'
import { replied } from '../config/api.ts'
import { isMan } from '../domain/greeting.ts'
import { inTurn, toast } from '../platform/ui/index.ts'
import { sendGreeting } from './useGreeting.ts'

export function useHeartbeat() {
  /** Open from the moment the screen exists; once closed it stays closed while the screen lives. */
  const open = ref(true)
  // on screen once the dialogs asked for before it (the ban notice) were answered; the reminders
  // asked for meanwhile wait until it is closed
  const turn = ref(false)
  const shown = computed({
    get: () => open.value && turn.value,
    set: (value: boolean) => void (open.value = value),
  })
  let endTurn = () => {}
  void inTurn(
    () =>
      new Promise<void>((resolve) => {
        endTurn = resolve
        turn.value = true
        if (!open.value) resolve()
      }),
  )
  const stop = watch(open, (now) => now || endTurn())
  onScopeDispose(() => {
    stop()
    endTurn()
  })
  const members = shallowRef<MemberEntry[]>([])
  // filled once from the first reply, in reply order; the button always greets all of them
  let ids: number[] | null = null

  function load(): void {
    void fetchHeartbeat().then((env) => {
      if (env.kind !== 'answered') return
      const list = Array.isArray(env.data) ? env.data : []
      members.value = list
      if (ids === null) ids = list.map((m) => m.id)
    })
  }

  /** The popup's button: a man's "搭讪" needs someone to greet; a woman's "打招呼" always sends. */
  function greetAll(sex: unknown): void {
    const batch = ids ?? []
    if (isMan(sex)) {
      if (batch.length === 0) {
        toast('请选择你要搭讪的对象~')
        return
      }
      void sendGreeting(sex, batch).then((env) => {
        if (env.kind !== 'answered') return
        toast(env.msg)
        open.value = false
      })
      return
    }
    void sendGreeting(sex, batch).then((env) => {
      if (env.kind === 'answered') toast('TA们都接受到你的搭讪了~')
      if (replied(env)) open.value = false
    })
  }

  return { open, shown, members, load, greetAll }
}
