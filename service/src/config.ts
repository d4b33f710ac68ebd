import os from 'node:os'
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
  /** map tile URL template of the location picker; empty = none. Allowed as a picture source of the app */
  mapTileUrl: string
  /** the built app, served at "/"; empty = none */
  staticDir: string
  /** the demo shops go into a database without shops: SEED_DEMO, by default everywhere but in production */
  seedDemo: boolean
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
  /** a session ends after this long without a call */
  sessionIdleMs: number
  /** and in any case this long after sign-in */
  sessionMaxMs: number
  maxUploadBytes: number
  bodyLimit: number
  logLevel: string
  /** "json": the logger's JSON lines; anything else: one line of text per event */
  logFormat: string
  /** the stand-in's text messages, one line each; empty = beside the database */
  smsOutbox: string
  /** threads reading the order list's pages beside the main one; 0 = all on the main thread */
  readThreads: number
}

const DAY = 24 * 60 * 60 * 1000

/** the demo shop's password when DEMO_PASSWORD is not set */
export const DEFAULT_DEMO_PASSWORD = 'demo123456'

/** Secrets with a value for development on this machine only: anyone who reads this file knows them. */
export const DEV_SECRETS = {
  IM_SECRET: 'local-im-secret-change-me',
  PAY_SECRET: 'local-pay-secret-change-me',
} as const

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|localhost|::1|\[::1\])$/i

/**
 * Why the service must not start with these settings, or null: in production, or listening beyond
 * this machine, a development secret would let anyone sign messaging users or payment links; in
 * production, demo shops with the published password would let anyone in.
 */
export function startRefusal(config: ServiceConfig, env: NodeJS.ProcessEnv = process.env): string | null {
  return secretRefusal(config, env) ?? demoRefusal(config, env)
}

function demoRefusal(config: ServiceConfig, env: NodeJS.ProcessEnv): string | null {
  if (env.NODE_ENV !== 'production' || !config.seedDemo || config.demoPassword !== DEFAULT_DEMO_PASSWORD) return null
  return 'Refusing to start with NODE_ENV=production and SEED_DEMO=1: the demo shops would get the built-in password. Set DEMO_PASSWORD to a password of your own.'
}

function secretRefusal(config: ServiceConfig, env: NodeJS.ProcessEnv): string | null {
  const exposed = env.NODE_ENV === 'production' || !LOOPBACK.test(config.host)
  if (!exposed) return null
  const values: Record<keyof typeof DEV_SECRETS, string> = { IM_SECRET: config.imSecret, PAY_SECRET: config.paySecret }
  const unset = (Object.keys(DEV_SECRETS) as (keyof typeof DEV_SECRETS)[]).filter(
    (name) => values[name] === DEV_SECRETS[name],
  )
  if (unset.length === 0) return null
  const why = env.NODE_ENV === 'production' ? 'NODE_ENV=production' : `HOST=${config.host}`
  return `Refusing to start with ${why}: ${unset.join(' and ')} still ${unset.length > 1 ? 'have their' : 'has its'} development value. Set ${unset.join(' and ')} to a long random secret of your own.`
}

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
    mapTileUrl: env.MAP_TILE_URL || '',
    staticDir: env.STATIC_DIR ?? path.join(root, 'app', 'dist'),
    seedDemo: env.SEED_DEMO ? env.SEED_DEMO === '1' : env.NODE_ENV !== 'production',
    demoPhone: env.DEMO_PHONE || '13800138000',
    demoPassword: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    imSecret: env.IM_SECRET || DEV_SECRETS.IM_SECRET,
    imAppId: num('IM_APP_ID', 1400000000),
    imPath: env.IM_PATH || '/im',
    imMaxFrameBytes: num('IM_MAX_FRAME_BYTES', 16 * 1024),
    imNoticePollMs: num('IM_NOTICE_POLL_MS', 500),
    paySecret: env.PAY_SECRET || DEV_SECRETS.PAY_SECRET,
    pushAppKey: env.PUSH_APP_KEY || 'LocalPushAppKey0000000000000000000000000000000000000000000000000',
    alipayScanLinkHead: env.ALIPAY_SCAN_LINK_HEAD || 'alipays://platformapi/startapp',
    payMiniProgramId: env.PAY_MINI_PROGRAM_ID || 'gh_000000000000',
    shopLinkHead: env.SHOP_LINK_HEAD || 'https://m.rongrongwan.example/shop?memId=',
    sessionIdleMs: num('SESSION_IDLE_MS', 7 * DAY),
    sessionMaxMs: num('SESSION_MAX_MS', 30 * DAY),
    maxUploadBytes: num('MAX_UPLOAD_BYTES', 5 * 1024 * 1024),
    bodyLimit: num('BODY_LIMIT', 1024 * 1024),
    logLevel: env.LOG_LEVEL || 'info',
    logFormat: env.LOG_FORMAT || 'text',
    smsOutbox: env.SMS_OUTBOX || '',
    // two keep the main thread busy with HTTP alone on this service's hottest read; more add nothing
    readThreads: num('READ_THREADS', Math.max(0, Math.min(2, os.availableParallelism() - 1))),
  }
}

/** Where sent text messages are written: SMS_OUTBOX, or sms-outbox.log in the database's folder; none for ":memory:". */
export function outboxPath(config: Pick<ServiceConfig, 'smsOutbox' | 'dbPath'>): string {
  if (config.smsOutbox) return config.smsOutbox
  if (config.dbPath === ':memory:') return ''
  return path.join(path.dirname(config.dbPath), 'sms-outbox.log')
}
