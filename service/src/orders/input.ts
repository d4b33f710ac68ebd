// The order endpoints' request bodies, checked. A list query and the kind of change are read before
// anything is looked up; a change's own fields are read against the order it changes.
import { isOrderPrice } from '../../../contract/amounts'
import { refuse } from '../envelope'
import { canonicalAmount, has, int, paging, text, type Body } from '../fields'
import type { OrderRow } from './repository'
import { ALL_STATUSES, LISTED_TYPES, ORDER_TYPE } from './status'

const MAX_PRICE = 100_000_000

/** `orderIn`: one status code or several joined by ","; absent means every status */
export function statusList(body: Body): number[] {
  if (!has(body, 'orderIn')) return [...ALL_STATUSES]
  const codes = text(body, 'orderIn')
    .split(',')
    .map((part) => part.trim())
  if (codes.some((code) => !/^\d{1,2}$/.test(code) || !ALL_STATUSES.includes(Number(code))))
    throw refuse('订单状态参数不正确')
  return [...new Set(codes.map(Number))]
}

export function typeList(body: Body): number[] {
  if (!has(body, 'orderType')) return [...LISTED_TYPES]
  const type = int(body, 'orderType')
  if (!LISTED_TYPES.includes(type)) throw refuse('订单类型不正确')
  return [type]
}

/** a new order amount: above 0, at most two decimals; kept as sent */
export function newPrice(body: Body): string | number {
  const value = body.realPrice
  const textValue = typeof value === 'number' ? String(value) : text(body, 'realPrice').trim()
  if (typeof value === 'object' || !isOrderPrice(textValue)) throw refuse('请输入正确的价格，最多两位小数')
  const price = Number(textValue)
  if (!(price > 0)) throw refuse('修改后价格必须大于0')
  if (price >= MAX_PRICE) throw refuse('修改后价格过大')
  return typeof value === 'number' ? value : textValue
}

/** the logistics of a shipment, by the order's kind */
export function shipmentFields(body: Body, row: OrderRow): { transName: string; transCode: string } {
  const transName = text(body, 'transName').trim()
  const transCode = text(body, 'transCode').trim()
  if (!transName) throw refuse('物流公司不能为空')
  if (transName.length > 50) throw refuse('物流公司最多50个字')
  if (row.order_type === ORDER_TYPE.live) {
    const [phone = '', flight = ''] = transCode.split('@')
    if (!phone.trim()) throw refuse('手机号不能为空')
    if (!flight.trim()) throw refuse('航班号/大巴车牌号不能为空')
  } else if (!transCode) {
    throw refuse('物流单号不能为空')
  }
  if (transCode.length > 200) throw refuse('物流信息过长')
  return { transName, transCode }
}

const cents = (value: unknown) => Math.round(Number(value) * 100)
const fromCents = (value: number) => canonicalAmount((value / 100).toFixed(2))

/**
 * The new price of an order paid in two steps never goes below its deposit, and its balance
 * follows the price: what is left to pay is the new price less the deposit.
 */
export function priceFields(body: Body, row: OrderRow): { realPrice: string | number; finalAmount?: string } {
  const realPrice = newPrice(body)
  const deposit = cents(row.deposit_amount ?? 0)
  if (!(deposit > 0)) return { realPrice }
  if (cents(realPrice) < deposit) throw refuse('修改后价格不能低于订金')
  return { realPrice, finalAmount: fromCents(cents(realPrice) - deposit) }
}

/** the order named by the request */
export const orderIdOf = (body: Body) => int(body, 'orderId')

/** a page of the shop's orders; the shop is the signed-in one, never a `memId` of the body */
export function listQuery(body: Body) {
  const { rows, offset } = paging(body, 50)
  return { types: typeList(body), statuses: statusList(body), limit: rows, offset }
}

export type OrderChange = 'price' | 'ship' | 'agree' | 'refuse'

/** `editGoodsOrder` carries one change: a new `realPrice`, or `orderStatus` 3 (ship), 9 (agree) or 11 (refuse) */
export function orderChange(body: Body): { orderId: number; change: OrderChange } {
  const orderId = orderIdOf(body)
  if (!has(body, 'orderStatus')) {
    if (!has(body, 'realPrice')) throw refuse('缺少要修改的内容')
    return { orderId, change: 'price' }
  }
  if (has(body, 'realPrice')) throw refuse('修改价格时不能同时修改订单状态')
  const target = int(body, 'orderStatus')
  if (target === 3) return { orderId, change: 'ship' }
  if (target === 9) return { orderId, change: 'agree' }
  if (target === 11) return { orderId, change: 'refuse' }
  throw refuse('不能将订单改为该状态')
}
