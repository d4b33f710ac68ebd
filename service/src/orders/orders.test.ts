/*
 * Runs the order endpoints end to end against one test service: paging and filtering the list,
 * each change of an order, the wall between two shops, and the record returned. Requests go in
 * through the service, then the answers are compared with rows and history read back beside it.
 * The service is started once and shared, so orders placed by one test stay for the next; tests
 * that change orders therefore place fresh ones. A table of sample requests is used twice, for the
 * walk through the statuses and for the attempts on another shop's order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OrderRecord } from '../../../contract/records'
import { testService, type TestRequest, type TestService } from '../testing'
import type { OrderRow } from './repository'

let s: TestService
beforeAll(async () => {
  s = await testService()
})
afterAll(() => s.close())

/**
 * Counts the `orders` rows themselves, while the service takes its totals from `order_counts`, so
 * a drift between the two shows up here. The statuses are joined into the SQL as text, so pass
 * only number literals from the tests.
 */
const count = (memId: number, orderType: number, statuses: number[]) =>
  (
    s.db
      .prepare(
        `SELECT COUNT(*) AS n FROM orders WHERE mem_id = ? AND order_type = ? AND order_status IN (${statuses.join(',')})`,
      )
      .get(memId, orderType) as { n: number }
  ).n

describe('order list', () => {
  it('pages the shop’s supplies orders ten at a time, newest first, with the total of all pages', async () => {
    const expected = count(s.demoMemId, 2, [0, 1, 2, 3, 4, 5])
    // Above 25 the third page is partly filled at least: 26 orders give pages of 10, 10, 6 and 0.
    // The fourth page holds at most ten, so the length check below also needs the seeded total to
    // stay at 40 or less.
    expect(expected).toBeGreaterThan(25)
    const pages = []
    for (const page of [1, 2, 3, 4]) {
      const reply = await s.post('getOrderList', {
        page,
        rows: 10,
        memId: s.demoMemId,
        orderIn: '0,1,2,3,4,5',
        orderType: 2,
      })
      expect(reply.state).toBe(1)
      expect(reply.data.total).toBe(expected)
      pages.push(reply.data.list)
    }
    expect(pages.map((list) => list.length)).toEqual([10, 10, Math.min(10, expected - 20), Math.max(0, expected - 30)])
    const rows = pages.flat()
    // As many distinct ids as the total means no order is repeated or skipped between pages,
    // including where the reading switches from the newest end to the oldest. With 26 orders, page
    // 1 is read newest first and page 2 from the other end, then reversed.
    expect(new Set(rows.map((row) => row.orderId)).size).toBe(expected)
    const times = rows.map((row) => Number(row.intoTime))
    expect(times).toEqual([...times].sort((a, b) => b - a))
    for (const row of rows) expect(row).toMatchObject({ orderType: 2, memId: s.demoMemId })
  })

  it.each([
    [1, '6,8', [6, 8]],
    [1, '1', [1]],
    [2, '9', [9]],
    [2, '7,10', [7, 10]],
    [1, '11,12', [11, 12]],
    [2, '2', [2]],
  ])('kind %i with orderIn %j lists exactly those statuses', async (orderType, orderIn, statuses) => {
    const reply = await s.post('getOrderList', { page: 1, rows: 50, memId: s.demoMemId, orderIn, orderType })
    expect(reply.data.total).toBe(count(s.demoMemId, orderType, statuses))
    // Without a match the loop below would pass having checked nothing.
    expect(reply.data.total).toBeGreaterThan(0)
    for (const row of reply.data.list) expect(statuses).toContain(row.orderStatus)
  })

  // The first `orderIn` fails the digit pattern; 13 has the right form but is no known status.
  // Kind 3 is a number outside the listed kinds, while "x" is stopped earlier, when it is read as
  // an integer.
  it.each([
    [{ orderIn: '2;DROP TABLE orders', orderType: 2 }, '订单状态参数不正确'],
    [{ orderIn: '13', orderType: 2 }, '订单状态参数不正确'],
    [{ orderIn: '0,1', orderType: 3 }, '订单类型不正确'],
    [{ orderIn: '0,1', orderType: 'x' }, '参数orderType格式不正确'],
  ])('refuses %j', async (body, msg) => {
    const reply = await s.post('getOrderList', { page: 1, rows: 10, ...body })
    expect(reply).toMatchObject({ state: 0, msg })
  })
})

type Changing = 'editGoodsOrder' | 'refundOrder'
/**
 * The body is built from a row, so the same request can be aimed at whichever order a test holds.
 */
type Change = { name: Changing; body: (row: OrderRow) => TestRequest<Changing> }

