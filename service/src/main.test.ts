// `npm serve` as the operator sees it: the real entry point in a child process on a temporary
// database, on a free loopback port.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEFAULT_DEMO_PASSWORD, readConfig, startRefusal } from './config'
import { textLine } from './logging'

/**
 * Resolved from this file, so the working directory of the test run does not matter.
 */
const main = path.join(path.dirname(fileURLToPath(import.meta.url)), 'main.ts')
let dir: string
// Each test gets its own directory, but two `run` calls within one test share it, and with it the
// database.
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rrw-main-'))
})
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }))

/** starts the service, calls `/health` twice, stops it; what it printed and its exit code */
async function run(env: Record<string, string>): Promise<{ out: string; code: number | null }> {
  // The environment is built afresh with only `PATH` taken over, so settings of the outer shell
  // cannot change the result. Port 0 lets the system pick a free one, and `env` comes last so that
  // a test can override any of these.
  const child = spawn(process.execPath, ['--import', 'tsx', main], {
    env: {
      PATH: process.env.PATH,
      HOST: '127.0.0.1',
      PORT: '0',
      DB_PATH: path.join(dir, 'm.db'),
      UPLOAD_DIR: path.join(dir, 'uploads'),
      STATIC_DIR: '',
      ...env,
    },
  })
  let out = ''
  child.stdout.on('data', (chunk) => (out += chunk))
  child.stderr.on('data', (chunk) => (out += chunk))
  // Listened for from the beginning, so an early exit is not missed.
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve))
  // Whichever comes first: the address from the banner, or null when the process ends without
  // printing it, as on a refused start.
  const started = await Promise.race([
    (async () => {
      while (!/running at (\S+)/.test(out)) await new Promise((resolve) => setTimeout(resolve, 50))
      return /running at (\S+)/.exec(out)![1]
    })(),
    exited.then(() => null),
  ])
  if (started) {
    // Relies on the printed address ending in a slash.
    for (let i = 0; i < 2; i++) await fetch(`${started}health`)
    // Leaves time for the request lines to arrive before the process is stopped.
    await new Promise((resolve) => setTimeout(resolve, 100))
    child.kill('SIGTERM')
  }
  return { out, code: await exited }
}

describe('the start', () => {
  it('prints text lines, the demo password only on the start that created the database, and no request line', async () => {
    const first = await run({})
    expect(first.out).toContain(`password ${DEFAULT_DEMO_PASSWORD}`)
    // With the `m` flag `^` matches at every line start, so a single JSON line anywhere would fail
    // this.
    expect(first.out).not.toMatch(/^\{/m)
    expect(first.out).not.toContain('/health')
    expect(first.out).not.toMatch(/Deprecation|Warning/)
    // where the sign-in codes go, beside the database unless told
    expect(first.out).toContain(`Text messages (sign-in codes) go to ${path.join(dir, 'sms-outbox.log')}`)

    // The database file now exists, so this start did not create it and the password is held back.
    const second = await run({})
    expect(second.out).toContain('Demo sign-in: phone')
    expect(second.out).not.toContain(DEFAULT_DEMO_PASSWORD)
  }, 30_000)

  it('writes a line per request at the debug level, as JSON when told', async () => {
    const { out } = await run({ LOG_LEVEL: 'debug', LOG_FORMAT: 'json' })
    // The banner is plain text even with JSON logging, so only lines opening with a brace are
    // parsed. Two entries are expected because `run` calls `/health` twice.
    const requests = out
      .split('\n')
      .filter((line) => line.startsWith('{'))
      .map((line) => JSON.parse(line) as { msg: string; status?: number })
      .filter((entry) => entry.msg === 'GET /health')
    expect(requests).toEqual([expect.objectContaining({ status: 200 }), expect.objectContaining({ status: 200 })])
  }, 30_000)

  it('refuses to start in production with the development messaging secret, naming the setting', async () => {
    // `run` passes no `IM_SECRET`, so the built-in one is in force.
    const { out, code } = await run({ NODE_ENV: 'production' })
    expect(code).toBe(1)
    expect(out).toMatch(/IM_SECRET/)
    expect(out).not.toContain('running at')
  }, 30_000)
})

describe('start settings', () => {
  const secrets = { IM_SECRET: 'a-long-random-secret-1', PAY_SECRET: 'a-long-random-secret-2' }
  // A loopback host outside production needs no secrets; production or a wider host needs both.
  // With `IM_SECRET` already set, the message asks for `PAY_SECRET` alone.
  it.each([
    [{}, null],
    [{ HOST: 'localhost' }, null],
    [{ HOST: '0.0.0.0' }, /HOST=0\.0\.0\.0.*IM_SECRET and PAY_SECRET/],
    [{ NODE_ENV: 'production', IM_SECRET: 'mine' }, /NODE_ENV=production.*Set PAY_SECRET/],
    [{ NODE_ENV: 'production', ...secrets }, null],
    [{ HOST: '192.168.1.5', ...secrets }, null],
  ])('%j: %s', (env, refusal) => {
    const message = startRefusal(readConfig(env), env)
    if (refusal === null) expect(message).toBeNull()
    else expect(message).toMatch(refusal)
  })

  // The clock is in local time, so only its shape is matched. INFO is padded to five characters,
  // hence two spaces; `pid`, `hostname` and `reqId` are dropped, a stack goes below its line, and
  // text that is not JSON passes through.
  it.each([
    [
      '{"level":30,"time":0,"msg":"Server listening","pid":1,"hostname":"h"}',
      /^\d\d:\d\d:\d\d INFO {2}Server listening$/,
    ],
    [
      '{"level":20,"time":0,"reqId":"req-1","msg":"POST /api/x","status":200,"ms":3}',
      /DEBUG POST \/api\/x status=200 ms=3$/,
    ],
    [
      '{"level":50,"time":0,"msg":"service fault","err":{"message":"boom","stack":"Error: boom\\n    at x"}}',
      /ERROR service fault\nError: boom\n {4}at x$/,
    ],
    ['not json', /^not json$/],
  ])('%s reads as a line of text', (json, line) => {
    expect(textLine(json)).toMatch(line)
  })
})
