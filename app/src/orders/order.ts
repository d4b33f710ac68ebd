// The order as the order screens see it: kinds, status labels, the order actions and the amount
// rules. The list row and both detail screens read all of it from here, so a code reads and acts
// the same everywhere.
import type { Amount, OrderRecord as ContractOrder } from '../../../contract/records'

export type { Amount }

/**
 * One order as the service sends it, read defensively: any field may be missing from a reply, and
 * every field is read-only to the app.
 */
export type OrderRecord = Partial<ContractOrder> & { [field: string]: unknown }

/** `orderType` of the two kinds these screens handle */
export const ORDER_KIND = { live: 1, supplies: 2 } as const
export type OrderKind = (typeof ORDER_KIND)[keyof typeof ORDER_KIND]

/** which detail screen labels and amounts are read for */
export type DetailKind = 'supplies' | 'live'

export function kindName(kind: unknown): string {
  return Number(kind) === ORDER_KIND.live ? '活体订单' : '用品订单'
}

/** a live-pet order by its record; anything else takes the supplies forms */
export function isLiveOrder(order: OrderRecord | null | undefined): boolean {
  return Number(order?.orderType) === ORDER_KIND.live
}

export type OrderActionKey = 'editPrice' | 'ship' | 'refuse' | 'refund' | 'agree'

export interface OrderAction {
  key: OrderActionKey
  text: string
  /** filled button; the refusal is the one outlined, secondary button */
  primary: boolean
}

// The buttons in their fixed left-to-right order; each shows only for its codes.
const ACTIONS: readonly (OrderAction & { codes: readonly number[] })[] = [
  { key: 'editPrice', text: '修改价格', primary: true, codes: [0] },
  { key: 'ship', text: '确认发货', primary: true, codes: [2] },
  { key: 'refuse', text: '拒绝申请', primary: false, codes: [6, 8] },
  { key: 'refund', text: '确认退款', primary: true, codes: [6] },
  { key: 'agree', text: '同意申请', primary: true, codes: [8] },
  { key: 'refund', text: '确认退款', primary: true, codes: [9] },
]

/** confirmations of the actions posted from the order screens */
export const CONFIRM: Record<'refuse' | 'refund' | 'agree', { title: string; content: string }> = {
  refuse: { title: '拒绝申请', content: '确认拒绝该订单退款/退货退款申请？' },
  refund: { title: '确认退款', content: '确认该订单退款？' },
  agree: { title: '同意申请', content: '确认同意该订单退货退款申请？' },
}

interface StatusRow {
  list: string
  detail: string
  /** the live-pet detail's label where it differs */
  liveDetail?: string
}

const STATUS: Readonly<Record<number, StatusRow>> = {
  0: { list: '待支付', detail: '等待付款' },
  1: { list: '付尾款', detail: '', liveDetail: '付尾款' },
  2: { list: '待发货', detail: '待发货' },
  3: { list: '待收货', detail: '待收货' },
  4: { list: '待评价', detail: '待评价' },
  5: { list: '已完成', detail: '已完成' },
  6: { list: '待退款', detail: '退款中' },
  7: { list: '已退款', detail: '已退款' },
  8: { list: '待审批', detail: '申请中' },
  9: { list: '待退款', detail: '退货退款中' },
  10: { list: '已退款', detail: '已退款' },
  11: { list: '已拒绝', detail: '已拒绝' },
  12: { list: '客服介入', detail: '客服介入' },
}

/** the codes whose list row carries the chat icon and the action buttons */
const ACTION_BAR_CODES: readonly number[] = [0, 2, 6, 8, 9]

/** the status code, or null when the record has none that reads as a whole number */
export function statusCode(order: OrderRecord | null | undefined): number | null {
  const value = order?.orderStatus
  if (value === undefined || value === null || String(value).trim() === '') return null
  const code = Number(value)
  return Number.isInteger(code) ? code : null
}

const rowOf = (order: OrderRecord | null | undefined): StatusRow | undefined => {
  const code = statusCode(order)
  return code === null ? undefined : STATUS[code]
}

export function listLabel(order: OrderRecord | null | undefined): string {
  return rowOf(order)?.list ?? ''
}

