/*
 * Runs the inventory screens against an order service with a real database, so that what a screen
 * shows can be compared with what is stored. `inventory` opens the list and adds queries that read
 * the stock straight from the tables; `change` goes on from there to the stock change screen and
 * fills it in. Tests alter the tables or the device's store behind the screen's back, then let the
 * screen read again and look at the result. The stock rules themselves, the low-stock mark and the
 * quantity check, are tested first as plain functions.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ModelOf } from '@/shell/page'
import { withOrderService } from '@/orders/testing'
import { LOW_STOCK, logKey, QUANTITY_TEXT, stockAfter, stockMark } from '@/catalogue/inventory'
import type ListPage from './inventoryMangPage'
import type EditPage from './editInventoryPage'
import type GoodsPage from './addGoodsPage'
import { INVENTORY_ROWS, LOG_NOTE } from './inventoryMangPage'

// One test switches to fake timers and would leave them on if it failed halfway; later tests would
// then wait on a `setTimeout` that is not the real one.
afterEach(() => {
  vi.useRealTimers()
})

type List = ModelOf<typeof ListPage>
type Edit = ModelOf<typeof EditPage>

/**
 * Keeps the column names of the query in `skus`, unlike the service's records, which use names
 * such as `goodsSkuId` and `skuStock`.
 */
interface SkuRow {
  sku_id: number
  goods_id: number
  goods_sku_name: string
  sku_stock: number
}

async function inventory() {
  const t = await withOrderService()
  // Saved before the list opens. `memName` is the name the change log is expected to give as the
  // operator.
  t.session.saveUserInfo({ memId: t.s.demoMemId, memName: '王小明', shopName: '绒绒湾萌宠生活馆' } as never)
  const list = await t.open<List>('/pages/merchant/inventoryMangPage')
  await t.settle()
  // Queries afresh on each call, so a result kept in a variable is a snapshot from before later
  // changes. The order, highest goods id first and then position, is the order the list is
  // expected to show, so `[0]` is the first specification on screen.
  const skus = () =>
    t.s.db
      .prepare(
        'SELECT s.sku_id, s.goods_id, s.goods_sku_name, s.sku_stock FROM goods_skus s JOIN goods g USING (goods_id) WHERE g.mem_id = ? ORDER BY s.goods_id DESC, s.position',
      )
      .all(t.s.demoMemId) as SkuRow[]
  // The total stored on the goods itself, a separate column from the specifications' stock, so a
  // test can check that the two still agree after a save.
  const goodsStock = (goodsId: number) =>
    (t.s.db.prepare('SELECT stock_num FROM goods WHERE goods_id = ?').get(goodsId) as { stock_num: number }).stock_num
  return { ...t, list, skus, goodsStock }
}

describe('stock figures', () => {
  // The limits on both sides: 0 is sold out, 1 up to and including `LOW_STOCK` is low, and one
  // more has no mark.
  it.each([
    { stock: 0, mark: 'soldOut' },
    { stock: 1, mark: 'low' },
    { stock: LOW_STOCK, mark: 'low' },
    { stock: LOW_STOCK + 1, mark: '' },
  ])('a stock of $stock is marked "$mark"', ({ stock, mark }) => {
    expect(stockMark(stock)).toBe(mark)
  })

  // Direction 0 adds and 1 takes away: 5 and 3 give 8, and taking all 5 leaves 0, which is
  // allowed, while 6 is refused with the stock named. Blank input has its own message. '1e3' is
  // refused although `Number` would read it as 1000, so the text must be plain digits.
  it.each([
    { stock: 5, direction: 0, quantity: '3', result: { ok: true, after: 8 } },
    { stock: 5, direction: 1, quantity: '5', result: { ok: true, after: 0 } },
    { stock: 5, direction: 1, quantity: '6', result: { ok: false, message: '出库数量不能大于当前库存（5件）' } },
    { stock: 5, direction: 0, quantity: ' ', result: { ok: false, message: QUANTITY_TEXT.empty } },
    { stock: 5, direction: 0, quantity: '0', result: { ok: false, message: QUANTITY_TEXT.notWhole } },
    { stock: 5, direction: 0, quantity: '1.5', result: { ok: false, message: QUANTITY_TEXT.notWhole } },
    { stock: 5, direction: 1, quantity: '-2', result: { ok: false, message: QUANTITY_TEXT.notWhole } },
    { stock: 5, direction: 0, quantity: '1e3', result: { ok: false, message: QUANTITY_TEXT.notWhole } },
  ] as const)('$direction of "$quantity" on $stock', ({ stock, direction, quantity, result }) => {
    expect(stockAfter(stock, direction, quantity)).toEqual(result)
  })
})

