import type { ServiceContext } from '../context'
import account from './account'
import catalogue from './catalogue'
import certification from './certification'
import coupons from './coupons'
import members from './members'
import messaging from './messaging'
import onboarding from './onboarding'
import orders from './orders'
import payments from './payments'
import uploads from './uploads'

/** One module per area; each registers its own endpoints. */
export const routeModules: ((context: ServiceContext) => void)[] = [
  members,
  onboarding,
  uploads,
  catalogue,
  orders,
  payments,
  certification,
  messaging,
  account,
  coupons,
]