/**
 * The keys are the names used in the table of allowed steps below. For `editGoodsOrder` the fields
 * sent choose the change: a price without a status, or status 3, 9 or 11 without a price.
 */
const CHANGES: Record<string, Change> = {
  price: { name: 'editGoodsOrder', body: (row) => ({ orderId: row.order_id, realPrice: '1888.5' }) },
  ship: {
    name: 'editGoodsOrder',
    body: (row) => ({ orderId: row.order_id, transName: '顺丰速运', transCode: 'SF100200300', orderStatus: 3 }),
  },
  agree: { name: 'editGoodsOrder', body: (row) => ({ orderId: row.order_id, orderStatus: 9 }) },
  refuse: { name: 'editGoodsOrder', body: (row) => ({ orderId: row.order_id, orderStatus: 11 }) },
  refund: { name: 'refundOrder', body: (row) => ({ orderId: row.order_id }) },
}

describe('status changes by the shop', () => {
  it.each([
    // action, the statuses it is allowed from and where each leads
    ['price', { 0: 0 }],
    ['ship', { 2: 3 }],
    ['agree', { 8: 9 }],
    ['refuse', { 6: 11, 8: 11 }],
    ['refund', { 6: 7, 9: 10 }],
  ] as const)(
    '%s: allowed only from %j; every other status is refused with why and changes nothing',
    async (name, allowed) => {
      const change = CHANGES[name]
      for (let status = 0; status <= 12; status++) {
        // A new order for each status, since an allowed change moves the order on and adds to its
        // history.
        const order = s.place(2, status)
        const reply = await s.post(change.name, change.body(order))
        const after = s.row(order.order_id)
        const to = (allowed as Record<number, number>)[status]
        // Compared with undefined because 0 is a real target: a price change leads from 0 to 0.
        if (to === undefined) {
          expect(reply.state, `${name} from ${status}`).toBe(0)
          expect(reply.msg).toMatch(/^订单当前为“.+”，不能/)
          // The whole row is compared, `updated_at` included, and a single history line is what
          // creating an order leaves, so a refused change must write nothing at all.
          expect(after).toEqual(order)
          expect(s.history(order.order_id)).toHaveLength(1)
        } else {
          expect(reply.state, `${name} from ${status}`).toBe(1)
          expect(after.order_status).toBe(to)
          expect(s.history(order.order_id).at(-1)).toMatchObject({
            from_status: status,
            to_status: to,
            actor: `shop:${s.demoMemId}`,
          })
        }
      }
    },
  )

  // Balances are worked out in whole cents: 280050 less 50000 is 230050, given as "2300.5". For
  // 0.3 less 0.1 that is 30 less 10, so "0.2", where plain floating point would give
  // 0.19999999999999998. A price equal to the deposit is accepted, and without a deposit the
  // stored balance keeps its number 0.
  it.each([
    ['a deposit order: the balance follows', { depositAmount: 500, finalAmount: 2500 }, '2800.50', '2300.5'],
    ['a deposit order priced at its deposit', { depositAmount: '200', finalAmount: '800' }, '200', '0'],
    ['a deposit in cents', { depositAmount: '0.1', finalAmount: '999.9' }, '0.3', '0.2'],
    ['an order paid at once: no balance to follow', { depositAmount: 0, finalAmount: 0 }, '2800.50', 0],
  ])(
    'a price change on %s: realPrice as typed, the balance with it, nothing else',
    async (_, amounts, price, balance) => {
      const order = s.place(1, 0, { ...amounts, realPrice: 3000 })
      const reply = await s.post('editGoodsOrder', { orderId: order.order_id, realPrice: price })
      expect(reply).toMatchObject({ state: 1, data: { realPrice: price, finalAmount: balance } })
      const after = s.row(order.order_id)
      expect(after).toMatchObject({ real_price: price, final_amount: balance })
      // Puts the old values back into the three columns a price change may touch, so equality
      // proves the others, status included, are unchanged.
      expect({
        ...after,
        real_price: order.real_price,
        final_amount: order.final_amount,
        updated_at: order.updated_at,
      }).toEqual(order)
    },
  )

  it.each([
    [{ realPrice: '' }, '缺少要修改的内容'],
    [{ realPrice: '0' }, '修改后价格必须大于0'],
    [{ realPrice: '-5' }, '请输入正确的价格，最多两位小数'],
    [{ realPrice: 'abc' }, '请输入正确的价格，最多两位小数'],
    [{ realPrice: '10.005' }, '请输入正确的价格，最多两位小数'],
    [{ realPrice: '100', orderStatus: 0 }, '修改价格时不能同时修改订单状态'],
    [{ realPrice: '400' }, '修改后价格不能低于订金'],
    [{ orderStatus: 5 }, '不能将订单改为该状态'],
  ])('refuses the change %j and leaves the order as it was', async (fields, msg) => {
    // Status 0 is the one a price change is allowed from, so the price refusals come from the
    // fields. The deposit of 500 is what makes 400 too low.
    const order = s.place(1, 0, { depositAmount: 500 })
    const reply = await s.postRaw('editGoodsOrder', { orderId: order.order_id, ...fields })
    expect(reply).toMatchObject({ state: 0, msg })
    expect(s.row(order.order_id)).toEqual(order)
  })

  // A null `msg` means the shipment is accepted and `stored` is what the row must hold. Kind 1
  // orders need the first two parts of `transCode` between "@" signs; the third may be empty, and
  // the code is stored whole.
  it.each([
    [2, { transName: '顺丰速运', transCode: ' SF1 ' }, null, { trans_name: '顺丰速运', trans_code: 'SF1' }],
    [2, { transName: '', transCode: 'SF1' }, '物流公司不能为空', null],
    [2, { transName: '顺丰速运', transCode: '' }, '物流单号不能为空', null],
    [1, { transName: '东航托运', transCode: '13800138000@MU2101@' }, null, { trans_code: '13800138000@MU2101@' }],
    [1, { transName: '东航托运', transCode: '@MU2101@' }, '手机号不能为空', null],
    [1, { transName: '东航托运', transCode: '13800138000@@笼子' }, '航班号/大巴车牌号不能为空', null],
  ])('shipping a kind %i order with %j', async (orderType, fields, msg, stored) => {
    // Shipping is allowed from status 2 only, and the status is checked before the fields, so
    // another status would hide the field messages.
    const order = s.place(orderType, 2)
    const reply = await s.post('editGoodsOrder', { orderId: order.order_id, ...fields, orderStatus: 3 })
    if (msg) {
      expect(reply).toMatchObject({ state: 0, msg })
      expect(s.row(order.order_id)).toEqual(order)
    } else {
      expect(reply.state).toBe(1)
      expect(s.row(order.order_id)).toMatchObject({ order_status: 3, ...stored })
    }
  })
})

