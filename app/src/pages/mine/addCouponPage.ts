import { computed, reactive, toRaw } from 'vue'
import { definePage } from '@/shell/page'
import { trackEntries } from '@/shell/unsaved'
import { recordOf, type EditorRecord } from '@/components/form/editor'
import { plain } from '@/components/form/values'
import { useSave } from '@/shell/save'
import { isFilled } from '@/shell/session'
import { couponProblem } from '../../../../contract/coupons'
import type { CouponForm, Fields, GoodsRecord, Id, LiveRecord } from '../../../../contract/records'

export const COUPON_TYPES = ['活体', '用品'] as const

/**
 * Key order matters: the checks are built from these keys in turn, so it decides which message
 * appears first when several fields are empty.
 */
export const COUPON_CHECKS = {
  couponType: '请选择优惠券类型',
  couponName: '请输入优惠券名称',
  couponPrice: '请输入优惠金额',
  fullPrice: '请输入满减金额',
  couponDay: '请输入有效天数',
} as const

/** the coupon as the editor holds it; the save adds the shop */
export type CouponDraft = EditorRecord<CouponForm, 'memId'>

/** a new coupon: every field it needs, none filled in */
const blankCoupon = (): CouponDraft => ({
  couponType: '',
  couponName: '',
  couponPrice: '',
  fullPrice: '',
  couponDay: '',
})

/** the id a coupon is tied by: the goods', else the live pet's (which travels as `goodsId` too) */
function tiedId(item: Fields<GoodsRecord> | Fields<LiveRecord>): Id | undefined {
  if ('goodsId' in item && isFilled(item.goodsId)) return item.goodsId
  return 'liveId' in item ? item.liveId : undefined
}

/** A new coupon, or one of the shop's by `couponId`; it may be tied to one goods or live pet. */
export default definePage((ctx) => {
  const state = reactive({
    couponId: '',
    form: blankCoupon(),
    typeText: '',
    linkText: '',
    /** the item chosen in the management list during this visit */
    chosen: null as GoodsRecord | LiveRecord | null,
  })
  const save = useSave(ctx)
  const entries = trackEntries(() => [state.form, state.chosen])
  const isLive = () => Number(state.form.couponType) === 1

  const view = computed(() => ({
    linkLabel: isLive() ? '关联活体' : '关联用品',
    linkPlaceholder: isLive() ? '请选择关联活体' : '请选择关联用品',
  }))

  function getMemCouponMess() {
    ctx.request.postRequest({
      url: ctx.api.getMemCouponMess,
      data: { couponId: state.couponId },
      show: true,
      success: (data) => {
        state.form = recordOf(data, blankCoupon)
        const type = Number(state.form.couponType)
        state.typeText = type === 1 ? '活体' : type === 2 ? '用品' : ''
        state.linkText = String((isFilled(data?.goodsName) ? data.goodsName : data?.liveName) ?? '')
        entries.settle()
      },
    })
  }

  async function clickTypeAction() {
    const index = await ctx.ui.actionSheet([...COUPON_TYPES])
    if (index === null) return
    state.form.couponType = index + 1
    state.typeText = COUPON_TYPES[index]!
  }

  function clickLinkAction() {
    void ctx.nav.navigateTo(`/pages/merchant/goodsMangPage?type=${isLive() ? 1 : 0}&addCoupon=1`)
  }

  function clickSaveAction() {
    const form = state.form
    const chosen = state.chosen
    save.send({
      url: isFilled(state.couponId) ? ctx.api.editMemCoupon : ctx.api.addMemCoupon,
      checks: (Object.keys(COUPON_CHECKS) as (keyof typeof COUPON_CHECKS)[]).map((key) => [
        () => isFilled(form[key]),
        COUPON_CHECKS[key],
      ]),
      // then whether the filled-in coupon makes sense, as the service will judge it
      problem: () => couponProblem(form),
      data: () => {
        const coupon = Object.assign(form, { memId: ctx.session.state.memId })
        if (chosen) coupon.goodsId = tiedId(chosen)
        return plain(coupon)
      },
      // no toast, straight back: the list reloads page 1 when it is shown again
    })
  }

  return {
    state,
    view,
    clickTypeAction,
    clickLinkAction,
    clickSaveAction,
    hasUnsavedChanges: () => !save.done() && entries.changed(),
    onLoad(query: Record<string, string>) {
      state.couponId = query.couponId ?? ''
      if (isFilled(state.couponId)) getMemCouponMess()
      ctx.events.on('chooseGoodsBack', (item) => {
        state.chosen = toRaw(item)
        state.linkText = String((isLive() ? item.liveName : item.goodsName) ?? '')
      })
    },
  }
})
