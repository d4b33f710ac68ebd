/*
 * Exercises the bulk actions of the goods and live-pet management list against a fake service.
 * open builds a signed-in app whose list endpoints page through the given rows, and whose
 * remaining endpoints succeed, refuse by id or stay pending until the test answers. Each test
 * picks rows, runs an action and then compares the confirmation text, the requests sent and the
 * result panel. The later tests cover cancelling, an ended session, select mode and the inventory
 * entry.
 */
import { describe, expect, it } from 'vitest'
import { blankPage, createTestApp } from '@/testing/harness'
import type { FakeRequest } from '@/platform/fake'
import type { ModelOf } from '@/shell/page'
import type { MemberRecord } from '@/shell/session'
import type Page from './goodsMangPage'

type Model = ModelOf<typeof Page>

/**
 * Ids start at 1, so the row at index 1 has goodsId 2; the tests below rely on this when they pick
 * by index and expect by id.
 */
const goods = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    goodsId: i + 1,
    goodsName: `商品${i + 1}`,
    goodsRealPrice: '9.9',
    enableStatus: true,
  }))
const lives = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    liveId: i + 1,
    liveName: `小${i + 1}`,
    liveClass: '布偶猫',
    enableStatus: false,
  }))

/**
 * The list on the fake service: the list endpoints answer at once with `rows`; the bulk endpoints
 * wait for the test (`pending`), or answer by `refuse` (id -> message).
 */
async function open(type: 0 | 1, rows: Record<string, unknown>[], refuse: Record<number, string> = {}, wait = false) {
  const pending: { request: FakeRequest; answer(): void }[] = []
  const service = {
    /** the shop's coupons: none unless the test says */
    coupons: (_request: FakeRequest): Record<string, unknown> => ({ state: 1, data: { list: [], total: 0 } }),
    /** the bulk endpoints' answer: by `refuse`, or none at all while `wait` */
    bulk: (request: FakeRequest): Record<string, unknown> | Promise<Record<string, unknown>> => {
      // Each held request is kept with its own answer function, so a test can settle them one at a
      // time and see how many are in flight.
      if (wait)
        return new Promise((resolve) => pending.push({ request, answer: () => resolve({ state: 1, data: {} }) }))
      // The id may arrive as a number or as text (the delete sends '2'), so it is converted before
      // the lookup in `refuse`.
      const id = Number(request.data.goodsId ?? request.data.liveId)
      return refuse[id] ? { state: 0, msg: refuse[id] } : { state: 1, data: {} }
    },
  }
  const handler = (request: FakeRequest) => {
    // Tested before the general List case, since this name ends in List as well and would
    // otherwise be answered with the rows.
    if (request.url.endsWith('getMemCouponList')) return service.coupons(request)
    if (request.url.endsWith('List')) {
      const page = Number(request.data.page)
      // Pages hold ten rows: with 12 rows, page 1 gives the slice 0 to 10 while total stays 12.
      return { state: 1, data: { list: rows.slice((page - 1) * 10, page * 10), total: rows.length } }
    }
    if (request.url.endsWith('getMemMess')) return { state: 1, data: { memId: 7, livingNum: 2 } }
    return service.bulk(request)
  }
  const t = await createTestApp({ pages: { '/pages/merchant/inventoryMangPage': blankPage }, handler })
  t.session.setInfo({ token: 't1', memId: '7' })
  t.session.saveUserInfo({ livingNum: 3 } as MemberRecord)
  const model = await t.open<Model>(`/pages/merchant/goodsMangPage?type=${type}`)
  await t.flush()
  // Whatever is neither a list nor the member record counts as a bulk request, so an unexpected
  // call to another endpoint fails the tests that compare this list.
  const bulk = () => t.platform.http.requests.filter((r) => !r.url.endsWith('List') && !r.url.endsWith('getMemMess'))
  return { ...t, model, bulk, pending, service }
}

