// Order statuses and who may move an order from which status to which. The shop's changes come
// through the order endpoints, the buyers' through the buyer simulator; both go through here.

export const ORDER_TYPE = { live: 1, supplies: 2 } as const

/** kinds the order screens list; the shop's own paid-service orders are of other kinds */
export const LISTED_TYPES: readonly number[] = [ORDER_TYPE.live, ORDER_TYPE.supplies]

export const STATUS_NAME: Readonly<Record<number, string>> = {
  0: '待支付',
  1: '待付尾款',
  2: '待发货',
  3: '待收货',
  4: '待评价',
  5: '已完成',
  6: '退款申请中',
  7: '已退款',
  8: '退货退款申请中',
  9: '退货退款中',
  10: '已退款',
  11: '已拒绝',
  12: '客服介入',
}

export const ALL_STATUSES: readonly number[] = Object.keys(STATUS_NAME).map(Number)

export const statusName = (code: number) => STATUS_NAME[code] ?? `状态${code}`

export interface Transition {
  /** what the refusal message calls the step */
  name: string
  from: readonly number[]
  /** the status reached from each `from` */
  to: (from: number) => number
}

const fixed = (to: number) => () => to

/** what the shop may do */
export const SHOP_STEPS = {
  price: { name: '修改价格', from: [0], to: fixed(0) },
  ship: { name: '发货', from: [2], to: fixed(3) },
  agree: { name: '同意申请', from: [8], to: fixed(9) },
  refuse: { name: '拒绝申请', from: [6, 8], to: fixed(11) },
  refund: { name: '退款', from: [6, 9], to: (from: number) => (from === 6 ? 7 : 10) },
} satisfies Record<string, Transition>

/** what a buyer may do */
export const BUYER_STEPS = {
  payDeposit: { name: '支付订金', from: [0], to: fixed(1) },
  payBalance: { name: '支付尾款', from: [1], to: fixed(2) },
  payWhole: { name: '支付全款', from: [0], to: fixed(2) },
  confirm: { name: '确认收货', from: [3], to: fixed(4) },
  review: { name: '评价', from: [4], to: fixed(5) },
  refund: { name: '申请退款', from: [1, 2], to: fixed(6) },
  return: { name: '申请退货退款', from: [3, 4], to: fixed(8) },
  service: { name: '申请客服介入', from: [11], to: fixed(12) },
} satisfies Record<string, Transition>

/** why a step cannot be taken from `status`, or null when it can */
export function refusalOf(step: Transition, status: number): string | null {
  if (step.from.includes(status)) return null
  const allowed = step.from.map((code) => `“${statusName(code)}”`).join('或')
  return `订单当前为“${statusName(status)}”，不能${step.name}（仅${allowed}的订单可以${step.name}）`
}
