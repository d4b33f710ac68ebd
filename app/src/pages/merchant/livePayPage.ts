import { reactive } from 'vue'
import { definePage } from '@/shell/page'
import { DIC } from '@/shell/api'
import type { MemberRecord } from '@/shell/session'
import { checkout, PAY_INDEX, priceText } from '@/payments/checkout'

export const QUOTA_TEXT = {
  remaining: '剩余次数',
  times: '次',
  card: '充值金额',
  yuan: '元',
  oneListing: '1次',
  notice: [
    '每1次可发布1只活体宠物，发布后占用1次。',
    '购买的次数长期有效，不会过期。',
    '支付完成后次数可能稍后到账，返回本页即可查看最新剩余次数。',
  ],
} as const

export const QUOTA_MIN = 1
export const QUOTA_MAX = 99

/** the quantity box's value: a whole number from 1 to 99 */
export function clampQuantity(value: unknown): number {
  const number = Math.floor(Number(value))
  if (!Number.isFinite(number)) return QUOTA_MIN
  return Math.min(QUOTA_MAX, Math.max(QUOTA_MIN, number))
}

const isEmpty = (value: unknown) => value === undefined || value === null || value === ''

/**
 * Buying live-listing quota: the unit price from the dictionary, the remaining count read again
 * every time the page shows (so coming back from the payment app shows what the service now has).
 */
export default definePage((ctx) => {
  const state = reactive({
    selectIndex: PAY_INDEX.alipay as number,
    /** 0 until the price arrives, then the two-decimal text */
    price: 0 as number | string,
    number: 1,
    singlePrice: 0 as number | string,
    liveNum: 0 as number | string,
  })

  function getMemMess() {
    ctx.request.postRequest({
      url: ctx.api.getMemMess,
      data: { memId: ctx.session.state.memId },
      show: true,
      success: (data) => {
        if (!data || typeof data !== 'object') return
        const record = data as MemberRecord
        state.liveNum = isEmpty(record.livingNum) ? 0 : (record.livingNum as number | string)
        ctx.session.saveUserInfo(record)
      },
    })
  }

  return {
    state,
    clickPayMethodAction(index: number) {
      state.selectIndex = index
    },
    /** the quantity box changed (typed or stepped) */
    inputNumberAction(value: unknown) {
      state.number = clampQuantity(value)
      state.price = priceText(state.singlePrice, state.number)
    },
    clickPayAction() {
      checkout(
        ctx,
        { memId: ctx.session.state.memId, realPrice: state.price, goodsNum: state.number, orderType: 3 },
        state.selectIndex,
      )
    },
    onLoad() {
      ctx.request.postRequest({
        url: ctx.api.getDicData,
        data: { dicId: DIC.livePrice },
        show: true,
        success: (data) => {
          const value = data?.dicValue
          state.singlePrice = isEmpty(value) ? 0 : (value as number | string)
          state.price = priceText(state.singlePrice, state.number)
        },
      })
    },
    onShow: getMemMess,
  }
})
