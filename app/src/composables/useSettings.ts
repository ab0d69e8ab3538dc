// The settings screen's own actions: video clarity, clearing the cache and the chat records, the
// notification-off reminder and logout.
import { ref } from 'vue'
import { clearConversationsAll } from '../api/chat.ts'
import { logOutOnHost } from '../api/accounts.ts'
import { fetchClarity, saveClarity, touchSkinCare } from '../api/member-settings.ts'
import { replied } from '../config/api.ts'
import { osFamily } from '../platform/device/system.ts'
import { onLoad, reLaunch } from '../platform/navigation/index.ts'
import { openNotificationSettings } from '../platform/push/index.ts'
import { clearCache, clearForLogout } from '../platform/storage/index.ts'
import { usePageTimers } from './usePageTimers.ts'
import { showLoading, showModal, toast, hideLoading } from '../platform/ui/index.ts'

/** How long "清除缓存中~" shows before "清除缓存成功". */
const CLEAR_CACHE_MS = 2000
/** The logout toast stays this long before the login screen replaces every screen. */
const LOGOUT_MS = 1000

export type Clarity = 1 | 2

export function useSettings() {
  /** 1 720p, 2 1080p. */
  const clarity = ref<Clarity>(2)
  const clarityOpen = ref(false)
  const { later } = usePageTimers()

  onLoad(() => {
    void fetchClarity().then((env) => {
      if (env.kind === 'answered') clarity.value = (env.data || undefined)?.grade === 1 ? 1 : 2
    })
    touchSkinCare()
  })

  /** Only the row not in force reacts; a refusal puts the mark back and shows why. */
  async function chooseClarity(grade: Clarity): Promise<void> {
    if (grade === clarity.value) return
    const before = clarity.value
    clarity.value = grade
    clarityOpen.value = false
    const env = await saveClarity(grade)
    if (!replied(env)) return void (clarity.value = before)
    if (env.kind === 'answered') return toast('设置成功')
    clarity.value = before
    toast(env.msg)
  }

  function clearLocalCache(): void {
    clearCache()
    showLoading('清除缓存中~')
    later(CLEAR_CACHE_MS, () => {
      hideLoading()
      toast('清除缓存成功')
    })
  }

  async function clearRecords(): Promise<void> {
    const { confirm } = await showModal({ content: '是否要清除所有的聊天记录！' })
    if (!confirm) return
    const env = await clearConversationsAll()
    if (env.kind === 'answered') toast('清除所有的聊天记录成功')
  }

  async function remindNotificationsOff(): Promise<void> {
    if (osFamily() !== 'android') return
    const { confirm } = await showModal({
      title: '通知权限提醒',
      content: '是否前往关闭通知权限！',
      confirmText: '去关闭',
    })
    if (confirm) await openNotificationSettings()
  }

  function logout(): void {
    // the token goes with the request, before the local store forgets it
    logOutOnHost()
    clearForLogout()
    toast('成功退出该账号~')
    later(LOGOUT_MS, () => void reLaunch('/pages/login/login'))
  }

  return {
    clarity,
    clarityOpen,
    chooseClarity,
    clearLocalCache,
    clearRecords,
    remindNotificationsOff,
    logout,
  }
}
