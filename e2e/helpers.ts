// The whole stack for a browser test: the stand-in service on a temporary database serving the
// built app, and headless Chromium in a phone viewport.
import Database from 'better-sqlite3'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { buildService } from '../service/src/app'
import { readConfig } from '../service/src/config'
import { chromiumArgs, ensureChromium } from './chromium'

export { expectAccessible } from './axe'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export const USER_AGENTS = {
  android:
    'Mozilla/5.0 (Linux; Android 13; HUAWEI NOH-AN00) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
  iphone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1',
  /** a desktop browser: neither Android nor iOS */
  desktop: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36',
} as const

export type DeviceName = keyof typeof USER_AGENTS

export interface E2EOptions {
  device?: DeviceName
  /** extra service settings */
  service?: Parameters<typeof buildService>[0]
  /** open the app right away (default true) */
  open?: boolean
  /** the browser's time zone (default the machine's) */
  timezoneId?: string
}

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

let browserPromise: Promise<Browser> | null = null
function sharedBrowser(): Promise<Browser> {
  browserPromise ??= chromium.launch({ executablePath: ensureChromium(), headless: true, args: chromiumArgs() })
  return browserPromise
}

/**
 * Resolves once the app has taken over the screen index.html drew: until then its controls are
 * drawn but answer nothing, and the root element holds no app.
 */
export async function untilTakenOver(page: Page) {
  await page.locator('#app:not([data-prerendered])').waitFor({ state: 'attached' })
}

export async function startE2E(options: E2EOptions = {}) {
  const device = options.device ?? 'android'
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rrw-e2e-'))
  const port = await freePort()
  // the same settings the service reads, so the demo sign-in is the one it seeds
  const config = readConfig()
  const dbPath = path.join(dir, 'marketplace.db')
  const service = await buildService({
    dbPath,
    uploadDir: path.join(dir, 'uploads'),
    staticDir: path.join(root, 'app', 'dist'),
    host: '127.0.0.1',
    port,
    ...options.service,
  })
  await service.listen({ host: '127.0.0.1', port })
  const url = `http://127.0.0.1:${port}/`
  const db = new Database(dbPath)

  const browser = await sharedBrowser()
  const context: BrowserContext = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: USER_AGENTS[device],
    locale: 'zh-CN',
    timezoneId: options.timezoneId,
  })
  const page: Page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(String(error)))
  // anything the page's Content-Security-Policy refuses is an error of the app (or of the policy)
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) errors.push(message.text())
  })
  if (options.open ?? true) {
    await page.goto(url)
    await untilTakenOver(page)
  }

  return {
    url,
    page,
    context,
    service,
    db,
    device,
    demo: { phone: config.demoPhone, password: config.demoPassword },
    /** errors thrown in the page */
    errors,
    /** resolves once no loading indicator is on screen (a closed toast may stay in the DOM, hidden) */
    async untilLoaded() {
      await page.waitForFunction(() =>
        [...document.querySelectorAll('.van-toast--loading')].every((el) => getComputedStyle(el).display === 'none'),
      )
    },
    /** the demo shop signs in from the sign-in page and waits for the home figures */
    async signIn(phone = config.demoPhone, password = config.demoPassword) {
      await page.getByPlaceholder('请输入手机号码').waitFor({ state: 'visible' })
      await untilTakenOver(page)
      const agree = page.getByRole('button', { name: '同意', exact: true })
      if (device === 'android' && (await agree.isVisible().catch(() => false))) await agree.click()
      await page.getByPlaceholder('请输入手机号码').fill(phone)
      await page.getByPlaceholder('请输入密码').fill(password)
      await page.getByRole('checkbox', { name: '已阅读并同意协议' }).click()
      await page.getByRole('button', { name: '登 录' }).click()
      await page.locator('[data-page="/pages/merchantPage"] [data-figure="todayOrder"]').waitFor({ state: 'visible' })
    },
    async close() {
      await context.close()
      db.close()
      await service.close()
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}

export type E2E = Awaited<ReturnType<typeof startE2E>>