describe('one shop never reaches another’s orders', () => {
  it('cannot list, read or change them, whatever ids it sends', async () => {
    // Kind 2 and status 6 match the list request below, so only the shop can keep this order out.
    // Refusing and refunding are also allowed from 6, which leaves ownership as their sole
    // obstacle.
    const theirs = s.pick(s.otherMemId, 2, 6)
    const list = await s.post('getOrderList', { page: 1, rows: 50, memId: s.otherMemId, orderIn: '6,8', orderType: 2 })
    const rows: OrderRecord[] = list.data.list
    expect(rows.map((row) => row.orderId)).not.toContain(theirs.order_id)
    expect(rows.every((row) => row.memId === s.demoMemId)).toBe(true)

    expect(await s.post('getOrderMess', { orderId: theirs.order_id })).toMatchObject({ state: 0, msg: '订单不存在' })
    for (const change of Object.values(CHANGES)) {
      // Ownership is tested before the status, so even steps not allowed from 6 get the same
      // answer as an order that does not exist.
      expect(await s.post(change.name, change.body(theirs))).toMatchObject({
        state: 0,
        msg: '订单不存在',
      })
    }
    expect(s.row(theirs.order_id)).toEqual(theirs)

    // and the owner still can
    expect(await s.post('getOrderMess', { orderId: theirs.order_id }, { token: s.otherToken })).toMatchObject({
      state: 1,
      data: { orderId: theirs.order_id },
    })
  })

  it('answers without a session with the session-over envelope', async () => {
    expect(await s.postRaw('getOrderList', { page: 1 }, { token: null })).toMatchObject({ state: 0, msgCode: '-1' })
  })
})

describe('order record', () => {
  it('carries what the screens read, an absent coupon staying absent', async () => {
    const order = s.place(1, 1, {
      couponPrice: null,
      tradeNo: null,
      depositAmount: 500,
      finalAmount: '2300.5',
      remarks: '',
    })
    const reply = await s.post('getOrderMess', { orderId: order.order_id })
    expect(reply.state).toBe(1)
    // The key itself must be missing; a null value would fail here.
    expect(reply.data).not.toHaveProperty('couponPrice')
    expect(reply.data).not.toHaveProperty('tradeNo')
    // Amounts keep the type they were stored with: the deposit stays a number and the balance a
    // string.
    expect(reply.data).toMatchObject({
      orderId: order.order_id,
      orderStatus: 1,
      orderType: 1,
      personId: order.person_id,
      depositAmount: 500,
      finalAmount: '2300.5',
      serverAdress: order.server_adress,
      intoTime: order.into_time,
    })
  })
})
