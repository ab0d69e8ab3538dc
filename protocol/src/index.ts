import type { AccountMethods } from './methods/accounts.ts'
import type { ChatMethods } from './methods/chat.ts'
import type { CoreMethods } from './methods/core.ts'
import type { DiscoveryMethods } from './methods/discovery.ts'
import type { PostMethods } from './methods/posts.ts'
import type { RealtimeMethods } from './methods/realtime.ts'
import type { ProfileMethods } from './methods/profile.ts'
import type { RelationMethods } from './methods/relations.ts'
import type { WalletMethods } from './methods/wallet.ts'

export * from './envelope.ts'
export * from './method-names.ts'
export * from './emoji.ts'
export * from './runtime-config.ts'
export type * from './user.ts'
export type * from './methods/core.ts'
export type * from './methods/accounts.ts'
export type * from './methods/realtime.ts'
export type * from './methods/discovery.ts'
export type * from './methods/chat.ts'
export type * from './methods/relations.ts'
export type * from './methods/posts.ts'
export * from './methods/profile.ts'
export type * from './methods/wallet.ts'
export type * from './realtime-messages.ts'

/** Every server method: its request fields and its reply `data`. */
export interface MethodMap
  extends
    CoreMethods,
    AccountMethods,
    RealtimeMethods,
    DiscoveryMethods,
    ChatMethods,
    RelationMethods,
    PostMethods,
    ProfileMethods,
    WalletMethods {}

export type MethodName = keyof MethodMap
export type Req<M extends MethodName> = MethodMap[M]['req']
export type Res<M extends MethodName> = MethodMap[M]['res']
