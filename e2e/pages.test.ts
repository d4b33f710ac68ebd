// The home's figures and counts leading to their lists, and what the order screens and the coupon
// list offer beyond the bare data: notices while down the list, failures with a retry, copy and call.
import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { Db } from '../service/src/db/database'
import { buyerSimulator } from '../service/src/orders/buyer'
import { expectAccessible, startE2E, type E2E } from './helpers'

/**
 * Kept outside the tests so that the hook can close the stack even when an expectation throws
 * halfway.
 */
let t: E2E | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

const SHOTS = '/tmp/e2e-pages'
/**
 * Earlier screens can stay in the DOM under the current one, so lookups are scoped to one route to
 * keep a button of the same name elsewhere from matching.
 */
const screen = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)
const home = (page: Page) => screen(page, '/pages/merchantPage')
const orders = (page: Page) => screen(page, '/pages/orderPage')
const tabBar = (page: Page) => page.getByRole('navigation', { name: '底部导航' })

const shopId = (e: E2E) =>
  (e.db.prepare('SELECT mem_id FROM members WHERE phone = ?').get(e.demo.phone) as { mem_id: number }).mem_id

/** the shop's orders of one kind whose status is one of `codes` */
function countOf(e: E2E, kind: 1 | 2, codes: number[]): number {
  // json_each turns the JSON array into rows, so a single placeholder takes a list of any length:
  // [6, 8] is bound as the text "[6,8]" and matches either status. An empty list counts nothing.
  const row = e.db
    .prepare(
      `SELECT COUNT(*) AS n FROM orders WHERE mem_id = ? AND order_type = ?
       AND order_status IN (SELECT value FROM json_each(?))`,
    )
    .get(shopId(e), kind, JSON.stringify(codes)) as { n: number }
  return row.n
}

async function chosenTab(page: Page): Promise<string> {
  // Playwright refuses to read text from a locator with several matches, so this also fails if two
  // tabs are selected at once.
  return orders(page).getByRole('tab', { selected: true }).innerText()
}

describe('home', () => {
  it('a figure tap opens its list; each count reads the database and opens its own list', async () => {
    t = await startE2E()
    const { page } = t
    await t.signIn()
    const waiting = home(page).getByRole('region', { name: '待处理' })
    // The keys are the data-count values on the home page, which lets the loop below pair each
    // figure with its query. Kind 1 is live animals and kind 2 supplies; status 2 waits for
    // shipping, 6 and 8 are after-sales.
    const expected = {
      liveToShip: countOf(t, 1, [2]),
      suppliesToShip: countOf(t, 2, [2]),
      liveAfterSales: countOf(t, 1, [6, 8]),
      suppliesAfterSales: countOf(t, 2, [6, 8]),
    }
    // Polled, because the counts may be filled in after the sign-in helper has seen the home
    // figures.
    for (const [key, n] of Object.entries(expected))
      await expect.poll(() => waiting.locator(`[data-count="${key}"] .count`).innerText()).toBe(String(n))
    await t.untilLoaded()
    await page.screenshot({ path: `${SHOTS}/home.png` })
    await expectAccessible(page, 'home with the waiting counts')

    await home(page)
      .getByRole('button', { name: /^今日订单/ })
      .click()
    await orders(page).waitFor({ state: 'visible' })
    await t.untilLoaded()
    await expect(chosenTab(page)).resolves.toBe('全部')

    // Back to the home tab, as the counts are tapped from there.
    await tabBar(page).getByRole('button', { name: '商家' }).click()
    await waiting.getByRole('button', { name: /^用品待发货/ }).click()
    await orders(page).waitFor({ state: 'visible' })
    await t.untilLoaded()
    await expect(chosenTab(page)).resolves.toBe('待发货')
    await expect(orders(page).getByRole('button', { name: '用品订单，切换订单类型' }).count()).resolves.toBe(1)
    const labels = await orders(page).locator('.row .label').allInnerTexts()
    // The first load brings at most ten rows: 14 waiting orders would give 10 labels, 4 would give
    // 4. The seeded data must hold at least one, or the set compared next would be empty and the
    // test would fail.
    expect(labels.length).toBe(Math.min(10, expected.suppliesToShip))
    expect(new Set(labels)).toEqual(new Set(['待发货']))
    await page.screenshot({ path: `${SHOTS}/orders-from-count.png` })

    await tabBar(page).getByRole('button', { name: '商家' }).click()
    await waiting.getByRole('button', { name: /^活体售后/ }).click()
    await t.untilLoaded()
    // After-sales is a pressed button beside the tabs and has tabs of its own, so the button, the
    // chosen tab and the order kind are checked separately.
    await expect(orders(page).getByRole('button', { name: '售后', pressed: true }).count()).resolves.toBe(1)
    await expect(chosenTab(page)).resolves.toBe('待处理')
    await expect(orders(page).getByRole('button', { name: '活体订单，切换订单类型' }).count()).resolves.toBe(1)
    expect(t.errors).toEqual([])
  })
})

