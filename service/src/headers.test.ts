/*
 * Starts the service over a small app build in a temporary directory and checks which headers each
 * kind of answer carries. The build is written before the service starts, and one extra route sets
 * a policy of its own. Requests go through `inject`, so no port is opened. The helpers behind the
 * headers, `isInertType`, `appPolicy` and `originOf`, are also tested directly with plain values.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appPolicy, isInertType, NOTHING_POLICY, originOf } from './headers'
import { picture, PICTURE, testService, type TestService } from './testing'

/**
 * The SVG holds a script on purpose: opened as a document it could run, which is why it must get
 * the policy that loads nothing.
 */
const ASSETS = {
  'app-1a2b3c4d.js': 'export const x = 1\n',
  'app-1a2b3c4d.css': 'body{margin:0}\n',
  'logo-1a2b3c4d.svg': '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>',
  'face-1a2b3c4d.woff2': 'wOF2',
}
const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rrw-headers-'))
let s: TestService
beforeAll(async () => {
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>')
  fs.mkdirSync(path.join(appDir, 'assets'))
  for (const [name, body] of Object.entries(ASSETS)) fs.writeFileSync(path.join(appDir, 'assets', name), body)
  s = await testService({ staticDir: appDir, publicUrl: 'https://img.shop.example', mapTileUrl: '' })
  // The header is set in the handler, before the `onSend` hook runs, so the hook finds a policy
  // already there.
  s.service.get('/test/own-policy', { config: { public: true } }, async (_request, reply) =>
    reply.header('content-security-policy', "default-src 'none'").type('text/html').send('<p>x</p>'),
  )
})
afterAll(async () => {
  // The service is closed first, so the directory is not removed while it may still be serving
  // from it.
  await s.close()
  fs.rmSync(appDir, { recursive: true, force: true })
})

describe('protective headers', () => {
  it('give the app its page policy and everything else that can be opened as a document a policy that loads nothing', async () => {
    const page = await s.service.inject({ method: 'GET', url: '/' })
    // Compares with the function's own result: this shows that the page gets the policy, while its
    // wording is checked further down. The empty `mapTileUrl` adds no origin, the same as leaving
    // it out.
    expect(page.headers['content-security-policy']).toBe(appPolicy({ publicUrl: 'https://img.shop.example' }))

    // Only the headers matter here, so neither the status nor the body of the envelope is checked.
    const envelope = await s.service.inject({ method: 'POST', url: '/api/petperson/getMemMess' })
    const svg = await s.service.inject({ method: 'GET', url: '/assets/logo-1a2b3c4d.svg' })
    for (const reply of [envelope, svg]) {
      expect(reply.headers['content-security-policy']).toBe(NOTHING_POLICY)
      expect(reply.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'strict-origin-when-cross-origin',
      })
    }
  })

  it.each([
    ['a script', '/assets/app-1a2b3c4d.js'],
    ['a stylesheet', '/assets/app-1a2b3c4d.css'],
    ['a font', '/assets/face-1a2b3c4d.woff2'],
    ['an uploaded picture', 'upload'],
  ])('send %s with nosniff alone: it never runs as a page', async (_kind, url) => {
    // The picture's address is known only after uploading, so the table holds a marker. The
    // returned URL is absolute, and `inject` needs just its path.
    if (url === 'upload') {
      const { data } = await s.upload([['file', picture(PICTURE.png)]])
      url = new URL(data.imgUrl).pathname
    }
    const reply = await s.service.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['x-content-type-options']).toBe('nosniff')
    expect(reply.headers).not.toHaveProperty('content-security-policy')
    expect(reply.headers).not.toHaveProperty('referrer-policy')
  })

  // The pattern is anchored only at the start, so a charset suffix does no harm. SVG is an image
  // but not in the raster list, and an empty type counts as not inert.
  it.each([
    ['text/javascript; charset=utf-8', true],
    ['application/javascript', true],
    ['text/css', true],
    ['font/woff2', true],
    ['image/png', true],
    ['image/jpeg', true],
    ['image/svg+xml', false],
    ['text/html; charset=utf-8', false],
    ['application/json; charset=utf-8', false],
    ['text/plain', false],
    ['', false],
  ])('%s needs no page headers: %s', (type, inert) => {
    expect(isInertType(type)).toBe(inert)
  })

  it('leave the stored page policy alone when the page has not changed', async () => {
    const page = await s.service.inject({ method: 'GET', url: '/' })
    // Sending the etag back brings a 304, which has no type. Without its status check the hook
    // would take it for a non-page and send `NOTHING_POLICY`, which the browser would store over
    // the page's own policy.
    const again = await s.service.inject({
      method: 'GET',
      url: '/',
      headers: { 'if-none-match': String(page.headers.etag) },
    })
    expect(again.statusCode).toBe(304)
    expect(again.headers).not.toHaveProperty('content-security-policy')
  })

  it('leave a policy a route set itself', async () => {
    const reply = await s.service.inject({ method: 'GET', url: '/test/own-policy' })
    expect(reply.headers['content-security-policy']).toBe("default-src 'none'")
  })

  // `{s}` in the tile host turns into `*`, and the socket origin comes from replacing the leading
  // `http` with `ws`, so https gives wss.
  it('let the page load pictures and open sockets only where they are served', () => {
    const policy = appPolicy({
      publicUrl: 'https://img.shop.example',
      mapTileUrl: 'https://{s}.tiles.example/{z}/{x}/{y}.png',
    })
    expect(policy).toContain("script-src 'self'; style-src 'self'")
    expect(policy).toContain("img-src 'self' data: blob: https://img.shop.example https://*.tiles.example")
    expect(policy).toContain("connect-src 'self' https://img.shop.example wss://img.shop.example")
    expect(policy).toContain("frame-ancestors 'self'")
    // The semicolon straight after `blob:` proves that an empty address adds nothing to the list.
    expect(appPolicy({ publicUrl: '' })).toContain("img-src 'self' data: blob:;")
  })

  // The port is kept. `a.{s}.example` would put the wildcard second, which is not allowed, so it
  // gives null; so do a scheme other than http(s) and text that does not parse.
  it.each([
    ['https://tiles.example/{z}/{x}/{y}.png', 'https://tiles.example'],
    ['http://{s}.tile.example:8080/{z}.png', 'http://*.tile.example:8080'],
    ['https://a.{s}.example/x', null],
    ['javascript:alert(1)', null],
    ['not a url', null],
  ])('a tile or service address %s allows %s', (template, origin) => {
    expect(originOf(template)).toBe(origin)
  })
})
