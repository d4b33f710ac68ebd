import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

export interface ServiceConfig {
  host: string
  port: number
  /** SQLite file, or ":memory:" */
  dbPath: string
  uploadDir: string
  /** scheme and host that picture URLs are built on; empty = the address the request came to */
  publicUrl: string
  /** the built app, served at "/"; empty = none */
  staticDir: string
  demoPhone: string
  demoPassword: string
  /** signs the messaging user signatures handed out in member records */
  imSecret: string
  imAppId: number
  /** the messaging WebSocket's path on this service */
  imPath: string
  /** largest frame the messaging socket takes, bytes */
  imMaxFrameBytes: number
  /** how often order notices written by other processes are looked for, ms */
  imNoticePollMs: number
  /** signs the stand-in payment links, so that one cannot be made for another order */
  paySecret: string
  pushAppKey: string
  alipayScanLinkHead: string
  payMiniProgramId: string
  /** the shop's link in its QR code is this followed by the shop's memId */
  shopLinkHead: string
  /** the location picker's map tiles ({z}/{x}/{y}); empty: a plain grid with coordinates */
  mapTileUrl: string
  /** a session ends after this long without a call */
  sessionIdleMs: number
  /** and in any case this long after sign-in */
  sessionMaxMs: number
  maxUploadBytes: number
  bodyLimit: number
  logLevel: string
  /** the stand-in's text messages, one line each; empty = beside the database */
  smsOutbox: string
}

const DAY = 24 * 60 * 60 * 1000

export function readConfig(env: NodeJS.ProcessEnv = process.env): ServiceConfig {
  const num = (name: string, fallback: number) => {
    const value = Number(env[name])
    return env[name] !== undefined && env[name] !== '' && Number.isFinite(value) ? value : fallback
  }
  return {
    host: env.HOST || '127.0.0.1',
    port: num('PORT', 8080),
    dbPath: env.DB_PATH || path.join(root, 'data', 'marketplace.db'),
    uploadDir: env.UPLOAD_DIR || path.join(root, 'data', 'uploads'),
    publicUrl: (env.PUBLIC_URL || '').replace(/\/+$/, ''),
    staticDir: env.STATIC_DIR ?? path.join(root, 'app', 'dist'),
    demoPhone: env.DEMO_PHONE || '13800138000',
    demoPassword: env.DEMO_PASSWORD || 'demo123456',
    imSecret: env.IM_SECRET || 'local-im-secret-change-me',
    imAppId: num('IM_APP_ID', 1400000000),
    imPath: env.IM_PATH || '/im',
    imMaxFrameBytes: num('IM_MAX_FRAME_BYTES', 16 * 1024),
    imNoticePollMs: num('IM_NOTICE_POLL_MS', 500),
    paySecret: env.PAY_SECRET || 'local-pay-secret-change-me',
    pushAppKey: env.PUSH_APP_KEY || 'LocalPushAppKey0000000000000000000000000000000000000000000000000',
    alipayScanLinkHead: env.ALIPAY_SCAN_LINK_HEAD || 'alipays://platformapi/startapp',
    payMiniProgramId: env.PAY_MINI_PROGRAM_ID || 'gh_000000000000',
    shopLinkHead: env.SHOP_LINK_HEAD || 'https://m.rongrongwan.example/shop?memId=',
    mapTileUrl: env.MAP_TILE_URL || '',
    sessionIdleMs: num('SESSION_IDLE_MS', 7 * DAY),
    sessionMaxMs: num('SESSION_MAX_MS', 30 * DAY),
    maxUploadBytes: num('MAX_UPLOAD_BYTES', 5 * 1024 * 1024),
    bodyLimit: num('BODY_LIMIT', 1024 * 1024),
    logLevel: env.LOG_LEVEL || 'info',
    smsOutbox: env.SMS_OUTBOX || '',
  }
}

/** Where sent text messages are written: SMS_OUTBOX, or sms-outbox.log in the database's folder; none for ":memory:". */
export function outboxPath(config: Pick<ServiceConfig, 'smsOutbox' | 'dbPath'>): string {
  if (config.smsOutbox) return config.smsOutbox
  if (config.dbPath === ':memory:') return ''
  return path.join(path.dirname(config.dbPath), 'sms-outbox.log')
}
