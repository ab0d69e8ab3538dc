import type { AnyMethodDef } from '../rpc/method.ts'
import calls from './calls.ts'
import callReceipts from './call-receipts.ts'
import code from './code.ts'
import common from './common.ts'
import index from './index.ts'
import main from './main.ts'
import me from './me.ts'
import messages from './messages.ts'
import matching from './matching.ts'
import memberSettings from './member-settings.ts'
import mine from './mine.ts'
import posts from './posts.ts'
import profile from './profile.ts'
import user from './user.ts'
import videos from './videos.ts'
import wallet from './wallet.ts'

/** Every registered server method, by module. */
export const allMethods: AnyMethodDef[] = [
  ...calls,
  ...callReceipts,
  ...code,
  ...common,
  ...index,
  ...main,
  ...me,
  ...messages,
  ...matching,
  ...memberSettings,
  ...mine,
  ...posts,
  ...profile,
  ...user,
  ...videos,
  ...wallet,
]
