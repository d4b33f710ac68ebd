import type { AdminCommand } from './command'

/** Every admin command; each area adds its own module's commands here. */
export const adminCommands: AdminCommand[] = []
