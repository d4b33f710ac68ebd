// The first screen is drawn from index.html before any script runs, shows only what the app would
// show on that phone, and is taken over by the app without a change on screen.
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { FIRST_SCREEN_BUDGET, REPORT, type FirstScreenReport } from '../app/firstScreen'
import { expectAccessible, startE2E, type E2E } from './helpers'

let t: E2E | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

const consent = () => t!.page.getByRole('dialog', { name: '服务协议及隐私政策' })
const phoneField = () => t!.page.getByPlaceholder('请输入手机号码')

/** opens the app with its scripts held back: what shows is index.html's own */
async function openWithoutScripts(device: 'android' | 'iphone', storage: Record<string, string> = {}) {
  t = await startE2E({ device, open: false })
  await t.page.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
  }, storage)
  await t.page.route('**/*.js', (route) => route.abort())
  await t.page.goto(t.url)
  return t.page
}

describe('the first screen from the HTML', () => {
  it.each([
    ['an Android phone’s first start: sign-in page and consent pop-up', 'android', {}, true, true],
    ['an Android phone that agreed before: no pop-up', 'android', { ysxyShow: '1' }, true, false],
    ['an iPhone: no pop-up', 'iphone', {}, true, false],
    ['a stored session: no sign-in page', 'android', { LOGININFO: '{"token":"t","memId":"7"}' }, false, false],
    ['a stored record without a member: the sign-in page', 'iphone', { LOGININFO: '{"token":"t"}' }, true, false],
  ] as const)('%s', async (_name, device, storage, signIn, popUp) => {
    const page = await openWithoutScripts(device, storage)
    await expect(phoneField().isVisible()).resolves.toBe(signIn)
    await expect(consent().isVisible()).resolves.toBe(popUp)
    // a stored session starts at the home: its files are asked for at once
    await expect(page.locator('link[rel="modulepreload"][href*="merchantPage"]').count()).resolves.toBe(signIn ? 0 : 2)
    if (device === 'android' && signIn)
      await page.screenshot({ path: `/tmp/e2e-first-screen-${popUp ? 'consent' : 'plain'}.png` })
    expect(t!.errors).toEqual([])
  })

  it('is taken over by the app: same pixels, no layout shift, and what was typed before is kept', async () => {
    t = await startE2E({ device: 'iphone', open: false })
    const page = t.page
    // the app's scripts wait until the test lets them go
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/assets/*.js', async (route) => {
      await held
      await route.continue()
    })
    await page.addInitScript(() => {
      const shifts: number[] = []
      ;(window as unknown as { shifts: number[] }).shifts = shifts
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) shifts.push((entry as unknown as { value: number }).value)
      }).observe({ type: 'layout-shift', buffered: true })
    })
    const asked: string[] = []
    page.on('request', (request) => asked.push(new URL(request.url()).pathname))
    await page.goto(t.url, { waitUntil: 'commit' })
    await phoneField().waitFor({ state: 'visible' })
    const drawnFromHtml = await page.screenshot()
    await expect(page.locator('#app[data-prerendered]').count()).resolves.toBe(1)

    await phoneField().fill(t.demo.phone)
    // a tap before the app is there reaches its control once it is
    await page.getByRole('checkbox', { name: '已阅读并同意协议' }).click()
    await expect(page.getByRole('checkbox', { name: '已阅读并同意协议' }).getAttribute('aria-checked')).resolves.toBe(
      'false',
    )
    release()
    await page.locator('#app:not([data-prerendered]) [data-page="/pages/loginPage"] form').waitFor()
    await expect(phoneField().inputValue()).resolves.toBe(t.demo.phone)
    await expect
      .poll(() => page.getByRole('checkbox', { name: '已阅读并同意协议' }).getAttribute('aria-checked'))
      .toBe('true')
    // the page's model has the number: the next check is the password's
    await page.getByRole('button', { name: '登 录' }).click()
    await expect.poll(() => page.locator('.van-toast__text').innerText()).toBe('请输入密码')
    await page.waitForTimeout(2500)
    await page.locator('.van-toast').evaluateAll((toasts) => toasts.forEach((toast) => toast.remove()))

    await phoneField().fill('')
    await page.getByRole('checkbox', { name: '已阅读并同意协议' }).click()
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
    expect(Buffer.compare(await page.screenshot(), drawnFromHtml)).toBe(0)
    await expect(page.evaluate(() => (window as unknown as { shifts: number[] }).shifts)).resolves.toEqual([])
    await expectAccessible(page, 'sign-in, after the take-over')
    // the sign-in page's style came inline: no sheet was fetched for it (the toast's come later)
    expect(asked.filter((file) => /\/(?:index|loginPage)-[^/]*\.css$/.test(file))).toEqual([])
    expect(t.errors).toEqual([])
  })
})

describe('the first screen’s size', () => {
  // the build (once per run, before these tests) works it out from its manifest: no timing, no network
  it('stays within its budget, compressed as the service sends it', () => {
    const report = JSON.parse(
      fs.readFileSync(path.join(import.meta.dirname, '..', 'app', 'dist', REPORT), 'utf8'),
    ) as FirstScreenReport
    expect(report.budget).toBe(FIRST_SCREEN_BUDGET)
    const names = report.files.map((entry) => entry.file)
    expect(names).toEqual(expect.arrayContaining(['index.html', 'settings.json']))
    // the scripts the check in index.html starts are counted: the entry and Vue
    expect(names.filter((name) => /^assets\/(?:index|vue)-[\w-]+\.js$/.test(name))).toHaveLength(2)
    // the style is inline: no sheet is fetched for the first screen
    expect(report.files.filter((entry) => entry.file.endsWith('.css'))).toEqual([])
    const table = report.files.map((entry) => `${entry.file} ${entry.brotli}`).join('\n')
    expect(report.total, table).toBeLessThanOrEqual(FIRST_SCREEN_BUDGET)
  })
})
