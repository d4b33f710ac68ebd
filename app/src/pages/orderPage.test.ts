/*
 * Checks how the order list turns the chosen kind, mode and strip entry into list requests, and
 * what it does with replies, failures, events and row buttons. `orders` opens the tab and leaves
 * its first load unanswered, so a case decides what comes back and when. The list keeps one load
 * under way at a time: a choice made meanwhile waits for that answer, which is why cases reply
 * between taps unless the overlap is what they test. Rows are built with `order` and `orderPage`,
 * and the outcome is read from the model's state and the request bodies.
 */
import { describe, expect, it } from 'vitest'
import { blankPage, createTestApp } from '@/testing/harness'
import type { ModelOf } from '@/shell/page'
import type { OrderRecord } from '@/orders/order'
import type Page from './orderPage'

type Model = ModelOf<typeof Page>

const LIST = '/api/petperson/getOrderList'

/**
 * The blank pages take the routes that row taps lead to, so a case can check path and query
 * without the real screens behind them. On return the first list request is still waiting for its
 * answer.
 */
async function orders() {
  const t = await createTestApp({
    pages: {
      '/pages/order/orderDetailPage': blankPage,
      '/pages/order/orderLiveDetail': blankPage,
      '/pages/order/editOrderPage': blankPage,
      '/chatkit/chatPage': blankPage,
    },
  })
  t.session.setInfo({ token: 't1', memId: '7' })
  await t.runtime.switchTab('/pages/orderPage')
  await t.flush()
  const model = t.top<Model>()
  return {
    ...t,
    model,
    /** answers the oldest list request */
    async reply(list: OrderRecord[], total = list.length) {
      // `total` defaults to the number of rows given, which tells the list there is nothing more
      // to fetch; pass a larger one to allow paging.
      t.platform.http.reply(LIST, { state: 1, data: { list, total } })
      await t.flush()
    },
    sent: () => t.platform.http.to(LIST).map((request) => request.data),
    last: () => t.platform.http.to(LIST).at(-1)!.data,
  }
}

/**
 * `orderType` is 2 here even though the list opens on kind 1: rows are shown as the service
 * returned them, not filtered by the record's type.
 */
const order = (orderId: number, orderStatus = 2, extra: OrderRecord = {}): OrderRecord => ({
  orderId,
  orderStatus,
  orderType: 2,
  personId: 58,
  goodsName: '猫粮',
  goodsRealPrice: 128,
  goodsNum: 1,
  realPrice: 128,
  ...extra,
})
const orderPage = (from: number, count: number) => Array.from({ length: count }, (_, i) => order(from + i))

