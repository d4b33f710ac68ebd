/*
 * Drives the orders tab through its page model to check two tools of the list: the CSV export and
 * the printing of packing slips. Some tests run against a service backed by a database, so a
 * file's rows can be compared with a query; others use a handler that holds replies back, so
 * progress, cancelling and failure can be watched halfway. The tab is opened first, handlers are
 * called as a tap would call them, and pending work is let run before state is read. The fake
 * platform records requests, shared files, print jobs and toasts for the assertions.
 */
import { describe, expect, it } from 'vitest'
import type { ModelOf } from '@/shell/page'
import { withOrderService } from '@/orders/testing'
import { readCsv } from '@/orders/csvReader'
import { EXPORT_COLUMNS } from '@/orders/export'
import { createTestApp } from '@/testing/harness'
import type { FakeRequest } from '@/platform/fake'
import type Page from './orderPage'
import { EXPORT_ROWS } from './orderPage'

type Model = ModelOf<typeof Page>

/** the orders tab, opened as the tab bar opens it */
async function ordersTab(t: {
  /**
   * Asks only for the three members it uses, so the app from `withOrderService` and the one from
   * `createTestApp` both fit.
   */
  runtime: { switchTab(path: '/pages/orderPage'): Promise<boolean> }
  flush(): Promise<void>
  top<M>(): M
}) {
  await t.runtime.switchTab('/pages/orderPage')
  await t.flush()
  return t.top<Model>()
}

/**
 * Looks a column up by its title, so a reordered export does not break the tests; an unknown title
 * gives -1, and the cell read with it is undefined.
 */
const col = (title: string) => EXPORT_COLUMNS.findIndex((c) => c.title === title)

