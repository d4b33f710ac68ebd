import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import websocket from '@fastify/websocket'
import Fastify, { LogController, type FastifyInstance, type FastifyRequest } from 'fastify'
import fs from 'node:fs'
import type { AddressInfo } from 'node:net'
import os from 'node:os'
import type { Replies } from '../../contract/api'
import { endpoints, type EndpointName } from '../../contract/endpoints'
import { createSessionStore, type SessionStore } from './auth'
import { readConfig, type ServiceConfig } from './config'
import { openDatabase, type Db } from './db/database'
import { createReaders, moduleBeside, type Readers, type Utf8 } from './db/readers'
import { seedIfEmpty } from './db/seed/index'
import { ok, refused, Refusal, sessionOver, type Envelope, type EnvelopeText } from './envelope'
import { bodyOf, type Body } from './fields'
import { appPolicy, inlineHashes, protectiveHeaders } from './headers'
import { nestsDeeper } from './nesting'
import * as readJobs from './readJobs'
import { routeModules } from './routes'
import { socketErrorHandler } from './routes/messaging'
import { REVALIDATE, serveStatic } from './staticFiles'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** true: answered without a session */
    public?: boolean
  }
  interface FastifyInstance {
    /** the database was empty and got the demo shop at this start */
    seededNow: boolean
    /** the reads that run on reader threads */
    readers: Readers<typeof readJobs>
  }
  interface FastifyRequest {
    /** the signed-in member of a route that needs a session */
    memId: number
  }
}

export interface ServiceDeps {
  db: Db
  config: ServiceConfig
  sessions: SessionStore
  now: () => number
  /** waits: the sign-in's slow-down */
  sleep: (ms: number) => Promise<void>
}

/** A route's answer: the envelope around the reply its endpoint promises. */
export type RouteHandler<N extends EndpointName> = (
  request: FastifyRequest,
) => Promise<Envelope<Replies[N]> | Utf8<EnvelopeText<Envelope<Replies[N]>>>>

export interface RouteOptions {
  /** answered without a session */
  public?: boolean
}

/** What a route module is handed. */
export interface ServiceContext extends ServiceDeps {
  app: FastifyInstance
  /** registers the endpoint at its path in the contract's table */
  route<N extends EndpointName>(name: N, handler: RouteHandler<N>, options?: RouteOptions): void
  /** the body as one record, form-encoded or JSON */
  body(request: FastifyRequest): Body
  /** the address picture URLs are built on */
  publicUrl(request: FastifyRequest): string
  /** the reads that run on reader threads */
  readers: Readers<typeof readJobs>
}

export interface BuildOptions extends Partial<ServiceConfig> {
  logger?: boolean | object
  now?: () => number
  sleep?: (ms: number) => Promise<void>
  /** seed the demo shop and its data into an empty database (default true) */
  seed?: boolean
}

// The session header never reaches a log line: neither in the request the logger describes nor in
// the headers the multipart parser writes out at trace level. An error is logged without what it
// carries of the request itself: the HTTP parser's `rawPacket` holds the raw bytes, headers and
// body, of a request it refused.
const LOG_REDACT = ['req.headers.mytoken', 'busboyOptions.headers.mytoken']

export function errorForLog(error: unknown): Record<string, unknown> {
  if (!(error instanceof Error)) return { message: String(error) }
  const { code, statusCode } = error as { code?: unknown; statusCode?: unknown }
  return {
    type: error.name,
    message: error.message,
    stack: error.stack,
    ...(code === undefined ? {} : { code }),
    ...(statusCode === undefined ? {} : { statusCode }),
  }
}

function redacted(logger: boolean | object): boolean | object {
  if (!logger) return false
  const options = (logger === true ? {} : logger) as {
    redact?: string[] | { paths: string[] }
    serializers?: Record<string, unknown>
  }
  const theirs = Array.isArray(options.redact) ? options.redact : (options.redact?.paths ?? [])
  return {
    ...options,
    redact: [...new Set([...LOG_REDACT, ...theirs])],
    serializers: { ...options.serializers, err: errorForLog },
  }
}

const WILDCARD = new Set(['0.0.0.0', '::', '[::]'])
const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]']

/** the names a request may reach this service by: the configured host, or every interface's address when bound to all */
export function listeningHosts(host: string): string[] {
  const bracket = (address: string) => (address.includes(':') ? `[${address}]` : address)
  if (WILDCARD.has(host)) {
    const addresses = Object.values(os.networkInterfaces())
      .flat()
      .map((entry) => entry && bracket(entry.address))
    return [...new Set([...LOOPBACK_NAMES, ...addresses.filter((address): address is string => !!address)])]
  }
  const own = bracket(host.toLowerCase())
  return LOOPBACK_NAMES.includes(own) || own.startsWith('127.') ? [...new Set([own, ...LOOPBACK_NAMES])] : [own]
}

const realSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

