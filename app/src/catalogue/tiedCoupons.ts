// The coupons tied to one goods or live pet, for the delete confirmation: the service deletes them
// with the item, so the merchant is told how many go. Read from the coupon list, every page of it.
import type { PageContext } from '@/shell/page'
import type { CouponRecord, Id } from '../../../contract/records'

export type ItemKind = 'goods' | 'live'

/** a coupon's type for each kind of item: 1 live pets, 2 supplies */
const COUPON_TYPE: Record<ItemKind, number> = { live: 1, goods: 2 }
const NOUN: Record<ItemKind, string> = { goods: '商品', live: '活体' }

/** coupons read a page, and the pages read at most (a shop with more is told without a count) */
const ROWS = 100
const MAX_PAGES = 20

/** the coupons tied to the item, or to any of the items */
export function tiedCount(
  coupons: readonly Pick<CouponRecord, 'couponType' | 'goodsId'>[],
  kind: ItemKind,
  items: Id | readonly Id[],
): number {
  const ids = new Set((Array.isArray(items) ? items : [items]).map(String))
  return coupons.filter(
    (coupon) =>
      Number(coupon.couponType) === COUPON_TYPE[kind] &&
      coupon.goodsId !== undefined &&
      coupon.goodsId !== null &&
      ids.has(String(coupon.goodsId)),
  ).length
}

/**
 * What happens to the coupons of the item ("该") or the items chosen ("所选"): how many go when they
 * could be read (nothing to say when none), or that any go when they could not.
 */
export function tiedNote(kind: ItemKind, tied: number | null, which: '该' | '所选' = '该'): string {
  if (tied === 0) return ''
  return `${which}${NOUN[kind]}关联的${tied === null ? '优惠券（如有）' : `${tied}张优惠券`}将一并删除`
}

/** the delete question of one item, with what happens to its coupons */
export function deleteQuestion(kind: ItemKind, tied: number | null): string {
  const note = tiedNote(kind, tied)
  return `确定删除该${NOUN[kind]}？${note ? `\n${note}` : ''}`
}

type Reader = Pick<PageContext, 'request' | 'api' | 'session'>

function page(reader: Reader, number: number): Promise<{ list: CouponRecord[]; total: number } | null> {
  return new Promise((resolve) => {
    const sent = reader.request.postRequest({
      url: reader.api.getMemCouponList,
      data: { page: number, rows: ROWS, memId: reader.session.state.memId ?? '' },
      show: true,
      // read defensively: a page without a list holds no coupons
      success: (data) => resolve({ list: Array.isArray(data?.list) ? data.list : [], total: Number(data?.total) || 0 }),
      fail: () => resolve(null),
    })
    // another read of the list is under way: this one does not know
    if (!sent) resolve(null)
  })
}

/** every coupon of the shop; null when a page could not be read */
export async function readCoupons(reader: Reader): Promise<CouponRecord[] | null> {
  const all: CouponRecord[] = []
  for (let number = 1; number <= MAX_PAGES; number++) {
    const reply = await page(reader, number)
    if (reply === null) return null
    all.push(...reply.list)
    if (reply.list.length === 0 || all.length >= reply.total) return all
  }
  return null
}

/** the delete question for one item, once its coupons have been read */
export async function deleteQuestionFor(reader: Reader, kind: ItemKind, itemId: Id): Promise<string> {
  const coupons = await readCoupons(reader)
  return deleteQuestion(kind, coupons === null ? null : tiedCount(coupons, kind, itemId))
}
