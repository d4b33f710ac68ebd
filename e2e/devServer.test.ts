// `npm run dev` serves the app from Vite and hands the service's paths on to a running service:
// the calls, the pictures and the messaging socket must all reach it.
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { createServer, type ViteDevServer } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { buildService } from '../service/src/app'

/**
 * Taken from this module's own location, so the paths below do not depend on the directory the
 * tests are started from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves after the probe
 * has closed, so the caller can bind the number itself.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer()
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo
      server.close(() => resolve(port))
    })
    server.on('error', reject)
  })
}

let service: Awaited<ReturnType<typeof buildService>>
let vite: ViteDevServer
let devUrl = ''
let dir = ''

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rrw-dev-'))
  const port = await freePort()
  service = await buildService({
    dbPath: path.join(dir, 'marketplace.db'),
    uploadDir: path.join(dir, 'uploads'),
    staticDir: path.join(root, 'app', 'dist'),
    host: '127.0.0.1',
    port,
  })
  await service.listen({ host: '127.0.0.1', port })
  // Set before createServer, which loads the Vite configuration in this same process; a value set
  // later would miss that load.
  process.env.SERVICE_URL = `http://127.0.0.1:${port}`
  const devPort = await freePort()
  // With strictPort a taken port is a failure; otherwise Vite would move to another one and devUrl
  // would point at the wrong place.
  vite = await createServer({
    configFile: path.join(root, 'app', 'vite.config.ts'),
    server: { host: '127.0.0.1', port: devPort, strictPort: true, hmr: false },
    logLevel: 'silent',
  })
  await vite.listen()
  // Kept without a scheme because the tests put both http and ws in front of it.
  devUrl = `127.0.0.1:${devPort}`
})

afterAll(async () => {
  // The optional calls let the cleanup run even when the setup failed before one of the servers
  // existed.
  await vite?.close()
  await service?.close()
  delete process.env.SERVICE_URL
  fs.rmSync(dir, { recursive: true, force: true })
})

describe('the dev server', () => {
  it('passes the API calls to the service', async () => {
    const reply = await fetch(`http://${devUrl}/api/petperson/getGoodsTypeList`, { method: 'POST' })
    // The request carries no sign-in, so a `state` field of any value is enough to show an answer
    // in the service's format.
    expect((await reply.json()).state).toBeDefined()
  })

  it('carries the messaging socket to the service', async () => {
    const socket = new WebSocket(`ws://${devUrl}/im`)
    // The first event settles the promise and later ones, the timer included, change nothing.
    // Failures resolve to a text as well, so a failed assertion shows the reason, such as `status
    // 404`.
    const outcome = await new Promise<string>((resolve) => {
      socket.once('open', () => resolve('open'))
      socket.once('error', (error) => resolve(`error: ${error.message}`))
      socket.once('unexpected-response', (_req, res) => resolve(`status ${res.statusCode}`))
      setTimeout(() => resolve('no answer'), 5000)
    })
    socket.close()
    expect(outcome).toBe('open')
  })
})
