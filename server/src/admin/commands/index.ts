import type { AdminCommand } from '../command.ts'

/** Every operator command, by name. */
export const adminCommands: AdminCommand[] = []
