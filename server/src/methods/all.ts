import type { AnyMethodDef } from '../rpc/method.ts'
import code from './code.ts'
import common from './common.ts'
import index from './index.ts'
import main from './main.ts'
import mine from './mine.ts'
import posts from './posts.ts'
import profile from './profile.ts'
import user from './user.ts'
import wallet from './wallet.ts'

/** Every registered server method, by module. */
export const allMethods: AnyMethodDef[] = [
  ...code,
  ...common,
  ...index,
  ...main,
  ...mine,
  ...posts,
  ...user,
  ...profile,
  ...wallet,
]