describe('order list: selection and what it sends', () => {
  it('opens on live-pet orders, "全部", page 1 of 10 with the loading indicator', async () => {
    const t = await orders()
    // Values go out as text, and "全部" is spelt out as the six codes 0 to 5, leaving the codes from
    // 6 up to the after-sales mode.
    expect(t.sent()).toEqual([{ page: '1', rows: '10', memId: '7', orderIn: '0,1,2,3,4,5', orderType: '1' }])
    expect(t.platform.calls.loading.shown).toBe(1)
    expect(t.model.state).toMatchObject({ kindName: '活体订单', mode: 0, tab: 0, statusBarHeight: 24 })
    expect(t.model.state.strip.map((entry) => entry.name)).toEqual([
      '全部',
      '待支付',
      '待付尾款',
      '待发货',
      '待收货',
      '待评价',
      '已完成',
    ])
  })

  // Supplies have no "待付尾款", so from index 2 on the same position means another status: index 3 is
  // code 2 for live pets and code 3 for supplies.
  it.each([
    [1, 0, '全部', '0,1,2,3,4,5'],
    [1, 1, '待支付', '0'],
    [1, 2, '待付尾款', '1'],
    [1, 3, '待发货', '2'],
    [1, 4, '待收货', '3'],
    [1, 5, '待评价', '4'],
    [1, 6, '已完成', '5'],
    [2, 0, '全部', '0,1,2,3,4,5'],
    [2, 1, '待支付', '0'],
    [2, 2, '待发货', '2'],
    [2, 3, '待收货', '3'],
    [2, 4, '待评价', '4'],
    [2, 5, '已完成', '5'],
  ])('kind %i, status tab %i "%s" sends orderIn %j', async (kind, index, name, orderIn) => {
    const t = await orders()
    await t.reply([])
    if (kind === 2) {
      t.model.clickKindAction()
      await t.reply([])
    }
    // The first entry is chosen already and a tap on it would load nothing; the request to look at
    // is then the one sent on opening or on the change of kind.
    if (index > 0) t.model.clickStripAction(index)
    expect(t.model.state.strip[index].name).toBe(name)
    expect(t.last()).toEqual({ page: '1', rows: '10', memId: '7', orderIn, orderType: String(kind) })
    // The strip is scrolled by a fixed 200 once the fourth entry or a later one is chosen, and
    // stays at 0 below that.
    expect(t.model.state.stripScrollLeft).toBe(index >= 3 ? 200 : 0)
  })

  // One filter can cover two codes, as "待处理" does with 6 and 8; unlike the status tabs, the
  // filters tried here sit at the same index for both kinds.
  it.each([
    [1, 0, '待处理', '6,8'],
    [1, 1, '处理中', '9'],
    [1, 2, '已完成', '7,10'],
    [1, 3, '已拒绝', '11,12'],
    [2, 0, '待处理', '6,8'],
    [2, 3, '已拒绝', '11,12'],
  ])('kind %i, after-sales filter %i "%s" sends orderIn %j', async (kind, index, name, orderIn) => {
    const t = await orders()
    await t.reply([])
    if (kind === 2) {
      t.model.clickKindAction()
      await t.reply([])
    }
    t.model.clickModeAction(1)
    if (index > 0) {
      // Entering the mode has started a load for its first filter; unless that is answered, the
      // tap below would wait and `last` would still show the earlier request.
      await t.reply([])
      t.model.clickStripAction(index)
    }
    expect(t.model.state.strip[index].name).toBe(name)
    expect(t.model.state.stripIndex).toBe(index)
    expect(t.last()).toMatchObject({ page: '1', orderIn, orderType: String(kind) })
    // This strip stays at 0 even for index 3, where the status strip would have moved.
    expect(t.model.state.stripScrollLeft).toBe(0)
  })

  it('keeps the after-sales filter across mode and kind changes', async () => {
    const t = await orders()
    await t.reply([])
    t.model.clickModeAction(1)
    await t.reply([])
    t.model.clickStripAction(3)
    await t.reply([])
    t.model.clickModeAction(0)
    expect(t.last()).toMatchObject({ orderIn: '0,1,2,3,4,5' })
    await t.reply([])
    t.model.clickKindAction()
    expect(t.model.state).toMatchObject({ kindName: '用品订单', mode: 0, tab: 0 })
    await t.reply([])
    t.model.clickModeAction(1)
    // Filter 3 was chosen under live pets and is still in force after leaving the mode and
    // changing the kind, so the return goes straight to '11,12'.
    expect(t.model.state.strip[t.model.state.stripIndex].name).toBe('已拒绝')
    expect(t.last()).toMatchObject({ orderIn: '11,12', orderType: '2' })
  })

  it('the other mode goes back to the first status tab; the kind button always to "订单"', async () => {
    const t = await orders()
    await t.reply([])
    t.model.clickStripAction(4)
    await t.reply([])
    t.model.clickModeAction(1)
    await t.reply([])
    t.model.clickModeAction(0)
    expect(t.model.state.tab).toBe(0)
    await t.reply([])
    t.model.clickModeAction(1)
    await t.reply([])
    t.model.clickKindAction()
    expect(t.model.state).toMatchObject({ mode: 0, tab: 0 })
    expect(t.last()).toMatchObject({ orderIn: '0,1,2,3,4,5', orderType: '2' })
    await t.reply([])
    t.model.clickKindAction()
    expect(t.last()).toMatchObject({ orderType: '1' })
  })

  it('re-tapping what is chosen loads nothing', async () => {
    const t = await orders()
    await t.reply([])
    t.model.clickStripAction(0)
    t.model.clickModeAction(0)
    t.model.clickModeAction(1)
    await t.reply([])
    t.model.clickStripAction(0)
    t.model.clickModeAction(1)
    await t.flush()
    // The two requests are the opening one and the switch to after-sales; the four repeated taps
    // add none.
    expect(t.sent()).toHaveLength(2)
  })
})

