// WeChat and QQ login. The embedded setup uses the sandbox provider; a native wrapper installs its own.
import { sandboxProvider } from './sandbox.ts'
import type { LoginProvider, OAuthName, ProfileOf } from './types.ts'

export * from './types.ts'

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
  const provider = (installed[name] ??= sandboxProvider(name) as (typeof installed)[N])
  return provider as LoginProvider<ProfileOf[N]>
}
