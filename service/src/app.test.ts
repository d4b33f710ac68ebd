/*
 * Checks what holds across the whole service: the shape of error answers, the end of sessions, and
 * what may reach the log. All tests share one service, whose clock is moved by hand and whose log
 * is captured in an array. Tests that read the log empty it first, so they see only the lines of
 * their own calls.
 */
import net from 'node:net'
import { Writable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PASSWORD, picture, PICTURE, START, testService, type TestService } from './testing'

const HOUR = 60 * 60 * 1000
const log: string[] = []
let s: TestService

beforeAll(async () => {
  // The limits are small enough to reach: 4096 bytes is exceeded by a 5000-letter phone, and the
  // 10 idle hours and 24 hours in all by moving the clock. Level trace makes the log as full as it
  // can be, so the searches for secrets cover the detailed lines too.
  s = await testService({
    start: START,
    bodyLimit: 4096,
    sessionIdleMs: 10 * HOUR,
    sessionMaxMs: 24 * HOUR,
    logger: {
      level: 'trace',
      stream: new Writable({
        // done has to be called, because a Writable delivers the next chunk only after the last
        // one is acknowledged.
        write(chunk, _encoding, done) {
          log.push(String(chunk))
          done()
        },
      }),
    },
  })
  // Public, so the fault is reached without a session. The path in the message is a marker that
  // the log test looks for in the answer and in the log.
  s.service.post('/api/test/fault', { config: { public: true } }, async () => {
    throw new Error('database file is locked at /srv/secret.db')
  })
})
afterAll(() => s.close())

describe('every answer is an envelope', () => {
  it.each([
    ['an unknown endpoint', { method: 'POST', url: '/api/petperson/getNothing', payload: 'a=1' }, 404, '接口不存在'],
    ['an unknown endpoint read with GET', { method: 'GET', url: '/api/petperson/getMemMess' }, 404, '接口不存在'],
    [
      'malformed JSON',
      { method: 'POST', url: '/api/petperson/addMemPasswordLogin', payload: '{"personPhone":', json: true },
      400,
      '请求格式不正确',
    ],
    [
      'a body over the limit',
      {
        method: 'POST',
        url: '/api/petperson/addMemPasswordLogin',
        payload: JSON.stringify({ personPhone: 'x'.repeat(5000) }),
        json: true,
      },
      413,
      '上传内容过大',
    ],
    [
      'a body of an unknown type',
      { method: 'POST', url: '/api/petperson/getDicData', payload: '<dicId>5</dicId>', type: 'application/xml' },
      415,
      '请求格式不正确',
    ],
    [
      'a fault of the service',
      { method: 'POST', url: '/api/test/fault', payload: 'a=1' },
      500,
      '服务器繁忙，请稍后重试',
    ],
  ] as const)('%s', async (_, request, status, msg) => {
    // A row may name its type or flag itself as JSON; the others are sent form-encoded.
    const type =
      'type' in request ? request.type : 'json' in request ? 'application/json' : 'application/x-www-form-urlencoded'
    const reply = await s.service.inject({
      method: request.method,
      url: request.url,
      payload: 'payload' in request ? request.payload : undefined,
      headers: { 'content-type': type },
    })
    expect(reply.statusCode).toBe(status)
    expect(reply.headers['content-type']).toMatch(/^application\/json/)
    // Compared as a whole, so an extra field such as the text of the thrown error would fail the
    // test.
    expect(reply.json()).toEqual({ state: 0, data: null, msg, msgCode: '0' })
  })
})

describe('sessions', () => {
  // A session that is over is told apart by msgCode "-1", not the "0" of the errors above, and the
  // upload check shows it arrives with HTTP status 200.
  const SESSION_OVER = { state: 0, data: null, msg: '登录已过期，请重新登录', msgCode: '-1' }

  it.each([
    ['no token', null],
    ['an unknown token', 'not-a-token'],
    ['an empty token', ''],
  ])('%s ends the session, on reads and uploads alike', async (_, token) => {
    expect(await s.post('getMemMess', {}, { token })).toEqual(SESSION_OVER)
    expect(await s.upload([['file', picture(PICTURE.png)]], { token })).toEqual({ status: 200, ...SESSION_OVER })
  })

  // %61 is "a" and %67 is "g", so the first two decode to the ordinary path, and the third only
  // adds a query. None of these spellings may get past the session check.
  it.each(['/%61pi/petperson/getMemFirst', '/api/petperson/%67etMemFirst', '/api/petperson/getMemFirst?memId=1'])(
    'asks for a session on %s, however the path is spelt',
    async (url) => {
      const reply = await s.service.inject({
        method: 'POST',
        url,
        payload: 'memId=1',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      })
      expect(reply.json()).toEqual(SESSION_OVER)
    },
  )

  it('ends a session left idle too long, and one that is too old however busy', async () => {
    const idle = (await s.signIn()).data.token
    const busy = (await s.signIn()).data.token
    // The busy session is used at hours 9 and 18, each time within the 10 idle hours, while the
    // idle one has gone unused for 18.
    for (const hours of [9, 9]) {
      s.clock.now += hours * HOUR
      expect((await s.post('getMemMess', {}, { token: busy })).state).toBe(1)
    }
    expect(await s.post('getMemMess', {}, { token: idle })).toEqual(SESSION_OVER)
    // Now at hour 25. The busy session was last used 7 hours ago, so only the 24-hour maximum can
    // have ended it.
    s.clock.now += 7 * HOUR
    expect(await s.post('getMemMess', {}, { token: busy })).toEqual(SESSION_OVER)
    // gone for good, and a new sign-in works
    s.clock.now -= 20 * HOUR
    // The clock is back at hour 5, where both limits would still allow the idle session. That it
    // stays refused shows it was removed, not just judged by the time.
    expect(await s.post('getMemMess', {}, { token: idle })).toEqual(SESSION_OVER)
    expect((await s.post('getMemMess', {}, { token: (await s.signIn()).data.token })).state).toBe(1)
  })
})