describe('order list: replies and paging', () => {
  it('fills the rows, appends later pages, and asks for more only while total exceeds the rows held', async () => {
    const t = await orders()
    await t.reply(orderPage(1, 10), 25)
    expect(t.model.state.rowViews).toHaveLength(10)
    t.runtime.reachBottom(t.runtime.top()!)
    // The second call comes while page 2 is still awaited and must not ask for page 2 again or
    // skip to 3.
    t.runtime.reachBottom(t.runtime.top()!)
    expect(t.sent().map((data) => data.page)).toEqual(['1', '2'])
    expect(t.platform.calls.loading.shown).toBe(1)
    await t.reply(orderPage(11, 10), 25)
    t.runtime.reachBottom(t.runtime.top()!)
    await t.reply(orderPage(21, 5), 25)
    expect(t.model.state.rowViews.map((row) => row.orderId)).toEqual(
      Array.from({ length: 25 }, (_, i) => String(i + 1)),
    )
    t.runtime.reachBottom(t.runtime.top()!)
    expect(t.sent()).toHaveLength(3)
  })

  it('an empty first page clears the rows and shows the empty state', async () => {
    const t = await orders()
    await t.reply(orderPage(1, 3), 3)
    expect(t.model.state.empty).toBe(false)
    t.model.clickStripAction(1)
    await t.reply([], 0)
    expect(t.model.state.rows).toEqual([])
    expect(t.model.state.empty).toBe(true)
  })

  it('a failed load leaves rows and total; the next page after it stays in step', async () => {
    const t = await orders()
    await t.reply(orderPage(1, 10), 30)
    t.runtime.reachBottom(t.runtime.top()!)
    t.platform.http.reply(LIST, { state: 0, msg: '系统繁忙' })
    await t.flush()
    expect(t.platform.calls.toasts).toEqual(['系统繁忙'])
    expect(t.model.state.rows).toHaveLength(10)
    expect(t.model.state.total).toBe(30)
    t.runtime.reachBottom(t.runtime.top()!)
    // Page 2 again, not 3: a failed reply does not move the page number on, otherwise the ten
    // orders after the first page would be missing.
    expect(t.last()).toMatchObject({ page: '2' })
  })

  it('after a failed change of tab, scrolling down starts the chosen tab from page 1', async () => {
    const t = await orders()
    await t.reply(orderPage(1, 10), 30)
    t.model.clickStripAction(3)
    t.platform.http.failTransport(LIST)
    await t.flush()
    t.runtime.reachBottom(t.runtime.top()!)
    // Ten rows of "全部" had been loaded, yet nothing of the chosen tab has, so counting on from
    // them with page 2 would lose its first ten orders.
    expect(t.last()).toMatchObject({ page: '1', orderIn: '2' })
  })
})

describe('order list: changes while a load is under way', () => {
  it('a tab chosen during the first load gets its own rows once the list is free; the old reply is not shown', async () => {
    const t = await orders()
    t.model.clickStripAction(3)
    t.model.clickStripAction(4)
    expect(t.sent()).toHaveLength(1)
    await t.reply([order(1, 0)], 1)
    // The reply belonged to "全部" and is dropped; its arrival frees the list, which then sends one
    // request for the last choice and none for tab 3.
    expect(t.model.state.rows).toEqual([])
    expect(t.sent()).toHaveLength(2)
    expect(t.last()).toMatchObject({ page: '1', orderIn: '3', orderType: '1' })
    await t.reply([order(2, 3)], 1)
    expect(t.model.state.rowViews.map((row) => row.orderId)).toEqual(['2'])
    expect(t.model.state.tab).toBe(4)
  })

  it('mineJoinChange shortly after the tab opened ends on the kind it names', async () => {
    const t = await orders()
    t.app.events.emit('mineJoinChange', { index: 2 })
    expect(t.sent()).toHaveLength(1)
    // The event follows the same waiting rule as a tap: this live-pet reply is thrown away and the
    // supplies load goes out after it.
    await t.reply([order(1, 0, { orderType: 1 })], 1)
    expect(t.last()).toMatchObject({ orderIn: '0,1,2,3,4,5', orderType: '2' })
    await t.reply([order(2)], 1)
    expect(t.model.state).toMatchObject({ kindName: '用品订单' })
    expect(t.model.state.rowViews.map((row) => row.orderId)).toEqual(['2'])
  })

  it('a change that comes back to the selection under way still loads it afresh, once', async () => {
    const t = await orders()
    await t.reply([])
    t.model.clickStripAction(1)
    t.model.clickStripAction(2)
    t.model.clickStripAction(1)
    // The answer is for code 0, which is what is chosen again, but it was asked for before the
    // changes; it is dropped and a fresh load made, so order 3 is shown and not order 1.
    await t.reply([order(1, 0)], 1)
    expect(t.sent().map((data) => data.orderIn)).toEqual(['0,1,2,3,4,5', '0', '0'])
    await t.reply([order(3, 0)], 1)
    expect(t.model.state.rowViews.map((row) => row.orderId)).toEqual(['3'])
  })

  it('a page asked for before a tab change is not appended to the new tab', async () => {
    const t = await orders()
    await t.reply(orderPage(1, 10), 30)
    t.runtime.reachBottom(t.runtime.top()!)
    t.model.clickStripAction(1)
    // These ten orders answer page 2 of "全部"; appended now, they would stand under "待支付".
    await t.reply(orderPage(11, 10), 30)
    expect(t.last()).toMatchObject({ page: '1', orderIn: '0' })
    await t.reply([order(99, 0)], 1)
    expect(t.model.state.rowViews.map((row) => row.orderId)).toEqual(['99'])
  })
})

