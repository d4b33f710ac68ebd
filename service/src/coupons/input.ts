// The coupon editor's body, checked in the order the editor checks its fields.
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

/** yuan: a number of at least 0 with at most two decimals, kept as sent */
function yuan(body: Body, key: string, missing: string, label: string): string | number {
  if (!has(body, key)) throw refuse(missing)
  const raw = body[key]
  const typed = String(raw).trim()
  if (!/^\d+(\.\d{1,2})?$/.test(typed) || !Number.isFinite(Number(typed))) throw refuse(`${label}格式不正确`)
  return typeof raw === 'number' ? raw : typed
}

export function readCoupon(body: Body): CouponInput {
  if (!has(body, 'couponType')) throw refuse('请选择优惠券类型')
  const type = String(body.couponType).trim()
  if (type !== '1' && type !== '2') throw refuse('优惠券类型不正确')
  if (!has(body, 'couponName')) throw refuse('请输入优惠券名称')
  const couponName = text(body, 'couponName').trim()
  const couponPrice = yuan(body, 'couponPrice', '请输入优惠金额', '优惠金额')
  const fullPrice = yuan(body, 'fullPrice', '请输入满减金额', '满减金额')
  if (!has(body, 'couponDay')) throw refuse('请输入有效天数')
  const rawDay = body.couponDay
  const day = String(rawDay).trim()
  if (!/^\d+$/.test(day) || Number(day) < 1) throw refuse('有效天数格式不正确')
  return {
    couponType: type === '1' ? 1 : 2,
    couponName,
    couponPrice,
    fullPrice,
    couponDay: typeof rawDay === 'number' ? rawDay : day,
    goodsId: has(body, 'goodsId') ? id(body, 'goodsId') : null,
  }
}

export const couponIdOf = (body: Body) => id(body, 'couponId')
