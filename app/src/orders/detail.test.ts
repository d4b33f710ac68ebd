import { afterEach, describe, expect, it } from 'vitest'
import { blankPage, createTestApp } from '@/testing/harness'
import type { ModelOf } from '@/shell/page'
import type SuppliesPage from '@/pages/order/orderDetailPage'
import { dialNumber } from './detail'
import type { OrderRecord } from './order'
import { withOrderService } from './testing'

/**
 * Serves for the live screen as well, because orderDetailPage builds both.
 */
type Model = ModelOf<typeof SuppliesPage>

const MESS = '/api/petperson/getOrderMess'
const PAGES = { supplies: '/pages/order/orderDetailPage', live: '/pages/order/orderLiveDetail' } as const

/**
 * The edit page is replaced by a blank one, so a visit to it adds no read of its own to the MESS
 * counts. The test about the edit page's read leaves this override out.
 */
async function detail(kind: keyof typeof PAGES, orderId = '41') {
  const t = await createTestApp({ pages: { '/pages/order/editOrderPage': blankPage } })
  t.session.setInfo({ token: 't1', memId: '7' })
  const model = await t.open<Model>(`${PAGES[kind]}?orderId=${orderId}`)
  return {
    ...t,
    model,
    // Answers a read that is already out, then flushes so that the view has followed the new
    // record. A further call needs a new read first: from a posted action, a return to the page or
    // onShow.
    async reply(record: OrderRecord) {
      t.platform.http.reply(MESS, { state: 1, data: record })
      await t.flush()
    },
  }
}

/**
 * The amounts add up, and amountDue tells which one was used: 6800 goods + 300 freight - 100
 * coupon = 7000 in full, which is also 1000 deposit + 6000 balance. transCode has the live form,
 * three parts joined by "@".
 */
const base: OrderRecord = {
  orderId: 41,
  orderStatus: 2,
  goodsName: '布偶猫 海双色',
  goodsLogo: 'http://pics.test/cat.png',
  goodsSkuName: '海双色',
  goodsRealPrice: 6800,
  goodsNum: 1,
  orderPrice: 6800,
  freePrice: 300,
  realPrice: 7000,
  depositAmount: 1000,
  finalAmount: 6000,
  tradeNo: 'T1',
  orderName: '王可可',
  orderPhone: '13700000003',
  serverAdress: '四川省成都市武侯区天府大道北段 966 号',
  remarks: '',
  intoTime: '2024-03-05 09:07:02',
  transName: '东方航空宠物托运',
  transCode: '13991234567@MU2155@到达后请电话联系',
  couponPrice: 100,
}

