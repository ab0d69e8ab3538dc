import type { AdminCommand } from '../command.ts'
import { certifications } from './certifications.ts'

/** Every operator command, by name. */
export const adminCommands: AdminCommand[] = [certifications]
