/*
 * Exercises the page that either reprices an unpaid order or ships a paid one, with the test
 * answering its requests, modals and scans. Most cases start from `edit`, which opens the page and
 * answers its order read; they then fill the model's state, tap save and look at the posted body,
 * the messages and the page the app ends on. The read has to be answered before a save, because
 * the page ignores the button until it holds a record. The last case walks from the order list
 * through this page and back against a running order service.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { blankPage, createTestApp } from '@/testing/harness'
import type { ModelOf } from '@/shell/page'
import type { OrderRecord } from '@/orders/order'
import { withOrderService } from '@/orders/testing'
import type ListPage from '../orderPage'
import type Page from './editOrderPage'

type Model = ModelOf<typeof Page>

const MESS = '/api/petperson/getOrderMess'
const EDIT = '/api/petperson/editGoodsOrder'

/**
 * The old price is the text '187.8', which the price cases measure against; `orderType` 1 makes
 * the shipment ask for live-pet entries, 2 for a tracking number.
 */
const record = (orderType: number, orderStatus: number): OrderRecord => ({
  orderId: 41,
  orderType,
  orderStatus,
  goodsName: '豆腐猫砂',
  goodsRealPrice: 89.9,
  goodsNum: 2,
  realPrice: '187.8',
  orderName: '李团团',
  orderPhone: '13700000002',
  serverAdress: '陕西省西安市碑林区南大街 12 号',
})

/**
 * Opens the page on top of a blank one, so that going back after a save has somewhere to land. The
 * order is given status 0 for a price change and 2 for a shipment.
 */
async function edit(type: 0 | 1, orderType = 2) {
  const t = await createTestApp({ pages: { '/pages/mine/aboutPage': blankPage } })
  t.session.setInfo({ token: 't1', memId: '7' })
  await t.open('/pages/mine/aboutPage')
  const model = await t.open<Model>(`/pages/order/editOrderPage?type=${type}&orderId=41`)
  t.platform.http.reply(MESS, { state: 1, data: record(orderType, type === 0 ? 0 : 2) })
  await t.flush()
  const heard: unknown[] = []
  // An event without a payload is noted as 'none', so a bare announcement still leaves an entry to
  // count.
  t.app.events.on('orderStatusChange', (...args: unknown[]) => heard.push(args[0] ?? 'none'))
  return { ...t, model, heard }
}

