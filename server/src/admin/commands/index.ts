import type { AdminCommand } from '../command.ts'
import { backupCommand } from './backup.ts'
import { complaints } from './complaints.ts'
import { videosCommand } from './videos.ts'
import { certifications } from './certifications.ts'
import { flagged } from './flagged.ts'
import { refund } from './refund.ts'
import { operatorsCommand } from './operators.ts'
import { withdrawals } from './withdrawals.ts'

/** Every operator command, by name. */
export const adminCommands: AdminCommand[] = [
  complaints,
  videosCommand,
  certifications,
  flagged,
  withdrawals,
  refund,
  operatorsCommand,
  backupCommand,
]