describe('bulk actions on the management list', () => {
  it('"批量管理", select all loaded: one confirmation naming the count, every row once, one summary, one reload', async () => {
    const t = await open(0, goods(12))
    expect(t.model.view.value.canBulk).toBe(true)
    t.model.clickSelectModeAction()
    t.model.clickSelectAllAction()
    // Ten and not 12: select all covers the rows loaded so far, and only the first page has been.
    expect(t.model.view.value).toMatchObject({ selecting: true, selectedCount: 10, allSelected: true })
    // Counted before the action, so that the later comparison with lists + 1 proves exactly one
    // reload for ten changed rows.
    const lists = t.platform.http.to('/getGoodsList').length
    await t.model.clickBulkAction('off')
    await t.flush()
    expect(t.platform.calls.modals).toEqual([{ title: '批量下架', content: '确定下架选中的10件商品？' }])
    expect(t.bulk().map((r) => [r.url.split('/').pop(), r.data])).toEqual(
      goods(10).map((row) => ['editGoodsStatus', { goodsId: row.goodsId, enableStatus: false }]),
    )
    expect(t.bulk()[0].headers['Content-Type']).toBe('application/json')
    expect(t.model.panel).toMatchObject({ open: true, running: false, summary: '成功10件', failures: [] })
    expect(t.platform.http.to('/getGoodsList')).toHaveLength(lists + 1)
    expect(t.model.view.value.selecting).toBe(false)
    // The panel carries the outcome, so no toast may appear beside it.
    expect(t.platform.calls.toasts).toEqual([])
    t.model.clickClosePanelAction()
    expect(t.model.panel.open).toBe(false)
  })

  // The two endpoints take the id differently: the status change sends the number 2, the delete
  // the text '2'.
  it.each([
    { key: 'on', url: 'editGoodsStatus', data: { goodsId: 2, enableStatus: true }, verb: '上架' },
    { key: 'delete', url: 'deletedGoods', data: { goodsId: '2' }, verb: '删除' },
  ] as const)('"$verb" sends $url for each picked row', async ({ key, url, data, verb }) => {
    const t = await open(0, goods(3))
    // The long press alone enters select mode and picks the row, which is why the confirmation
    // counts one.
    t.model.longPressRowAction(t.model.state.dataList[1])
    await t.model.clickBulkAction(key)
    await t.flush()
    expect(t.platform.calls.modals[0]).toEqual({ title: `批量${verb}`, content: `确定${verb}选中的1件商品？` })
    expect(t.bulk().map((r) => [r.url.split('/').pop(), r.data])).toEqual([[url, data]])
  })

  // Rows 1 and 3 are picked. In the first case two coupons of type 2 name them and the type 1
  // coupon is not counted, which gives 2; in the second the only coupon belongs to row 2, so there
  // is no note. When the coupon list is refused, the note gives no number and the delete is still
  // offered.
  it.each([
    {
      coupons: {
        state: 1,
        data: {
          list: [
            { couponType: 2, goodsId: 1 },
            { couponType: 2, goodsId: 3 },
            { couponType: 1, goodsId: 1 },
          ],
          total: 3,
        },
      },
      note: '\n所选商品关联的2张优惠券将一并删除',
    },
    { coupons: { state: 1, data: { list: [{ couponType: 2, goodsId: 2 }], total: 1 } }, note: '' },
    { coupons: { state: 0, msg: '服务器繁忙' }, note: '\n所选商品关联的优惠券（如有）将一并删除' },
  ])('a bulk delete names the coupons tied to the picked rows: "$note"', async ({ coupons, note }) => {
    const t = await open(0, goods(4))
    // Replacing the function after opening works because the handler looks it up on `service` at
    // each request.
    t.service.coupons = () => coupons
    t.model.clickSelectModeAction()
    t.model.clickRowAction(t.model.state.dataList[0])
    t.model.clickRowAction(t.model.state.dataList[2])
    await t.model.clickBulkAction('delete')
    await t.flush()
    expect(t.platform.calls.modals[0]).toEqual({ title: '批量删除', content: `确定删除选中的2件商品？${note}` })
  })

  it('a refused item is reported by name with the service’s message; the others still go', async () => {
    const t = await open(0, goods(4), { 3: '商品不存在' })
    t.model.clickSelectModeAction()
    t.model.clickSelectAllAction()
    await t.model.clickBulkAction('delete')
    await t.flush()
    // All four requests go out although the third is refused, so one failure does not end the run.
    expect(t.bulk()).toHaveLength(4)
    expect(t.model.panel).toMatchObject({
      title: '删除完成',
      summary: '成功3件，失败1件',
      failures: [{ name: '商品3', message: '商品不存在' }],
    })
  })

  it('live pets: the quota refusal shows per item, "只" counts them, and the member record is read again', async () => {
    const t = await open(1, lives(2), { 2: '剩余发布次数不足，请购买后重试' })
    t.model.clickSelectModeAction()
    t.model.clickSelectAllAction()
    await t.model.clickBulkAction('on')
    await t.flush()
    expect(t.platform.calls.modals[0].content).toBe('确定上架选中的2只活体？')
    expect(
      t
        .bulk()
        .filter((r) => r.url.endsWith('editLive'))
        .map((r) => r.data),
    ).toEqual([
      { liveId: 1, enableStatus: true },
      { liveId: 2, enableStatus: true },
    ])
    // A live pet is named by its breed and its name together, unlike goods, which show the name
    // alone.
    expect(t.model.panel.failures).toEqual([{ name: '布偶猫 小2', message: '剩余发布次数不足，请购买后重试' }])
    // Read once for the whole run, not once for each row.
    expect(t.platform.http.to('/getMemMess')).toHaveLength(1)
  })

  it('a few at a time, with progress; "取消" sends nothing more and the summary counts what was not sent', async () => {
    const t = await open(0, goods(10), {}, true)
    t.model.clickSelectModeAction()
    t.model.clickSelectAllAction()
    // Not awaited here: the action ends only when its requests are answered, and this test answers
    // them further down, so waiting now would hang.
    const done = t.model.clickBulkAction('off')
    await t.flush()
    // Three of the ten requests are in flight at once; the other seven wait for a place.
    expect(t.pending).toHaveLength(3)
    expect(t.model.panel).toMatchObject({ running: true, settled: 0, total: 10, title: '正在下架商品' })
    t.pending.shift()!.answer()
    await t.flush()
    expect(t.model.panel.settled).toBe(1)
    // one settled, so one more went out
    expect(t.pending).toHaveLength(3)
    t.model.clickCancelBulkAction()
    // The splice empties the queue before answering, so a request sent after the cancel would be
    // left in it and also raise the count below.
    for (const entry of t.pending.splice(0)) entry.answer()
    await done
    await t.flush()
    // One answered earlier plus the three in flight at the cancel make 4 sent, and 10 - 4 leaves
    // the 6 reported as not handled.
    expect(t.bulk()).toHaveLength(4)
    expect(t.model.panel).toMatchObject({ running: false, summary: '成功4件，未处理6件' })
  })

  it('the session ends midway: nothing more goes out', async () => {
    const t = await open(0, goods(6))
    t.service.bulk = () => ({ state: 0, msgCode: '-1', msg: '请重新登录' })
    t.model.clickSelectModeAction()
    t.model.clickSelectAllAction()
    await t.model.clickBulkAction('off')
    await t.flush()
    // Up to three requests can be out before the first answer tells that the session has ended, so
    // the bound is the number in flight and not one.
    expect(t.bulk().length).toBeLessThanOrEqual(3)
  })

  it.each([
    { what: 'cancel in the confirmation', modal: false, picked: true, sent: 0 },
    { what: 'nothing picked', modal: true, picked: false, sent: 0 },
  ])('$what sends nothing', async ({ modal, picked }) => {
    const t = await open(0, goods(3))
    t.model.clickSelectModeAction()
    if (picked) t.model.clickRowAction(t.model.state.dataList[0])
    // Queued before the action, because the confirmation takes its answer from here; with nothing
    // picked the toast comes instead.
    t.platform.answers.modal.push(modal)
    await t.model.clickBulkAction('off')
    await t.flush()
    expect(t.bulk()).toEqual([])
    if (!picked) expect(t.platform.calls.toasts).toEqual(['请先选择要下架的商品'])
  })

  it('in select mode a row tap picks and unpicks; choose mode offers no bulk actions', async () => {
    const t = await open(0, goods(3))
    t.model.clickSelectModeAction()
    const row = t.model.state.dataList[0]
    t.model.clickRowAction(row)
    expect(t.model.rows.value[0].selected).toBe(true)
    t.model.clickRowAction(row)
    expect(t.model.rows.value[0].selected).toBe(false)
    t.model.clickSelectAllAction()
    // The second tap finds every row selected and so clears them all.
    t.model.clickSelectAllAction()
    expect(t.model.view.value.selectedCount).toBe(0)
    t.model.clickSelectModeAction()
    expect(t.model.view.value.selecting).toBe(false)

    // Choose mode needs addCoupon in the query, which open does not pass, so this part builds its
    // own app; one reply serves every request.
    const c = await createTestApp({
      pages: { '/pages/mine/addCouponPage': blankPage },
      handler: () => ({ state: 1, data: { list: goods(2), total: 2 } }),
    })
    c.session.setInfo({ token: 't1', memId: '7' })
    const choose = await c.open<Model>('/pages/merchant/goodsMangPage?type=0&addCoupon=1')
    await c.flush()
    expect(choose.view.value).toMatchObject({ canBulk: false, showInventory: false })
    // The long press that starts select mode on the ordinary list must do nothing here.
    choose.longPressRowAction(choose.state.dataList[0])
    expect(choose.view.value.selecting).toBe(false)
  })

  it('"库存管理" opens the inventory list (supplies goods only)', async () => {
    const t = await open(0, goods(1))
    expect(t.model.view.value.showInventory).toBe(true)
    t.model.clickInventoryAction()
    await t.flush()
    expect(t.path()).toBe('/pages/merchant/inventoryMangPage')
    // A second app with type 1, since the type comes from the query when the page is opened.
    const l = await open(1, lives(1))
    expect(l.model.view.value.showInventory).toBe(false)
  })
})