describe('order list: events', () => {
  it('orderStatusChange reloads page 1 of the chosen tab without the indicator', async () => {
    const t = await orders()
    await t.reply(orderPage(1, 10), 30)
    t.model.clickStripAction(3)
    await t.reply(orderPage(1, 10), 30)
    // A second page is fetched first, so that falling from 20 rows back to 10 proves the reload
    // replaced the list and did not add to it.
    t.runtime.reachBottom(t.runtime.top()!)
    await t.reply(orderPage(11, 10), 30)
    const shown = t.platform.calls.loading.shown
    t.app.events.emit('orderStatusChange')
    expect(t.last()).toMatchObject({ page: '1', orderIn: '2', orderType: '1' })
    expect(t.platform.calls.loading.shown).toBe(shown)
    await t.reply(orderPage(1, 10), 29)
    expect(t.model.state.rows).toHaveLength(10)
  })

  it.each([1, 2] as const)('mineJoinChange %i resets mode and tab and loads with the indicator', async (index) => {
    const t = await orders()
    await t.reply([])
    t.model.clickModeAction(1)
    await t.reply([])
    const shown = t.platform.calls.loading.shown
    // `index` names the kind, 1 for live pets or 2 for supplies. With 1 the kind stays as it is,
    // and the load is still made, with the indicator.
    t.app.events.emit('mineJoinChange', { index })
    expect(t.model.state).toMatchObject({ mode: 0, tab: 0, kindName: index === 1 ? '活体订单' : '用品订单' })
    expect(t.last()).toMatchObject({ page: '1', orderIn: '0,1,2,3,4,5', orderType: String(index) })
    expect(t.platform.calls.loading.shown).toBe(shown + 1)
  })

  it('stops listening once unloaded', async () => {
    const t = await orders()
    await t.reply([])
    // Relaunching on another page unloads the list; a listener left behind would answer the event
    // with a second request.
    await t.runtime.reLaunch('/pages/order/editOrderPage')
    t.app.events.emit('orderStatusChange')
    expect(t.sent()).toHaveLength(1)
  })
})

