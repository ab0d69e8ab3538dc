import type { AccountMethods } from './methods/accounts.ts'
import type { CallMethods } from './methods/calls.ts'
import type { CallReceiptMethods } from './methods/call-receipts.ts'
import type { ChatMethods } from './methods/chat.ts'
import type { CoreMethods } from './methods/core.ts'
import type { DiscoveryMethods } from './methods/discovery.ts'
import type { MessageMethods } from './methods/messages.ts'
import type { PostMethods } from './methods/posts.ts'
import type { MatchingMethods } from './methods/matching.ts'
import type { MemberSettingsMethods } from './methods/member-settings.ts'
import type { RealtimeMethods } from './methods/realtime.ts'
import type { ProfileMethods } from './methods/profile.ts'
import type { RelationMethods } from './methods/relations.ts'
import type { VideoMethods } from './methods/videos.ts'
import type { MeMethods } from './methods/me.ts'
import type { WalletMethods } from './methods/wallet.ts'

export * from './envelope.ts'
export * from './method-names.ts'
export * from './emoji.ts'
export * from './profile-options.ts'
export * from './mobile-rule.ts'
export * from './identity-rules.ts'
export * from './safety.ts'
export * from './runtime-config.ts'
export * from './console.ts'
export type * from './user.ts'
export type * from './methods/core.ts'
export type * from './methods/accounts.ts'
export type * from './methods/realtime.ts'
export type * from './methods/discovery.ts'
export type * from './methods/chat.ts'
export type * from './methods/relations.ts'
export type * from './methods/messages.ts'
export type * from './methods/posts.ts'
export * from './methods/profile.ts'
export type * from './methods/videos.ts'
export type * from './methods/me.ts'
export type * from './methods/calls.ts'
export type * from './methods/call-receipts.ts'
export type * from './methods/matching.ts'
export * from './methods/member-settings.ts'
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
    MessageMethods,
    MatchingMethods,
    MemberSettingsMethods,
    PostMethods,
    ProfileMethods,
    VideoMethods,
    MeMethods,
    CallMethods,
    CallReceiptMethods,
    WalletMethods {}

export type MethodName = keyof MethodMap
export type Req<M extends MethodName> = MethodMap[M]['req']
export type Res<M extends MethodName> = MethodMap[M]['res']
