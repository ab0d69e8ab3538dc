// The stealth switch and the notification switches, kept on the host.
import { NOTICE_FIELDS, type NoticeField, type NoticeFlags } from '@ambrelo/protocol'
import { reactive, ref } from 'vue'
import { fetchOwnRecord } from '../api/core.ts'
import { fetchNoticeFlags, saveNoticeFlags, saveStealth } from '../api/member-settings.ts'
import { showRefusal } from '../config/api.ts'
import { onLoad } from '../platform/navigation/index.ts'
import { toast } from '../platform/ui/index.ts'

export function useStealth() {
  const on = ref(false)
  onLoad(() =>
    fetchOwnRecord().then((env) => {
      if (env.kind === 'answered') on.value = Number((env.data || undefined)?.is_stealth) === 1
    }),
  )
  /** A refusal leaves the switch off, whichever way it was moved, and shows why. */
  async function toggle(next: boolean): Promise<void> {
    on.value = next
    const env = await saveStealth(next)
    if (env.kind === 'answered') return toast('修改成功')
    on.value = false
    showRefusal(env)
  }
  return { on, toggle }
}

/** The switches that only count while the master switch `message_push` is on. */
export const DEPENDENT_FIELDS: readonly NoticeField[] = NOTICE_FIELDS.filter(
  (f) => !['message_yin', 'direct_messages', 'message_push'].includes(f),
)

export function useNoticeSwitches() {
  const flags = reactive(
    Object.fromEntries(NOTICE_FIELDS.map((f) => [f, false])) as Record<NoticeField, boolean>,
  )
  onLoad(
    () =>
      void fetchNoticeFlags().then((env) => {
        const data: Partial<NoticeFlags> = (env.kind === 'answered' && env.data) || {}
        for (const f of NOTICE_FIELDS) flags[f] = Number(data[f]) === 1
      }),
  )
  /**
   * Sends one switch, or the master with every dependent switch at the same value. The switches move
   * once the host has stored the change; a refusal moves nothing and shows why.
   */
  async function toggle(field: NoticeField, next: boolean): Promise<void> {
    if (field !== 'message_push' && DEPENDENT_FIELDS.includes(field) && !flags.message_push) return
    const fields = field === 'message_push' ? ['message_push', ...DEPENDENT_FIELDS] : [field]
    const value = next ? 1 : 0
    const env = await saveNoticeFlags(Object.fromEntries(fields.map((f) => [f, value])))
    if (env.kind !== 'answered') return showRefusal(env)
    for (const f of fields as NoticeField[]) flags[f] = next
    toast('修改成功')
  }
  return { flags, toggle }
}