export function detailLabel(order: OrderRecord | null | undefined, kind: DetailKind): string {
  const row = rowOf(order)
  if (!row) return ''
  return kind === 'live' && row.liveDetail !== undefined ? row.liveDetail : row.detail
}

export function orderActions(order: OrderRecord | null | undefined): OrderAction[] {
  const code = statusCode(order)
  if (code === null) return []
  return ACTIONS.filter((action) => action.codes.includes(code)).map(({ key, text, primary }) => ({
    key,
    text,
    primary,
  }))
}

export function showsActionBar(order: OrderRecord | null | undefined): boolean {
  const code = statusCode(order)
  return code !== null && ACTION_BAR_CODES.includes(code)
}

// Amounts

/** present: neither absent, null nor empty text */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && String(value).trim() !== ''
}

/** an amount as received; absent shows nothing */
export function shownAmount(value: unknown): string {
  return isPresent(value) ? String(value) : ''
}

const isPositive = (value: unknown) => isPresent(value) && Number(value) > 0

/**
 * `a` minus `b` in cents, so that the difference reads without floating-point noise
 * (100.5 - 20.2 reads 80.3). An absent `b` counts as 0; an unreadable `a` shows nothing.
 */
export function minusAmount(a: unknown, b: unknown): string {
  if (!isPresent(a)) return ''
  const x = Number(a)
  const y = isPresent(b) ? Number(b) : 0
  if (!Number.isFinite(x) || !Number.isFinite(y)) return ''
  const cents = Math.round(x * 100) - Math.round(y * 100)
  return String(cents / 100 || 0)
}

/** the coupon discount, 0 when the order used none */
export function couponAmount(order: OrderRecord): string {
  return isPresent(order.couponPrice) ? String(order.couponPrice) : '0'
}

/** the list row's "实付款" */
export function listPaidAmount(order: OrderRecord): string {
  const code = statusCode(order)
  if ((code === 6 || code === 7) && !isPresent(order.tradeNo)) return shownAmount(order.depositAmount)
  if (code === 1) return minusAmount(order.realPrice, order.depositAmount)
  return shownAmount(order.realPrice)
}

/** paid in two steps: a deposit, then the balance */
export function hasDeposit(order: OrderRecord): boolean {
  return isPositive(order.depositAmount)
}

/** the live-pet detail's "应付金额": the amount due at the order's current step */
export function liveAmountDue(order: OrderRecord): string {
  const code = statusCode(order)
  if ((code === 0 || code === 6 || code === 7) && hasDeposit(order) && !isPresent(order.tradeNo)) {
    return shownAmount(order.depositAmount)
  }
  if (code === 1) return minusAmount(order.realPrice, order.depositAmount)
  return shownAmount(order.realPrice)
}

/** the supplies detail's "应付金额", whatever the status */
export function suppliesAmountDue(order: OrderRecord): string {
  return shownAmount(order.realPrice)
}

/** the buyer's note, "-" when there is none */
export function remarksText(order: OrderRecord): string {
  return isPresent(order.remarks) ? String(order.remarks) : '-'
}

/** a field as text; absent shows nothing */
export function fieldText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** The goods line and the receiver block, drawn alike by the list row and the edit page. */
export function orderSummary(order: OrderRecord) {
  return {
    logo: fieldText(order.goodsLogo),
    name: fieldText(order.goodsName),
    price: shownAmount(order.goodsRealPrice),
    num: fieldText(order.goodsNum),
    receiver: [fieldText(order.orderName), fieldText(order.orderPhone)].filter(Boolean).join(' '),
    address: fieldText(order.serverAdress),
    remarks: remarksText(order),
  }
}

/** a live-pet shipment's logistics text: phone "@" flight or coach number "@" note */
export function joinLiveTransCode(phone: string, flight: string, note: string): string {
  return `${phone}@${flight}@${note}`
}

/** the three parts of a live-pet `transCode`; a note that itself holds "@" stays whole */
export function splitLiveTransCode(transCode: unknown): { phone: string; flight: string; note: string } {
  const [phone = '', flight = '', ...rest] = isPresent(transCode) ? String(transCode).split('@') : []
  return { phone, flight, note: rest.join('@') }
}
