import type { AdminCommand } from '../command.ts'
import { flagged } from './flagged.ts'

/** Every operator command, by name. */
export const adminCommands: AdminCommand[] = [flagged]
