// WeChat and QQ login. A native wrapper installs its own provider (the apps' SDKs); in a browser the
// host's open-platform logins run on the providers' pages, and the embedded sandbox on its own sheet.
import { runtimeConfig } from '@/config/runtime'
import { pageProvider } from './pages.ts'
import { sandboxProvider } from './sandbox.ts'
import type { LoginProvider, OAuthName, ProfileOf } from './types.ts'

export * from './types.ts'
export { returnedLogin } from './pages.ts'

const installed: { [N in OAuthName]?: LoginProvider<ProfileOf[N]> } = {}

/** Installs a provider (a native plugin, or a fake in tests) in place of the sandbox one. */
export function installLoginProvider<N extends OAuthName>(
  name: N,
  provider: LoginProvider<ProfileOf[N]>,
): void {
  installed[name] = provider as (typeof installed)[N]
}

/** The login provider for WeChat (`weixin`) or QQ (`qq`). */
export function getLoginProvider<N extends OAuthName>(name: N): LoginProvider<ProfileOf[N]> {
  const made = runtimeConfig().oauthPages ? pageProvider(name) : sandboxProvider(name)
  const provider = (installed[name] ??= made as (typeof installed)[N])
  return provider as LoginProvider<ProfileOf[N]>
}
