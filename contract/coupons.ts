// What makes a coupon sensible, held by the coupon editor before it sends and by the service before
// it stores: the same rule, the same messages. Amounts and days arrive as typed text or as the
// numbers a loaded record carried.

/** characters of a coupon name */
export const COUPON_NAME_MAX = 20
/** yuan: the largest discount and the largest threshold */
export const COUPON_AMOUNT_MAX = 1_000_000
/** days a coupon stays valid, at most */
export const COUPON_DAYS_MAX = 365

export interface CouponValues {
  couponName: unknown
  couponPrice: unknown
  fullPrice: unknown
  couponDay: unknown
}

const YUAN = /^(\d+)(?:\.(\d{1,2}))?$/

/** fen of an amount written in decimal digits with at most two decimals; null for anything else */
export function couponFen(value: unknown): number | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null
  const match = YUAN.exec(String(value).trim())
  if (!match) return null
  const whole = match[1]!.replace(/^0+(?=\d)/, '')
  // past the largest amount: no need to read further digits exactly
  if (whole.length > String(COUPON_AMOUNT_MAX).length) return Number.POSITIVE_INFINITY
  return Number(whole) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}

const MAX_FEN = COUPON_AMOUNT_MAX * 100

/** The message of the first thing that makes no sense, in the editor's order; null when none does. */
export function couponProblem(values: CouponValues): string | null {
  if ([...String(values.couponName ?? '').trim()].length > COUPON_NAME_MAX)
    return `优惠券名称不能超过${COUPON_NAME_MAX}个字`
  const price = couponFen(values.couponPrice)
  if (price === null) return '优惠金额格式不正确'
  if (price === 0) return '优惠金额须大于0'
  if (price > MAX_FEN) return `优惠金额不能超过${COUPON_AMOUNT_MAX}元`
  const full = couponFen(values.fullPrice)
  if (full === null) return '满减金额格式不正确'
  if (full > MAX_FEN) return `满减金额不能超过${COUPON_AMOUNT_MAX}元`
  // a threshold of 0 is none: the coupon takes its amount off any order
  if (full > 0 && price >= full) return '优惠金额须小于满减金额'
  const day = String(values.couponDay ?? '').trim()
  if (!/^\d+$/.test(day)) return '有效天数格式不正确'
  if (day.replace(/^0+(?=\d)/, '').length > 3 || Number(day) < 1 || Number(day) > COUPON_DAYS_MAX)
    return `有效天数须在1至${COUPON_DAYS_MAX}天之间`
  return null
}