describe('order list', () => {
  it('a tab chosen offline shows its failure with a retry, never the rows of the tab before', async () => {
    t = await startE2E()
    const { page, context } = t
    await t.signIn()
    await tabBar(page).getByRole('button', { name: /^订单/ }).click()
    await orders(page).locator('.row').first().waitFor()
    await t.untilLoaded()
    // Cut only once rows are on screen, so that there is something the failed tab could wrongly
    // leave standing.
    await context.setOffline(true)
    await orders(page).getByRole('tab', { name: '已完成', exact: true }).click()
    const failure = orders(page).getByRole('alert')
    await failure.getByText('网络连接失败，请检查您的网络！').waitFor()
    await expect(orders(page).locator('.row').count()).resolves.toBe(0)
    // A failed load must not pass for an empty tab, so the text for "no orders" has to be absent
    // too.
    await expect(orders(page).getByText('目前暂无订单~').count()).resolves.toBe(0)
    await page.screenshot({ path: `${SHOTS}/orders-offline.png` })
    await expectAccessible(page, 'orders: a tab that could not be loaded')
    await failure.getByRole('button', { name: '重新加载' }).waitFor()
    // back online, the tab loads by itself
    await context.setOffline(false)
    // The retry button was never pressed, so these rows can come only from the app noticing the
    // connection. The label check then proves they belong to the tab chosen while offline.
    await orders(page).locator('.row').first().waitFor()
    expect(new Set(await orders(page).locator('.row .label').allInnerTexts())).toEqual(new Set(['已完成']))
  })

  it('a new order while the merchant is down the list offers "有新订单", which reloads from the top', async () => {
    // The order is placed directly in the database, so the service has to find it by looking; a
    // short interval makes the bar appear soon.
    t = await startE2E({ service: { imNoticePollMs: 100 } })
    const { page } = t
    await t.signIn()
    await tabBar(page).getByRole('button', { name: /^订单/ }).click()
    const list = orders(page)
    await list.locator('.row').first().waitFor()
    await t.untilLoaded()
    const scroller = list.locator('main')
    await scroller.evaluate((el) => el.scrollTo({ top: 600 }))
    // Noted before the order is placed, since a list that reloaded by itself would show the new
    // order in this position.
    const firstBefore = await list.locator('.row').first().getAttribute('data-order-id')
    const placed = buyerSimulator(t.db as unknown as Db, shopId(t)).place({ kind: 'live' })
    const bar = list.getByRole('button', { name: '有新订单' })
    await bar.waitFor({ timeout: 10_000 })
    // nothing moved under the merchant
    await expect(list.locator('.row').first().getAttribute('data-order-id')).resolves.toBe(firstBefore)
    // Scrolled to 600 and checked against 500, which allows a small shift in layout but not a jump
    // back to the top. The seeded list has to be long enough to scroll that far.
    await expect(scroller.evaluate((el) => el.scrollTop)).resolves.toBeGreaterThan(500)
    await page.screenshot({ path: `${SHOTS}/orders-new-bar.png` })
    await expectAccessible(page, 'orders: the new-orders bar')
    await bar.click()
    // The tap does three things: the new order comes first, the list returns to its top, and the
    // bar goes away.
    await expect.poll(() => list.locator('.row').first().getAttribute('data-order-id')).toBe(String(placed.order_id))
    await expect(scroller.evaluate((el) => el.scrollTop)).resolves.toBe(0)
    await expect(bar.count()).resolves.toBe(0)
  })

  it('the detail copies the order number, phone and address, and hands the phone to the dialler', async () => {
    t = await startE2E()
    const { page, context } = t
    // Without the permission, reading the clipboard back from the page would be refused in
    // headless Chromium.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await t.signIn()
    await tabBar(page).getByRole('button', { name: /^订单/ }).click()
    const first = orders(page).locator('.row').first()
    await first.waitFor()
    // An attribute is text, which is what the copied number is compared with; the query below
    // needs it as a number.
    const orderId = (await first.getAttribute('data-order-id'))!
    await first.locator('.body').click()
    const detail = screen(page, '/pages/order/orderLiveDetail')
    await detail.getByRole('button', { name: '复制订单编号' }).waitFor()
    await t.untilLoaded()
    const stored = t.db
      .prepare('SELECT order_phone AS phone, server_adress AS address FROM orders WHERE order_id = ?')
      .get(Number(orderId)) as { phone: string; address: string }
    for (const [button, text] of [
      ['复制订单编号', orderId],
      ['复制电话', stored.phone],
      ['复制地址', stored.address],
    ]) {
      await detail.getByRole('button', { name: button }).click()
      await page.getByText('复制成功').waitFor()
      // The success message may still be the one from the button before, so the clipboard itself
      // decides, and it is polled until the new text is there.
      await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(text)
    }
    await page.screenshot({ path: `${SHOTS}/detail-copy.png` })
    await expectAccessible(page, 'order detail with copy and call')
    // the dialler's tel: link is followed off the page: note it instead
    await page.evaluate(() => {
      // The original click is kept so that other links still work. The replacement is a plain
      // function because it needs the clicked link as this. It lasts until the document is
      // reloaded, so the page must not be reloaded before the list is read.
      const follow = HTMLAnchorElement.prototype.click
      const dialled: string[] = []
      // Placed on window because each evaluate call has its own scope and the later one could not
      // reach a local variable.
      Object.assign(window, { dialled })
      HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
        if (this.href.startsWith('tel:')) dialled.push(this.href)
        else follow.call(this)
      }
    })
    await detail.getByRole('button', { name: '拨打电话' }).click()
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { dialled: string[] }).dialled))
      .toEqual([`tel:${stored.phone}`])
    expect(t.errors).toEqual([])
  })
})

