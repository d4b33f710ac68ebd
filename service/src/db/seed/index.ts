import type { ServiceConfig } from '../../config'
import type { Db } from '../database'
import { seedCatalogue } from './catalogue'
import { seedCoupons } from './coupons'
import { seedMembers, type SeedContext } from './members'
import { seedMessages } from './messages'
import { seedOrders } from './orders'
import { seedReference } from './reference'

/** Fills an empty database with the demo shop and its data, in one transaction; true when it did. */
export function seedIfEmpty(db: Db, config: ServiceConfig, now: () => number): boolean {
  const count = db.prepare('SELECT COUNT(*) AS n FROM members').get() as { n: number }
  if (count.n > 0) return false
  db.transaction(() => {
    const context: SeedContext = seedMembers(db, config, now())
    seedReference(db, context)
    seedCatalogue(db, context)
    seedCoupons(db, context)
    seedOrders(db, context)
    seedMessages(db, context)
  })()
  return true
}
