/*
 * Checks the order rules as plain functions, without an app or requests: tables map status codes
 * to labels and buttons, and records to the amounts shown. Amounts are compared as text, since the
 * rules return them ready to draw and mostly pass the received form through.
 */
import { describe, expect, it } from 'vitest'
import {
  couponAmount,
  detailLabel,
  listLabel,
  listPaidAmount,
  liveAmountDue,
  minusAmount,
  orderActions,
  showsActionBar,
  splitLiveTransCode,
  suppliesAmountDue,
  type OrderRecord,
} from './order'

/**
 * Brackets mark a button that is not primary, so one list of texts checks wording, order and style
 * together.
 */
const actionTexts = (order: OrderRecord) =>
  orderActions(order).map((action) => (action.primary ? action.text : `(${action.text})`))

describe('status table', () => {
  // Codes 6 and 9 read alike in the list but differ in detail label and buttons. The last four
  // rows hold codes with no status row or no whole number, which give empty labels and no buttons
  // instead of an error.
  it.each([
    // code, list row, supplies detail, live-pet detail, buttons left to right (outlined in brackets), action bar
    [0, '待支付', '等待付款', '等待付款', ['修改价格'], true],
    [1, '付尾款', '', '付尾款', [], false],
    [2, '待发货', '待发货', '待发货', ['确认发货'], true],
    [3, '待收货', '待收货', '待收货', [], false],
    [4, '待评价', '待评价', '待评价', [], false],
    [5, '已完成', '已完成', '已完成', [], false],
    [6, '待退款', '退款中', '退款中', ['(拒绝申请)', '确认退款'], true],
    [7, '已退款', '已退款', '已退款', [], false],
    [8, '待审批', '申请中', '申请中', ['(拒绝申请)', '同意申请'], true],
    [9, '待退款', '退货退款中', '退货退款中', ['确认退款'], true],
    [10, '已退款', '已退款', '已退款', [], false],
    [11, '已拒绝', '已拒绝', '已拒绝', [], false],
    [12, '客服介入', '客服介入', '客服介入', [], false],
    [13, '', '', '', [], false],
    [-1, '', '', '', [], false],
    ['x', '', '', '', [], false],
    [undefined, '', '', '', [], false],
  ])('code %s: list %j, details %j / %j, buttons %j, bar %s', (code, list, supplies, live, buttons, bar) => {
    // The cast is needed because the table mixes numbers, text and undefined.
    const order = { orderStatus: code } as OrderRecord
    expect(listLabel(order)).toBe(list)
    expect(detailLabel(order, 'supplies')).toBe(supplies)
    expect(detailLabel(order, 'live')).toBe(live)
    expect(actionTexts(order)).toEqual(buttons)
    expect(showsActionBar(order)).toBe(bar)
  })

  it('reads a code that arrives as text like the number', () => {
    expect(listLabel({ orderStatus: '8' })).toBe('待审批')
    expect(actionTexts({ orderStatus: '6' })).toEqual(['(拒绝申请)', '确认退款'])
  })
})

describe('amounts', () => {
  // Codes 6 and 7 fall back to the deposit when there is no `tradeNo`. Code 1 subtracts in cents:
  // 10050 - 2020 = 8030, shown as 80.3. Code 0 shows the full price here, while the live-pet
  // detail below shows the deposit. "88.00" keeps its zeros because it is not calculated with.
  it.each([
    // code, realPrice, depositAmount, tradeNo -> list "实付款"
    [6, 300, 50, undefined, '50'],
    [7, 300, 50, null, '50'],
    [6, 300, 50, 'T1', '300'],
    [7, 300, 50, 'T1', '300'],
    [1, 300, 50, undefined, '250'],
    [1, '100.5', '20.2', undefined, '80.3'],
    [1, 300, undefined, undefined, '300'],
    [0, 300, 50, undefined, '300'],
    [2, '88.00', 0, 'T1', '88.00'],
    [9, 300, 50, undefined, '300'],
  ])(
    'list row: code %s, realPrice %j, deposit %j, tradeNo %j shows %j',
    (orderStatus, realPrice, depositAmount, tradeNo, paid) => {
      expect(listPaidAmount({ orderStatus, realPrice, depositAmount, tradeNo })).toBe(paid)
    },
  )

  // The deposit is due only if it is above 0 and `tradeNo` is absent or empty; "0" as text counts
  // as no deposit. Code 1 subtracts whether or not there is a `tradeNo`.
  it.each([
    // code, depositAmount, tradeNo -> live-pet "应付金额" (realPrice 300)
    [0, 50, undefined, '50'],
    [0, 50, 'T1', '300'],
    [1, 50, undefined, '250'],
    [1, 50, 'T1', '250'],
    [2, 50, 'T1', '300'],
    [6, 50, undefined, '50'],
    [6, 50, 'T1', '300'],
    [7, 50, '', '50'],
    [7, 50, 'T1', '300'],
    [9, 50, undefined, '300'],
    [0, 0, undefined, '300'],
    [6, 0, undefined, '300'],
    [7, '0', undefined, '300'],
    [3, 0, 'T1', '300'],
  ])('live-pet detail: code %s, deposit %j, tradeNo %j is due %j', (orderStatus, depositAmount, tradeNo, due) => {
    expect(liveAmountDue({ orderStatus, realPrice: 300, depositAmount, tradeNo })).toBe(due)
  })

  it.each([0, 1, 6, 7, 9])('supplies detail: code %s is due the whole realPrice, deposit or not', (orderStatus) => {
    expect(suppliesAmountDue({ orderStatus, realPrice: '199.9', depositAmount: 50 })).toBe('199.9')
  })

  it.each([
    [undefined, '0'],
    [null, '0'],
    ['', '0'],
    [0, '0'],
    ['5.50', '5.50'],
  ])('coupon %j shows %j', (couponPrice, shown) => {
    expect(couponAmount({ couponPrice })).toBe(shown)
  })

  // Plain subtraction of 0.3 and 0.1 gives 0.19999999999999998; in cents it is 30 - 10 = 20, so
  // 0.2. An empty or unreadable side gives an empty text, not "NaN".
  it.each([
    ['100.5', '20.2', '80.3'],
    [0.3, 0.1, '0.2'],
    [50, 50, '0'],
    [10, 20.5, '-10.5'],
    ['', 1, ''],
    ['abc', 1, ''],
    [12, 'x', ''],
  ])('%j minus %j reads %j', (a, b, shown) => {
    expect(minusAmount(a, b)).toBe(shown)
  })
})

describe('live-pet logistics text', () => {
  // The first two "@" separate the parts and later ones belong to the note. Text without any "@"
  // lands in `phone`, so it still shows.
  it.each([
    ['13800138000@MU2101@', { phone: '13800138000', flight: 'MU2101', note: '' }],
    ['13800138000@陕A12345@笼子靠窗@轻放', { phone: '13800138000', flight: '陕A12345', note: '笼子靠窗@轻放' }],
    ['SF123', { phone: 'SF123', flight: '', note: '' }],
    [null, { phone: '', flight: '', note: '' }],
  ])('%j splits into phone, flight and note', (transCode, parts) => {
    expect(splitLiveTransCode(transCode)).toEqual(parts)
  })
})
