// The screen merchants see every day: the app started with a stored session, until the home shows
// the shop's figures. Chromium under Lighthouse's mobile throttling, applied through the DevTools
// protocol (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, the CPU four times slower); each
// run cold (no cache), the session in the browser's storage as the app keeps it.
import type { Browser, CDPSession } from 'playwright-core'
import { median, PHONE, post, type Recorder } from './common'

export const THROTTLING = {
  offline: false,
  latency: 150,
  downloadThroughput: (1638.4 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
}

/** bytes received (headers and bodies as encoded) by each finished response */
function bytesLog(cdp: CDPSession) {
  const urls = new Map<string, string>()
  const files: { file: string; bytes: number }[] = []
  cdp.on('Network.requestWillBeSent', ({ requestId, request }) => urls.set(requestId, request.url))
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) =>
    files.push({ file: new URL(urls.get(requestId) ?? 'about:blank').pathname, bytes: encodedDataLength }),
  )
  return { total: () => files.reduce((sum, file) => sum + file.bytes, 0), files }
}

export async function homeBench(options: {
  browser: Browser
  base: string
  runs: number
  phone: string
  password: string
  record: Recorder
}) {
  const { browser, base, runs, record } = options
  console.log(`\nthe signed-in start (home with its figures), ${runs} cold starts, Lighthouse's mobile throttling`)
  const signIn = await post(base, '/api/petperson/addMemPasswordLogin', {
    personPhone: options.phone,
    operaPassword: options.password,
  })
  if (signIn.state !== 1) throw new Error(`sign-in refused: ${signIn.msg}`)
  const figures = await post(
    base,
    '/api/petperson/getMemFirst',
    { memId: String(signIn.data.memId) },
    String(signIn.data.token),
  )
  const expected = { today: String(figures.data.todayOrder), price: `￥${String(figures.data.totalPrice)}` }

  const times: number[] = []
  const bytes: number[] = []
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext(PHONE)
    await context.addInitScript((record) => localStorage.setItem('LOGININFO', record), JSON.stringify(signIn.data))
    // the moment (from the navigation's start) both figures show the service's values; written as
    // text, since this file's compiled functions would carry helpers the page does not have
    await context.addInitScript({
      content: `(() => {
        const expected = ${JSON.stringify(expected)}
        const observer = new MutationObserver(() => {
          const at = '[data-page="/pages/merchantPage"] [data-figure='
          if (document.querySelector(at + '"todayOrder"]')?.textContent !== expected.today) return
          if (document.querySelector(at + '"totalPrice"]')?.textContent !== expected.price) return
          window.shownAt = performance.now()
          observer.disconnect()
        })
        observer.observe(document, { subtree: true, childList: true, characterData: true })
      })()`,
    })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Network.emulateNetworkConditions', THROTTLING)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const received = bytesLog(cdp)
    await page.goto(`${base}/`, { waitUntil: 'commit' })
    const shown = await page
      .waitForFunction(() => (window as unknown as { shownAt?: number }).shownAt, undefined, {
        timeout: 30_000,
        polling: 100,
      })
      .catch(async (error: unknown) => {
        await page.screenshot({ path: '/tmp/bench-home-failed.png' })
        const figures = [
          ...(await page.locator('[data-figure]').allTextContents()),
          await page.evaluate(() => String((window as unknown as { shownAt?: number }).shownAt)),
        ]
        throw new Error(`the figures did not show ${JSON.stringify(expected)}: ${JSON.stringify(figures)}`, {
          cause: error,
        })
      })
    times.push(Number(await shown.jsonValue()))
    bytes.push(received.total())
    if (i === 0) console.table([...received.files].sort((a, b) => b.bytes - a.bytes))
    await context.close()
  }
  record('signed-in start: figures shown (median)', Math.round(median(times)), 'ms', { limit: 1600 })
  record('signed-in start: bytes on the wire until then', median(bytes) / 1024, 'KiB', { limit: 90 })
}