describe('order list: rows', () => {
  it('draws every line of a row', async () => {
    const t = await orders()
    // Order 31 is awaiting its balance, so the amount is 100.5 less the deposit 20.2, which is
    // 80.3; order 32 has a deposit too but shows its whole 300.
    await t.reply([
      order(31, 1, {
        orderName: '张小橘',
        orderPhone: '13700000001',
        serverAdress: '西安市雁塔区',
        realPrice: '100.5',
        depositAmount: '20.2',
        remarks: '',
      }),
      order(32, 6, { realPrice: 300, depositAmount: 50, tradeNo: 'T1', remarks: '周末送' }),
    ])
    expect(t.model.state.rowViews[0]).toMatchObject({
      orderId: '31',
      label: '付尾款',
      name: '猫粮',
      price: '128',
      num: '1',
      paid: '80.3',
      receiver: '张小橘 13700000001',
      address: '西安市雁塔区',
      remarks: '-',
      showBar: false,
      actions: [],
    })
    expect(t.model.state.rowViews[1]).toMatchObject({ label: '待退款', paid: '300', remarks: '周末送', showBar: true })
    expect(t.model.state.rowViews[1].actions.map((action) => action.text)).toEqual(['拒绝申请', '确认退款'])
  })

  it('opens the detail screen of the kind shown, whatever the record says', async () => {
    const t = await orders()
    // The record claims supplies while live pets are shown, and the second half reverses it, so
    // following `orderType` would open the wrong screen both times.
    await t.reply([order(5, 2, { orderType: 2 })])
    t.model.clickRowAction(t.model.state.rowViews[0])
    await t.flush()
    expect(t.runtime.top()).toMatchObject({ path: '/pages/order/orderLiveDetail', query: { orderId: '5' } })
    await t.runtime.navigateBack()
    t.model.clickKindAction()
    await t.reply([order(6, 2, { orderType: 1 })])
    t.model.clickRowAction(t.model.state.rowViews[0])
    await t.flush()
    expect(t.runtime.top()).toMatchObject({ path: '/pages/order/orderDetailPage', query: { orderId: '6' } })
  })

  it('opens the chat with the buyer as C2C and the personId', async () => {
    const t = await orders()
    await t.reply([order(5, 0, { personId: 58 })])
    t.model.clickChatAction(t.model.state.rowViews[0])
    await t.flush()
    expect(t.runtime.top()).toMatchObject({ path: '/chatkit/chatPage', query: { conversationID: 'C2C58' } })
  })

  it.each([
    ['修改价格', 0, 0],
    ['确认发货', 2, 1],
  ])('"%s" opens the edit page with type %i… and the orderId', async (text, status, type) => {
    const t = await orders()
    await t.reply([order(77, status)])
    const row = t.model.state.rowViews[0]
    await t.model.clickOrderAction(
      row,
      row.actions.find((action) => action.text === text)!,
    )
    await t.flush()
    expect(t.runtime.top()).toMatchObject({
      path: '/pages/order/editOrderPage',
      query: { type: String(type), orderId: '77' },
    })
  })

  // Agreeing moves a return request from 8 to 9 and refusing leads to 11 from 6 or 8, both as a
  // new `orderStatus`. A refund instead goes to its own endpoint with only the id, as text in a
  // form body, and names no status.
  it.each([
    [
      8,
      '同意申请',
      { title: '同意申请', content: '确认同意该订单退货退款申请？' },
      'editGoodsOrder',
      { orderId: 9, orderStatus: 9 },
    ],
    [
      8,
      '拒绝申请',
      { title: '拒绝申请', content: '确认拒绝该订单退款/退货退款申请？' },
      'editGoodsOrder',
      { orderId: 9, orderStatus: 11 },
    ],
    [
      6,
      '拒绝申请',
      { title: '拒绝申请', content: '确认拒绝该订单退款/退货退款申请？' },
      'editGoodsOrder',
      { orderId: 9, orderStatus: 11 },
    ],
    [6, '确认退款', { title: '确认退款', content: '确认该订单退款？' }, 'refundOrder', { orderId: '9' }],
    [9, '确认退款', { title: '确认退款', content: '确认该订单退款？' }, 'refundOrder', { orderId: '9' }],
  ])(
    'code %i "%s": confirmed, posted with the indicator, then page 1 reloads',
    async (status, text, modal, endpoint, body) => {
      const t = await orders()
      await t.reply([order(9, status)])
      // Leaving the first tab makes the later reload meaningful: it has to come back for code 1,
      // not for "全部".
      t.model.clickStripAction(2)
      await t.reply([order(9, status)])
      const row = t.model.state.rowViews[0]
      const shown = t.platform.calls.loading.shown
      await t.model.clickOrderAction(
        row,
        row.actions.find((action) => action.text === text)!,
      )
      expect(t.platform.calls.modals).toEqual([modal])
      const [request] = t.platform.http.to(`/api/petperson/${endpoint}`)
      expect(request.data).toEqual(body)
      expect(request.headers['Content-Type']).toBe(
        endpoint === 'refundOrder' ? 'application/x-www-form-urlencoded' : 'application/json',
      )
      expect(t.platform.calls.loading.shown).toBe(shown + 1)
      t.platform.http.reply(endpoint, { state: 1, data: null })
      await t.flush()
      expect(t.last()).toMatchObject({ page: '1', orderIn: '1' })
      // The save showed the indicator once and the reload that follows shows it again, unlike a
      // reload caused by `orderStatusChange`.
      expect(t.platform.calls.loading.shown).toBe(shown + 2)
    },
  )

  it('a cancelled confirmation sends nothing; a refused answer reloads nothing', async () => {
    const t = await orders()
    await t.reply([order(9, 8)])
    const row = t.model.state.rowViews[0]
    t.platform.answers.modal.push(false)
    await t.model.clickOrderAction(row, row.actions[1])
    expect(t.platform.http.to('/editGoodsOrder')).toHaveLength(0)
    await t.model.clickOrderAction(row, row.actions[1])
    t.platform.http.reply('/editGoodsOrder', { state: 0, msg: '订单当前为“已拒绝”，不能同意申请' })
    await t.flush()
    expect(t.platform.calls.toasts).toEqual(['订单当前为“已拒绝”，不能同意申请'])
    // This is the opening load alone: the refused save does not fetch the list again, so the old
    // row and its label stay.
    expect(t.sent()).toHaveLength(1)
    expect(t.model.state.rowViews[0].label).toBe('待审批')
  })
})

