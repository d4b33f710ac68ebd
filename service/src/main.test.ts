// `npm serve` as the operator sees it: the real entry point in a child process on a temporary
// database, on a free loopback port.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { verifyPassword } from './auth'
import { DEFAULT_DEMO_PASSWORD, readConfig, startRefusal } from './config'
import { openExistingDatabase } from './db/database'
import { textLine } from './logging'

/**
 * The path is built from this module's own URL, so the child finds the entry point whatever
 * directory the tests are started from.
 */
const main = path.join(path.dirname(fileURLToPath(import.meta.url)), 'main.ts')
let dir: string
// Each test gets a directory of its own and so begins without a database. Two runs inside one test
// share it, which lets a test look at a second start.
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rrw-main-'))
})
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }))

/** starts the service, calls `/health` twice, stops it; what it printed and its exit code */
async function run(env: Record<string, string>): Promise<{ out: string; code: number | null }> {
  // The child's environment is listed whole instead of being added to the runner's, so a NODE_ENV
  // or LOG_LEVEL set there cannot change a result. The caller's settings are spread last and win
  // over these. PORT 0 lets the system choose a free port, so the address must be read from what
  // the service prints.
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
  // Listened for before anything is awaited, so a child that refuses at once is not missed. The
  // code is null when a signal ended the process.
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve))
  // Whichever comes first decides: the printed address, looked for every 50 ms, or the exit, which
  // gives null and skips the requests and the signal.
  const started = await Promise.race([
    (async () => {
      while (!/running at (\S+)/.test(out)) await new Promise((resolve) => setTimeout(resolve, 50))
      return /running at (\S+)/.exec(out)![1]
    })(),
    exited.then(() => null),
  ])
  if (started) {
    // The path is joined without a slash, so the printed address has to end in one.
    for (let i = 0; i < 2; i++) await fetch(`${started}health`)
    // Leaves the log lines of the last request time to come through the pipe before the stop.
    await new Promise((resolve) => setTimeout(resolve, 100))
    // A code of 0 after this means the service handled the signal and left by itself; the signal's
    // default action would give null.
    child.kill('SIGTERM')
  }
  return { out, code: await exited }
}

