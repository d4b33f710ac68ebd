import { reactive } from 'vue'
import { definePage } from '@/shell/page'

export const GATE_TEXT = { reviewing: '店铺审核中..', rejected: '店铺审核失败' } as const

/** Shop home: three figures of the shop and the two entry cards into the catalogue. */
export default definePage((ctx) => {
  const state = reactive({
    /** the getMemFirst reply, replaced whole */
    figures: { todayOrder: 0, totalPerson: 0, totalPrice: 0 } as Record<string, unknown>,
    scrolled: false,
    statusBarHeight: 0,
  })

  function getMemFirst() {
    ctx.request.postRequest({
      url: ctx.api.getMemFirst,
      data: { memId: ctx.session.state.memId },
      show: true,
      success: (data) => {
        state.figures = data && typeof data === 'object' ? { ...data } : {}
      },
    })
  }

  /** the approval gate of the entries: true once the shop is approved; says why otherwise */
  function approved(): boolean {
    const member = ctx.session.state.userInfo
    if (!member) return false
    const status = String(member.shopApplyStatus)
    if (status === '1') ctx.request.showToast(GATE_TEXT.reviewing)
    else if (status === '3') ctx.request.showToast(GATE_TEXT.rejected)
    return status === '2'
  }

  /** an entry card: 0 supplies goods, 1 live pets */
  function clickCardAction(type: 0 | 1) {
    if (approved()) void ctx.nav.navigateTo(`/pages/merchant/goodsMangPage?type=${type}`)
  }

  /** the inventory list, behind the same gate */
  function clickInventoryAction() {
    if (approved()) void ctx.nav.navigateTo('/pages/merchant/inventoryMangPage')
  }

  function clickScanAction() {
    // the scanned result has no use yet
    void ctx.media.scanCode()
  }

  return {
    state,
    getMemFirst,
    clickCardAction,
    clickInventoryAction,
    clickScanAction,
    onLoad() {
      state.statusBarHeight = ctx.device.statusBarHeight
      getMemFirst()
    },
    onPullDownRefresh() {
      getMemFirst()
    },
    onPageScroll({ scrollTop }: { scrollTop: number }) {
      state.scrolled = scrollTop > 40
    },
  }
})
