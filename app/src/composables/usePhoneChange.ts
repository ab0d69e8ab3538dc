// The phone change: the new number checked against the rule and the current one, its "phone" code
// confirmed, then the account moved to it with that confirmation.
import { isMobileOfRule } from '@ambrelo/protocol'
import { ref } from 'vue'
import { checkCode as checkCodeOf } from '../api/accounts.ts'
import { updatePhone } from '../api/me.ts'
import { replied, showRefusal } from '../config/api.ts'
import { storedUser } from '../config/userinfo.ts'
import { navigateTo, reLaunch } from '../platform/navigation/index.ts'
import { setStorage } from '../platform/storage/index.ts'
import { toast } from '../platform/ui/index.ts'
import { confirmationFor, dropConfirmation, keepConfirmation } from './useLoginSession.ts'
import { useLoginDelays } from './useLoginDelays.ts'

/**
 * First half of the change: `next` lets a valid, different number through to the code step, and
 * `checkCode` keeps the confirmation that `useNewPhone` later looks up by the same type and
 * number.
 */
export function usePhoneChange() {
  const later = useLoginDelays()
  const phone = ref('')
  const codeFace = ref(false)
  const current = String(storedUser().mobile ?? '')

  function next(): void {
    if (!isMobileOfRule(phone.value)) return toast('请输入正确的手机号!')
    if (phone.value === current) return toast('该手机号与本账号绑定的一致请换一个手机号!')
    codeFace.value = true
  }

  function checkCode(code: string): void {
    // Copied before the request, so an edit of the field meanwhile cannot pair the confirmation
    // with another number.
    const mobile = phone.value
    void checkCodeOf({ mobile, type: 'phone', code }).then((env) => {
      if (!replied(env)) return
      toast(env.msg)
      if (env.kind !== 'answered') return
      // Kept before the next page opens, since that page's `finish` needs it.
      keepConfirmation('phone', mobile, env.data)
      later(1000, () => void navigateTo(`/pages/center/setnewphone?phone=${mobile}`))
    })
  }

  return { phone, codeFace, next, checkCode }
}

/**
 * `confirmed` is a getter, read at each `finish`, so a number that becomes known after setup still
 * counts.
 */
export function useNewPhone(confirmed: () => string) {
  const later = useLoginDelays()
  const typed = ref('')

  async function finish(): Promise<void> {
    const mobile = typed.value
    if (!isMobileOfRule(mobile)) return toast('请输入正确的手机号')
    if (mobile !== confirmed()) return toast('两次手机号不一致请重新输入！')
    const env = await updatePhone(mobile, confirmationFor('phone', mobile))
    // A refusal returns before the confirmation is dropped, so it stays available for another try.
    if (env.kind !== 'answered') return showRefusal(env)
    dropConfirmation()
    // Only the number is replaced in the stored user; the other fields are carried over, and the
    // page opened next can read the new number.
    setStorage('userinfo', { ...storedUser(), mobile })
    toast('重新设置手机号成功')
    later(1000, () => void reLaunch('/pages/center/accountabout'))
  }

  return { typed, finish }
}
