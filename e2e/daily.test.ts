// The installed app: its manifest, the service worker that keeps it, a start without a network,
// the chat outbox, new-order notifications while the app is hidden, and a new build offered.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { Db } from '../service/src/db/database'
import { buyerSimulator } from '../service/src/orders/buyer'
import { expectAccessible, startE2E, type E2E } from './helpers'

/**
 * The folder above e2e, from which the last test finds the built app.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
let e: E2E | undefined
/**
 * Run after the session is closed, so a folder the service serves from is removed only once it has
 * stopped. splice(0) empties the list as it hands it over, so no cleanup runs twice.
 */
const cleanups: (() => void)[] = []
afterEach(async () => {
  await e?.close()
  e = undefined
  for (const cleanup of cleanups.splice(0)) cleanup()
})

/**
 * Takes the phone from the current session, so e must be set first. With no member for that phone
 * the lookup gives undefined and reading mem_id throws.
 */
const shopId = (db: E2E['db']) =>
  (db.prepare('SELECT mem_id FROM members WHERE phone = ?').get(e!.demo.phone) as { mem_id: number }).mem_id

/** resolves once the service worker serves the page */
async function controlled(page: Page) {
  // The undefined fills the argument slot of waitForFunction; without it the timeout would be
  // passed to the page function instead.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 })
}

/**
 * Matched by the start of the name, so a tab is still found when something follows its label.
 */
const tab = (t: E2E, name: string) =>
  t.page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: new RegExp(`^${name}`) })

const orders = (t: E2E) => t.page.locator('[data-page="/pages/orderPage"]')

