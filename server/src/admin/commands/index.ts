import type { AdminCommand } from '../command.ts'
import { complaints } from './complaints.ts'
import { withdrawals } from './withdrawals.ts'

/** Every operator command, by name. */
export const adminCommands: AdminCommand[] = [complaints, withdrawals]