describe('inventory list', () => {
  it('every goods of the shop with its specifications’ stock, summed as the editor sums it; "修改库存" opens the change screen', async () => {
    const t = await inventory()
    const asked = t.platform.http.to('/getGoodsList')
    expect(asked[0].data).toMatchObject({ page: '1', rows: String(INVENTORY_ROWS), memId: String(t.s.demoMemId) })
    const rows = t.skus()
    // A `Set` keeps the order of first appearance, so this is each goods id once, in the query's
    // order, and the comparison below checks the order as well as the contents.
    const goodsIds = [...new Set(rows.map((row) => String(row.goods_id)))]
    expect(t.list.view.value.goods.map((goods) => goods.goodsId)).toEqual(goodsIds)
    for (const goods of t.list.view.value.goods) {
      const mine = rows.filter((row) => String(row.goods_id) === goods.goodsId)
      expect(goods.specs.map((spec) => [spec.skuId, spec.name, spec.stock])).toEqual(
        mine.map((row) => [String(row.sku_id), row.goods_sku_name, row.sku_stock]),
      )
      // The total has to follow from the specifications' rows in the database, not merely agree
      // with the other figures on the screen.
      expect(goods.total).toBe(mine.reduce((sum, row) => sum + row.sku_stock, 0))
      expect(goods.stockText).toBe(`库存 ${goods.total}件`)
    }
    const [goods] = t.list.view.value.goods
    t.list.clickEditAction(goods.goodsId, goods.specs[0].skuId)
    await t.settle()
    expect(t.path()).toBe('/pages/merchant/editInventoryPage')
    expect(t.top<Edit>().state).toMatchObject({ goodsId: goods.goodsId, skuId: goods.specs[0].skuId, direction: 0 })
  })

  it('the search filters by name when "搜索" is pressed; "筛选" offers sold out, low stock, on sale and off sale', async () => {
    const t = await inventory()
    const all = t.list.view.value.goods
    const [first] = all
    t.list.state.keyword = first.name.slice(0, 3)
    // Typing alone changes nothing; the keyword takes effect with `clickSearchAction`.
    expect(t.list.view.value.goods).toHaveLength(all.length)
    t.list.clickSearchAction()
    expect(t.list.view.value.goods.every((goods) => goods.name.includes(first.name.slice(0, 3)))).toBe(true)
    t.list.state.keyword = '没有这种商品'
    t.list.clickSearchAction()
    expect(t.list.view.value).toMatchObject({ goods: [], empty: '没有符合条件的商品' })
    // Cleared and applied again, or the filter checks below would run on an empty list.
    t.list.state.keyword = ''
    t.list.clickSearchAction()

    // one specification sold out, one low, one goods off sale
    const rows = t.skus()
    // The tables are changed directly, so the open list knows nothing of it until `onShow` loads
    // again. The last row's goods gets both a stock of 3 and off sale, which is why it is looked
    // for under 'low' and 'offSale' and must be absent under 'onSale'.
    t.s.db.prepare('UPDATE goods_skus SET sku_stock = 0 WHERE sku_id = ?').run(rows[0].sku_id)
    t.s.db.prepare('UPDATE goods_skus SET sku_stock = 3 WHERE sku_id = ?').run(rows.at(-1)!.sku_id)
    t.s.db.prepare('UPDATE goods SET enable_status = 0 WHERE goods_id = ?').run(rows.at(-1)!.goods_id)
    t.list.onShow!()
    await t.settle()
    t.list.clickTabAction(3)
    expect(t.list.view.value.showFilters).toBe(true)
    // A second click on the same filter switches it off, so each call starts from the unfiltered
    // list and leaves it unfiltered. The length check at the end of the test relies on that.
    const ids = (filter: Parameters<List['clickFilterAction']>[0]) => {
      t.list.clickFilterAction(filter)
      const shown = t.list.view.value.goods.map((goods) => Number(goods.goodsId))
      t.list.clickFilterAction(filter)
      return shown
    }
    expect(ids('soldOut')).toContain(rows[0].goods_id)
    // The filter is off again here, so the goods is looked up in the whole list and its mark does
    // not depend on the filter.
    expect(t.list.view.value.goods.find((g) => Number(g.goodsId) === rows[0].goods_id)!.markText).toBe('已售罄')
    expect(ids('low')).toContain(rows.at(-1)!.goods_id)
    expect(ids('offSale')).toContain(rows.at(-1)!.goods_id)
    expect(ids('onSale')).not.toContain(rows.at(-1)!.goods_id)
    expect(t.list.view.value.goods).toHaveLength(new Set(rows.map((row) => row.goods_id)).size)
  })

  it('"入库" and "出库" list this device’s changes of this shop, labelled so', async () => {
    const t = await inventory()
    t.list.clickTabAction(1)
    expect(t.list.view.value).toMatchObject({ showLog: true, goods: [], log: [], empty: '暂无入库记录' })
    expect(LOG_NOTE).toBe('本机记录：仅列出在这台设备上修改库存的记录')
    // The figures fit together: 3 and 5 make 8, and the entry stored before this one takes 2 from
    // 8 and leaves 6. `at` is built from local date parts (month 0 is January), so the expected
    // time text holds in whichever time zone the test runs.
    const entry = {
      at: new Date(2027, 0, 2, 18, 5).getTime(),
      quantity: 5,
      before: 3,
      after: 8,
      goodsId: '1',
      goodsName: '冻干猫粮',
      picture: '',
      skuName: '2kg',
      operator: '王小明',
    }
    t.platform.store.set(
      logKey(t.s.demoMemId),
      JSON.stringify([
        { ...entry, direction: 1, quantity: 2, before: 8, after: 6 },
        { ...entry, direction: 0 },
      ]),
    )
    // another shop's changes on the same device are not this shop's
    t.platform.store.set(logKey(999), JSON.stringify([{ ...entry, direction: 0, goodsName: '别家' }]))
    // The entries were put into the store directly; showing the list again makes it read them.
    t.list.onShow!()
    await t.settle()
    // Tab 1 lists direction 0 alone: the shop's own outgoing entry is left to tab 2, and the other
    // shop's entry, also direction 0, must not appear.
    expect(t.list.view.value.log).toMatchObject([
      { goodsName: '冻干猫粮', change: '入库 5件（3 → 8）', operator: '王小明', time: '2027年01月02日 18:05:00' },
    ])
    t.list.clickTabAction(2)
    expect(t.list.view.value.log.map((e) => e.change)).toEqual(['出库 2件（8 → 6）'])
  })
})

