import type { AnyMethodDef } from '../rpc/method.ts'
import accounts from './accounts.ts'
import callReceipts from './call-receipts.ts'
import calls from './calls.ts'
import chat from './chat.ts'
import core from './core.ts'
import discovery from './discovery.ts'
import matching from './matching.ts'
import me from './me.ts'
import memberSettings from './member-settings.ts'
import messages from './messages.ts'
import posts from './posts.ts'
import profile from './profile.ts'
import realtime from './realtime.ts'
import relations from './relations.ts'
import videos from './videos.ts'
import wallet from './wallet.ts'

/** Every registered server method, by module: one module per file of the protocol's `methods/`. */
export const allMethods: AnyMethodDef[] = [
  ...accounts,
  ...callReceipts,
  ...calls,
  ...chat,
  ...core,
  ...discovery,
  ...matching,
  ...me,
  ...memberSettings,
  ...messages,
  ...posts,
  ...profile,
  ...realtime,
  ...relations,
  ...videos,
  ...wallet,
]