describe('order export from the list', () => {
  it('a supplies filter of three pages: every order of the database for it, once, with its amounts', async () => {
    // Places 107 orders (50 × 2 + 7). Together with those already in the database the total must
    // stay between 101 and 150, or the three requests expected below no longer match.
    const t = await withOrderService()
    // enough orders to be shipped for three export pages
    for (let i = 0; i < EXPORT_ROWS * 2 + 7; i++) t.s.place(2, 2, { realPrice: 10 + i, remarks: `=第${i}单` })
    const model = await ordersTab(t)
    await t.settle()
    // The kind goes first, because switching it puts the tab back to 0. Entry 2 is "待发货"
    // (`orderIn` 2) among the supplies tabs, but "待付尾款" (`orderIn` 1) among the live ones.
    model.clickKindAction()
    model.clickStripAction(2)
    await t.settle()
    // The list loads from the same address, so its requests are counted beforehand and cut off to
    // leave the export's own.
    const before = t.platform.http.to('/getOrderList').length
    await model.clickExportAction()
    await t.settle()

    const expected = t.s.db
      .prepare('SELECT order_id, real_price FROM orders WHERE mem_id = ? AND order_type = 2 AND order_status = 2')
      .all(t.s.demoMemId) as { order_id: number; real_price: number }[]
    expect(expected.length).toBeGreaterThan(EXPORT_ROWS * 2)
    const asked = t.platform.http.to('/getOrderList').slice(before)
    expect(asked.map((r) => [r.data.page, r.data.rows, r.data.orderIn, r.data.orderType])).toEqual(
      [1, 2, 3].map((page) => [String(page), String(EXPORT_ROWS), '2', '2']),
    )
    expect(t.platform.calls.shared).toHaveLength(1)
    const file = t.platform.calls.shared[0]
    expect(file.name).toMatch(/^用品订单-待发货-\d{8}-\d{4}\.csv$/)
    expect(file.type).toBe('text/csv;charset=utf-8')
    const { bom, rows } = readCsv(file.bytes)
    expect(bom).toBe(true)
    const body = rows.slice(1)
    const ids = body.map((row) => Number(row[col('订单编号')]))
    expect(new Set(ids).size).toBe(ids.length)
    // Both sides are sorted because the file's row order is not under test; the set size above has
    // already ruled out duplicates.
    expect([...ids].sort((a, b) => a - b)).toEqual(expected.map((o) => o.order_id).sort((a, b) => a - b))
    const price = new Map(expected.map((o) => [o.order_id, String(o.real_price)]))
    for (const row of body) expect(row[col('订单金额')]).toBe(price.get(Number(row[col('订单编号')])))
    expect(body.every((row) => row[col('订单状态')] === '待发货')).toBe(true)
    // a note that starts like a formula is shown as text
    expect(body.some((row) => row[col('备注')].startsWith("'=第"))).toBe(true)
    expect(model.exportPanel).toMatchObject({ running: false, title: '导出完成' })
    expect(model.exportPanel.summary).toBe(`已导出${expected.length}个订单：${file.name}`)
    expect(t.platform.calls.toasts).toEqual([])
  })

  it('after-sales mode exports the chosen filter; an empty one says so and makes no file', async () => {
    const t = await withOrderService()
    const model = await ordersTab(t)
    await t.settle()
    // Empties exactly what after-sales entry 1 asks for, `orderIn` 9, so the export reads a total
    // of 0.
    t.s.db.prepare('DELETE FROM orders WHERE mem_id = ? AND order_status IN (9)').run(t.s.demoMemId)
    model.clickModeAction(1)
    model.clickStripAction(1)
    await t.settle()
    await model.clickExportAction()
    await t.settle()
    expect(t.platform.http.to('/getOrderList').at(-1)!.data).toMatchObject({ orderIn: '9', orderType: '1' })
    expect(t.platform.calls.shared).toEqual([])
    expect(model.exportPanel.title).toBe('导出订单')
    expect(model.exportPanel).toMatchObject({ open: true, running: false, summary: '没有可导出的订单' })
    model.clickCloseExportAction()
    expect(model.exportPanel.open).toBe(false)
  })

  /** a fake service of `total` orders whose later pages wait for the test */
  async function waiting(total: number) {
    // Export requests parked by the handler, oldest first, each with the function that answers it.
    const waits: { request: FakeRequest; answer(reply: Record<string, unknown>): void }[] = []
    // Builds the reply for page `n` with ids running on across pages: page 2 of 50 rows holds 51
    // to 100, and a page past the total is empty.
    const page = (n: number, rows: number) => ({
      state: 1,
      data: {
        list: Array.from({ length: Math.max(0, Math.min(rows, total - (n - 1) * rows)) }, (_, i) => ({
          orderId: (n - 1) * rows + i + 1,
          orderStatus: 0,
        })),
        total,
      },
    })
    const t = await createTestApp({
      handler: (request) => {
        const n = Number(request.data.page)
        const rows = Number(request.data.rows)
        // Ten rows mark the list's own load, answered at once so that `waits` holds the export's
        // pages alone.
        if (rows === 10) return page(n, rows)
        if (n === 1) return page(n, rows)
        return new Promise((resolve) => waits.push({ request, answer: (reply) => resolve(reply) }))
      },
    })
    t.session.setInfo({ token: 't1', memId: '7' })
    const model = await ordersTab(t)
    await t.flush()
    return { ...t, model, waits, page }
  }

  it('a few pages at a time with progress; "取消" asks for no page more, makes no file and says so', async () => {
    const t = await waiting(EXPORT_ROWS * 8)
    // Kept as a promise, not awaited: the export cannot end before the parked pages are answered
    // below.
    const done = t.model.clickExportAction()
    await t.flush()
    // Page 1 was read alone and gave the total; after it three pages are under way together.
    expect(t.waits.map((w) => w.request.data.page)).toEqual(['2', '3', '4'])
    expect(t.model.exportPanel).toMatchObject({ running: true, settled: EXPORT_ROWS, total: EXPORT_ROWS * 8 })
    t.waits.shift()!.answer(t.page(2, EXPORT_ROWS))
    await t.flush()
    expect(t.model.exportPanel.settled).toBe(EXPORT_ROWS * 2)
    // Page 2 left the queue and page 5 took its place, so three are waiting again.
    expect(t.waits).toHaveLength(3)
    t.model.clickCancelExportAction()
    // Cancelling only sets a flag, so the pages under way still get their replies. `splice(0)`
    // empties the queue first, which lets the later check show that no further page was asked for.
    for (const w of t.waits.splice(0)) w.answer(t.page(Number(w.request.data.page), EXPORT_ROWS))
    await done
    await t.flush()
    expect(t.waits).toEqual([])
    // Five export requests in all: page 1, then 2, 3 and 4, then 5 after the first answer.
    expect(t.platform.http.to('/getOrderList').filter((r) => r.data.rows === String(EXPORT_ROWS))).toHaveLength(5)
    expect(t.platform.calls.shared).toEqual([])
    expect(t.model.exportPanel.open).toBe(false)
    expect(t.platform.calls.toasts).toEqual(['已取消导出'])
  })

  it('a page that fails: no file, the panel says why, and a second export may start', async () => {
    const t = await waiting(EXPORT_ROWS * 3)
    const done = t.model.clickExportAction()
    await t.flush()
    t.waits.shift()!.answer({ state: 0, msg: '服务器繁忙' })
    t.waits.shift()!.answer(t.page(3, EXPORT_ROWS))
    await done
    expect(t.platform.calls.shared).toEqual([])
    expect(t.model.exportPanel).toMatchObject({ running: false, title: '导出失败', summary: '服务器繁忙' })
    expect(t.platform.calls.toasts).toEqual([])
    // Not awaited, since its later pages stay parked; `running` turning true shows that the failed
    // export released its lock.
    void t.model.clickExportAction()
    await t.flush()
    expect(t.model.exportPanel.running).toBe(true)
  })
})

