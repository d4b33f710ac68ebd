/*
 * Drives the order screens through Playwright and compares what they show with the rows in the
 * orders table. Each test puts its own environment into the shared `t`; the small helpers read it
 * through `t!`, so startE2E has to resolve before they are used, and afterEach closes it.
 * openOrders signs in and reaches the list, choose changes tab, and settled waits out loading
 * between steps. An order's id is read from its row before the action, then used to find the same
 * order on screen and in the database.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { expectAccessible, startE2E, type E2E } from './helpers'

let t: E2E | undefined
afterEach(async () => {
  // When startE2E throws, `t` is still undefined; the optional call keeps this hook from adding a
  // second error.
  await t?.close()
  // Cleared so that a later test whose start fails does not close this environment again.
  t = undefined
})

/**
 * Scoping to one data-page keeps equal names apart: 确认发货 is both a row button on the list and the
 * submit button of the edit screen.
 */
const screen = (path: string) => t!.page.locator(`[data-page="${path}"]`)
const list = () => screen('/pages/orderPage')
const row = (orderId: string) => list().locator(`.row[data-order-id="${orderId}"]`)

async function settled() {
  await t!.untilLoaded()
}

async function openOrders() {
  await t!.signIn()
  await t!.page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '订单' }).click()
  await list().locator('.row').first().waitFor({ state: 'visible' })
  await settled()
}

async function choose(name: string) {
  await list().getByRole('tab', { name, exact: true }).click()
  // The click can return before the tab has switched, so the selected state is polled first and
  // loading is waited for after it.
  await expect.poll(() => list().getByRole('tab', { name, exact: true }).getAttribute('aria-selected')).toBe('true')
  await settled()
}

