// The account page: the own record on load and show, binding QQ and WeChat, and deleting the
// account. A refusal shows the host's `msg` and changes nothing.
import { maskMobile, type OwnRecord } from '@ambrelo/protocol'
import { computed, ref, shallowRef } from 'vue'
import { fetchOwnRecord } from '../api/core.ts'
import { deleteAccount } from '../api/me.ts'
import { bindAccount } from '../api/wallet.ts'
import { showRefusal } from '../config/api.ts'
import { onShow, reLaunch } from '../platform/navigation/index.ts'
import { clearForAccountDeletion } from '../platform/storage/index.ts'
import { showModal, toast } from '../platform/ui/index.ts'

export function useAccountPage() {
  const record = shallowRef<Partial<OwnRecord>>({})
  const masked = computed(() => (record.value.mobile ? maskMobile(record.value.mobile) : ''))
  const open = ref<1 | 2 | null>(null)
  const typed = ref({ 1: '', 2: '' } as Record<1 | 2, string>)

  function load(): void {
    void fetchOwnRecord().then((env) => {
      if (env.kind === 'answered' && env.data && typeof env.data === 'object') record.value = env.data
    })
  }
  onShow(load)

  async function bind(): Promise<void> {
    const type = open.value
    if (!type) return
    const env = await bindAccount(type, typed.value[type])
    if (env.kind !== 'answered') return showRefusal(env)
    toast('绑定成功~')
    open.value = null
    load()
  }

  async function remove(): Promise<void> {
    // the deletion cannot be undone, so it is asked once
    const { confirm } = await showModal({
      title: '注销账号',
      content: '注销后，账号的资料、相册、认证信息、动态、视频和消息将被删除且无法恢复，确定注销吗？',
      confirmText: '确定注销',
    })
    if (!confirm) return
    const env = await deleteAccount()
    if (env.kind !== 'answered') return showRefusal(env)
    toast('注销成功~')
    clearForAccountDeletion()
    void reLaunch('/pages/login/login')
  }

  return { record, masked, open, typed, bind, remove }
}
