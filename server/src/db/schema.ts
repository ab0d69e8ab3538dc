import type { AccountTables } from './tables/accounts.ts'
import type { CallTables } from './tables/calls.ts'
import type { ConsoleTables } from './tables/console.ts'
import type { CoreTables } from './tables/core.ts'
import type { DiscoveryTables } from './tables/discovery.ts'
import type { MeTables } from './tables/me.ts'
import type { MemberSettingsTables } from './tables/member-settings.ts'
import type { MessagingTables } from './tables/messaging.ts'
import type { PostTables } from './tables/posts.ts'
import type { ReportTables } from './tables/reports.ts'
import type { SeedingTables } from './tables/seeding.ts'
import type { UploadTables } from './tables/uploads.ts'
import type { VideoTables } from './tables/videos.ts'
import type { WalletTables } from './tables/wallet.ts'

/** Every table of the service host. */
export interface Database
  extends
    CoreTables,
    AccountTables,
    MessagingTables,
    DiscoveryTables,
    SeedingTables,
    UploadTables,
    MemberSettingsTables,
    PostTables,
    ReportTables,
    VideoTables,
    MeTables,
    CallTables,
    WalletTables,
    ConsoleTables {}
