/*
 * Opens the built app in Chromium and checks that its protective headers are strict while blocking
 * nothing the app needs. Refusals are collected from the console, the header values are read from
 * the first page response, and then sign-in, the goods pictures and a reload are run under that
 * policy. The list of refusals and the page errors must both still be empty at the end.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startE2E, type E2E } from './helpers'

let t: E2E | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

describe('the protective headers', () => {
  it('let the app load, sign in, show pictures and talk to the service with nothing refused', async () => {
    t = await startE2E({ device: 'android', open: false })
    const { page } = t
    const refused: string[] = []
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) refused.push(message.text())
    })
    // Has to be registered before goto, which is why the test starts with open: false: an init
    // script runs ahead of the page's own scripts on each load, the later reload included. The
    // logged words are the ones matched by the console listener above and by the one in startE2E.
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) =>
        console.error(`Content Security Policy refused ${event.violatedDirective} ${event.blockedURI}`),
      )
    })
    const first = await page.goto(t.url)
    const headers = first!.headers()
    // the first screen's inline check and style are allowed by their hashes, nothing else inline
    expect(headers['content-security-policy']).toMatch(
      /script-src 'self' 'sha256-[\w+/]+=*'; style-src 'self' 'sha256-[\w+/]+=*';/,
    )
    expect(headers['content-security-policy']).not.toContain('unsafe')
    expect(headers['content-security-policy']).toMatch(/frame-ancestors 'self'/)
    expect(headers['x-content-type-options']).toBe('nosniff')
    expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin')

    await t.signIn()
    await t.untilLoaded()
    await page.getByRole('button', { name: '用品商品' }).click()
    const cards = page.locator('[data-page="/pages/merchant/goodsMangPage"] .card img')
    await cards.first().waitFor()
    // A refused or broken picture keeps a naturalWidth of 0, so a width above 0 proves that at
    // least one was fetched and decoded.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-page="/pages/merchant/goodsMangPage"] .card img')].some(
        (img) => (img as HTMLImageElement).naturalWidth > 0,
      ),
    )
    await page.screenshot({ path: '/tmp/e2e-csp-goods.png' })
    // a reload answered "not modified" keeps the page's policy
    await page.reload()
    await page.locator('[data-page="/pages/merchantPage"] [data-figure="todayOrder"]').waitFor({ state: 'visible' })
    expect(refused).toEqual([])
    expect(t.errors).toEqual([])
  })
})