describe('packing slips from the list', () => {
  it('"打印" picks rows instead of opening them; the slips of the picked ones, in list order, go to print', async () => {
    const t = await withOrderService()
    t.session.saveUserInfo({ shopName: '绒绒湾萌宠生活馆' } as never)
    const model = await ordersTab(t)
    await t.settle()
    model.clickPrintModeAction()
    expect(model.state.selecting).toBe(true)
    const [first, , third] = model.state.rowViews
    // The third row is picked before the first, so the slips can match the list's order only if
    // the order of picking is ignored.
    model.clickRowAction(third)
    model.clickRowAction(first)
    expect(t.path()).toBe('/pages/orderPage')
    expect(model.state.selectedCount).toBe(2)
    await model.clickPrintSelectedAction()
    await t.settle()
    expect(model.slips.state.open).toBe(true)
    expect(model.slips.state.slips.map((slip) => slip.orderId)).toEqual([first.orderId, third.orderId])
    expect(model.slips.state.slips[0]).toMatchObject({
      shop: '绒绒湾萌宠生活馆',
      receiver: { name: first.order.orderName, phone: first.order.orderPhone, address: first.order.serverAdress },
      items: [{ name: first.order.goodsName, sku: first.order.goodsSkuName, num: String(first.order.goodsNum) }],
    })
    await model.slips.clickPrintAction()
    expect(t.platform.calls.printed).toEqual(['装箱单-2个订单'])
    // Sorted on both sides because an object lists integer-like keys in ascending order, whatever
    // order the codes were added in.
    expect(Object.keys(model.slips.state.codes).sort()).toEqual([first.orderId, third.orderId].sort())
    expect(model.slips.state.codes[first.orderId]).toMatch(/^data:image\/png;base64,/)

    model.clickSelectAllAction()
    expect(model.state.allSelected).toBe(true)
    model.clickPrintModeAction()
    expect(model.state.selecting).toBe(false)
    model.clickRowAction(first)
    await t.settle()
    expect(t.path()).toBe('/pages/order/orderLiveDetail')
  })

  it('a reload while picking (a new order on top) keeps the orders picked, not their places', async () => {
    const t = await withOrderService()
    const model = await ordersTab(t)
    await t.settle()
    model.clickPrintModeAction()
    const picked = model.state.rowViews[1]
    model.clickRowAction(picked)
    t.s.place(1, 0)
    // Sent without a payload, so it carries no notice and the page reloads from page 1 at once,
    // wherever the list is scrolled.
    t.app.events.emit('orderStatusChange')
    await t.settle()
    // Proves that the rows really moved; without this, a selection kept by position would pass
    // too.
    expect(model.state.rowViews[1].orderId).not.toBe(picked.orderId)
    expect(model.state.rowViews.filter((row) => row.selected).map((row) => row.orderId)).toEqual([picked.orderId])
    await model.clickPrintSelectedAction()
    expect(model.slips.state.slips.map((slip) => slip.orderId)).toEqual([picked.orderId])
  })

  it('nothing picked: a toast, no panel', async () => {
    const t = await withOrderService()
    const model = await ordersTab(t)
    await t.settle()
    model.clickPrintModeAction()
    // The page hands over an empty list, and the slip panel itself answers with the toast.
    await model.clickPrintSelectedAction()
    expect(model.slips.state.open).toBe(false)
    expect(t.platform.calls.toasts).toEqual(['请先选择要打印的订单'])
  })
})
