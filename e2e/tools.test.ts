// The power tools on the stand-in: bulk actions on the goods list, the order export, packing slips.
import fs from 'node:fs'
import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { buyerSimulator } from '../service/src/orders/buyer'
import type { Db } from '../service/src/db/database'
import { EXPORT_COLUMNS } from '../app/src/orders/export'
import { readCsv } from '../app/src/orders/csvReader'
import { expectAccessible, startE2E, type E2E } from './helpers'

let t: E2E | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

const SHOTS = '/tmp/e2e-tools'
fs.mkdirSync(SHOTS, { recursive: true })
const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/${name}.png` })
/**
 * Limits a search to one page of the app, so a button of the same name on another page is not
 * matched. It reads `t`, so it can be called only once a test has started.
 */
const screen = (path: string) => t!.page.locator(`[data-page="${path}"]`)
/**
 * Throws when no member has the demo phone, since the missing row is read at once.
 */
const demoId = () =>
  (t!.db.prepare('SELECT mem_id FROM members WHERE phone = ?').get(t!.demo.phone) as { mem_id: number }).mem_id

/** the demo shop holds exactly `count` goods, all on sale (copies of its newest one) */
function goodsOnSale(count: number) {
  // Goods are added but not removed, so the shop must start with at least one goods to copy and no
  // more than `count`.
  const memId = demoId()
  const have = (t!.db.prepare('SELECT COUNT(*) AS n FROM goods WHERE mem_id = ?').get(memId) as { n: number }).n
  const base = (t!.db.prepare('SELECT MAX(goods_id) AS id FROM goods WHERE mem_id = ?').get(memId) as { id: number }).id
  // Copies the goods row alone, with its status set to 1; the new id is left to the database, and
  // the number bound first is appended to the name.
  const copy = t!.db.prepare(`INSERT INTO goods
    (mem_id, goods_name, goods_logo, goods_img, goods_type_id, type_name, goods_price, goods_real_price, stock_num,
     goods_mess, remarks, trans_price, enable_status, sale_num, created_at, updated_at, extra)
    SELECT mem_id, goods_name || ' ' || ?, goods_logo, goods_img, goods_type_id, type_name, goods_price, goods_real_price,
     stock_num, goods_mess, remarks, trans_price, 1, sale_num, created_at, updated_at, extra
    FROM goods WHERE goods_id = ?`)
  // With 3 goods there and 25 wanted, `i` runs from 3 to 24 and adds 22 copies, named 第4款 to 第25款.
  for (let i = have; i < count; i++) copy.run(`第${i + 1}款`, base)
  // The goods that were there before may be off sale, so all of the shop's goods are switched on
  // together.
  t!.db.prepare('UPDATE goods SET enable_status = 1 WHERE mem_id = ?').run(memId)
  return memId
}

/** scrolls the page's list to its end until it holds `rows` rows */
async function loadAll(path: string, rows: string, count: number) {
  const list = screen(path)
  // Stops after ten rounds, so a list that no longer grows ends in the failed count below and not
  // in an endless loop.
  for (let i = 0; i < 10 && (await list.locator(rows).count()) < count; i++) {
    await list.locator('main').evaluate((main) => main.scrollTo(0, main.scrollHeight))
    // The pause gives the scroll time to start the next load; without it `untilLoaded` could find
    // nothing under way and return too early.
    await t!.page.waitForTimeout(200)
    await t!.untilLoaded()
  }
  // An exact count also catches a page of rows that was added twice.
  expect(await list.locator(rows).count()).toBe(count)
}

/**
 * Leaves out a dialog that is still sliding in, so pictures and clicks meet it at rest. The match
 * is by contained text, so the caller has to pass words that only the wanted dialog holds.
 */
const dialog = (content: string) =>
  t!.page.locator('.van-dialog:not(.van-dialog-bounce-enter-active)').filter({ hasText: content })

describe('bulk actions', () => {
  it('25 goods off sale in one action; then a refused item is reported by name', async () => {
    t = await startE2E()
    const { page } = t
    const memId = goodsOnSale(25)
    await t.signIn()
    await page.getByRole('button', { name: '用品商品' }).click()
    const list = screen('/pages/merchant/goodsMangPage')
    await list.locator('.card').first().waitFor()
    await t.untilLoaded()
    await loadAll('/pages/merchant/goodsMangPage', '.card', 25)

    await list.getByRole('button', { name: '批量管理' }).click()
    await list.getByRole('checkbox', { name: '全选' }).click()
    await expect.poll(() => list.getByText('已选25').count()).toBe(1)
    await shot(page, 'bulk-selected')
    await expectAccessible(page, 'goods list: select mode')
    // Looked up inside the select bar because `name` also matches part of a label, and a button on
    // a card could answer to it.
    await list.locator('.select-bar').getByRole('button', { name: '下架' }).click()
    await dialog('确定下架选中的25件商品？').getByRole('button', { name: '确定' }).click()
    // The question has to be gone before the result panel is photographed and checked.
    await dialog('确定下架选中的25件商品？').waitFor({ state: 'hidden' })
    const panel = page.getByRole('dialog', { name: '下架完成' })
    await panel.waitFor()
    await expect(panel.getByRole('status').innerText()).resolves.toBe('成功25件')
    await shot(page, 'bulk-done')
    await expectAccessible(page, 'goods list: bulk summary')
    // The screen's message alone would not prove the change, so the rows themselves are counted.
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM goods WHERE mem_id = ? AND enable_status = 1').get(memId)).toEqual({
      n: 0,
    })
    await panel.getByRole('button', { name: '知道了' }).click()
    // one reload at the end: the first page again, every row off sale
    await expect.poll(() => list.getByRole('button', { name: '立即上架' }).count()).toBe(10)

    await list.getByRole('button', { name: '批量管理' }).click()
    const cards = list.locator('.card')
    const names: string[] = []
    for (const at of [0, 1, 2]) {
      const box = cards.nth(at).getByRole('checkbox')
      // The names are noted now, from the label without its leading 选择, because the failure list
      // further down has to be compared with the second one after its row is gone.
      names.push(((await box.getAttribute('aria-label')) ?? '').replace(/^选择/, ''))
      await box.click()
    }
    // the second one goes from the shop meanwhile (another device deleted it)
    const gone = Number(await cards.nth(1).getAttribute('data-row'))
    // Deleted behind the app's back, so the list still shows the row as picked. Of the three sent,
    // two succeed and this one comes back as 商品不存在.
    t.db.prepare('DELETE FROM goods WHERE goods_id = ?').run(gone)
    await list.locator('.select-bar').getByRole('button', { name: '删除' }).click()
    await dialog('确定删除选中的3件商品？').getByRole('button', { name: '确定' }).click()
    await dialog('确定删除选中的3件商品？').waitFor({ state: 'hidden' })
    const deleted = page.getByRole('dialog', { name: '删除完成' })
    await deleted.waitFor()
    await expect(deleted.getByRole('status').innerText()).resolves.toBe('成功2件，失败1件')
    await expect(deleted.getByRole('list', { name: '失败明细' }).innerText()).resolves.toBe(`${names[1]}：商品不存在`)
    await shot(page, 'bulk-refused')
    await expectAccessible(page, 'goods list: a refused item')
    expect(t.errors).toEqual([])
  })
})

describe('stock screens', () => {
  it('from the home: a specification’s stock in and out; the new figure in the list, the database and the goods editor', async () => {
    t = await startE2E()
    const { page } = t
    const memId = demoId()
    await t.signIn()
    await page.getByRole('button', { name: /^库存管理/ }).click()
    const list = screen('/pages/merchant/inventoryMangPage')
    await list.locator('.card').first().waitFor()
    await t.untilLoaded()
    const goodsCount = (t.db.prepare('SELECT COUNT(*) AS n FROM goods WHERE mem_id = ?').get(memId) as { n: number }).n
    // No scrolling is done here, so the demo shop's goods must all fit in what the list loads
    // first.
    expect(await list.locator('.card').count()).toBe(goodsCount)
    await shot(page, 'stock-list')
    await expectAccessible(page, 'inventory list')

    const card = list.locator('.card').first()
    const goodsId = Number(await card.getAttribute('data-goods-id'))
    const spec = card.locator('.spec').first()
    const skuId = Number(await spec.getAttribute('data-sku-id'))
    // Reads the database on every call, so it can be compared before and after a change.
    const stock = () =>
      (t!.db.prepare('SELECT sku_stock FROM goods_skus WHERE sku_id = ?').get(skuId) as { sku_stock: number }).sku_stock
    const before = stock()
    await spec.getByRole('button', { name: /^修改库存/ }).click()
    const edit = screen('/pages/merchant/editInventoryPage')
    // Waits until the form shows the current figure, so the amount is not typed into a screen
    // still loading. `exact` keeps it from matching the longer line with the arrow.
    await edit.getByText(`${before}件`, { exact: true }).waitFor()
    await edit.getByPlaceholder('请输入出入库数量').fill('7')
    // The preview is worked out before anything is saved: with 20 in stock, 7 in reads 20件 → 27件.
    await edit.getByText(`${before}件 → ${before + 7}件`).waitFor()
    await shot(page, 'stock-change')
    await expectAccessible(page, 'stock change: stock in')
    await edit.getByRole('button', { name: '确认' }).click()
    await page.getByText('修改成功').waitFor()
    await list.waitFor()
    // The list is polled because it may come back into view with the old figure before it has
    // loaded again.
    await expect
      .poll(() => list.locator(`.spec[data-sku-id="${skuId}"] .spec-stock`).innerText())
      .toBe(`库存 ${before + 7}件`)
    expect(stock()).toBe(before + 7)
    // The goods' own stock must equal the sum over its specifications, so a change to one has to
    // reach both tables: with specifications at 27 and 30 the goods holds 57.
    const total = (
      t.db.prepare('SELECT SUM(sku_stock) AS n FROM goods_skus WHERE goods_id = ?').get(goodsId) as { n: number }
    ).n
    expect(t.db.prepare('SELECT stock_num FROM goods WHERE goods_id = ?').get(goodsId)).toEqual({ stock_num: total })

    // more out than there is: refused, nothing changes
    await list
      .locator(`.spec[data-sku-id="${skuId}"]`)
      .getByRole('button', { name: /^修改库存/ })
      .click()
    await edit.getByRole('radio', { name: '出库' }).click()
    // The stock is now `before + 7`, so this is the smallest amount that must be refused: 28 out
    // of 27.
    await edit.getByPlaceholder('请输入出入库数量').fill(String(before + 8))
    await edit.getByRole('button', { name: '确认' }).click()
    await page.getByText(`出库数量不能大于当前库存（${before + 7}件）`).waitFor()
    await expectAccessible(page, 'stock change: too many out')
    expect(stock()).toBe(before + 7)
    // A refused change leaves the form open, so the test goes back itself; after the accepted one
    // the list returned on its own.
    await page.goBack()

    await list.getByRole('tab', { name: '入库' }).click()
    await list.getByText('本机记录：仅列出在这台设备上修改库存的记录').waitFor()
    await expect(list.locator('.card').first().innerText()).resolves.toContain(`入库 7件（${before} → ${before + 7}）`)
    await shot(page, 'stock-log')
    await expectAccessible(page, 'inventory list: stock in log')
    await list.getByRole('tab', { name: '筛选' }).click()
    await list.getByRole('button', { name: '已下架' }).click()
    await shot(page, 'stock-filter')
    await expectAccessible(page, 'inventory list: filtered')

    // the goods editor reads the same figure
    await page.goBack()
    // This button is on the home, which is why the inventory list is left first.
    await page.getByRole('button', { name: '用品商品' }).click()
    const goodsList = screen('/pages/merchant/goodsMangPage')
    await goodsList.locator(`[data-row="${goodsId}"]`).getByRole('button', { name: '编辑' }).click()
    const editor = screen('/pages/merchant/addGoodsPage')
    // The editor shows the total over all specifications, not the figure of the one changed above.
    await expect.poll(() => editor.getByLabel('商品库存').inputValue()).toBe(String(total))
    expect(t.errors).toEqual([])
  })
})

describe('order export', () => {
  it('a supplies filter of three pages: the file holds every order of it once, with its amounts', async () => {
    t = await startE2E()
    const { page } = t
    const memId = demoId()
    // Places and pays orders directly in the same database the service uses, so no buyer's screen
    // is needed.
    const buyers = buyerSimulator(t.db as unknown as Db, memId)
    // Type 2 and status 2 select the same orders as 用品订单 and 待发货 do on the screen; the export is
    // compared with this query.
    const toShip = () =>
      t!.db
        .prepare(
          'SELECT order_id, real_price, order_phone FROM orders WHERE mem_id = ? AND order_type = 2 AND order_status = 2',
        )
        .all(memId) as { order_id: number; real_price: number; order_phone: string }[]
    // Runs until there are at least 101 such orders, enough to need the third page awaited below.
    // Each order must be paid to count, or the loop would not end. The quantity goes round 1, 2
    // and 3, so the amounts vary.
    while (toShip().length <= 100)
      buyers.pay(buyers.place({ kind: 'supplies', num: 1 + (toShip().length % 3) }).order_id)
    const expected = toShip()

    await t.signIn()
    await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: /^订单/ }).click()
    const list = screen('/pages/orderPage')
    await list.locator('.row').first().waitFor()
    await list.getByRole('button', { name: '切换订单类型' }).click()
    // The button shows the type in force; the tab is picked only after the switch has taken hold.
    await expect.poll(() => list.getByRole('button', { name: '切换订单类型' }).innerText()).toBe('用品订单')
    await list.getByRole('tab', { name: '待发货', exact: true }).click()
    await t.untilLoaded()

    // Both waits begin before the click and are awaited after it, so neither the download nor the
    // request for page 3 can slip by unseen.
    const download = page.waitForEvent('download')
    const pages = page.waitForResponse(
      (r) => r.url().endsWith('/getOrderList') && r.request().postData()!.includes('page=3'),
    )
    await list.getByRole('button', { name: '导出当前订单' }).click()
    await pages
    const file = await download
    // Only the number of digits is checked, as their values depend on when the test runs.
    expect(file.suggestedFilename()).toMatch(/^用品订单-待发货-\d{8}-\d{4}\.csv$/)
    const panel = page.getByRole('dialog', { name: '导出完成' })
    await panel.waitFor()
    await shot(page, 'export-done')
    await expectAccessible(page, 'order list: export done')

    const { bom, rows } = readCsv(fs.readFileSync(await file.path()))
    expect(bom).toBe(true)
    // Finds a column by its title, so moving columns in `EXPORT_COLUMNS` does not upset the
    // checks. An unknown title gives -1, and the comparison then fails on undefined.
    const col = (title: string) => EXPORT_COLUMNS.findIndex((c) => c.title === title)
    expect(rows[0]).toEqual(EXPORT_COLUMNS.map((c) => c.title))
    const body = rows.slice(1)
    expect(body).toHaveLength(expected.length)
    const byId = new Map(expected.map((o) => [String(o.order_id), o]))
    // Together with the length this rules out repeats: 101 rows with one order twice would give
    // only 100 different numbers.
    expect(new Set(body.map((row) => row[col('订单编号')])).size).toBe(expected.length)
    for (const row of body) {
      const order = byId.get(row[col('订单编号')])!
      expect(row[col('订单金额')]).toBe(String(order.real_price))
      // The tab in front makes spreadsheet programs keep the phone number as text.
      expect(row[col('手机号')]).toBe(`\t${order.order_phone}`)
      expect(row[col('订单状态')]).toBe('待发货')
    }
    await panel.getByRole('button', { name: '知道了' }).click()
    expect(t.errors).toEqual([])
  })
})

describe('packing slips', () => {
  /** the size of each page of the print job, in points, as a PDF of it says */
  async function pdfPages(page: Page) {
    // `preferCSSPageSize` lets the page size set in the styles win over the default paper. Read as
    // latin1, every byte becomes one character, so the binary file can be searched for its page
    // boxes.
    const pdf = (await page.pdf({ preferCSSPageSize: true })).toString('latin1')
    return [...pdf.matchAll(/\/MediaBox\s*\[\s*0 0 ([\d.]+) ([\d.]+)\s*\]/g)].map((m) => [
      Math.round(Number(m[1])),
      Math.round(Number(m[2])),
    ])
  }

  it('from an order detail and from a selection in the list, on A4 and on 100×150 mm labels', async () => {
    t = await startE2E()
    const { page } = t
    // Replaces the browser's print dialog with a counter. An init script takes effect only in
    // documents loaded after it, hence the reload before signing in.
    await page.addInitScript(() => {
      window.print = () => {
        const w = window as unknown as { printed?: number }
        w.printed = (w.printed ?? 0) + 1
      }
    })
    await page.reload()
    await t.signIn()
    await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: /^订单/ }).click()
    const list = screen('/pages/orderPage')
    await list.getByRole('button', { name: '切换订单类型' }).click()
    await expect.poll(() => list.getByRole('button', { name: '切换订单类型' }).innerText()).toBe('用品订单')
    await t.untilLoaded()
    const first = list.locator('.row').first()
    const orderId = (await first.getAttribute('data-order-id'))!
    // The values come from the database, so the slip is checked against the stored order and not
    // against another screen.
    const order = t.db
      .prepare(
        'SELECT order_name, order_phone, server_adress, goods_name, goods_sku_name, goods_num FROM orders WHERE order_id = ?',
      )
      .get(Number(orderId)) as Record<string, string | number>
    await first.locator('.body').click()
    const detail = screen('/pages/order/orderDetailPage')
    await detail.getByRole('button', { name: '打印装箱单' }).click()
    const panel = page.getByRole('dialog', { name: '打印装箱单' })
    await panel.waitFor()
    // The QR picture appears later than the panel, and the preview should be photographed with it.
    await panel.locator('img.qr').first().waitFor()
    await shot(page, 'slip-preview-a4')
    await expectAccessible(page, 'packing slip: preview on A4')

    const printed = page.locator('.print-slips')
    // A4 comes first because it is the panel's choice on opening; the label is picked in the
    // second round, once the media is back to screen.
    for (const paper of ['a4', 'label'] as const) {
      if (paper === 'label') {
        await panel.getByRole('radio', { name: '100×150mm 标签' }).click()
        await shot(page, 'slip-preview-label')
        await expectAccessible(page, 'packing slip: preview on a label')
      }
      // The slips show only in print media, so it is switched on for reading them and off again to
      // go on using the panel.
      await page.emulateMedia({ media: 'print' })
      await expect(printed.isVisible()).resolves.toBe(true)
      const text = await printed.innerText()
      for (const value of [
        orderId,
        order.order_name,
        order.order_phone,
        order.server_adress,
        order.goods_name,
        order.goods_sku_name,
      ])
        expect(text).toContain(String(value))
      await shot(page, `slip-print-${paper}`)
      // A point is 1/72 inch: A4, 210 × 297 mm, rounds to 595 × 842, and 100 × 150 mm to 283 ×
      // 425. One entry also means that one order fills just one page.
      expect(await pdfPages(page)).toEqual([paper === 'a4' ? [595, 842] : [283, 425]])
      await page.emulateMedia({ media: 'screen' })
      await expect(printed.isVisible()).resolves.toBe(false)
    }
    // `exact` is needed because 打印 is also the beginning of 打印装箱单.
    await panel.getByRole('button', { name: '打印', exact: true }).click()
    await expect.poll(() => page.evaluate(() => (window as unknown as { printed?: number }).printed)).toBe(1)
    await panel.getByRole('button', { name: '取消' }).click()
    await panel.waitFor({ state: 'hidden' })
    await page.getByRole('button', { name: '返回' }).click()
    await list.getByRole('button', { name: '打印装箱单' }).waitFor()

    // two orders picked in the list: two slips, a page each
    await list.getByRole('button', { name: '打印装箱单' }).click()
    // In picking mode a click on a row selects it; the same click opened the order detail earlier.
    const rows = list.locator('.row .body')
    await rows.nth(0).click()
    await rows.nth(1).click()
    await expect.poll(() => list.getByText('已选2').count()).toBe(1)
    await shot(page, 'slip-select')
    await expectAccessible(page, 'order list: picking orders to print')
    await list.locator('.print-picked').click()
    await panel.waitFor()
    await expect(panel.getByText('共2张').count()).resolves.toBe(1)
    await page.emulateMedia({ media: 'print' })
    // Two A4 pages also show that the panel opens on A4 again, although the label was chosen last
    // time.
    expect(await pdfPages(page)).toEqual([
      [595, 842],
      [595, 842],
    ])
    await page.emulateMedia({ media: 'screen' })
    expect(t.errors).toEqual([])
  })
})