describe('the start', () => {
  it('prints text lines, the demo password only on the start that created the database, and no request line', async () => {
    const first = await run({})
    expect(first.out).toContain(`password ${DEFAULT_DEMO_PASSWORD}`)
    // With the m flag this looks at the start of every line, so a single JSON log line among the
    // text fails it.
    expect(first.out).not.toMatch(/^\{/m)
    expect(first.out).not.toContain('/health')
    expect(first.out).not.toMatch(/Deprecation|Warning/)
    // where the sign-in codes go, beside the database unless told
    expect(first.out).toContain(`Text messages (sign-in codes) go to ${path.join(dir, 'sms-outbox.log')}`)

    // Same directory, so this start finds the database the first one made.
    const second = await run({})
    expect(second.out).toContain('Demo sign-in: phone')
    expect(second.out).not.toContain(DEFAULT_DEMO_PASSWORD)
  }, 30_000)

  it('writes a line per request at the debug level, as JSON when told', async () => {
    const { out } = await run({ LOG_LEVEL: 'debug', LOG_FORMAT: 'json' })
    // Lines that are not JSON are dropped before parsing. The comparison below is with a list of
    // exactly two, one for each call `run` makes, so a request logged twice fails too.
    const requests = out
      .split('\n')
      .filter((line) => line.startsWith('{'))
      .map((line) => JSON.parse(line) as { msg: string; status?: number })
      .filter((entry) => entry.msg === 'GET /health')
    expect(requests).toEqual([expect.objectContaining({ status: 200 }), expect.objectContaining({ status: 200 })])
  }, 30_000)

  const secrets = { IM_SECRET: 'a-long-random-secret-1', PAY_SECRET: 'a-long-random-secret-2' }
  // Reads the database the stopped service left behind. It is closed even when a query throws, as
  // the directory is removed after the test.
  const shops = () => {
    const db = openExistingDatabase(path.join(dir, 'm.db'))
    try {
      return {
        hashes: db.prepare('SELECT password_hash FROM members').pluck().all() as string[],
        agreements: db.prepare('SELECT COUNT(*) FROM dictionary').pluck().get(),
      }
    } finally {
      db.close()
    }
  }

  it('seeds no demo shop in production unless asked for, but the agreements and prices all the same', async () => {
    const { out, code } = await run({ NODE_ENV: 'production', ...secrets })
    expect(code).toBe(0)
    expect(out).toContain('No demo shops are seeded (SEED_DEMO=1 seeds them into a database without shops)')
    expect(out).not.toContain(DEFAULT_DEMO_PASSWORD)
    expect(shops()).toEqual({ hashes: [], agreements: 5 })
  }, 30_000)

  it('seeds the demo shops in production when asked for, only with a password of its own, never printed', async () => {
    const refused = await run({ NODE_ENV: 'production', ...secrets, SEED_DEMO: '1' })
    expect(refused.code).toBe(1)
    expect(refused.out).toMatch(/SEED_DEMO=1.*Set DEMO_PASSWORD/)
    // The refusal has to come before the database is created: a file left here would be found by
    // the next start.
    expect(fs.existsSync(path.join(dir, 'm.db'))).toBe(false)

    const { out, code } = await run({
      NODE_ENV: 'production',
      ...secrets,
      SEED_DEMO: '1',
      DEMO_PASSWORD: 'a-password-of-mine',
    })
    expect(code).toBe(0)
    expect(out).not.toContain('a-password-of-mine')
    const { hashes } = shops()
    expect(hashes.length).toBeGreaterThan(0)
    // The hashes are checked through `verifyPassword`, the password being stored in no readable
    // form; every seeded member must have the given one.
    for (const hash of hashes) expect(await verifyPassword('a-password-of-mine', hash)).toBe(true)
  }, 30_000)

  it('refuses to start in production with the development messaging secret, naming the setting', async () => {
    const { out, code } = await run({ NODE_ENV: 'production' })
    expect(code).toBe(1)
    expect(out).toMatch(/IM_SECRET/)
    expect(out).not.toContain('running at')
  }, 30_000)
})

describe('start settings', () => {
  const secrets = { IM_SECRET: 'a-long-random-secret-1', PAY_SECRET: 'a-long-random-secret-2' }
  const production = { NODE_ENV: 'production', ...secrets }
  // A null refusal means the start is allowed. An address open to the network asks for both
  // secrets even outside production, while localhost needs neither. In production the built-in
  // demo password is refused also when it is set explicitly.
  it.each([
    [{}, null],
    [{ HOST: 'localhost' }, null],
    [{ HOST: '0.0.0.0' }, /HOST=0\.0\.0\.0.*IM_SECRET and PAY_SECRET/],
    [{ NODE_ENV: 'production', IM_SECRET: 'mine' }, /NODE_ENV=production.*Set PAY_SECRET/],
    [{ NODE_ENV: 'production', ...secrets }, null],
    [{ HOST: '192.168.1.5', ...secrets }, null],
    [{ ...production, SEED_DEMO: '1' }, /SEED_DEMO=1: .*built-in password\. Set DEMO_PASSWORD/],
    [{ ...production, SEED_DEMO: '1', DEMO_PASSWORD: DEFAULT_DEMO_PASSWORD }, /Set DEMO_PASSWORD/],
    [{ ...production, SEED_DEMO: '1', DEMO_PASSWORD: 'mine' }, null],
    [{ SEED_DEMO: '1' }, null],
  ])('%j: %s', (env, refusal) => {
    const message = startRefusal(readConfig(env), env)
    if (refusal === null) expect(message).toBeNull()
    else expect(message).toMatch(refusal)
  })

  // SEED_DEMO decides when it is given; without it the shops are seeded everywhere but in
  // production.
  it.each([
    [{}, true],
    [{ SEED_DEMO: '0' }, false],
    [{ NODE_ENV: 'production' }, false],
    [{ NODE_ENV: 'production', SEED_DEMO: '1' }, true],
  ])('%j seeds the demo shops into a database without shops: %s', (env, seeds) => {
    expect(readConfig(env).seedDemo).toBe(seeds)
  })

  // The clock time is matched by its shape only, so the time zone of the machine does not matter.
  // The second row also shows that reqId is left out: the pattern wants status directly after the
  // message. In the third the stack follows on lines of its own, and text that is not JSON passes
  // unchanged.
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
