import type { Db } from '../database'
import type { SeedContext } from './members'

export function seedCatalogue(_db: Db, _context: SeedContext) {}
