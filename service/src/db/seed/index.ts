import type { ServiceConfig } from '../../config'
import type { Db } from '../database'
import { seedCatalogue } from './catalogue'
import { seedCoupons } from './coupons'
import { seedContext } from './context'
import { seedMembers } from './members'
import { seedMessages } from './messages'
import { seedOrders } from './orders'
import { seedReference } from './reference'

/**
 * Fills a new database in one transaction: the reference data (agreements, prices, shop grades, the
 * current release) always, and the demo shops with their goods, orders and chats when the settings
 * ask for them and there is no shop yet. True when the demo shops went in.
 */
export function seedIfEmpty(db: Db, config: ServiceConfig, now: () => number): boolean {
  const none = (table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n === 0
  return db.transaction(() => {
    const context = seedContext(config, now())
    if (none('dictionary')) seedReference(db, context)
    if (!config.seedDemo || !none('members')) return false
    seedMembers(db, context)
    seedCatalogue(db, context)
    seedCoupons(db, context)
    seedOrders(db, context)
    seedMessages(db, context)
    return true
  })()
}
