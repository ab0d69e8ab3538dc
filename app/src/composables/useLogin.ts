// The login screen's flow: the agreement tick, SMS-code login, and WeChat and QQ login.
import { ref } from 'vue'
import type { LoginReply } from '@ambrelo/protocol'
import { loginWithQq, loginWithWechat } from '@/api/accounts'
import { tapGuard } from '@/domain/tapGuard'
import { navigateTo, reLaunch, switchTab } from '@/platform/navigation'
import {
  getLoginProvider,
  returnedLogin,
  type OAuthAuthorisation,
  type OAuthName,
  type ProfileOf,
  type QqProfile,
  type WxProfile,
} from '@/platform/oauth'
import { hideLoading, showLoading, toast } from '@/platform/ui'
import { pushToken, storeLogin } from './useLoginSession'
import { useLoginDelays } from './useLoginDelays'

/** The provider's login and profile, or null when the user cancelled or the provider refused (silent). */
async function authorize<N extends OAuthName>(
  name: N,
): Promise<{ auth: OAuthAuthorisation; profile: ProfileOf[N] } | null> {
  // Fetched outside the `try`, so an error in looking the provider up is not mistaken for a
  // cancelled login.
  const provider = getLoginProvider(name)
  try {
    const auth = await provider.login()
    // The profile is asked for after the login has succeeded; a failure of either step gives null,
    // so callers never get an authorisation without its profile.
    return { auth, profile: await provider.getUserInfo() }
  } catch {
    return null
  }
}

export function useLogin() {
  const later = useLoginDelays()
  const mobile = ref('')
  const agreed = ref(false)
  const agreementOpen = ref(false)

  /** The three login actions first need the tick; without it they open the agreement modal. */
  function needsAgreement(): boolean {
    if (agreed.value) return false
    agreementOpen.value = true
    return true
  }

  function acceptAgreement() {
    agreementOpen.value = false
    agreed.value = true
  }

  // a quick second tap would open the code screen twice and ask for two codes
  const smsTap = tapGuard(1000)

  function smsLogin() {
    if (needsAgreement()) return
    if (!smsTap.pass()) return
    if (mobile.value.length !== 11) {
      toast('请输入正确手机号')
      return
    }
    void navigateTo(`/pages/login/zhuche?phone=${encodeURIComponent(mobile.value)}&type=login`)
  }

  async function wxLogin() {
    if (needsAgreement()) return
    const authorized = await authorize('weixin')
    if (authorized) await sendWxLogin(authorized.auth, authorized.profile)
  }

  async function sendWxLogin(auth: OAuthAuthorisation, profile: WxProfile): Promise<void> {
    showLoading('请稍后')
    const env = await loginWithWechat({
      nickName: profile.nickName,
      avatarUrl: profile.avatarUrl,
      openid: auth.openid,
      proof: auth.proof,
      tpns_token: pushToken(),
    })
    if (env.kind !== 'answered') return hideLoading()
    const data = env.data as LoginReply
    if (data.user_info.sex === 3) {
      later(1000, () => {
        storeLogin(data)
        hideLoading()
        void reLaunch(`/pages/login/zhuche?is_zhuche=true&token=${encodeURIComponent(data.token)}`)
      })
      return
    }
    storeLogin(data)
    hideLoading()
    void switchTab('/pages/index/index')
  }

  async function qqLogin() {
    if (needsAgreement()) return
    const authorized = await authorize('qq')
    if (authorized) await sendQqLogin(authorized.auth, authorized.profile)
  }

  async function sendQqLogin(auth: OAuthAuthorisation, profile: QqProfile): Promise<void> {
    showLoading('请稍后')
    const env = await loginWithQq({
      nickname: profile.nickname,
      openid: profile.openId,
      avatar: profile.avatarUrl,
      sex: profile.gender,
      tpns_token: pushToken(),
      type: 8,
      proof: auth.proof,
    })
    hideLoading()
    if (env.kind !== 'answered') return
    storeLogin(env.data as LoginReply)
    later(1000, () => void reLaunch('/pages/index/index'))
  }

  // back from a provider's login page (the agreement was ticked before leaving): the login goes on
  const returned = returnedLogin()
  if (returned?.name === 'weixin') void sendWxLogin(returned.auth, { nickName: '', avatarUrl: '' })
  if (returned?.name === 'qq')
    void sendQqLogin(returned.auth, { nickname: '', openId: '', avatarUrl: '', gender: '' })

  return { mobile, agreed, agreementOpen, acceptAgreement, smsLogin, wxLogin, qqLogin }
}
