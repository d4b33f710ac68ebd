/*
 * Checks the coupon count and the delete wording built from it, passing plain values so that no
 * request layer is needed.
 */
import { describe, expect, it } from 'vitest'
import type { Count, Id } from '../../../contract/records'
import { deleteQuestion, tiedCount, tiedNote } from './tiedCoupons'

const coupon = (couponType: Count, goodsId?: Id | null) => ({ couponId: 1, couponType, goodsId })

describe('coupons tied to goods or live pets', () => {
  // Ids and types come as numbers and as text, since both sides are compared after conversion:
  // live with ['5', 7] matches the last two, giving 2.
  const coupons = [coupon(2, 5), coupon(2, '5'), coupon(2, 6), coupon(2), coupon(2, null), coupon(1, 5), coupon('1', 7)]
  it.each([
    ['goods', 5, 2],
    ['goods', [5, 6], 3],
    ['goods', 7, 0],
    ['live', 5, 1],
    ['live', ['5', 7], 2],
  ] as const)('%s %j: %i', (kind, items, count) => {
    expect(tiedCount(coupons, kind, items)).toBe(count)
  })

  // A null count means unknown, so it still warns, while 0 adds no second line.
  it.each([
    ['goods', 0, '确定删除该商品？'],
    ['goods', 3, '确定删除该商品？\n该商品关联的3张优惠券将一并删除'],
    ['live', null, '确定删除该活体？\n该活体关联的优惠券（如有）将一并删除'],
  ] as const)('the question for %s with %j tied', (kind, tied, text) => {
    expect(deleteQuestion(kind, tied)).toBe(text)
  })

  it('names the items chosen when several go at once', () => {
    expect(tiedNote('goods', 4, '所选')).toBe('所选商品关联的4张优惠券将一并删除')
    expect(tiedNote('live', 0, '所选')).toBe('')
  })
})
