import { reactive } from 'vue'
import { definePage } from '@/shell/page'
import { readWhenFree } from '@/shell/pageRequests'
import { COUNT_ENTRIES, ORDER_IN, openOrderList, useOrderCounts } from '@/orders/counts'
import type { ShopFigures } from '../../../contract/records'

export const GATE_TEXT = { reviewing: '店铺审核中..', rejected: '店铺审核失败' } as const

/**
 * Shop home: three figures of the shop, the orders waiting for it, and the two entry cards into the
 * catalogue. Each figure and count opens its list on the orders tab.
 */
export default definePage((ctx) => {
  const state = reactive({
    /** the getMemFirst reply, replaced whole (a figure it lacks shows as none) */
    figures: { todayOrder: 0, totalPerson: 0, totalPrice: 0 } as Partial<ShopFigures>,
    scrolled: false,
    statusBarHeight: 0,
  })
  const { counts, refresh: refreshCounts } = useOrderCounts(ctx)

  const figuresRead = (show: boolean) => ({
    url: ctx.api.getMemFirst,
    data: { memId: ctx.session.state.memId },
    show,
    lastKnown: true,
    success: (data: unknown) => {
      state.figures = data && typeof data === 'object' ? { ...data } : {}
    },
  })

  function getMemFirst() {
    ctx.request.postRequest(figuresRead(true))
  }

  // after a notice, a read under way may have been answered before the order came: read again then
  const refreshFigures = readWhenFree(ctx.request, () => figuresRead(false))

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
    counts,
    countEntries: COUNT_ENTRIES,
    getMemFirst,
    clickCardAction,
    clickInventoryAction,
    clickScanAction,
    /** a figure card: the figures count orders of every status, so "全部" of the kind the list shows */
    clickFigureAction() {
      return openOrderList(ctx, { mode: 0, orderIn: ORDER_IN.all })
    },
    clickCountAction(entry: (typeof COUNT_ENTRIES)[number]) {
      return openOrderList(ctx, entry.target)
    },
    onLoad() {
      state.statusBarHeight = ctx.device.statusBarHeight
      getMemFirst()
      // a live order notice (or the shop's own change) moves the figures and the counts
      ctx.events.on('orderStatusChange', () => {
        refreshFigures()
        refreshCounts()
      })
    },
    onShow() {
      // the figures come first: the counts wait until their request is done
      ctx.request.whenIdle(ctx.api.getMemFirst, refreshCounts)
    },
    onPullDownRefresh() {
      getMemFirst()
      // an approval given meanwhile opens the entry cards
      ctx.app.refreshMember()
      refreshCounts()
    },
    onPageScroll({ scrollTop }: { scrollTop: number }) {
      state.scrolled = scrollTop > 40
    },
  }
})
