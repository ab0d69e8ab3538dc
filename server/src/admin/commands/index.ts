import type { AdminCommand } from '../command.ts'
import { videosCommand } from './videos.ts'

/** Every operator command, by name. */
export const adminCommands: AdminCommand[] = [videosCommand]
