/*
 * Tests how a built web app is served, by writing a small build into a temporary folder and
 * sending injected requests to a service started on it. The folder and the service are shared by
 * the tests that make requests, and later ones rewrite `index.html` and delete its compressed
 * copies. Order therefore matters: the encoding table compares against the page as first written.
 * The last group tests `chooseEncoding` alone, without the service.
 */
import type { FastifyInstance } from 'fastify'
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildService } from './app'
import { chooseEncoding, IMMUTABLE, REVALIDATE } from './staticFiles'

/**
 * The repeated paragraph gives compression something to gain, which the size check in the encoding
 * table relies on.
 */
const INDEX = `<!doctype html><html><head><script src="./assets/index-AbC123.js"></script></head><body>${'<p>绒绒湾</p>'.repeat(40)}</body></html>`
const SCRIPT = `export const rows = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => ({ i, name: '订单' })))}`
const STYLE = `.row { color: #333; }\n`.repeat(40)

let dir: string
let service: FastifyInstance

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rrw-static-'))
  fs.mkdirSync(path.join(dir, 'assets'))
  fs.writeFileSync(path.join(dir, 'index.html'), INDEX)
  // The compressed copies hold the same text as the original, so a decoded reply can be compared
  // with the source whichever file it came from.
  fs.writeFileSync(path.join(dir, 'index.html.br'), zlib.brotliCompressSync(INDEX))
  fs.writeFileSync(path.join(dir, 'index.html.gz'), zlib.gzipSync(INDEX))
  fs.writeFileSync(path.join(dir, 'assets', 'index-AbC123.js'), SCRIPT)
  fs.writeFileSync(path.join(dir, 'assets', 'index-AbC123.js.br'), zlib.brotliCompressSync(SCRIPT))
  fs.writeFileSync(path.join(dir, 'assets', 'index-AbC123.js.gz'), zlib.gzipSync(SCRIPT))
  // left uncompressed by the build
  fs.writeFileSync(path.join(dir, 'assets', 'page-Xy9.css'), STYLE)
  // These 4000 equal bytes would shrink a great deal if compressed, so an unchanged length is a
  // real sign that they were left alone. They are no valid PNG either: the type has to come from
  // the file name.
  fs.writeFileSync(path.join(dir, 'assets', 'logo-Q1.png'), Buffer.alloc(4000, 7))
  service = await buildService({
    dbPath: ':memory:',
    staticDir: dir,
    uploadDir: path.join(dir, 'uploads'),
    seed: false,
  })
})
afterAll(async () => {
  await service.close()
  // Removed only after the service has closed, since its upload folder lies inside this one.
  fs.rmSync(dir, { recursive: true, force: true })
})

const get = (url: string, headers: Record<string, string> = {}) => service.inject({ method: 'GET', url, headers })
const decode = (encoding: string | undefined, body: Buffer) =>
  encoding === 'br'
    ? zlib.brotliDecompressSync(body).toString()
    : encoding === 'gzip'
      ? zlib.gunzipSync(body).toString()
      : body.toString()

