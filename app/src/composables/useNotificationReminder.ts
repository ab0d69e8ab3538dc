// The home tab's one-time reminder to allow notifications (Android only), remembered under `opentui`.
import { osFamily } from '../platform/device/system.ts'
import { openNotificationSettings } from '../platform/push/index.ts'
import { getStorage, setStorage } from '../platform/storage/index.ts'
import { showModal } from '../platform/ui/index.ts'

export function useNotificationReminder() {
  // a show while the dialog is still open (the app went to the background and back) asks nothing more
  let asking = false

  /** Run on every show: asks once per installation, whatever the current permission state. */
  async function remind(): Promise<void> {
    if (asking || osFamily() !== 'android' || getStorage('opentui')) return
    asking = true
    try {
      const answer = await showModal({
        title: '通知权限开启提醒',
        content: '是否前往设置通知权限，以方便获取新消息！',
        confirmText: '去设置',
      })
      try {
        if (answer.confirm) await openNotificationSettings()
      } finally {
        setStorage('opentui', true)
      }
    } finally {
      asking = false
    }
  }

  return { remind }
}
