import type { AnyConsoleMethod } from '../method.ts'
import { authMethods } from './auth.ts'
import { financeMethods } from './finance.ts'
import { memberMethods } from './members.ts'
import { operatorMethods } from './operators.ts'
import { overviewMethods } from './overview.ts'
import { reviewMethods } from './review.ts'

/** Every method of the console's endpoint; each is named in the access table of the protocol. */
export const consoleMethods: AnyConsoleMethod[] = [
  ...authMethods,
  ...overviewMethods,
  ...reviewMethods,
  ...memberMethods,
  ...financeMethods,
  ...operatorMethods,
]