describe('the built app', () => {
  // `br;q=0` rules Brotli out although a `.br` copy exists, so gzip wins at 0.5. The stylesheet
  // has no compressed copies beside it, so its encoded replies must be compressed by the service
  // itself.
  it.each([
    ['/', 'br, gzip', 'br', INDEX, REVALIDATE],
    ['/index.html', 'gzip, deflate', 'gzip', INDEX, REVALIDATE],
    ['/', 'br;q=0, gzip;q=0.5', 'gzip', INDEX, REVALIDATE],
    ['/', '', undefined, INDEX, REVALIDATE],
    ['/', 'identity', undefined, INDEX, REVALIDATE],
    ['/assets/index-AbC123.js', 'gzip, deflate, br, zstd', 'br', SCRIPT, IMMUTABLE],
    ['/assets/index-AbC123.js', '*', 'br', SCRIPT, IMMUTABLE],
    ['/assets/page-Xy9.css', 'br', 'br', STYLE, IMMUTABLE],
    ['/assets/page-Xy9.css', 'gzip', 'gzip', STYLE, IMMUTABLE],
  ])('%s taking "%s" comes %s-encoded', async (url, accept, encoding, text, cacheControl) => {
    // An empty string stands for sending no header at all, a different case from `identity`.
    const reply = await get(url, accept ? { 'accept-encoding': accept } : {})
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-encoding']).toBe(encoding)
    expect(reply.headers['cache-control']).toBe(cacheControl)
    expect(reply.headers.vary).toBe('Accept-Encoding')
    // The length must count the bytes sent after encoding, not those of the source text.
    expect(Number(reply.headers['content-length'])).toBe(reply.rawPayload.length)
    expect(decode(encoding, reply.rawPayload)).toBe(text)
    // Measured in bytes because the page holds Chinese text: `绒绒湾` has a string length of 3 but
    // takes 9 bytes in UTF-8.
    if (encoding) expect(reply.rawPayload.length).toBeLessThan(Buffer.byteLength(text))
  })

  it('sends pictures as they are', async () => {
    const reply = await get('/assets/logo-Q1.png', { 'accept-encoding': 'br, gzip' })
    expect(reply.headers['content-type']).toBe('image/png')
    expect(reply.headers['content-encoding']).toBeUndefined()
    expect(reply.rawPayload.length).toBe(4000)
  })

  it('answers a browser that holds the file with 304, per encoding', async () => {
    const first = await get('/', { 'accept-encoding': 'br' })
    const again = await get('/', { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) })
    expect(again.statusCode).toBe(304)
    expect(again.rawPayload.length).toBe(0)
    const gz = await get('/', { 'accept-encoding': 'gzip' })
    // The two encodings are different bytes, so a shared tag could confirm a cached copy of the
    // wrong one.
    expect(gz.headers.etag).not.toBe(first.headers.etag)
    expect((await get('/', { 'if-none-match': '"other"' })).statusCode).toBe(200)
    expect((await get('/assets/index-AbC123.js')).headers.etag).toBeUndefined()
  })

  // The second path resolves to `index.html.br`, which does exist in the folder at this point; the
  // 404 shows that a compressed copy cannot be fetched under its own name.
  it.each([
    ['/../package.json', 'text/plain; charset=utf-8'],
    ['/assets/%2e%2e/index.html.br', 'text/plain; charset=utf-8'],
    ['/assets/missing.js', 'text/plain; charset=utf-8'],
  ])('knows nothing outside the build: %s', async (url, type) => {
    const reply = await get(url)
    expect(reply.statusCode).toBe(404)
    expect(reply.headers['content-type']).toBe(type)
  })

  it('keeps the API envelope for unknown API paths, and the settings revalidated', async () => {
    expect((await get('/api/petperson/nothing')).json()).toMatchObject({ state: 0, msg: '接口不存在' })
    expect((await get('/settings.json')).headers['cache-control']).toBe(REVALIDATE)
  })

  it('picks up a new build under the same folder', async () => {
    const next = INDEX.replace('AbC123', 'ZzZ999')
    fs.writeFileSync(path.join(dir, 'index.html'), next)
    // Both copies still hold the old page, so they have to go for the gzip reply to show the new
    // one.
    fs.rmSync(path.join(dir, 'index.html.br'))
    fs.rmSync(path.join(dir, 'index.html.gz'))
    // Set ahead of the clock so that the new time differs from the first one even if both writes
    // fall within the file system's time resolution.
    const time = new Date(Date.now() + 5000)
    fs.utimesSync(path.join(dir, 'index.html'), time, time)
    const reply = await get('/', { 'accept-encoding': 'gzip' })
    expect(decode('gzip', reply.rawPayload)).toBe(next)
  })

  it("picks up a new build at the service worker's update check, which a page it serves makes alone", async () => {
    fs.writeFileSync(path.join(dir, 'sw.js'), 'self.build = 1')
    const time = new Date(Date.now() + 10_000)
    fs.utimesSync(path.join(dir, 'index.html'), time, time)
    // This request makes the service serve the first build before the files change. After that
    // only `/sw.js` is asked for, so the new build has to be noticed on that request and not
    // through a page load.
    expect((await get('/sw.js')).payload).toBe('self.build = 1')
    fs.writeFileSync(path.join(dir, 'sw.js'), 'self.build = 2')
    // The offsets grow from 5 to 10 to 15 seconds over these tests, so each rewrite is newer than
    // the one before.
    const later = new Date(Date.now() + 15_000)
    fs.utimesSync(path.join(dir, 'index.html'), later, later)
    const reply = await get('/sw.js')
    expect([reply.payload, reply.headers['cache-control']]).toEqual(['self.build = 2', REVALIDATE])
  })
})

describe('a page drawn from its HTML', () => {
  it('allows its inline script and style by their hashes, nothing else, and a new build by its own', async () => {
    const check = `document.documentElement.classList.add('boot-stored')`
    const style = '.page{color:#333}'
    const page = INDEX.replace('</head>', `<script>${check}</script><style>${style}</style></head>`)
    // A policy hash is the base64 SHA-256 of the exact text between the tags, and the single
    // quotes belong to the syntax. Even one added space in the script would give another hash.
    const sha = (text: string) => `'sha256-${crypto.createHash('sha256').update(text).digest('base64')}'`
    const load = async (html: string) => {
      fs.writeFileSync(path.join(dir, 'index.html'), html)
      // Lands between 10 and 1010 seconds ahead, a spread that makes it very unlikely for two
      // loads to share a modification time.
      const time = new Date(Date.now() + Math.random() * 1e6 + 10_000)
      fs.utimesSync(path.join(dir, 'index.html'), time, time)
      return String((await get('/')).headers['content-security-policy'])
    }
    const policy = await load(page)
    // The semicolon is part of the check: it proves that no further source follows the hash in
    // this directive.
    expect(policy).toContain(`script-src 'self' ${sha(check)};`)
    expect(policy).toContain(`style-src 'self' ${sha(style)};`)
    expect(policy).not.toContain('unsafe')
    // a rebuilt page with another check: the old hash goes
    const next = await load(page.replace('boot-stored', 'boot-no-consent'))
    expect(next).toContain(sha(check.replace('boot-stored', 'boot-no-consent')))
    expect(next).not.toContain(sha(check))
    // a page with nothing inline keeps the plain policy
    expect(await load(INDEX)).toContain("script-src 'self'; style-src 'self';")
  })
})

describe('chooseEncoding', () => {
  // Names and the `q` parameter match in either case, as `BR;Q=1` shows. In `*;q=0, gzip` the
  // wildcard shuts out what is not named, which leaves gzip. With no acceptable encoding on offer,
  // or no header, the answer is null.
  it.each([
    ['br, gzip', ['br', 'gzip'], 'br'],
    ['gzip', ['br', 'gzip'], 'gzip'],
    ['br', ['gzip'], null],
    ['BR;Q=1', ['br'], 'br'],
    ['*;q=0, gzip', ['br', 'gzip'], 'gzip'],
    ['deflate', ['br', 'gzip'], null],
    [undefined, ['br', 'gzip'], null],
  ] as const)('%s of %j → %s', (header, available, expected) => {
    expect(chooseEncoding(header, available)).toBe(expected)
  })
})
