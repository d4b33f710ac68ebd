import type { AdminCommand } from './command'
import { onboardingCommands } from './onboarding'
import { paymentCommands } from './payments'

/** Every admin command; each area adds its own module's commands here. */
export const adminCommands: AdminCommand[] = [...onboardingCommands, ...paymentCommands]
