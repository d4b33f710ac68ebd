import { buildService } from './app'
import { outboxPath, readConfig } from './config'

const config = readConfig()
// buildService keeps the session header out of every log line
const app = await buildService({ ...config, logger: { level: config.logLevel } })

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
const url = `http://${config.host}:${(app.server.address() as { port: number }).port}/`
console.log(`\n绒绒湾商家端 is running at ${url}`)
console.log(`Demo sign-in: phone ${config.demoPhone}, password ${config.demoPassword}`)
const outbox = outboxPath(config)
console.log(
  `Text messages (sign-in codes) go to ${outbox || 'nowhere: set SMS_OUTBOX'}; npm run admin -- sms shows them\n`,
)
