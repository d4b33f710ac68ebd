/*
 * Checks two things without running a worker: the pure rules that sort requests and notification
 * pages, and the build step that produces the precache list and web manifest. The rules are fed
 * tables of plain objects, so no browser is needed. The build functions run on a small temporary
 * build directory and on a CSS string. That directory is the one piece of state held between
 * tests, and it is removed after each test of its suite.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { precacheManifest, LAZY_FROM_BYTES, tokenColour, webManifest } from '../../../../serviceWorker'
import { isOpenablePage, routeOf } from './rules'

/**
 * The trailing slash matters: routeOf cuts the scope off the URL, so `assets/index-a1.js` comes
 * out without a leading slash and matches the entries of `precached`.
 */
const scope = 'https://shop.test/app/'
const precached = new Set(['index.html', 'assets/index-a1.js', 'manifest.webmanifest'])
const get = (url: string, mode = 'cors') => ({ url, method: 'GET', mode })

describe('what the worker does with a request', () => {
  // Rows also pin the order of the checks: `pay/12` is a navigation yet stays 'network', since
  // service paths are tested before navigations. `image.png` shows that `im` must match as a whole
  // segment.
  it.each([
    ['a page opened in the scope', get(`${scope}`, 'navigate'), 'shell'],
    ['a page path the app draws itself', get(`${scope}pages/orderPage`, 'navigate'), 'shell'],
    ['a file of the build', get(`${scope}assets/index-a1.js`), 'precached'],
    ['a lazily loaded file of the build', get(`${scope}assets/regions-b2.js`), 'asset'],
    ['the runtime settings', get(`${scope}settings.json?x=1`), 'settings'],
    ['an API call', { url: `${scope}api/petperson/getOrderList`, method: 'POST', mode: 'cors' }, 'network'],
    ['an API read by GET', get(`${scope}api/petperson/getMemMess`), 'network'],
    ['an uploaded picture', get(`${scope}uploads/a.png`), 'network'],
    ['the messaging socket', get(`${scope}im`), 'network'],
    ['the payment page, opened as a page', get(`${scope}pay/12?sig=x`, 'navigate'), 'network'],
    ['the health check', get(`${scope}health`), 'network'],
    ['another site', get('https://tiles.test/1/2/3.png'), 'network'],
    ['outside the scope', get('https://shop.test/other/index.html', 'navigate'), 'network'],
    ['a path that only begins like a service path', get(`${scope}image.png`), 'network'],
  ])('%s: %s', (_case, request, route) => {
    expect(routeOf(request, scope, precached)).toBe(route)
  })

  // The pattern is anchored at both ends, so one extra parameter after the order number is enough
  // to refuse a page.
  it.each([
    ['/pages/order/orderDetailPage?orderId=64', true],
    ['/pages/order/orderLiveDetail?orderId=7', true],
    ['/pages/orderPage', true],
    ['/pages/order/orderDetailPage?orderId=64&x=1', false],
    ['/pages/mine/minePage', false],
    ['https://evil.test/', false],
    [42, false],
  ])('a notification may open %s: %s', (page, openable) => {
    expect(isOpenablePage(page)).toBe(openable)
  })
})

describe('the build of the installable app', () => {
  let dir = ''
  // `force` lets the hook run when the directory is already gone, as after a test that creates
  // none.
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }))

  it('lists every file of the build but compressed copies, the worker and the settings; big lazy ones apart', () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rrw-sw-'))
    const write = (name: string, body: string | Buffer) => {
      fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true })
      fs.writeFileSync(path.join(dir, name), body)
    }
    write('index.html', '<script src="./assets/index-a1.js"></script>')
    // One byte over the limit, yet expected in `files`: index.html loads it at once. The
    // unreferenced `places-d4.js` has exactly the limit and is expected in `lazy`, so the limit is
    // inclusive.
    write('assets/index-a1.js', 'x'.repeat(LAZY_FROM_BYTES + 1))
    write('assets/page-c3.js', 'page')
    write('assets/places-d4.js', 'y'.repeat(LAZY_FROM_BYTES))
    write('assets/page-c3.js.br', 'br')
    write('icons/icon-192.png', 'png')
    write('sw.js', 'worker')
    write('settings.json', '{}')
    const first = precacheManifest(dir)
    expect(first).toMatchObject({
      shell: 'index.html',
      files: ['assets/index-a1.js', 'assets/page-c3.js', 'icons/icon-192.png', 'index.html'],
      lazy: ['assets/places-d4.js'],
    })
    // The name stays the same, so a different `build` here proves that the contents are part of
    // it.
    write('assets/page-c3.js', 'page, changed')
    expect(precacheManifest(dir).build).not.toBe(first.build)
  })

  it('takes the manifest colours from the design tokens', () => {
    const css =
      ':root { --white: #fff; --blue-1: #F5F8FF; --color-surface: var(--white); --login-background: var(--blue-1);' +
      ' --loop-a: var(--loop-b); --loop-b: var(--loop-a); }'
    expect(tokenColour(css, 'color-surface')).toBe('#ffffff')
    expect(webManifest(css)).toMatchObject({ theme_color: '#ffffff', background_color: '#f5f8ff' })
    expect(() => tokenColour(css, 'color-none')).toThrow(/--color-none/)
    // A cycle must end in an error; the pattern accepts either name of the loop.
    expect(() => tokenColour(css, 'loop-a')).toThrow(/--loop-/)
  })
})
