import type { ServiceConfig } from '../../config'
import type { Db } from '../database'

export interface SeedContext {
  config: ServiceConfig
  /** the seed's clock */
  now: number
  /** the approved demo shop */
  demoMemId: number
}

export function seedMembers(db: Db, config: ServiceConfig, now: number): SeedContext {
  void db
  return { config, now, demoMemId: 0 }
}