describe('coupons', () => {
  it('a coupon is deleted with its visible "删除", under a one-line hint', async () => {
    t = await startE2E()
    const { page, db } = t
    await t.signIn()
    await tabBar(page).getByRole('button', { name: '我的', exact: true }).click()
    await screen(page, '/pages/minePage').getByRole('button', { name: '优惠券管理' }).click()
    const list = screen(page, '/pages/mine/couponListPage')
    const row = list.locator('li').first()
    await row.waitFor()
    await list.getByText('点按优惠券可编辑，长按也可删除').waitFor()
    // Taken before the deletion, because afterwards the first row would be a different coupon.
    const couponId = Number(await row.locator('[data-coupon]').getAttribute('data-coupon'))
    await t.untilLoaded()
    await page.screenshot({ path: `${SHOTS}/coupons.png` })
    await row.getByRole('button', { name: /^删除/ }).click()
    await expect(page.locator('.van-dialog').innerText()).resolves.toContain('确认删除该优惠券？')
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    // The row is waited for first; once it has gone the deletion has reached the service, and the
    // table can be read without polling.
    await expect.poll(() => list.locator(`[data-coupon="${couponId}"]`).count()).toBe(0)
    expect(db.prepare('SELECT COUNT(*) AS n FROM coupons WHERE coupon_id = ?').get(couponId)).toEqual({ n: 0 })
    // the delete did not also open the editor
    await expect(screen(page, '/pages/mine/addCouponPage').count()).resolves.toBe(0)
  })
})
