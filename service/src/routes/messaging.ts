import type { FastifyRequest } from 'fastify'
import type { WebSocket } from 'ws'
import type { ServiceContext } from '../context'
import { messagingHub, type MessagingHub } from '../messaging/hub'

declare module 'fastify' {
  interface FastifyInstance {
    /** the messaging socket's connections */
    messaging: MessagingHub
  }
}

/**
 * Errors of an open messaging socket. What the client got wrong (a frame over the size limit, a
 * broken frame, a connection dropped halfway) closes its socket and is logged in one short line, once per socket, whoever sent
 * it: a flood of such frames costs a line each connection, never a stack trace each. Anything
 * else is a fault of the service's own and is logged in full.
 */
export function socketErrorHandler() {
  const told = new WeakSet<WebSocket>()
  return (error: Error & { code?: unknown }, socket: WebSocket, request: FastifyRequest) => {
    const code = typeof error.code === 'string' ? error.code : ''
    const refused = code.startsWith('WS_ERR_') || code === 'ECONNRESET' || code === 'EPIPE'
    if (!refused) request.log.error({ err: error }, 'messaging socket fault')
    else if (!told.has(socket)) {
      told.add(socket)
      request.log.warn(`messaging socket closed: ${error.message} (${code})`)
    }
    socket.terminate()
  }
}

/** The messaging socket, and the poll that delivers order notices written by other processes. */
export default function routes(context: ServiceContext) {
  const { app, config } = context
  const hub = messagingHub({
    db: context.db,
    secret: config.imSecret,
    publicUrl: config.publicUrl,
    appId: config.imAppId,
    now: context.now,
    log: (error) => app.log.error({ err: error }, 'messaging fault'),
  })

  app.get(config.imPath, { websocket: true, config: { public: true } }, (socket, request) => {
    hub.connect(socket, [context.publicUrl(request)])
  })

  const poll = setInterval(() => {
    // An error thrown out of a timer callback would end the process; logged here, it costs one
    // round and the next poll still runs.
    try {
      hub.pollNotices()
    } catch (error) {
      app.log.error({ err: error }, 'order notices')
    }
  }, config.imNoticePollMs)
  // The timer alone must not keep the process alive.
  poll.unref()
  app.addHook('onClose', async () => clearInterval(poll))
  app.decorate('messaging', hub)
}
