import type { Services } from '../core.ts'

/** One operator command, run by the host on `npm run admin -- <name> …`. */
export interface AdminCommand {
  /** The first word on the command line, e.g. `withdrawals`. */
  name: string
  /** One line per form the command takes, shown by `npm run admin -- help`. */
  usage: string[]
  /** Runs with the words after the name; answers what is printed. A `Refusal` is printed as an error. */
  run(services: Services, args: string[]): Promise<string>
}
