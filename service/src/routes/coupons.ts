/*
 * Registers the endpoints that list, read, add, edit and remove a shop's coupons. The readers turn
 * the body into an id, a page or a coupon, and the repository gets that together with
 * `request.memId`. The three writes answer with null data and a message.
 */
import type { ServiceContext } from '../context'
import { couponIdOf, readCoupon } from '../coupons/input'
import { couponRepository } from '../coupons/repository'
import { ok } from '../envelope'
import { paging } from '../fields'

/** A shop's coupons; another shop's coupon answers as missing. */
export default function routes(context: ServiceContext) {
  const { route } = context
  const coupons = couponRepository(context.db, context.now)

  route('getMemCouponList', async (request) => {
    const { rows, offset } = paging(context.body(request))
    return ok(coupons.list(request.memId, rows, offset))
  })
  route('getMemCouponMess', async (request) => ok(coupons.get(request.memId, couponIdOf(context.body(request)))))
  route('addMemCoupon', async (request) => {
    coupons.add(request.memId, readCoupon(context.body(request)))
    return ok(null, '添加成功')
  })
  route('editMemCoupon', async (request) => {
    const body = context.body(request)
    // Arguments are evaluated left to right before the call, so a throw from either reader leaves
    // the coupon untouched, and the id is read before the other fields.
    coupons.edit(request.memId, couponIdOf(body), readCoupon(body))
    return ok(null, '修改成功')
  })
  route('deletedMemCoupon', async (request) => {
    coupons.remove(request.memId, couponIdOf(context.body(request)))
    return ok(null, '删除成功')
  })
}