export async function buildService(options: BuildOptions = {}): Promise<FastifyInstance> {
  const { logger = false, now = Date.now, sleep = realSleep, seed = true, ...overrides } = options
  const config: ServiceConfig = { ...readConfig(), ...overrides }
  const db = openDatabase(config.dbPath)
  const sessions = createSessionStore(db, { idleMs: config.sessionIdleMs, maxMs: config.sessionMaxMs }, now)
  const seededNow = seed && seedIfEmpty(db, config, now)

  // requests are logged by the hook below, at the debug level
  const app = Fastify({
    logger: redacted(logger),
    bodyLimit: config.bodyLimit,
    logController: new LogController({ disableRequestLogging: true }),
  })
  app.decorateRequest('memId', 0)
  app.decorate('seededNow', seededNow)
  protectiveHeaders(app, config)
  // only where the level writes them: no work per request otherwise
  if (logger && ['trace', 'debug'].includes(app.log.level))
    app.addHook('onResponse', async (request, reply) => {
      request.log.debug(
        { status: reply.statusCode, ms: Math.round(reply.elapsedTime) },
        `${request.method} ${request.url.split('?')[0]}`,
      )
    })

  // a body nested too deep is refused before anything walks it; form bodies are flat by their make
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = String(body)
    if (nestsDeeper(text)) return done(new Refusal('请求格式不正确', '0', 400), undefined)
    parseJson(request, text, done)
  })
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, payload, done) => {
    const fields: Record<string, string> = {}
    for (const [key, value] of new URLSearchParams(String(payload))) fields[key] = value
    done(null, fields)
  })
  await app.register(multipart, { limits: { fileSize: config.maxUploadBytes, files: 9, fields: 20 } })
  // the messaging socket: a frame over the limit closes the socket (1009)
  await app.register(websocket, {
    options: { maxPayload: config.imMaxFrameBytes },
    errorHandler: socketErrorHandler(),
  })

  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, request, reply) => {
    if (error instanceof Refusal) return reply.status(error.httpStatus).send(refused(error.message, error.msgCode))
    const status = error.statusCode ?? 500
    if (status === 413 || error.code === 'FST_REQ_FILE_TOO_LARGE')
      return reply.status(413).send(refused('上传内容过大'))
    if (status >= 400 && status < 500) return reply.status(status).send(refused('请求格式不正确'))
    request.log.error({ err: error }, 'service fault')
    return reply.status(500).send(refused('服务器繁忙，请稍后重试'))
  })
  app.setNotFoundHandler((request, reply) => {
    if (
      request.method === 'GET' &&
      !request.url.startsWith('/api/') &&
      config.staticDir &&
      fs.existsSync(config.staticDir)
    ) {
      return reply.status(404).type('text/plain; charset=utf-8').send('Not found')
    }
    return reply.status(404).send(refused('接口不存在'))
  })

  // Every /api route needs a session unless it says otherwise. Judged by the route that matched,
  // not by the URL as sent: "/%61pi/..." reaches the same route.
  // A callback hook, not an async one: it runs on every request and needs no promise.
  app.addHook('preHandler', (request, _reply, done) => {
    if (request.is404 || !request.routeOptions.url?.startsWith('/api/') || request.routeOptions.config?.public)
      return done()
    const header = request.headers.mytoken
    const memId = sessions.check(Array.isArray(header) ? header[0] : header)
    if (memId === null) return done(sessionOver())
    request.memId = memId
    done()
  })

  // Without PUBLIC_URL, URLs are built on the address the request came to, but only when it is one
  // this service listens on: a Host header of any other name is never echoed back.
  const listening = (): { port: number; hosts: Set<string> } => {
    const port = (app.server.address() as AddressInfo | null)?.port ?? config.port
    return { port, hosts: new Set(listeningHosts(config.host).map((host) => `${host}:${port}`)) }
  }
  const ownAddress = (request: FastifyRequest) => {
    const { port, hosts } = listening()
    const asked = request.host.toLowerCase()
    if (hosts.has(asked)) return `${request.protocol}://${asked}`
    return `http://${[...hosts][0] ?? `127.0.0.1:${port}`}`
  }

  const readers = createReaders(db, {
    file: config.dbPath,
    threads: config.dbPath === ':memory:' ? 0 : config.readThreads,
    jobs: readJobs,
    jobsModule: moduleBeside(import.meta.url, 'readJobs'),
    onError: (error, what) => app.log.error({ err: error }, what),
  })

  app.decorate('readers', readers)

  const context: ServiceContext = {
    app,
    route(name, handler, options = {}) {
      app.post(endpoints[name].path, { config: { public: options.public === true } }, async (request, reply) => {
        const answer = await handler(request)
        // written already: sent as it stands, with the type Fastify gives an envelope it writes itself
        if (answer instanceof Uint8Array) reply.type('application/json; charset=utf-8')
        return answer
      })
    },
    db,
    config,
    sessions,
    now,
    sleep,
    body: (request) => bodyOf(request.body),
    publicUrl: (request) => config.publicUrl || ownAddress(request),
    readers,
  }
  for (const register of routeModules) register(context)

  // Runtime settings of the app, from the service's own settings.
  app.get('/settings.json', { config: { public: true } }, async (_request, reply) => {
    reply.header('cache-control', REVALIDATE)
    return {
      serviceBaseUrl: '',
      imAppId: config.imAppId,
      imSocket: config.imPath,
      pushAppKey: config.pushAppKey,
      alipayScanLinkHead: config.alipayScanLinkHead,
      payMiniProgramId: config.payMiniProgramId,
      shopLinkHead: config.shopLinkHead,
      mapTileUrl: config.mapTileUrl,
    }
  })
  app.get('/health', { config: { public: true } }, async () => ok({ up: true }))

  fs.mkdirSync(config.uploadDir, { recursive: true })
  await app.register(fastifyStatic, {
    root: config.uploadDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    list: false,
    setHeaders: (res) => res.header('X-Content-Type-Options', 'nosniff'),
  })
  if (config.staticDir && fs.existsSync(config.staticDir))
    serveStatic(app, config.staticDir, (html) => {
      const inline = inlineHashes(html)
      return inline.scripts.length || inline.styles.length ? appPolicy(config, inline) : undefined
    })

  app.addHook('onClose', async () => {
    await readers.close()
    db.close()
  })
  return app
}
