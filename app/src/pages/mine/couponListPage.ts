import { computed } from 'vue'
import { definePage } from '@/shell/page'
import { usePagedList } from '@/shell/pageRequests'
import { isFilled } from '@/shell/session'
import type { CouponRecord } from '../../../../contract/records'

export const COUPON_LIST_TEXT = {
  deleteTitle: '删除优惠券',
  deleteContent: '确认删除该优惠券？',
  empty: '目前暂无数据~',
  add: '新增优惠券',
  delete: '删除',
  /** the hidden gesture, said once above the list */
  hint: '点按优惠券可编辑，长按也可删除',
} as const

/** "活体" for live-pet coupons, "用品" for any other */
export const couponKind = (coupon: Partial<CouponRecord>) => (Number(coupon.couponType) === 1 ? '活体' : '用品')

/** where a coupon can be used: the first rule that fits; none for an unknown type */
export function scopeLine(coupon: Partial<CouponRecord>): string | null {
  const type = Number(coupon.couponType)
  if (type !== 1 && type !== 2) return null
  if (type === 1 && isFilled(coupon.liveName)) return `仅${coupon.liveName}可使用`
  if (type === 2 && isFilled(coupon.goodsName)) return `仅${coupon.goodsName}可使用`
  if (isFilled(coupon.shopName)) return `仅${coupon.shopName}店铺可使用`
  return '全平台通用'
}

/** The shop's coupons, page by page; a tap edits one, a long press or its "删除" deletes it. */
export default definePage((ctx) => {
  const list = usePagedList({
    request: ctx.request,
    url: () => ctx.api.getMemCouponList,
    fields: () => ({ memId: ctx.session.state.memId }),
  })

  const rows = computed(() =>
    list.state.rows.map((coupon) => ({
      coupon,
      tag: `『${couponKind(coupon)}』`,
      name: String(coupon.couponName ?? ''),
      validity: `有效期${coupon.couponDay ?? ''}天`,
      scope: scopeLine(coupon),
      price: `￥${coupon.couponPrice ?? ''}`,
      threshold: `满${coupon.fullPrice ?? ''}元可用`,
    })),
  )

  async function clickDeleteAction(coupon: CouponRecord) {
    const confirmed = await ctx.ui.modal({
      title: COUPON_LIST_TEXT.deleteTitle,
      content: COUPON_LIST_TEXT.deleteContent,
    })
    if (!confirmed) return
    ctx.request.postRequest({
      url: ctx.api.deletedMemCoupon,
      data: { couponId: coupon.couponId },
      show: true,
      success: () => list.load(1, true),
    })
  }

  return {
    state: list.state,
    rows,
    empty: computed(() => list.state.total === 0),
    clickDeleteAction,
    clickCouponAction(coupon: CouponRecord) {
      void ctx.nav.navigateTo(`/pages/mine/addCouponPage?couponId=${coupon.couponId}`)
    },
    clickAddAction() {
      void ctx.nav.navigateTo('/pages/mine/addCouponPage')
    },
    onShow() {
      list.load(1, true)
    },
    onReachBottom() {
      // every call of this list shows the loading indicator, the next page's too
      if (ctx.request.isInFlight(ctx.api.getMemCouponList)) return
      if (list.state.total > list.state.rows.length) list.load(list.state.page + 1, true)
    },
  }
})
