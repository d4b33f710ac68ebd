import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import websocket from '@fastify/websocket'
import Fastify, { LogController, type FastifyInstance } from 'fastify'
import fs from 'node:fs'
import { createSessionStore } from './auth'
import { readConfig, type ServiceConfig } from './config'
import { serviceContext } from './context'
import { openDatabase } from './db/database'
import { createReaders, moduleBeside } from './db/readers'
import { seedIfEmpty } from './db/seed/index'
import { ok, Refusal, sessionOver } from './envelope'
import { answerErrors } from './errors'
import { appPolicy, inlineHashes, protectiveHeaders } from './headers'
import { publicAddress } from './hosts'
import { redactedLogger } from './logging'
import { nestsDeeper } from './nesting'
import * as readJobs from './readJobs'
import { routeModules } from './routes'
import { socketErrorHandler } from './routes/messaging'
import { REVALIDATE, serveStatic } from './staticFiles'

declare module 'fastify' {
  interface FastifyInstance {
    /** the database was empty and got the demo shop at this start */
    seededNow: boolean
  }
}

export interface BuildOptions extends Partial<ServiceConfig> {
  logger?: boolean | object
  now?: () => number
  sleep?: (ms: number) => Promise<void>
  /** seed the demo shop and its data into an empty database (default true) */
  seed?: boolean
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
    logger: redactedLogger(logger),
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

  answerErrors(app, config.staticDir)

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

  const readers = createReaders(db, {
    file: config.dbPath,
    threads: config.dbPath === ':memory:' ? 0 : config.readThreads,
    jobs: readJobs,
    jobsModule: moduleBeside(import.meta.url, 'readJobs'),
    onError: (error, what) => app.log.error({ err: error }, what),
  })

  app.decorate('readers', readers)

  const context = serviceContext(
    app,
    { db, config, sessions, now, sleep },
    { publicUrl: publicAddress(app, config), readers },
  )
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
