// The embedded login provider: a consent sheet in the page, and a proof signed by the service host.
import { createApp } from 'vue'
import { authorizeInSandbox } from '@/api/accounts'
import { deviceSecret } from './device-secret.ts'
import SandboxSheet from './SandboxSheet.vue'
import { OAuthRefused, type LoginProvider, type OAuthName, type ProfileOf } from './types.ts'

/** Removes the sheet that is still playing its closing animation, when there is one. */
let removeClosing: (() => void) | undefined

function askProfile(provider: OAuthName): Promise<{ nickname: string; gender: string } | null> {
  // a sheet asked for again at once replaces the closing one, so only one is ever in the page
  removeClosing?.()
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    let app: ReturnType<typeof createApp> | undefined = undefined
    const finish = (value: { nickname: string; gender: string } | null) => {
      resolve(value)
      const remove = () => {
        clearTimeout(timer)
        if (removeClosing === remove) removeClosing = undefined
        app?.unmount()
        host.remove()
      }
      // the popup plays its closing animation first
      const timer = setTimeout(remove, 400)
      removeClosing = remove
    }
    app = createApp(SandboxSheet, {
      provider,
      onDone: (profile: { nickname: string; gender: string }) => finish(profile),
      onCancel: () => finish(null),
    })
    app.mount(host)
  })
}

async function authorize(provider: OAuthName, secret: string, profile: { nickname: string; gender: string }) {
  const env = await authorizeInSandbox({
    provider: provider === 'weixin' ? 'wx' : 'qq',
    device_secret: secret,
    nickname: profile.nickname,
    gender: profile.gender,
  })
  if (env.kind === 'answered' && env.data) return env.data
  throw new OAuthRefused(env.kind === 'refused' ? env.msg : undefined)
}

export function sandboxProvider<N extends OAuthName>(provider: N): LoginProvider<ProfileOf[N]> {
  let last: { openid: string; nickname: string; gender: string } | null = null
  return {
    async login() {
      const profile = await askProfile(provider)
      if (!profile) throw new OAuthRefused()
      const grant = await authorize(provider, await deviceSecret(), profile)
      last = { openid: grant.openid, ...profile }
      return grant
    },
    async getUserInfo() {
      if (!last) throw new OAuthRefused('not logged in')
      const profile =
        provider === 'weixin'
          ? { nickName: last.nickname, avatarUrl: '' }
          : { nickname: last.nickname, openId: last.openid, avatarUrl: '', gender: last.gender }
      return profile as ProfileOf[N]
    },
  }
}
