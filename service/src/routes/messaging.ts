import type { ServiceContext } from '../context'
import { messagingHub, type MessagingHub } from '../messaging/hub'

declare module 'fastify' {
  interface FastifyInstance {
    /** the messaging socket's connections */
    messaging: MessagingHub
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
    try {
      hub.pollNotices()
    } catch (error) {
      app.log.error({ err: error }, 'order notices')
    }
  }, config.imNoticePollMs)
  poll.unref()
  app.addHook('onClose', async () => clearInterval(poll))
  app.decorate('messaging', hub)
}
