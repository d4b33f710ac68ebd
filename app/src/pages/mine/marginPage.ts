import { computed, reactive } from 'vue'
import { definePage } from '@/shell/page'
import { DIC } from '@/shell/api'
import { isFilled, type MemberRecord } from '@/shell/session'
import { checkout, PAY_INDEX } from '@/payments/checkout'

export const MARGIN_TEXT = {
  yuan: '元',
  /** the amount when the marketplace has set none */
  noAmount: '—',
  paid: '保证金已缴纳',
} as const

/** the member record's `keepStatus` is set once the deposit has been paid */
export const isMarginPaid = (member: MemberRecord | null | undefined) =>
  isFilled(member?.keepStatus) && Number(member?.keepStatus) !== 0

/** the notice's second request waits this long after the first reply (the endpoint is still busy) */
export const NOTES_DELAY_MS = 300

const isEmpty = (value: unknown) => value === undefined || value === null || String(value).trim() === ''

/** runs of two or more spaces keep their width: each of their spaces becomes an en space */
export const keepSpaces = (text: string) => text.replace(/ {2,}/g, (run) => '\u2002'.repeat(run.length))

/** The margin deposit: the amount and the notice from the dictionary, paid like the quota. */
export default definePage((ctx) => {
  const state = reactive({
    selectIndex: PAY_INDEX.alipay as number,
    /** the dictionary's amount exactly as it came */
    price: 0 as number | string,
    /** the amount reply came without a value */
    missing: false,
    nodeText: '',
    noticeText: computed((): string => keepSpaces(state.nodeText)),
    shownPrice: computed((): string => (state.missing ? MARGIN_TEXT.noAmount : String(state.price))),
    /** the deposit is paid: nothing is offered for payment any more */
    paid: computed((): boolean => isMarginPaid(ctx.session.state.userInfo)),
  })

  function getNotes() {
    ctx.request.postRequest({
      url: ctx.api.getDicData,
      data: { dicId: DIC.marginNotes },
      show: true,
      success: (data) => {
        state.nodeText = isEmpty(data?.dicValue) ? '' : String(data.dicValue)
      },
    })
  }

  return {
    state,
    clickPayMethodAction(index: number) {
      state.selectIndex = index
    },
    clickPayAction() {
      if (state.missing || state.paid) return
      checkout(ctx, { memId: ctx.session.state.memId, realPrice: state.price, orderType: 5 }, state.selectIndex)
    },
    onLoad() {
      ctx.request.postRequest({
        url: ctx.api.getDicData,
        data: { dicId: DIC.marginAmount },
        show: true,
        success: (data) => {
          state.missing = isEmpty(data?.dicValue)
          state.price = state.missing ? 0 : (data.dicValue as number | string)
          ctx.timers.setTimeout(getNotes, NOTES_DELAY_MS)
        },
      })
    },
    onShow() {
      // back from the payment, the member record says whether it went through
      ctx.app.refreshMember()
    },
  }
})