describe('edit order page', () => {
  it.each([
    [0, '修改价格', '保存修改'],
    [1, '确认发货', '确认发货'],
  ] as const)(
    'type %i is titled "%s" with the button "%s"; the order is read once, on load',
    async (type, title, button) => {
      const t = await edit(type)
      expect(t.runtime.top()!.title.value).toBe(title)
      expect(t.model.state.buttonText).toBe(button)
      expect(t.platform.http.to(MESS).map((request) => request.data)).toEqual([{ orderId: '41' }])
      expect(t.platform.calls.loading.shown).toBe(1)
      expect(t.model.state.summary).toMatchObject({
        name: '豆腐猫砂',
        price: '89.9',
        num: '2',
        realPrice: '187.8',
        remarks: '-',
      })
      expect(t.model.state.realPrice).toBe('')
    },
  )

  // '-0.5' matches the page's number pattern but is not above zero, so it gets the same message as
  // an empty field.
  it.each(['', '   ', '0', '0.00', '-5', '-0.5'])('price %j: "请输入修改后价格" and nothing sent', async (price) => {
    const t = await edit(0)
    t.model.state.realPrice = price
    await t.model.clickSaveAction()
    expect(t.platform.calls.toasts).toEqual(['请输入修改后价格'])
    expect(t.platform.http.to(EDIT)).toHaveLength(0)
  })

  // '-abc' is not numeric at all, so its minus sign does not earn the "empty" message, while '.5'
  // counts as a number above zero and is turned down only by the amount format.
  it.each(['abc', '12.345', '1e3', '1,000', '￥168', '.5', '168元', '-abc'])(
    'price %j is no amount: says so and sends nothing',
    async (price) => {
      const t = await edit(0)
      t.model.state.realPrice = price
      await t.model.clickSaveAction()
      expect(t.platform.calls.toasts).toEqual(['请输入正确的价格，最多两位小数'])
      expect(t.platform.calls.modals).toEqual([])
      expect(t.platform.http.to(EDIT)).toHaveLength(0)
      expect(t.model.state.realPrice).toBe(price)
    },
  )

  // the order read costs 187.8
  it.each([
    ['1878.01', '新价格￥1878.01超过原价￥187.8的十倍，确定修改吗？'],
    ['99999', '新价格￥99999超过原价￥187.8的十倍，确定修改吗？'],
    ['18.77', '新价格￥18.77不到原价￥187.8的十分之一，确定修改吗？'],
    ['0.01', '新价格￥0.01不到原价￥187.8的十分之一，确定修改吗？'],
  ])('price %j is asked about first: "%s"; a cancel sends nothing, a confirm sends it', async (price, content) => {
    // Amounts are compared in cents: 187.8 is 18780, so 1878.01 gives 187801, just over 187800,
    // and 18.77 gives 1877, whose tenfold 18770 is just under 18780.
    const t = await edit(0)
    t.model.state.realPrice = price
    // Queued answers are used in order: the first save is declined, the second accepted.
    t.platform.answers.modal.push(false, true)
    await t.model.clickSaveAction()
    expect(t.platform.calls.modals).toEqual([{ title: '确认修改价格', content }])
    expect(t.platform.http.to(EDIT)).toHaveLength(0)
    expect(t.model.state.realPrice).toBe(price)
    await t.model.clickSaveAction()
    expect(t.platform.http.to(EDIT).map((request) => request.data)).toEqual([{ orderId: 41, realPrice: price }])
    expect(t.platform.calls.toasts).toEqual([])
  })

  // Both limits are exclusive: 1878 is exactly 187800 cents and 18.78 times ten is exactly 18780,
  // so neither raises the question.
  it.each(['1878', '18.78', '187.8', '200'])(
    'price %j, within ten times either way, is sent without a question',
    async (price) => {
      const t = await edit(0)
      t.model.state.realPrice = price
      await t.model.clickSaveAction()
      expect(t.platform.calls.modals).toEqual([])
      expect(t.platform.http.to(EDIT)).toHaveLength(1)
    },
  )

  it('a new price goes as typed, without orderStatus; success announces the change and goes back', async () => {
    const t = await edit(0)
    t.model.state.realPrice = '168.50'
    await t.model.clickSaveAction()
    const [request] = t.platform.http.to(EDIT)
    // The text itself is posted, so the trailing zero survives; turning it into a number first
    // would send 168.5.
    expect(request.data).toEqual({ orderId: 41, realPrice: '168.50' })
    expect(request.headers['Content-Type']).toBe('application/json')
    expect(t.platform.calls.loading.shown).toBe(2)
    t.platform.http.reply(EDIT, { state: 1, data: null })
    await t.flush()
    expect(t.heard).toEqual(['none'])
    expect(t.path()).toBe('/pages/mine/aboutPage')
  })

  // Several rows lack more than one entry and pin which check speaks first: company, then tracking
  // number for supplies, or phone and then flight for a live pet.
  it.each([
    [2, {}, '请输入物流公司'],
    [2, { transName: '  ' }, '请输入物流公司'],
    [2, { transCode: 'SF1' }, '请输入物流公司'],
    [2, { transName: '顺丰速运' }, '请输入物流单号'],
    [1, {}, '请输入物流公司'],
    [1, { phone: '139', flight: 'MU1' }, '请输入物流公司'],
    [1, { transName: '东航托运', flight: 'MU1' }, '请输入手机号'],
    [1, { transName: '东航托运', phone: '13991234567' }, '请输入航班号/大巴车牌号'],
  ])('kind %i shipment with %j: "%s" and nothing sent', async (orderType, entries, toast) => {
    const t = await edit(1, orderType)
    Object.assign(t.model.state, entries)
    // No await is needed: the shipment path checks and posts synchronously, unlike a price change,
    // which may wait for a modal.
    t.model.clickSaveAction()
    expect(t.platform.calls.toasts).toEqual([toast])
    expect(t.platform.http.to(EDIT)).toHaveLength(0)
    expect(t.model.state).toMatchObject(entries)
  })

  // A live pet has no tracking number, so phone, flight and note travel joined by '@'; without a
  // note the last part is empty and the text ends in '@'.
  it.each([
    [2, { transName: '顺丰速运', transCode: 'SF1428935576120' }, 'SF1428935576120'],
    [1, { transName: '东航托运', phone: '13991234567', flight: 'MU2155' }, '13991234567@MU2155@'],
    [
      1,
      { transName: '汽车站托运', phone: '13991234567', flight: '陕A·D2468', other: '到站电话' },
      '13991234567@陕A·D2468@到站电话',
    ],
  ])('kind %i shipment %j sends transCode %j and orderStatus 3', async (orderType, entries, transCode) => {
    const t = await edit(1, orderType)
    Object.assign(t.model.state, entries)
    t.model.clickSaveAction()
    expect(t.platform.http.to(EDIT)[0].data).toEqual({
      orderId: 41,
      transName: entries.transName,
      transCode,
      orderStatus: 3,
    })
  })

  it('a scanned code replaces the typed tracking number; a cancelled scan keeps it', async () => {
    const t = await edit(1)
    t.model.state.transCode = 'typed'
    t.platform.answers.scan.push(null, 'YT6628104739215')
    await t.model.clickScanAction()
    expect(t.model.state.transCode).toBe('typed')
    await t.model.clickScanAction()
    expect(t.model.state.transCode).toBe('YT6628104739215')
  })

  it('a refused shipment keeps the page and its entries, announces nothing and can be sent again', async () => {
    const t = await edit(1)
    Object.assign(t.model.state, { transName: '顺丰速运', transCode: 'SF1' })
    t.model.clickSaveAction()
    // With `state` 0 the success callback does not run, and that callback is what emits the event
    // and navigates back.
    t.platform.http.reply(EDIT, { state: 0, msg: '订单当前为“待收货”，不能发货' })
    await t.flush()
    expect(t.platform.calls.toasts).toEqual(['订单当前为“待收货”，不能发货'])
    expect(t.path()).toBe('/pages/order/editOrderPage')
    expect(t.heard).toEqual([])
    expect(t.model.state).toMatchObject({ transName: '顺丰速运', transCode: 'SF1' })
    t.model.clickSaveAction()
    expect(t.platform.http.to(EDIT)).toHaveLength(2)
  })

  it('before the order has been read, saving does nothing', async () => {
    // Opened directly and left without a reply, so the page's order is still null when save is
    // tapped.
    const t = await createTestApp()
    const model = await t.open<Model>('/pages/order/editOrderPage?type=0&orderId=41')
    model.state.realPrice = '10'
    model.clickSaveAction()
    expect(t.platform.http.to(EDIT)).toHaveLength(0)
    expect(model.state.summary).toBeNull()
  })

  it('opened while the detail screen’s read is still under way, reads its order once that one is done', async () => {
    const t = await createTestApp()
    t.session.setInfo({ token: 't1', memId: '7' })
    await t.open('/pages/order/orderDetailPage?orderId=41')
    const model = await t.open<Model>('/pages/order/editOrderPage?type=1&orderId=41')
    // This single request belongs to the detail page; the edit page's own read is held until the
    // request layer is free.
    expect(t.platform.http.to(MESS)).toHaveLength(1)
    t.platform.http.reply(MESS, { state: 1, data: record(2, 2) })
    await t.flush()
    expect(t.platform.http.to(MESS)).toHaveLength(2)
    t.platform.http.reply(MESS, { state: 1, data: record(2, 2) })
    await t.flush()
    expect(model.state.summary).toMatchObject({ name: '豆腐猫砂', realPrice: '187.8' })
  })
})

