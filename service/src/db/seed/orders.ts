import type { Db } from '../database'
import type { SeedContext } from './members'

export function seedOrders(_db: Db, _context: SeedContext) {}
