import type { Migration } from 'kysely'
import * as core from './0001-core.ts'
import * as accounts from './0002-accounts.ts'
import * as messaging from './0003-messaging.ts'
import * as discovery from './0004-discovery.ts'
import * as recentPopularity from './0005-recent-popularity.ts'
import * as picturePaths from './0006-picture-paths.ts'
import * as seedRuns from './0007-seed-runs.ts'
import * as inviter from './0008-inviter.ts'
import * as tokenLastUse from './0009-token-last-use.ts'
import * as dropLoginAttempts from './0010-drop-login-attempts.ts'
import * as uploadLimits from './0011-upload-limits.ts'
import * as hotCacheNotices from './0012-hot-cache-notices.ts'
import * as chatLedger from './0013-chat-ledger.ts'
import * as profileViews from './0014-profile-views.ts'
import * as calls from './0015-calls.ts'
import * as memberSafetyAndMatching from './0016-member-safety-and-matching.ts'
import * as wallet from './0017-wallet.ts'
import * as posts from './0018-posts.ts'
import * as videos from './0019-videos.ts'
import * as reports from './0020-reports.ts'
import * as me from './0021-me.ts'
import * as intimacy from './0022-intimacy.ts'
import * as callMedia from './0023-call-media.ts'
import * as payReconciliation from './0024-pay-reconciliation.ts'
import * as consoleTables from './0030-console.ts'

/** Every schema migration, applied in name order at start. */
export const migrations: Record<string, Migration> = {
  '0001-core': core,
  '0002-accounts': accounts,
  '0003-messaging': messaging,
  '0004-discovery': discovery,
  '0005-recent-popularity': recentPopularity,
  '0006-picture-paths': picturePaths,
  '0007-seed-runs': seedRuns,
  '0008-inviter': inviter,
  '0009-token-last-use': tokenLastUse,
  '0010-drop-login-attempts': dropLoginAttempts,
  '0011-upload-limits': uploadLimits,
  '0012-hot-cache-notices': hotCacheNotices,
  '0013-chat-ledger': chatLedger,
  '0014-profile-views': profileViews,
  '0015-calls': calls,
  '0016-member-safety-and-matching': memberSafetyAndMatching,
  '0017-wallet': wallet,
  '0018-posts': posts,
  '0019-videos': videos,
  '0020-reports': reports,
  '0021-me': me,
  '0022-intimacy': intimacy,
  '0023-call-media': callMedia,
  '0024-pay-reconciliation': payReconciliation,
  '0030-console': consoleTables,
}