describe('order list: order notices', () => {
  // This payload marks an order notice; the edit page emits the same event with no payload after
  // the shop's own save.
  const notice = () => ({ notice: true }) as const

  it('a notice reloads page 1 at once while the list is at its top, without the indicator', async () => {
    const t = await orders()
    await t.reply(orderPage(1, 10), 30)
    t.runtime.pageScroll(t.runtime.top()!, 8)
    const shown = t.platform.calls.loading.shown
    t.app.events.emit('orderStatusChange', notice())
    expect(t.last()).toMatchObject({ page: '1' })
    expect(t.sent()).toHaveLength(2)
    expect(t.platform.calls.loading.shown).toBe(shown)
    expect(t.model.state.newOrders).toBe(false)
  })

  it('down the list, a notice keeps the rows and offers "有新订单", which reloads page 1 on a tap', async () => {
    const t = await orders()
    await t.reply(orderPage(1, 10), 30)
    t.runtime.reachBottom(t.runtime.top()!)
    await t.reply(orderPage(11, 10), 30)
    // Far down the list a reload would pull the 20 rows away from under the reader, so the notice
    // only raises a flag; a second one changes nothing.
    t.runtime.pageScroll(t.runtime.top()!, 1200)
    t.app.events.emit('orderStatusChange', notice())
    t.app.events.emit('orderStatusChange', notice())
    await t.flush()
    expect(t.sent()).toHaveLength(2)
    expect(t.model.state.newOrders).toBe(true)
    expect(t.model.state.rowViews).toHaveLength(20)
    const shown = t.platform.calls.loading.shown
    t.model.clickNewOrdersAction()
    expect(t.model.state.newOrders).toBe(false)
    expect(t.last()).toMatchObject({ page: '1', orderIn: '0,1,2,3,4,5' })
    expect(t.platform.calls.loading.shown).toBe(shown + 1)
    await t.reply([order(99), ...orderPage(1, 9)], 31)
    expect(t.model.state.rowViews.map((row) => row.orderId).slice(0, 2)).toEqual(['99', '1'])
  })

  it('the shop’s own change (no notice) still reloads page 1, wherever the list is', async () => {
    const t = await orders()
    await t.reply(orderPage(1, 10), 30)
    // Well down the list, where a notice would leave the rows alone; without the payload the
    // reload happens regardless.
    t.runtime.pageScroll(t.runtime.top()!, 900)
    t.app.events.emit('orderStatusChange')
    expect(t.sent()).toHaveLength(2)
    expect(t.model.state.newOrders).toBe(false)
  })

  it('a change of tab takes the bar away: its first page holds the new orders', async () => {
    const t = await orders()
    await t.reply(orderPage(1, 10), 30)
    t.runtime.pageScroll(t.runtime.top()!, 900)
    t.app.events.emit('orderStatusChange', notice())
    t.model.clickStripAction(1)
    expect(t.model.state.newOrders).toBe(false)
  })
})