describe('stock change screen', () => {
  // Opens the change screen from the list for the specification at index `at` and fills it in, but
  // does not confirm. `row` was read before the change, so `row.sku_stock` is the old figure in
  // the checks that follow.
  async function change(t: Awaited<ReturnType<typeof inventory>>, direction: 0 | 1, quantity: string, at = 0) {
    const row = t.skus()[at]
    t.list.clickEditAction(String(row.goods_id), String(row.sku_id))
    await t.settle()
    const edit = t.top<Edit>()
    edit.clickDirectionAction(direction)
    edit.state.quantity = quantity
    return { edit, row }
  }

  it('"入库" saves the whole record through editGoods; the database, the editor and the list show the new figure; the change is logged with the operator', async () => {
    const t = await inventory()
    // the service's replies still come in real time; the second before going back is the test's
    vi.useFakeTimers({ toFake: ['setTimeout'], shouldAdvanceTime: true })
    const { edit, row } = await change(t, 0, '5')
    expect(edit.view.value.figure).toBe(`${row.sku_stock}件 → ${row.sku_stock + 5}件`)
    // Remembers how many requests went out so far, so that the slice below holds just those caused
    // by the confirm.
    const before = t.platform.http.requests.length
    edit.clickConfirmAction()
    await t.settle()
    const sent = t.platform.http.requests.slice(before).map((r) => r.url.split('/').pop())
    // read again, then saved
    expect(sent).toEqual(['getGoodsMess', 'editGoods'])
    const body = t.platform.http.to('/editGoods')[0].data
    // The record is read with its specifications under `lqGoodsSkuDTOList` and saved with them
    // under `lqGoodsSkuPOJOList`. The saved list must equal the one read except for the changed
    // `skuStock`, since a missing or altered specification would be written to the goods with it.
    expect(body.lqGoodsSkuPOJOList).toEqual(
      (body.lqGoodsSkuDTOList as { goodsSkuId: number; skuStock: number }[]).map((sku) =>
        sku.goodsSkuId === row.sku_id ? { ...sku, skuStock: row.sku_stock + 5 } : sku,
      ),
    )
    expect(body).toMatchObject({ goodsId: row.goods_id, memId: String(t.s.demoMemId) })
    expect(t.platform.calls.toasts).toEqual(['修改成功'])
    const stored = t.skus().find((sku) => sku.sku_id === row.sku_id)!
    expect(stored.sku_stock).toBe(row.sku_stock + 5)
    // The goods' own total has to move with the specification: it must equal the sum over all
    // specifications of that goods, read after the save.
    expect(t.goodsStock(row.goods_id)).toBe(
      t
        .skus()
        .filter((sku) => sku.goods_id === row.goods_id)
        .reduce((sum, sku) => sum + sku.sku_stock, 0),
    )
    // The success toast stays for a second before the screen goes back by itself; this runs that
    // second on the fake clock. Real timers return right after it, before the list is left to
    // settle.
    await vi.advanceTimersByTimeAsync(1000)
    vi.useRealTimers()
    await t.settle()
    expect(t.path()).toBe('/pages/merchant/inventoryMangPage')
    await t.settle()
    const shown = t.list.view.value.goods.find((g) => g.goodsId === String(row.goods_id))!
    expect(shown.specs.find((spec) => spec.skuId === String(row.sku_id))!.stock).toBe(row.sku_stock + 5)
    t.list.clickTabAction(1)
    expect(t.list.view.value.log).toMatchObject([
      { direction: 0, quantity: 5, before: row.sku_stock, after: row.sku_stock + 5, operator: '王小明' },
    ])

    // The goods editor loads the record anew, so this checks that the change reached the service
    // in the form the editor reads.
    const editor = await t.open<ModelOf<typeof GoodsPage>>(`/pages/merchant/addGoodsPage?goodsId=${row.goods_id}`)
    await t.settle()
    expect(editor.state.skuList.find((sku) => sku.goodsSkuId === row.sku_id)!.skuStock).toBe(row.sku_stock + 5)
    expect(editor.view.value.stockText).toBe(String(t.goodsStock(row.goods_id)))
  })

  it('"出库" of all that is there leaves 0 (sold out); one piece more is refused and nothing is sent', async () => {
    const t = await inventory()
    const { edit, row } = await change(t, 1, String(t.skus()[0].sku_stock + 1))
    edit.clickConfirmAction()
    await t.settle()
    expect(t.platform.calls.toasts).toEqual([QUANTITY_TEXT.tooMany(row.sku_stock)])
    expect(t.platform.http.to('/editGoods')).toEqual([])
    // The refusal left the screen open and the stock untouched, so the same screen can go on with
    // exactly what is there. This is the upper limit: the whole stock is accepted and one more is
    // not.
    edit.state.quantity = String(row.sku_stock)
    edit.clickConfirmAction()
    await t.settle()
    expect(t.skus().find((sku) => sku.sku_id === row.sku_id)!.sku_stock).toBe(0)
  })

  it('orders took stock meanwhile: the figure read again decides, and the refusal names it', async () => {
    const t = await inventory()
    const { edit, row } = await change(t, 1, String(t.skus()[0].sku_stock))
    // Stock falls to 1 after the screen has loaded, while the quantity typed in is still the full
    // old stock. The check made on typing would pass; the one made on the record read again at
    // confirm must refuse.
    t.s.db.prepare('UPDATE goods_skus SET sku_stock = 1 WHERE sku_id = ?').run(row.sku_id)
    edit.clickConfirmAction()
    await t.settle()
    expect(t.platform.calls.toasts).toEqual([QUANTITY_TEXT.tooMany(1)])
    expect(t.platform.http.to('/editGoods')).toEqual([])
    // The screen takes over the figure it has just read, and shows no result after an arrow
    // because the quantity no longer fits.
    expect(edit.view.value.figure).toBe('1件')
  })

  it.each([
    { what: 'a specification deleted meanwhile', act: 'delete' },
    { what: 'a refused save', act: 'refuse' },
  ])('$what: told, nothing logged, the screen stays', async ({ act }) => {
    const t = await inventory()
    const { edit, row } = await change(t, 0, '2')
    // Without the row, the record read again at confirm no longer holds the chosen specification.
    // The other case empties `goods_mess` instead, which makes the service refuse the save.
    if (act === 'delete') t.s.db.prepare('DELETE FROM goods_skus WHERE sku_id = ?').run(row.sku_id)
    else t.s.db.prepare("UPDATE goods SET goods_mess = '' WHERE goods_id = ?").run(row.goods_id)
    edit.clickConfirmAction()
    await t.settle()
    expect(t.platform.calls.toasts).toHaveLength(1)
    if (act === 'delete') expect(t.platform.calls.toasts[0]).toBe(QUANTITY_TEXT.noSku)
    // The log is written after a successful save, so a failed change must not even create the
    // shop's key in the store.
    expect(t.platform.store.has(logKey(t.s.demoMemId))).toBe(false)
    expect(t.path()).toBe('/pages/merchant/editInventoryPage')
    // a second try goes out again
    edit.clickConfirmAction()
    await t.settle()
    // A second toast shows that the first failure did not leave the confirm button blocked as if a
    // save were still under way.
    expect(t.platform.calls.toasts).toHaveLength(2)
  })
})