describe('order detail screens', () => {
  it.each(['supplies', 'live'] as const)(
    '%s: shows nothing until read; reads with the indicator on every show',
    async (kind) => {
      const t = await detail(kind)
      expect(t.model.state.view).toBeNull()
      // The id is text here because it comes from the page query, not from a record.
      expect(t.platform.http.to(MESS).map((request) => request.data)).toEqual([{ orderId: '41' }])
      expect(t.platform.calls.loading.shown).toBe(1)
      // State 0 is a refusal: the success handler does not run, so order stays null and the view
      // with it.
      t.platform.http.reply(MESS, { state: 0, msg: '订单不存在' })
      await t.flush()
      expect(t.model.state.view).toBeNull()
      // Leaving and coming back runs onShow again, which sends the second read that the next reply
      // answers.
      await t.open('/pages/order/editOrderPage?type=0&orderId=41')
      await t.runtime.navigateBack()
      await t.reply(base)
      expect(t.platform.http.to(MESS)).toHaveLength(2)
      expect(t.model.state.view?.orderId).toBe('41')
    },
  )

  // Reads are counted across both pages: 1 is the detail screen's first, 2 the edit page's, 3 the
  // detail screen's after the return. readWhenFree holds the third back while the second is
  // unanswered.
  it('coming back while the edit page’s read is still under way reads once that one is done', async () => {
    const t = await createTestApp()
    t.session.setInfo({ token: 't1', memId: '7' })
    const model = await t.open<Model>(`${PAGES.supplies}?orderId=41`)
    t.platform.http.reply(MESS, { state: 1, data: base })
    await t.flush()
    await t.open('/pages/order/editOrderPage?type=1&orderId=41')
    await t.runtime.navigateBack()
    await t.flush()
    expect(t.platform.http.to(MESS)).toHaveLength(2)
    // This answers the edit page's read, still with status 2. Only the read sent afterwards brings
    // status 3, so the last label proves that the screen did not settle for the older record.
    t.platform.http.reply(MESS, { state: 1, data: base })
    await t.flush()
    expect(t.platform.http.to(MESS)).toHaveLength(3)
    t.platform.http.reply(MESS, { state: 1, data: { ...base, orderStatus: 3 } })
    await t.flush()
    expect(model.state.view?.statusLabel).toBe('待收货')
  })

  it('supplies: every block, the narrow sign in the order information and the whole amount due', async () => {
    const t = await detail('supplies')
    await t.reply({ ...base, transName: '顺丰速运', transCode: 'SF1428935576120' })
    // toEqual compares the whole view, so a new field in DetailView must be added here too. The
    // deposit of 1000 in the record leaves no line, since infoOf looks at deposits for the live
    // kind only.
    expect(t.model.state.view).toEqual({
      statusLabel: '待发货',
      orderId: '41',
      time: '2024年03月05日 09:07:02',
      receiver: { name: '王可可', phone: '13700000003', address: '四川省成都市武侯区天府大道北段 966 号' },
      logistics: [
        { label: '物流公司', value: '顺丰速运' },
        { label: '物流单号', value: 'SF1428935576120' },
      ],
      goods: { logo: 'http://pics.test/cat.png', name: '布偶猫 海双色', sku: '海双色', price: '6800', num: '1' },
      info: [
        { label: '商品合计', value: '¥6800' },
        { label: '运费', value: '¥300' },
        { label: '优惠券', value: '-¥100' },
      ],
      amountDue: '7000',
      actions: [{ key: 'ship', text: '确认发货', primary: true }],
    })
  })

  // At status 1 a live order owes its balance, hence 6000 and not 7000. The missing coupon still
  // gets its line, as "-¥0", and the transport code is cut at each "@".
  it('live pet: deposit and balance in place of the goods total, the logistics text in its three parts', async () => {
    const t = await detail('live')
    await t.reply({ ...base, orderStatus: 1, couponPrice: undefined, tradeNo: undefined })
    expect(t.model.state.view).toMatchObject({
      statusLabel: '付尾款',
      logistics: [
        { label: '物流公司', value: '东方航空宠物托运' },
        { label: '手机号', value: '13991234567' },
        { label: '航班号/大巴车牌号', value: 'MU2155' },
        { label: '其他', value: '到达后请电话联系' },
      ],
      info: [
        { label: '订金', value: '¥1000' },
        { label: '尾款', value: '¥6000' },
        { label: '运费', value: '¥300' },
        { label: '优惠券', value: '-¥0' },
      ],
      amountDue: '6000',
      actions: [],
    })
  })

  // With deposit and balance both 0, hasDeposit fails and infoOf falls back to the goods total;
  // the amount due is then the full 7000.
  it('live pet paid at once: the goods total and neither deposit nor balance', async () => {
    const t = await detail('live')
    await t.reply({ ...base, orderStatus: 0, depositAmount: 0, finalAmount: 0, tradeNo: undefined })
    expect(t.model.state.view?.info.map((line) => line.label)).toEqual(['商品合计', '运费', '优惠券'])
    // toMatchObject ignores extra properties of an object but not extra array items, so this also
    // proves that there is exactly one button.
    expect(t.model.state.view).toMatchObject({
      statusLabel: '等待付款',
      amountDue: '7000',
      actions: [{ text: '修改价格' }],
    })
  })

  // logisticsOf tests the company alone and returns null before it looks at the number.
  it.each(['supplies', 'live'] as const)(
    '%s: no logistics block while the company is empty, whatever the number',
    async (kind) => {
      const t = await detail(kind)
      await t.reply({ ...base, transName: '', transCode: 'SF1' })
      expect(t.model.state.view?.logistics).toBeNull()
    },
  )

  // Code 1 has a label on the live screen only. Here it gives an empty string, and the full price
  // stays due.
  it('supplies: a code 1 order has an empty status line and no buttons', async () => {
    const t = await detail('supplies')
    await t.reply({ ...base, orderStatus: 1 })
    expect(t.model.state.view).toMatchObject({ statusLabel: '', actions: [], amountDue: '7000' })
  })

  // Both dates are built from local parts and shown in local time, so the rows hold in any time
  // zone. Months count from 0: 2 is March, 11 is December.
  it.each([
    [new Date(2024, 2, 5, 9, 7, 2).getTime(), '2024年03月05日 09:07:02'],
    [new Date(2024, 11, 31, 23, 59, 59).toISOString(), '2024年12月31日 23:59:59'],
    ['not a time', ''],
    [undefined, ''],
  ])('intoTime %j reads %j', async (intoTime, shown) => {
    const t = await detail('supplies')
    await t.reply({ ...base, intoTime })
    expect(t.model.state.view?.time).toBe(shown)
  })

  it('a confirmed answer is posted with the indicator and the order read again; a cancel sends nothing', async () => {
    const t = await detail('live')
    await t.reply({ ...base, orderStatus: 6, tradeNo: undefined })
    // Queues one refusal for the next modal. The second tap finds nothing queued and goes through
    // as confirmed.
    t.platform.answers.modal.push(false)
    await t.model.clickOrderAction('refund')
    expect(t.platform.http.to('/refundOrder')).toHaveLength(0)
    await t.model.clickOrderAction('refund')
    expect(t.platform.calls.modals.at(-1)).toEqual({ title: '确认退款', content: '确认该订单退款？' })
    // The record holds the number 41; the recorded request shows it as text.
    expect(t.platform.http.to('/refundOrder')[0].data).toEqual({ orderId: '41' })
    t.platform.http.reply('/refundOrder', { state: 1, data: null })
    await t.flush()
    await t.reply({ ...base, orderStatus: 7, tradeNo: undefined })
    expect(t.platform.http.to(MESS)).toHaveLength(2)
    expect(t.model.state.view).toMatchObject({ statusLabel: '已退款', amountDue: '1000', actions: [] })
    // Three requests showed the indicator: the first read, the refund and the read after it. The
    // cancelled tap added none.
    expect(t.platform.calls.loading.shown).toBe(3)
  })
})