describe('order list: a change of selection that cannot be loaded', () => {
  // A lost connection and a refusal by the service must end in the same state and differ only in
  // the text shown.
  it.each([
    [
      'offline',
      (t: Awaited<ReturnType<typeof orders>>) => t.platform.http.failTransport(LIST),
      '网络连接失败，请检查您的网络！',
    ],
    [
      'refused',
      (t: Awaited<ReturnType<typeof orders>>) => t.platform.http.reply(LIST, { state: 0, msg: '系统繁忙' }),
      '系统繁忙',
    ],
  ] as const)('%s: the other tab’s rows go, the failure shows with a retry that loads it', async (_, fail, text) => {
    const t = await orders()
    await t.reply(orderPage(1, 10), 30)
    t.model.clickStripAction(3)
    // while it loads, the rows of "全部" never stand under "待发货"
    expect(t.model.state.rowViews).toEqual([])
    // Having no rows means nothing until a reply has come, so the empty state is held back during
    // the load, and after a failure too.
    expect(t.model.state.empty).toBe(false)
    fail(t)
    await t.flush()
    expect(t.model.state.rowViews).toEqual([])
    expect(t.model.state.failure).toBe(text)
    expect(t.model.state.empty).toBe(false)
    expect(t.model.state.tab).toBe(3)
    t.model.clickRetryAction()
    expect(t.model.state.failure).toBeNull()
    expect(t.last()).toMatchObject({ page: '1', orderIn: '2' })
    await t.reply([order(7)], 1)
    expect(t.model.state.rowViews.map((row) => row.orderId)).toEqual(['7'])
    expect(t.model.state.failure).toBeNull()
  })

  it('a failed first load shows the failure, not "目前暂无订单~"', async () => {
    const t = await orders()
    t.platform.http.failTransport(LIST)
    await t.flush()
    expect(t.model.state).toMatchObject({ empty: false, failure: '网络连接失败，请检查您的网络！' })
  })

  it('a failed reload of the tab shown keeps its rows', async () => {
    const t = await orders()
    await t.reply(orderPage(1, 10), 30)
    // The selection has not changed, so the rows still belong to it and stay up when the reload
    // fails; a change of selection would have cleared them.
    t.app.events.emit('orderStatusChange')
    t.platform.http.failTransport(LIST)
    await t.flush()
    expect(t.model.state.rowViews).toHaveLength(10)
    expect(t.model.state.failure).toBeNull()
  })

  it('the failure of a load that a later choice replaced is not shown', async () => {
    const t = await orders()
    await t.reply(orderPage(1, 10), 30)
    t.model.clickStripAction(3)
    t.model.clickStripAction(4)
    // This is the load for tab 3, already replaced by tab 4. Its failure is dropped as an outdated
    // reply would be, and it still frees the list for the waiting load.
    t.platform.http.failTransport(LIST)
    await t.flush()
    expect(t.model.state.failure).toBeNull()
    expect(t.last()).toMatchObject({ orderIn: '3' })
  })
})

describe('order list: opened on a list by the home', () => {
  // `orderIn` picks the strip entry within the kind: '2' is tab 2 for supplies and tab 3 for live
  // pets. In mode 1 it picks the filter instead.
  it.each([
    [{ kind: 2, mode: 0, orderIn: '2' }, { kindName: '用品订单', mode: 0, tab: 2 }, '2', '2'],
    [{ kind: 1, mode: 0, orderIn: '2' }, { kindName: '活体订单', mode: 0, tab: 3 }, '2', '1'],
    [{ kind: 2, mode: 1, orderIn: '6,8' }, { kindName: '用品订单', mode: 1, tab: 0, filter: '6,8' }, '6,8', '2'],
    [{ mode: 0, orderIn: '0,1,2,3,4,5' }, { kindName: '活体订单', mode: 0, tab: 0 }, '0,1,2,3,4,5', '1'],
  ] as const)('orderListChange %j shows %j', async (target, shown, orderIn, orderType) => {
    const t = await orders()
    await t.reply([])
    // Starting on the last after-sales filter means that no target in the table matches what is
    // already shown, so the event has to move the selection.
    t.model.clickModeAction(1)
    await t.reply([])
    t.model.clickStripAction(3)
    await t.reply([])
    const loading = t.platform.calls.loading.shown
    t.app.events.emit('orderListChange', target)
    expect(t.model.state).toMatchObject(shown)
    expect(t.last()).toMatchObject({ page: '1', orderIn, orderType })
    expect(t.platform.calls.loading.shown).toBe(loading + 1)
  })
})
