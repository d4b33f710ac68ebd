// The coupon editor's body, checked in the order the editor checks its fields.
import { couponProblem, type CouponValues } from '../../../contract/coupons'
import { refuse } from '../envelope'
import { has, id, text, type Body } from '../fields'

export interface CouponInput {
  couponType: 1 | 2
  couponName: string
  couponPrice: string | number
  fullPrice: string | number
  couponDay: string | number
  /** the tied goods (type 2) or live pet (type 1); null: usable on any */
  goodsId: number | null
}

/** an amount as it came: a typed text trimmed, a loaded record's number unchanged */
const asSent = (value: unknown) => (typeof value === 'number' ? value : String(value).trim())

export function readCoupon(body: Body): CouponInput {
  if (!has(body, 'couponType')) throw refuse('请选择优惠券类型')
  const type = String(body.couponType).trim()
  if (type !== '1' && type !== '2') throw refuse('优惠券类型不正确')
  if (!has(body, 'couponName')) throw refuse('请输入优惠券名称')
  if (!has(body, 'couponPrice')) throw refuse('请输入优惠金额')
  if (!has(body, 'fullPrice')) throw refuse('请输入满减金额')
  if (!has(body, 'couponDay')) throw refuse('请输入有效天数')
  const problem = couponProblem(body as unknown as CouponValues)
  if (problem) throw refuse(problem)
  return {
    couponType: type === '1' ? 1 : 2,
    couponName: text(body, 'couponName').trim(),
    couponPrice: asSent(body.couponPrice),
    fullPrice: asSent(body.fullPrice),
    couponDay: asSent(body.couponDay),
    goodsId: has(body, 'goodsId') ? id(body, 'goodsId') : null,
  }
}

export const couponIdOf = (body: Body) => id(body, 'couponId')
