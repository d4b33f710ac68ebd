// What every part of the seed is handed: the settings, the seed's clock, and the shops made so far.
import type { ServiceConfig } from '../../config'

export interface SeedContext {
  config: ServiceConfig
  /** the seed's clock */
  now: number
  /** scheme and host seeded picture URLs are built on */
  baseUrl: string
  /** the approved demo shop */
  demoMemId: number
  /** a second approved shop, whose records the demo shop must never see */
  otherMemId: number
}

/** the seed's clock and settings; no shop yet */
export function seedContext(config: ServiceConfig, now: number): SeedContext {
  const baseUrl = config.publicUrl || `http://${config.host}:${config.port}`
  return { config, now, baseUrl, demoMemId: 0, otherMemId: 0 }
}