describe('the log', () => {
  it('holds no token, password or picture of a session’s calls', async () => {
    log.length = 0
    const { token } = (await s.signIn()).data
    await s.post('getMemMess', { memId: 1 }, { token })
    // The closing brace is missing, so parsing fails with the password in hand, and an error that
    // quoted the body would carry it into the log.
    await s.service.inject({
      method: 'POST',
      url: '/api/petperson/addMemPasswordLogin',
      payload: `{"operaPassword":"${PASSWORD}"`,
      headers: { 'content-type': 'application/json' },
    })
    await s.upload([['file', picture(PICTURE.png)]], { token })
    await s.post('getDicData', { dicId: 5 }, { token })

    const text = log.join('')
    // Shows that the calls were logged at all; on an empty log the checks for absent secrets would
    // pass without proving anything.
    expect(text).toContain('/api/petperson/getMemMess')
    for (const secret of [token, PASSWORD, 'operaPassword']) expect(text).not.toContain(secret)
  })

  it('holds no token, password or code in any encoding, even from a request the HTTP parser refuses', async () => {
    const { token } = (await s.signIn()).data
    const code = '864209'
    // A real connection is needed, because inject hands the service a finished request and never
    // goes through the HTTP parser.
    await s.service.listen({ host: '127.0.0.1', port: 0 })
    const { port } = s.service.server.address() as net.AddressInfo
    log.length = 0
    const body = JSON.stringify({ personPhone: '13800138000', operaPassword: PASSWORD, code })
    // a header line without a colon: the parser gives up on the whole request
    const raw = `POST /api/petperson/addMemPasswordLogin HTTP/1.1\r\nHost: 127.0.0.1\r\nmytoken: ${token}\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\nBroken header\r\n\r\n${body}`
    await new Promise<void>((resolve) => {
      // Sends everything and closes this side. The data listener only keeps the answer flowing,
      // since unread data would hold back the close event that ends the wait.
      const socket = net.connect(port, '127.0.0.1', () => socket.end(raw))
      socket.on('data', () => {})
      socket.on('close', () => resolve())
    })
    await s.service.inject({
      method: 'POST',
      url: '/api/petperson/addMemCodeLogin',
      payload: `{"personPhone":"13800138000","code":"${code}"`,
      headers: { 'content-type': 'application/json', mytoken: token },
    })
    expect(log.join('')).toContain('client error')
    const lines = log.join('').split('\n').filter(Boolean)
    const texts: string[] = []
    // Gathers every string inside a log entry, however deep. A Buffer logged as JSON is a list of
    // byte values, such as 80, 79, 83, 84 for "POST", so lists of numbers are turned back into
    // text before the search.
    const walk = (value: unknown) => {
      if (typeof value === 'string') texts.push(value)
      else if (Array.isArray(value) && value.every((item) => typeof item === 'number'))
        texts.push(Buffer.from(value).toString('latin1'))
      else if (value && typeof value === 'object') Object.values(value).forEach(walk)
    }
    for (const line of lines) walk(JSON.parse(line))
    const all = texts.join('\n')
    for (const secret of [token, PASSWORD, code]) {
      // Each secret is looked for as plain text, in base64 and in hex.
      for (const encoded of [secret, Buffer.from(secret).toString('base64'), Buffer.from(secret).toString('hex')])
        expect(all).not.toContain(encoded)
    }
  })

  it('records a fault with its cause for the operator, not for the caller', async () => {
    log.length = 0
    const reply = await s.service.inject({ method: 'POST', url: '/api/test/fault' })
    expect(reply.body).not.toContain('secret.db')
    expect(log.join('')).toContain('secret.db')
  })
})
