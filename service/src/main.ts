/*
 * Starts the service: it reads the config, stops with exit code 1 if that is refused, builds the
 * app and then listens. The signal handlers are set before `listen`, so a signal during start-up
 * also closes the app.
 */
import { buildService } from './app'
import { DEFAULT_DEMO_PASSWORD, outboxPath, readConfig, startRefusal } from './config'
import { loggerOptions, startBanner } from './logging'

const config = readConfig()
const refusal = startRefusal(config)
if (refusal) {
  console.error(refusal)
  process.exit(1)
}
// buildService keeps the session header, passwords and raw requests out of every log line
const app = await buildService({ ...config, logger: loggerOptions(config, process.stdout) })

/**
 * Makes a second signal return early, so `app.close()` is called once.
 */
let closing = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return
    closing = true
    app.log.info(`${signal}: closing`)
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}

await app.listen({ host: config.host, port: config.port })
/**
 * Reads the port from the bound socket, so a configured port of 0 still prints the real one.
 */
const url = `http://${config.host}:${(app.server.address() as { port: number }).port}/`
for (const line of startBanner(config, url, app.seededNow && config.demoPassword === DEFAULT_DEMO_PASSWORD))
  console.log(line)
const outbox = outboxPath(config)
console.log(
  `Text messages (sign-in codes) go to ${outbox || 'nowhere: set SMS_OUTBOX'}; npm run admin -- sms shows them\n`,
)