describe('the installed app', () => {
  it('names a valid manifest, and its worker serves the page after the first load', async () => {
    e = await startE2E()
    const t = e
    const href = await t.page.locator('link[rel="manifest"]').getAttribute('href')
    const manifest = (await (await fetch(new URL(href!, t.url))).json()) as Record<string, unknown>
    expect(manifest).toMatchObject({
      name: '绒绒湾商家端',
      display: 'standalone',
      start_url: './',
      scope: './',
      theme_color: '#ffffff',
      background_color: '#f5f8ff',
    })
    const icons = manifest.icons as { src: string; sizes: string; purpose: string }[]
    // Sorted before comparing, so the order of icons in the manifest does not matter, but a
    // missing or extra one fails.
    expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual([
      '192x192 any',
      '192x192 maskable',
      '512x512 any',
      '512x512 maskable',
    ])
    for (const icon of icons) {
      // Icon paths are relative to the manifest's own address, not the page's, so they are
      // resolved in two steps.
      const response = await fetch(new URL(icon.src, new URL(href!, t.url)))
      expect([response.status, response.headers.get('content-type')]).toEqual([200, 'image/png'])
    }
    expect(await t.page.locator('link[rel="apple-touch-icon"]').count()).toBe(1)
    expect(await t.page.locator('meta[name="apple-mobile-web-app-capable"]').getAttribute('content')).toBe('yes')
    await controlled(t.page)
    // the API is never the worker's: a call goes to the service as without it
    const cached = await t.page.evaluate(async () =>
      (await Promise.all((await caches.keys()).map(async (name) => (await caches.open(name)).keys())))
        .flat()
        .map((request) => new URL(request.url).pathname),
    )
    // Shows that the caches are filled; with empty ones the next check would pass without proving
    // anything.
    expect(cached).toContain('/index.html')
    // The word boundary limits the match to whole segments: /im/x is caught, /images/x is not.
    expect(cached.filter((url) => /^\/(api|uploads|im)\b/.test(url))).toEqual([])
    expect(t.errors).toEqual([])
  })

  it('offers installation on the about page where the browser offers it, and hands the tap to its dialog', async () => {
    e = await startE2E()
    const t = e
    await t.signIn()
    // the daily tool comes at the first touch; the browser's offer, as Chromium makes it
    await t.page.evaluate(() => {
      // Stands in for the browser's event: prompt() leaves a mark on window instead of opening a
      // dialog, and userChoice is already settled as accepted.
      const offer = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
        prompt: async () => void ((window as unknown as { prompted: number }).prompted = 1),
        userChoice: Promise.resolve({ outcome: 'accepted' }),
      })
      window.dispatchEvent(offer)
    })
    await tab(t, '我的').click()
    await t.page.getByRole('button', { name: '关于我们' }).click()
    const entry = t.page.getByRole('button', { name: '添加到桌面' })
    await entry.waitFor()
    await t.page.screenshot({ path: '/tmp/daily-about-install.png' })
    await expectAccessible(t.page, 'about page with the install entry')
    await entry.click()
    // The mark is set only by the stub's prompt(), so 1 proves that the tap reached the offer the
    // page was given.
    await expect.poll(() => t.page.evaluate(() => (window as unknown as { prompted?: number }).prompted)).toBe(1)
    await t.page.getByText('已添加到桌面').waitFor()
    await entry.waitFor({ state: 'detached' })

    expect(t.errors).toEqual([])
  })

  it('starts without a network on the shop home, says so, and shows the last order list; back online, it refreshes', async () => {
    e = await startE2E()
    const t = e
    await t.signIn()
    await tab(t, '订单').click()
    const firstRow = orders(t).locator('[data-order-id]').first()
    await firstRow.waitFor()
    // The ids in screen order. The offline list is compared with them, so it must hold the same
    // orders in the same sequence.
    const shown = await orders(t)
      .locator('[data-order-id]')
      .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-order-id')))
    // Needed before the network goes: a page not yet controlled by the worker could not be
    // reloaded offline.
    await controlled(t.page)

    await t.context.setOffline(true)
    await t.page.reload()
    // the same launch: a signed-in shop on its home, with its last figures
    await t.page.locator('[data-page="/pages/merchantPage"] [data-figure="todayOrder"]').waitFor()
    await t.page.getByRole('status').filter({ hasText: '网络已断开' }).waitFor()
    await t.page.screenshot({ path: '/tmp/daily-offline-home.png' })
    await expectAccessible(t.page, 'offline home')
    await tab(t, '订单').click()
    await firstRow.waitFor()
    expect(
      await orders(t)
        .locator('[data-order-id]')
        .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-order-id'))),
    ).toEqual(shown)
    await t.page.screenshot({ path: '/tmp/daily-offline-orders.png' })

    // an order placed meanwhile comes in by itself once the network is back
    const placed = buyerSimulator(t.db as unknown as Db, shopId(t.db)).place({ kind: 'live' })
    // The order was written straight to the database while the page was offline, and nothing
    // reloads the page here, so its row can only come from the app's own refresh.
    await t.context.setOffline(false)
    await orders(t).locator(`[data-order-id="${placed.order_id}"]`).waitFor({ timeout: 15_000 })
    await t.page.getByRole('status').filter({ hasText: '网络已断开' }).waitFor({ state: 'detached' })
    expect(t.errors).toEqual([])
  })

  it('keeps a message written offline, across a reload, and delivers it once when the network is back', async () => {
    e = await startE2E()
    const t = e
    await t.signIn()
    await controlled(t.page)
    const openChat = async () => {
      await tab(t, '消息').click()
      await t.page.locator('.conversations .row').first().waitFor()
    }
    await tab(t, '订单').click()
    await orders(t).locator('[data-order-id]').first().waitFor()
    // a conversation written in once online, so that the device keeps it
    await orders(t).getByRole('button', { name: '联系买家' }).first().click()
    const input = t.page.getByRole('textbox', { name: '消息' })
    await input.waitFor()
    await input.fill('在的，今天发货')
    await t.page.getByRole('button', { name: '发送', exact: true }).click()
    const log = t.page.getByRole('log', { name: '聊天记录' })
    await log.getByText('在的，今天发货').waitFor()
    // The first message has to be delivered before the network is cut, or it would still be
    // pending along with the one under test.
    await t.page.locator('.sending').waitFor({ state: 'detached' })

    await t.context.setOffline(true)
    // Waits until the app itself has noticed the loss, so the next message is written in the
    // offline state.
    await t.page.getByText('网络已断开').first().waitFor()
    await input.fill('晚上八点前发出')
    await t.page.getByRole('button', { name: '发送', exact: true }).click()
    await log.getByText('等待网络').waitFor()
    await t.page.screenshot({ path: '/tmp/daily-outbox-waiting.png' })
    await expectAccessible(t.page, 'chat with a waiting message')

    // The reload drops all the page held in memory while the network is still off, so the waiting
    // message can only come back from what the device stored.
    await t.page.reload()
    await t.page.locator('[data-page="/pages/merchantPage"] [data-figure="todayOrder"]').waitFor()
    await openChat()
    await t.page.locator('.conversations .row').first().click()
    await log.getByText('在的，今天发货').waitFor()
    await log.getByText('晚上八点前发出').waitFor()
    await log.getByText('等待网络').waitFor()

    await t.context.setOffline(false)
    await log.getByText('等待网络').waitFor({ state: 'detached', timeout: 15_000 })
    // Reads the service's own table, and matches the text anywhere in the body, whatever surrounds
    // it there.
    const count = () =>
      (t.db.prepare("SELECT COUNT(*) AS n FROM im_messages WHERE body LIKE '%晚上八点前发出%'").get() as { n: number })
        .n
    // The poll stops at the first 1 it sees, so it cannot notice a second copy arriving later. The
    // count after the reload covers that.
    await expect.poll(count).toBe(1)
    // a reload now sends nothing again
    await t.page.reload()
    await t.page.locator('[data-page="/pages/merchantPage"] [data-figure="todayOrder"]').waitFor()
    // A message that is not sent leaves nothing to wait for, so a fixed pause gives a repeat the
    // time to show up.
    await t.page.waitForTimeout(1500)
    expect(count()).toBe(1)
    expect(t.errors).toEqual([])
  })

  it('raises a notification for an order notice while the app is hidden; its tap opens the order', async () => {
    e = await startE2E({ service: { imNoticePollMs: 100 } })
    const t = e
    // Granted before the switch is used, so the browser has no permission prompt to raise, which
    // the test could not answer.
    await t.context.grantPermissions(['notifications'], { origin: t.url })
    await t.signIn()
    await controlled(t.page)
    await tab(t, '我的').click()
    const main = t.page.getByRole('switch', { name: '新订单提醒' })
    await main.click()
    await expect.poll(() => main.getAttribute('aria-checked')).toBe('true')
    await t.untilLoaded()
    await t.page.screenshot({ path: '/tmp/daily-alerts-switch.png' })
    await expectAccessible(t.page, 'account tab with alerts on')

    // the page goes to the background
    await t.page.evaluate(() => {
      // An own property on document hides the prototype's getter. It must be configurable, or the
      // later change back to visible would throw. The event is sent by hand because defining a
      // property fires none.
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    })
    const placed = buyerSimulator(t.db as unknown as Db, shopId(t.db)).place({ kind: 'supplies' })
    // Notification objects cannot be passed out of the page, so only the plain fields under test
    // are copied.
    const notices = () =>
      t.page.evaluate(async () =>
        (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({
          title: n.title,
          body: n.body,
          page: (n.data as { page: string }).page,
        })),
      )
    // The whole list is compared, so a second notification for the same order would fail as well.
    await expect.poll(notices, { timeout: 15_000 }).toEqual([
      {
        title: '用品订单·新订单',
        body: expect.stringContaining(`新订单 ${placed.order_id}`),
        page: `/pages/order/orderDetailPage?orderId=${placed.order_id}`,
      },
    ])
    // the tab counts the changed order
    await t.page.evaluate(() => {
      // No visibilitychange is sent this time: listeners do not run, and only code that reads the
      // property sees the page as visible.
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true })
    })
    await expect.poll(() => tab(t, '订单').getAttribute('aria-describedby')).toBeTruthy()

    // the system hands the tap to the worker
    const [worker] = t.context.serviceWorkers()
    await worker.evaluate(async () => {
      // This function runs in the worker's global scope, which the page types used here do not
      // describe, hence the casts.
      const scope = self as unknown as {
        registration: { getNotifications(): Promise<Notification[]> }
        dispatchEvent(event: Event): boolean
      }
      const [notification] = await scope.registration.getNotifications()
      const NotificationEventOf = (self as unknown as { NotificationEvent: new (type: string, init: object) => Event })
        .NotificationEvent
      // The constructor accepts only a real Notification, so the one just raised is fetched from
      // the registration and its stored page travels with the event.
      scope.dispatchEvent(new NotificationEventOf('notificationclick', { notification }))
    })
    await t.page.locator('[data-page="/pages/order/orderDetailPage"]').waitFor({ timeout: 10_000 })
    await t.page.screenshot({ path: '/tmp/daily-notification-opened.png' })
  })

  it('offers "发现新版本" when a new build is deployed under the running app', async () => {
    // The test edits the build, so it works on a copy and leaves the app/dist used by the other
    // tests as it is.
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'rrw-dist-'))
    // Registered before the copy is made, so a copy that fails halfway is removed too.
    cleanups.push(() => fs.rmSync(dist, { recursive: true, force: true }))
    fs.cpSync(path.join(root, 'app', 'dist'), dist, { recursive: true })
    e = await startE2E({ service: { staticDir: dist } })
    const t = e
    await t.page.getByPlaceholder('请输入手机号码').waitFor()
    // The first worker must be in charge before the files change: only then is the next one an
    // update rather than a first install.
    await controlled(t.page)

    // the next build: another worker (its list names the build), and the index the service reloads on
    const worker = path.join(dist, 'sw.js')
    // Browsers install a new worker when its script differs in content, so changing the build id
    // is enough. If the pattern found nothing, the file would stay the same and no update would
    // come.
    fs.writeFileSync(worker, fs.readFileSync(worker, 'utf8').replace(/build:`[0-9a-f]+`/, 'build:`0000000000000001`'))
    // The compressed copies still hold the old worker, and a service that prefers them would go on
    // sending it. Missing ones are ignored.
    for (const compressed of ['sw.js.br', 'sw.js.gz']) fs.rmSync(path.join(dist, compressed), { force: true })
    // Five seconds ahead puts the index's time clearly after that of the copy made moments ago,
    // even where file times are coarse.
    const later = new Date(Date.now() + 5000)
    fs.utimesSync(path.join(dist, 'index.html'), later, later)
    // what a running app does when it comes back to the foreground
    await t.page.evaluate(async () => (await navigator.serviceWorker.ready).update())

    const dialog = t.page.getByRole('dialog').filter({ hasText: '发现新版本' })
    await dialog.waitFor({ timeout: 20_000 })
    await t.page.screenshot({ path: '/tmp/daily-new-build.png' })
    await expectAccessible(t.page, 'new build offered')
    await dialog.getByRole('button', { name: '重新加载' }).click()
    // the sign-in page holds the phone being typed: asked again before the reload
    const editing = t.page.getByRole('dialog').filter({ hasText: '有未保存的内容' })
    await editing.waitFor()
    await editing.getByRole('button', { name: '确定' }).click()
    // An active worker with none waiting means the new one has taken over. While the update is
    // merely on offer, it sits in waiting and this stays false.
    await t.page.waitForFunction(
      async () =>
        (await navigator.serviceWorker.getRegistration())?.active?.scriptURL !== undefined &&
        !(await navigator.serviceWorker.getRegistration())?.waiting,
    )
    await t.page.getByPlaceholder('请输入手机号码').waitFor()
  })
})
