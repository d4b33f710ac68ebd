// The repeat visit: the app opened again with its service worker warm. Bytes of the app's code
// (pages, scripts, styles, manifest, worker) fetched from the network (target 0: the worker serves
// them, and its own update check is answered 304), and the time until the sign-in page, and with a
// stored session the home with its figures, is on screen. Lighthouse's mobile throttling, as for
// the signed-in start; the API calls still go to the service.
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { median, PHONE, post, type Recorder } from './common'
import { THROTTLING } from './home'

/** what the app's code is: everything the service serves that is not its API, uploads or settings */
const isAppCode = (url: URL) =>
  !/^\/(?:api|uploads|im|pay|health)(?:\/|$)/.test(url.pathname) && url.pathname !== '/settings.json'

/** the app's code bytes that came from the network, not from the worker's cache */
function codeFromNetwork(context: BrowserContext, base: string) {
  let bytes = 0
  const pending: Promise<void>[] = []
  context.on('response', (response) => {
    const url = new URL(response.url())
    if (url.origin !== base || !isAppCode(url) || response.fromServiceWorker()) return
    pending.push(
      response
        .request()
        .sizes()
        .then((sizes) => void (bytes += sizes.responseBodySize))
        .catch(() => undefined),
    )
  })
  return async () => {
    await Promise.all(pending)
    return bytes
  }
}

async function throttled(context: BrowserContext, page: Page) {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', THROTTLING)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
}

async function phone(browser: Browser) {
  return browser.newContext(PHONE)
}

/** opens the app once and waits for its worker to serve it: the first visit */
async function warm(context: BrowserContext, base: string) {
  const page = await context.newPage()
  await page.goto(`${base}/`)
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 })
  await page.close()
}

/** repeat visits in a warm context: ms until `shown` holds, and the app's code bytes from the network */
async function visits(context: BrowserContext, base: string, runs: number, shown: (page: Page) => Promise<unknown>) {
  const times: number[] = []
  const bytes: number[] = []
  for (let i = 0; i < runs; i++) {
    const page = await context.newPage()
    await throttled(context, page)
    const code = codeFromNetwork(context, base)
    const started = Date.now()
    await page.goto(`${base}/`, { waitUntil: 'commit' })
    await shown(page)
    times.push(Date.now() - started)
    // the worker's own update check comes a moment later
    await page.waitForTimeout(1000)
    bytes.push(await code())
    await page.close()
    context.removeAllListeners('response')
  }
  return { time: median(times), bytes: median(bytes) }
}

export async function repeatVisitBench(options: {
  browser: Browser
  base: string
  runs: number
  phone: string
  password: string
  record: Recorder
}) {
  const { browser, base, runs, record } = options
  console.log(`\nthe repeat visit with a warm service worker, ${runs} visits each, Lighthouse's mobile throttling`)

  const anonymous = await phone(browser)
  await warm(anonymous, base)
  const signInPage = await visits(anonymous, base, runs, (page) =>
    page.getByPlaceholder('请输入手机号码').waitFor({ state: 'visible', timeout: 30_000 }),
  )
  await anonymous.close()

  const signIn = await post(base, '/api/petperson/addMemPasswordLogin', {
    personPhone: options.phone,
    operaPassword: options.password,
  })
  if (signIn.state !== 1) throw new Error(`sign-in refused: ${signIn.msg}`)
  const shop = await phone(browser)
  await shop.addInitScript((stored) => localStorage.setItem('LOGININFO', stored), JSON.stringify(signIn.data))
  await warm(shop, base)
  const home = await visits(shop, base, runs, (page) =>
    page
      .locator('[data-page="/pages/merchantPage"] [data-figure="todayOrder"]')
      .waitFor({ state: 'visible', timeout: 30_000 }),
  )
  await shop.close()

  record('repeat visit: app code from the network (median)', Math.max(signInPage.bytes, home.bytes), 'bytes', {
    limit: 0,
  })
  record('repeat visit: sign-in page on screen (median)', Math.round(signInPage.time), 'ms')
  record('repeat visit: signed-in home on screen (median)', Math.round(home.time), 'ms')
}
