// Password login, and the two steps of the password reset (confirm the number, set the new password).
import { ref } from 'vue'
import { Codes, type LoginReply } from '@ambrelo/protocol'
import { checkCode as checkCodeOf, login, resetPassword } from '@/api/accounts'
import { showRefusal } from '@/config/api'
import { PASSWORD_RULE, isValidPassword } from '@/domain/password'
import { navigateTo } from '@/platform/navigation'
import { toast } from '@/platform/ui'
import {
  confirmationFor,
  dropConfirmation,
  keepConfirmation,
  pushToken,
  storeLogin,
  welcomeHome,
} from './useLoginSession'
import { useLoginDelays } from './useLoginDelays'

/**
 * Logs in with number and password (`type: 1`), so no code ticket is involved. Empty fields end in
 * a toast before any request.
 */
export function usePasswordLogin() {
  const later = useLoginDelays()
  const mobile = ref('')
  const password = ref('')

  function submit() {
    if (!mobile.value) return toast('请输入手机号')
    if (!password.value) return toast('请输入密码')
    void login({ mobile: mobile.value, password: password.value, type: 1, tpns_token: pushToken() }).then(
      (env) => {
        // A refusal leaves both fields as they are, so the user can correct and submit again.
        if (env.kind !== 'answered') return showRefusal(env)
        storeLogin(env.data as LoginReply)
        welcomeHome(later)
      },
    )
  }

  return { mobile, password, submit }
}

/**
 * First step of the reset: `next` reveals the code entry once a number is present, and `checkCode`
 * confirms that number under the purpose `find`.
 */
export function usePasswordReset() {
  const mobile = ref('')
  const codeFace = ref(false)

  function next() {
    if (!mobile.value) return toast('请输入手机号')
    codeFace.value = true
  }

  function checkCode(code: string) {
    // Taken before the request, so editing the field while the reply is pending cannot file the
    // ticket under a different number.
    const number = mobile.value
    void checkCodeOf({ mobile: number, type: 'find', code }).then((env) => {
      if (env.kind === 'answered') {
        // Stored before navigating, because the next screen takes only the number from its URL and
        // looks the ticket up in memory.
        keepConfirmation('find', number, env.data)
        void navigateTo(`/pages/login/setnew?phone=${encodeURIComponent(number)}`)
      } else if (env.kind === 'refused' && env.code === Codes.noAccount) toast('暂无此人~')
      else showRefusal(env)
    })
  }

  return { mobile, codeFace, next, checkCode }
}

/**
 * Second step of the reset. `phone` has to be set to the confirmed number before `finish`; any
 * other value finds no ticket.
 */
export function useNewPassword() {
  const later = useLoginDelays()
  const phone = ref('')
  const password = ref('')

  function finish() {
    if (!isValidPassword(password.value)) return toast(PASSWORD_RULE)
    const fields = { pwd: password.value, re_pwd: password.value, mobile: phone.value }
    void resetPassword({ ...fields, ticket: confirmationFor('find', phone.value) }).then((env) => {
      if (env.kind !== 'answered') return showRefusal(env)
      // Dropped only after success, so a refused attempt can be repeated with the same ticket.
      dropConfirmation()
      toast('重新设置密码成功')
      later(500, () => void navigateTo('/pages/login/passlogin/passlogin'))
    })
  }

  return { phone, password, finish }
}