describe('the road of one shipment, against the stand-in service', () => {
  // Kept outside the case so that `afterEach` can shut the service down even when an expectation
  // fails midway; it stays undefined if the setup itself failed.
  let close: (() => Promise<void>) | undefined
  afterEach(() => close?.())

  it('ships a paid supplies order from the list; the row then reads "待收货" without an action bar', async () => {
    const t = await withOrderService()
    close = t.s.close
    await t.runtime.switchTab('/pages/orderPage')
    await t.settle()
    const list = t.top<ModelOf<typeof ListPage>>()
    list.clickKindAction()
    await t.settle()
    // The list starts on live pets, so the kind is switched first; on the supplies strip index 2
    // is "待发货", whereas on the live one it would be "待付尾款".
    list.clickStripAction(2)
    await t.settle()
    const row = list.state.rowViews[0]
    expect(row).toMatchObject({ label: '待发货', showBar: true })
    await list.clickOrderAction(row, row.actions[0])
    await t.settle()
    const page = t.top<Model>()
    expect(t.path()).toBe('/pages/order/editOrderPage')
    Object.assign(page.state, { transName: '顺丰速运', transCode: 'SF7788' })
    page.clickSaveAction()
    await t.settle()
    expect(t.path()).toBe('/pages/orderPage')
    expect(t.s.row(Number(row.orderId))).toMatchObject({
      order_status: 3,
      trans_name: '顺丰速运',
      trans_code: 'SF7788',
    })
    // the list reloaded "待发货": the shipped order has left it
    expect(list.state.rowViews.map((view) => view.orderId)).not.toContain(row.orderId)
    list.clickStripAction(3)
    await t.settle()
    const shipped = list.state.rowViews.find((view) => view.orderId === row.orderId)
    expect(shipped).toMatchObject({ label: '待收货', showBar: false, actions: [] })
    // A refused call would have shown its message, so an empty list of toasts means the walk met
    // no refusal.
    expect(t.platform.calls.toasts).toEqual([])
  })
})
