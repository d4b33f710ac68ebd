// What a route module is handed: the service's parts, and route(name, handler), which puts an
// endpoint at its path in the contract's table. Route modules import this, never the build.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Replies } from '../../contract/api'
import { endpoints, type EndpointName } from '../../contract/endpoints'
import type { SessionStore } from './auth'
import type { ServiceConfig } from './config'
import type { Db } from './db/database'
import type { Readers, Utf8 } from './db/readers'
import type { Envelope, EnvelopeText } from './envelope'
import { bodyOf, type Body } from './fields'
import type * as readJobs from './readJobs'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** true: answered without a session */
    public?: boolean
  }
  interface FastifyInstance {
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

export function serviceContext(
  app: FastifyInstance,
  deps: ServiceDeps,
  parts: Pick<ServiceContext, 'publicUrl' | 'readers'>,
): ServiceContext {
  return {
    ...deps,
    ...parts,
    app,
    route(name, handler, options = {}) {
      app.post(endpoints[name].path, { config: { public: options.public === true } }, async (request, reply) => {
        const answer = await handler(request)
        // written already: sent as it stands, with the type Fastify gives an envelope it writes itself
        if (answer instanceof Uint8Array) reply.type('application/json; charset=utf-8')
        return answer
      })
    },
    body: (request) => bodyOf(request.body),
  }
}