describe('order detail and the list behind it', () => {
  // useOrderActions runs its refresh callback on success only, and that callback emits the event.
  // A taken answer counts even though its data is null.
  it.each([
    ['refused', { state: 0, msg: '订单状态已变化', data: null }, 0],
    ['taken', { state: 1, data: null }, 1],
  ])('an answer the service has %s tells the list only when taken', async (_case, envelope, told) => {
    const t = await detail('supplies')
    await t.reply({ ...base, orderStatus: 6, tradeNo: undefined })
    let heard = 0
    // Listening has to start before the tap, or the event would be missed.
    t.app.events.on('orderStatusChange', () => heard++)
    await t.model.clickOrderAction('refund')
    t.platform.http.reply('/refundOrder', envelope)
    await t.flush()
    expect(heard).toBe(told)
  })
})

describe('order detail against the stand-in service', () => {
  let close: (() => Promise<void>) | undefined
  // Runs after a failed test too, so the service does not stay open; the optional call covers a
  // test that failed before close was set.
  afterEach(() => close?.())

  it('agreeing to a return shows "退货退款中" and the single "确认退款"', async () => {
    const t = await withOrderService()
    close = t.s.close
    const order = t.s.pick(t.s.demoMemId, 1, 8)
    const model = await t.open<Model>(`${PAGES.live}?orderId=${order.order_id}`)
    await t.settle()
    expect(model.state.view).toMatchObject({
      statusLabel: '申请中',
      actions: [{ text: '拒绝申请' }, { text: '同意申请' }],
    })
    // Agreeing posts orderStatus 9, and the refresh reads the order back. settle() has to wait for
    // both before the new label can be seen.
    await model.clickOrderAction('agree')
    await t.settle()
    expect(model.state.view?.statusLabel).toBe('退货退款中')
    expect(model.state.view?.actions.map((action) => action.text)).toEqual(['确认退款'])
    expect(t.platform.calls.toasts).toEqual([])
  })
})

describe('order detail screens: copy and call', () => {
  // The order id is copied from the view itself, the phone and address from its receiver block.
  it.each([
    ['supplies', 'orderId', '41'],
    ['live', 'orderId', '41'],
    ['supplies', 'phone', '13700000003'],
    ['live', 'address', '四川省成都市武侯区天府大道北段 966 号'],
  ] as const)('%s: one tap copies the %s %j and says "复制成功"', async (kind, field, text) => {
    const t = await detail(kind)
    await t.reply(base)
    await t.model.clickCopyAction(field)
    expect(t.platform.calls.clipboard).toEqual([text])
    expect(t.platform.calls.toasts).toEqual(['复制成功'])
  })

  it('a clipboard that refuses says so; nothing is copied before the order is read', async () => {
    const t = await detail('supplies')
    // The view is still null, so the tap returns early without a toast. The single toast expected
    // at the end depends on that.
    await t.model.clickCopyAction('orderId')
    expect(t.platform.calls.clipboard).toEqual([])
    await t.reply(base)
    t.platform.answers.clipboard.push(false)
    await t.model.clickCopyAction('address')
    expect(t.platform.calls.toasts).toEqual(['复制失败'])
  })

  it('the receiver’s phone goes to the dialler; an order without one calls nobody', async () => {
    const t = await detail('live')
    await t.reply({ ...base, orderPhone: '137-0000 0003' })
    t.model.clickCallAction()
    expect(t.platform.calls.phoneCalls).toEqual(['13700000003'])
    // Called by hand to send a fresh read; without it the next reply would have no request to
    // answer.
    t.model.onShow?.()
    await t.reply({ ...base, orderPhone: '' })
    t.model.clickCallAction()
    expect(t.platform.calls.phoneCalls).toHaveLength(1)
  })

  // A "+" survives at the very start only, so "1+2" becomes "12"; letters, spaces and other signs
  // are dropped wherever they stand.
  it.each([
    ['13700000003', '13700000003'],
    ['+86 137 0000 0003', '+8613700000003'],
    ['137;0000?0003', '13700000003'],
    ['tel:137', '137'],
    ['1+2', '12'],
  ])('dials %j as %j', (phone, number) => {
    expect(dialNumber(phone)).toBe(number)
  })
})
