// The code screen's flow: check the code, log in or register, and the one-time gender choice.
import { ref } from 'vue'
import { Codes, type LoginReply } from '@ambrelo/protocol'
import { checkCode as checkCodeOf, chooseSex as chooseSexOf, login } from '@/api/accounts'
import { replied, showRefusal } from '@/config/api'
import { connectSocket } from '@/config/socket'
import { storedUser } from '@/config/userinfo'
import { tapGuard } from '@/domain/tapGuard'
import { dropInvitation, invitationCode } from '@/launch/invitation'
import { switchTab } from '@/platform/navigation'
import { setStorage } from '@/platform/storage'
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

const HOME = '/pages/index/index'

export interface CodeScreenQuery {
  phone?: string
  type?: string
  token?: string
  is_zhuche?: string
}

export function useLoginCode() {
  const later = useLoginDelays()
  const genderFace = ref(false)
  /** The query has been read; the code entry requests its code only once it knows the number. */
  const loaded = ref(false)
  const phone = ref('')
  const type = ref('login')
  /** The token of an account that still has to choose a gender (new WeChat account). */
  const token = ref('')

  function load(query: CodeScreenQuery) {
    phone.value = query.phone ?? ''
    type.value = query.type || 'login'
    token.value = query.token ?? ''
    genderFace.value = Boolean(query.is_zhuche)
    loaded.value = true
  }

  /** `user.login` with the confirmed code's ticket; on success the login is stored and `afterLogin` decides where to go. */
  function confirmedLogin(sex: 1 | 2 | undefined, afterLogin: (data: LoginReply) => void) {
    const mobile = phone.value
    void login({
      mobile,
      tpns_token: pushToken(),
      ...(sex === undefined ? {} : { sex, invite_code: invitationCode() || undefined }),
      type: 2,
      ticket: confirmationFor('login', mobile),
    }).then((env) => {
      if (env.kind !== 'answered') return showRefusal(env)
      const data = env.data as LoginReply
      dropConfirmation()
      if (sex !== undefined) dropInvitation()
      storeLogin(data)
      afterLogin(data)
    })
  }

  /** Code 200: the number has an account. What follows depends on this login's own reply. */
  function loginConfirmed() {
    confirmedLogin(undefined, (data) => {
      if (data.is_login === 1) welcomeHome(later)
      else if (data.is_login === 2) {
        // the account exists but has no gender yet: it is chosen for this token
        token.value = data.token
        genderFace.value = true
      }
    })
  }

  function checkCode(code: string) {
    const mobile = phone.value
    void checkCodeOf({ mobile, type: 'login', code }).then((env) => {
      if (!replied(env)) return
      const noAccount = env.kind === 'refused' && env.code === Codes.noAccount
      if (env.kind === 'answered' || noAccount) keepConfirmation('login', mobile, env.data)
      if (env.kind === 'answered') loginConfirmed()
      else if (noAccount) genderFace.value = true
      else toast(env.msg)
    })
  }

  // one choice per reply: a second tap would send a second login with the same, spent confirmation
  const choiceTap = tapGuard(1500)

  function chooseSex(sex: 1 | 2) {
    if (!choiceTap.pass()) return
    if (token.value) {
      void chooseSexOf(sex).then((env) => {
        if (env.kind === 'answered') {
          setStorage('userinfo', { ...storedUser(), sex })
          connectSocket()
          welcomeHome(later)
        } else if (env.kind === 'refused') {
          toast(env.msg)
          later(1500, () => void switchTab(HOME))
        }
      })
      return
    }
    confirmedLogin(sex, (data) => {
      if (data.is_login === 0) welcomeHome(later)
      else void switchTab(HOME)
    })
  }

  return { loaded, genderFace, phone, type, token, load, checkCode, chooseSex }
}
