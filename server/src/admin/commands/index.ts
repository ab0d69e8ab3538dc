import type { AdminCommand } from '../command.ts'
import { complaints } from './complaints.ts'

/** Every operator command, by name. */
export const adminCommands: AdminCommand[] = [complaints]