describe('orders', () => {
  it('ships a paid supplies order from the list; the row then reads "待收货" with no action bar', async () => {
    t = await startE2E({ device: 'android' })
    const page = t.page
    await openOrders()
    await page.screenshot({ path: '/tmp/e2e-orders-live.png' })
    await expectAccessible(page, 'orders: live pets')

    await list().getByRole('button', { name: '切换订单类型' }).click()
    // The partial name 切换订单类型 finds the button before and after the switch, because its full name,
    // 用品订单，切换订单类型, contains it.
    await expect.poll(() => list().getByRole('button', { name: '切换订单类型' }).innerText()).toBe('用品订单')
    await expect(list().getByRole('button', { name: '用品订单，切换订单类型', exact: true }).count()).resolves.toBe(1)
    await settled()
    await choose('待发货')
    const first = list().locator('.row').first()
    // Read now because `first` is looked up anew on each use: once this order is shipped, it would
    // point at another row.
    const orderId = (await first.getAttribute('data-order-id'))!
    await expect(first.locator('.label').innerText()).resolves.toBe('待发货')
    await page.screenshot({ path: '/tmp/e2e-orders-supplies-ship-tab.png' })
    await expectAccessible(page, 'orders: supplies to ship')

    await first.getByRole('button', { name: '确认发货' }).click()
    const edit = screen('/pages/order/editOrderPage')
    await edit.getByPlaceholder('请选择物流公司').waitFor({ state: 'visible' })
    await edit.getByRole('button', { name: '确认发货' }).click()
    // isVisible looks once without waiting, so the message must be up when the click returns.
    await expect(page.getByText('请输入物流公司').isVisible()).resolves.toBe(true)
    await expectAccessible(page, 'shipping: a missing field')
    await edit.getByPlaceholder('请选择物流公司').fill('顺丰速运')
    await edit.getByPlaceholder('请填写物流单号').fill('SF1428935576120')
    await page.screenshot({ path: '/tmp/e2e-orders-ship-form.png' })
    await expectAccessible(page, 'shipping: filled in')
    await edit.getByRole('button', { name: '确认发货' }).click()

    // back on the list, which reloaded "待发货": the order has left it
    await list().waitFor({ state: 'visible' })
    // Polled because the list can be visible before its reload is done, with the old row still in
    // it.
    await expect.poll(() => row(orderId).count()).toBe(0)
    expect(
      t.db.prepare('SELECT order_status, trans_name, trans_code FROM orders WHERE order_id = ?').get(Number(orderId)),
    ).toEqual({
      order_status: 3,
      trans_name: '顺丰速运',
      trans_code: 'SF1428935576120',
    })
    await choose('全部')
    await row(orderId).scrollIntoViewIfNeeded()
    await expect(row(orderId).locator('.label').innerText()).resolves.toBe('待收货')
    // A count of 0 would also hold for a row that is absent; the label read just before proves the
    // row is there.
    await expect(row(orderId).locator('.action-bar').count()).resolves.toBe(0)
    await expect(row(orderId).getByRole('button').count()).resolves.toBe(1)
    await page.screenshot({ path: '/tmp/e2e-orders-shipped.png' })
    await expectAccessible(page, 'orders: all, one shipped')
    expect(t.errors).toEqual([])
  })

  it('agrees to a return request from the live-pet detail: "退货退款中" with the single "确认退款"', async () => {
    t = await startE2E({ device: 'iphone' })
    const page = t.page
    await openOrders()
    await list().getByRole('button', { name: '售后', exact: true }).click()
    await settled()
    await expect(list().getByRole('tab', { name: '待处理' }).getAttribute('aria-selected')).resolves.toBe('true')
    // The `has` locator is matched inside each row, so it starts from `page`; one built on list()
    // would search for the whole list within a row and find nothing.
    const request = list()
      .locator('.row', { has: page.locator('.label', { hasText: '待审批' }) })
      .first()
    const orderId = (await request.getAttribute('data-order-id'))!
    await page.screenshot({ path: '/tmp/e2e-orders-after-sales.png' })
    await expectAccessible(page, 'orders: after-sales requests')

    await request.locator('.body').click()
    const detail = screen('/pages/order/orderLiveDetail')
    await expect.poll(() => detail.locator('.status-label').innerText()).toBe('申请中')
    // allInnerTexts does not wait, so it relies on the status poll before it. Comparing the whole
    // array fixes the order of the buttons and rules out extra ones.
    await expect(detail.locator('.bar').getByRole('button').allInnerTexts()).resolves.toEqual(['拒绝申请', '同意申请'])
    await page.screenshot({ path: '/tmp/e2e-orders-live-detail.png' })
    await expectAccessible(page, 'live-pet order: return request')

    // the fixed bar never covers the last block
    await detail.locator('.card').last().scrollIntoViewIfNeeded()
    await page.evaluate(() => {
      const area = document.querySelector('[data-page="/pages/order/orderLiveDetail"] .scroll')!
      area.scrollTop = area.scrollHeight
    })
    const last = (await detail.locator('.card').last().boundingBox())!
    const bar = (await detail.locator('.bar').boundingBox())!
    // Both boxes are measured against the viewport after scrolling to the end: a last card at y
    // 600 with height 120 ends at 720, and passes if the bar starts at 720 or lower.
    expect(last.y + last.height).toBeLessThanOrEqual(bar.y)

    await detail.getByRole('button', { name: '同意申请' }).click()
    const dialog = page.getByRole('dialog').filter({ hasText: '确认同意该订单退货退款申请？' })
    await expect(dialog.innerText()).resolves.toContain('同意申请')
    await page.screenshot({ path: '/tmp/e2e-orders-agree-modal.png' })
    await expectAccessible(page, 'live-pet order: agree dialog')
    await dialog.getByRole('button', { name: '确定' }).click()

    await expect.poll(() => detail.locator('.status-label').innerText()).toBe('退货退款中')
    await expect(detail.locator('.bar').getByRole('button').allInnerTexts()).resolves.toEqual(['确认退款'])
    expect(t.db.prepare('SELECT order_status FROM orders WHERE order_id = ?').get(Number(orderId))).toEqual({
      order_status: 9,
    })
    // The dialog has to be gone before the screenshot and the accessibility check, which are meant
    // for the detail screen alone.
    await dialog.waitFor({ state: 'hidden' })
    await settled()
    await page.screenshot({ path: '/tmp/e2e-orders-agreed.png' })
    await expectAccessible(page, 'live-pet order: returning')
    expect(t.errors).toEqual([])
  })

  it('reprices an unpaid order; the list shows the new amount', async () => {
    t = await startE2E({ device: 'android' })
    const page = t.page
    await openOrders()
    await choose('待支付')
    const first = list().locator('.row').first()
    const orderId = (await first.getAttribute('data-order-id'))!
    await first.getByRole('button', { name: '修改价格' }).click()

    const edit = screen('/pages/order/editOrderPage')
    const price = edit.getByPlaceholder('请输入修改后的价格')
    await price.waitFor({ state: 'visible' })
    // Shipping and repricing use the same edit screen path, so the title is what shows that the
    // price form opened.
    await expect(page.title()).resolves.toBe('修改价格')
    // A price of 0 is refused with a message and the form stays open, so the same field can be
    // filled again.
    await price.fill('0')
    await edit.getByRole('button', { name: '保存修改' }).click()
    await expect(page.getByText('请输入修改后价格').isVisible()).resolves.toBe(true)
    await expectAccessible(page, 'repricing: a refused price')
    await price.fill('1999.5')
    await page.screenshot({ path: '/tmp/e2e-orders-price.png' })
    await edit.getByRole('button', { name: '保存修改' }).click()

    await list().waitFor({ state: 'visible' })
    await expect.poll(() => row(orderId).locator('.paid').innerText()).toBe('实付款：￥1999.5')
    // Repricing leaves the order unpaid at status 0, and the price is stored as the text that was
    // typed, 1999.5, without padding to two decimals.
    expect(t.db.prepare('SELECT order_status, real_price FROM orders WHERE order_id = ?').get(Number(orderId))).toEqual(
      { order_status: 0, real_price: '1999.5' },
    )
    expect(t.errors).toEqual([])
  })
})
