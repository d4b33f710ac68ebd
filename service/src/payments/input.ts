// The bodies of the shop's paid-service orders and of the payment hand-off, checked.
import { refuse } from '../envelope'
import { amount, has, id, int, text, type Body } from '../fields'

export const PAID_KIND = { quota: 3, margin: 5 } as const
export type PaidKind = (typeof PAID_KIND)[keyof typeof PAID_KIND]
export const PAID_KINDS: readonly number[] = Object.values(PAID_KIND)

/** listings bought at once */
export const MAX_QUOTA = 99

export interface PaidOrderInput {
  orderType: PaidKind
  /** 1 for the margin deposit */
  goodsNum: number
  /** what the app showed on its pay button, as sent */
  realPrice: string | number
}

export function readPaidOrder(body: Body): PaidOrderInput {
  const orderType = int(body, 'orderType', 0)
  if (!PAID_KINDS.includes(orderType)) throw refuse('订单类型不正确')
  let goodsNum = 1
  if (orderType === PAID_KIND.quota) {
    if (!has(body, 'goodsNum')) throw refuse('请选择购买数量')
    goodsNum = Number(text(body, 'goodsNum').trim())
    if (!Number.isInteger(goodsNum) || goodsNum < 1 || goodsNum > MAX_QUOTA)
      throw refuse(`购买数量须为1到${MAX_QUOTA}的整数`)
  }
  const realPrice = amount(body, 'realPrice', '支付金额')!
  return { orderType: orderType as PaidKind, goodsNum, realPrice }
}

/** `payType` 2 is the one road that goes through the service: Alipay */
export function readPaymentQuery(body: Body): { orderId: number } {
  const orderId = id(body, 'orderId')
  if (int(body, 'payType', 0) !== 2) throw refuse('不支持的支付方式')
  return { orderId }
}

/** yuan to whole fen, so that "7.5", "7.50" and 7.5 are one amount */
export const fen = (value: string | number): number => Math.round(Number(value) * 100)
