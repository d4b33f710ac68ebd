import { computed, reactive, ref } from 'vue'
import type { Paged } from '../../../contract/records'
import { definePage } from '@/shell/page'
import { usePagedList, type PagedList } from '@/shell/pageRequests'
import { useOrderActions } from '@/orders/actions'
import { allPages, Cancelled, createSelection, createTaskPanel, send } from '@/catalogue/bulk'
import { CSV_TYPE, csvBytes, exportFileName, exportTable } from '@/orders/export'
import { useSlipPanel } from '@/orders/slips'
import {
  fieldText,
  kindName,
  listLabel,
  listPaidAmount,
  orderActions,
  ORDER_KIND,
  orderSummary,
  showsActionBar,
  type OrderAction,
  type OrderKind,
  type OrderRecord,
} from '@/orders/order'

export interface StripEntry {
  name: string
  orderIn: string
}

const ALL: StripEntry = { name: '全部', orderIn: '0,1,2,3,4,5' }

export const SUPPLIES_TABS: readonly StripEntry[] = [
  ALL,
  { name: '待支付', orderIn: '0' },
  { name: '待发货', orderIn: '2' },
  { name: '待收货', orderIn: '3' },
  { name: '待评价', orderIn: '4' },
  { name: '已完成', orderIn: '5' },
]

export const LIVE_TABS: readonly StripEntry[] = [
  ALL,
  { name: '待支付', orderIn: '0' },
  { name: '待付尾款', orderIn: '1' },
  { name: '待发货', orderIn: '2' },
  { name: '待收货', orderIn: '3' },
  { name: '待评价', orderIn: '4' },
  { name: '已完成', orderIn: '5' },
]

export const AFTER_SALES_FILTERS: readonly StripEntry[] = [
  { name: '待处理', orderIn: '6,8' },
  { name: '处理中', orderIn: '9' },
  { name: '已完成', orderIn: '7,10' },
  { name: '已拒绝', orderIn: '11,12' },
]

export const EMPTY_TEXT = '目前暂无订单~'

/** orders asked a page by the export: fewer requests than the list's ten */
export const EXPORT_ROWS = 50

export const LIST_TEXT = { newOrders: '有新订单', retry: '重新加载' } as const

/** scrolled no further than this, the list counts as at its top: a notice reloads it at once */
export const TOP_SLACK_PX = 8

/** the mode switches at the top bar's left */
export const MODES = ['订单', '售后'] as const

/** Everything one list row draws. */
export interface RowView {
  order: OrderRecord
  key: string
  orderId: string
  label: string
  logo: string
  name: string
  price: string
  num: string
  paid: string
  receiver: string
  address: string
  remarks: string
  showBar: boolean
  actions: OrderAction[]
  /** picked for printing (the select mode) */
  selected: boolean
}

function rowView(order: OrderRecord, index: number): RowView {
  return {
    ...orderSummary(order),
    order,
    key: `${fieldText(order.orderId)}#${index}`,
    orderId: fieldText(order.orderId),
    label: listLabel(order),
    paid: listPaidAmount(order),
    showBar: showsActionBar(order),
    actions: showsActionBar(order) ? orderActions(order) : [],
    selected: false,
  }
}

/**
 * The orders tab: one kind at a time, by status ("订单") or by after-sales state ("售后"), ten rows
 * a page. A change of selection while a load is under way ends with the rows of what is chosen
 * now (the paged list in its latest-only form).
 */
export default definePage((ctx) => {
  const kind = ref<OrderKind>(ORDER_KIND.live)
  /** 0 "订单", 1 "售后" */
  const mode = ref<0 | 1>(0)
  const tab = ref(0)
  /** kept across mode and kind changes for as long as the page lives */
  const filter = ref(AFTER_SALES_FILTERS[0].orderIn)
  const tabs = computed(() => (kind.value === ORDER_KIND.live ? LIVE_TABS : SUPPLIES_TABS))

  function orderIn(): string {
    if (state.mode === 1) return state.filter
    return (state.tabs[state.tab] ?? state.tabs[0]).orderIn
  }

  const selection = createSelection()
  /** an order picked for printing, by its number: a reload that moves the rows keeps what was picked */
  const keyOf = (order: OrderRecord) => fieldText(order.orderId)
  /** the export's progress and outcome */
  const exportPanel = createTaskPanel()
  let exporting: { cancelled: boolean } | null = null
  const slips = useSlipPanel(ctx)

  const list: PagedList<OrderRecord> = usePagedList({
    request: ctx.request,
    url: () => ctx.api.getOrderList,
    fields: () => ({ memId: ctx.session.state.memId ?? '', orderIn: orderIn(), orderType: state.kind }),
    latest: true,
    lastKnown: true,
  })

  const state = reactive({
    kind,
    mode,
    tab,
    filter,
    page: computed(() => list.state.page),
    total: computed(() => list.state.total),
    rows: computed(() => list.state.rows),
    statusBarHeight: 0,
    kindName: computed(() => kindName(kind.value)),
    tabs,
    /** the strip's entries and which one is chosen */
    strip: computed(() => (mode.value === 0 ? tabs.value : AFTER_SALES_FILTERS)),
    stripIndex: computed(() =>
      mode.value === 0
        ? tab.value
        : Math.max(
            0,
            AFTER_SALES_FILTERS.findIndex((entry) => entry.orderIn === filter.value),
          ),
    ),
    /** px scrolled out of view at the strip's left */
    stripScrollLeft: computed(() => (mode.value === 0 && tab.value >= 3 ? 200 : 0)),
    /** only rows that answer what is chosen now: never another tab's under this one's highlight */
    rowViews: computed(() =>
      list.state.stale
        ? []
        : list.state.rows.map((order, index) => ({
            ...rowView(order, index),
            selected: selection.has(keyOf(order)),
          })),
    ),
    /** the select mode of "打印": rows are picked instead of opened */
    selecting: computed(() => selection.state.on),
    selectedCount: computed(() => selection.state.keys.length),
    allSelected: computed(
      () => list.state.rows.length > 0 && list.state.rows.every((order) => selection.has(keyOf(order))),
    ),
    empty: computed(() => list.state.total === 0 && !list.state.stale && !list.state.failure),
    /** the first page of what is chosen could not be loaded: its message, shown with a retry */
    failure: computed(() => list.state.failure),
    /** an order notice came while the merchant was down the list: a bar offers the reload */
    newOrders: false,
    atTop: true,
  })

  /** loads `page` of the current selection; a reply to an older load is not shown */
  function getOrderList(page = 1, show = true) {
    if (page === 1) state.newOrders = false
    list.load(page, show)
  }

  const { clickOrderAction } = useOrderActions(ctx, () => getOrderList(1, true))

  /** what is chosen now, by name: the status tab, or the after-sales filter */
  function filterName(): string {
    if (state.mode === 1)
      return `售后${AFTER_SALES_FILTERS.find((entry) => entry.orderIn === state.filter)?.name ?? ''}`
    return (state.tabs[state.tab] ?? state.tabs[0]).name
  }

  /** "导出": every order of the kind and filter shown, a few pages at a time, into one CSV file */
  async function clickExportAction() {
    if (exporting) return
    const job = { cancelled: false }
    exporting = job
    const fields = { memId: ctx.session.state.memId ?? '', orderIn: orderIn(), orderType: state.kind }
    const name = exportFileName(state.kind, filterName(), new Date())
    Object.assign(exportPanel, {
      open: true,
      title: '正在导出订单',
      running: true,
      settled: 0,
      total: 0,
      summary: '',
      failures: [],
    })
    try {
      const orders = await allPages<OrderRecord>({
        fetch: (page, rows) =>
          send(ctx.request, { url: ctx.api.getOrderList, data: { page, rows, ...fields } }) as Promise<
            Paged<OrderRecord>
          >,
        rows: EXPORT_ROWS,
        key: (order) => fieldText(order.orderId),
        cancelled: () => job.cancelled,
        onProgress: (read, total) => Object.assign(exportPanel, { settled: read, total }),
      })
      if (orders.length === 0) {
        Object.assign(exportPanel, { running: false, title: '导出订单', summary: '没有可导出的订单' })
        return
      }
      const bytes = csvBytes(exportTable(orders, ctx.formatDate))
      const shared = await ctx.media.shareFile({ name, type: CSV_TYPE, bytes })
      Object.assign(exportPanel, {
        running: false,
        title: shared ? '导出完成' : '导出未完成',
        summary: shared ? `已导出${orders.length}个订单：${name}` : '文件未能保存，请重试',
      })
    } catch (error) {
      if (error instanceof Cancelled) {
        exportPanel.open = false
        ctx.request.showToast('已取消导出')
      } else {
        const message = error instanceof Error && error.message ? error.message : '导出失败，请重试'
        Object.assign(exportPanel, { running: false, title: '导出失败', summary: message })
      }
    } finally {
      exporting = null
    }
  }

  function reset(kind: OrderKind) {
    state.kind = kind
    state.mode = 0
    state.tab = 0
    getOrderList(1, true)
  }

  return {
    state,
    getOrderList,
    /** the mode switches: 0 "订单", 1 "售后" */
    clickModeAction(mode: 0 | 1) {
      if (mode === state.mode) return
      state.mode = mode
      state.tab = 0
      getOrderList(1, true)
    },
    /** a strip entry: a status tab in "订单" mode, an after-sales filter in "售后" mode */
    clickStripAction(index: number) {
      if (state.mode === 0) {
        if (index === state.tab || !state.tabs[index]) return
        state.tab = index
      } else {
        const filter = AFTER_SALES_FILTERS[index]
        if (!filter || filter.orderIn === state.filter) return
        state.filter = filter.orderIn
      }
      getOrderList(1, true)
    },
    /** the kind button */
    clickKindAction() {
      reset(state.kind === ORDER_KIND.live ? ORDER_KIND.supplies : ORDER_KIND.live)
    },
    exportPanel,
    clickExportAction,
    /** the export's "取消": no page more is asked for, and no file is made */
    clickCancelExportAction() {
      if (exporting) exporting.cancelled = true
    },
    clickCloseExportAction() {
      if (!exportPanel.running) exportPanel.open = false
    },
    slips,
    /** the back key in the select mode ends it, as on a phone, and stays on the list */
    onBackPress() {
      if (!selection.state.on) return false
      selection.stop()
      return true
    },
    /** "打印": the select mode on (or off again) */
    clickPrintModeAction() {
      if (selection.state.on) selection.stop()
      else selection.start()
    },
    clickSelectAllAction() {
      selection.toggleAll([...new Set(list.state.rows.map(keyOf))])
    },
    /** the slips of the picked orders, in the list's order */
    clickPrintSelectedAction() {
      // each picked order once, in the list's order
      const orders = list.state.rows.filter(
        (order, index, rows) =>
          selection.has(keyOf(order)) && rows.findIndex((o) => keyOf(o) === keyOf(order)) === index,
      )
      return slips.open(orders)
    },
    /** a row's body: the detail screen of the kind shown, whatever the record says; picks it in the select mode */
    clickRowAction(row: RowView) {
      if (selection.state.on) {
        selection.toggle(row.orderId)
        return
      }
      const id = encodeURIComponent(row.orderId)
      const page = state.kind === ORDER_KIND.live ? '/pages/order/orderLiveDetail' : '/pages/order/orderDetailPage'
      void ctx.nav.navigateTo(`${page}?orderId=${id}`)
    },
    clickChatAction(row: RowView) {
      void ctx.app.openChat(`C2C${row.order.personId ?? ''}`)
    },
    clickOrderAction(row: RowView, action: OrderAction) {
      return clickOrderAction(action.key, row.order)
    },
    /** the failure's retry */
    clickRetryAction() {
      getOrderList(1, true)
    },
    /** the "有新订单" bar */
    clickNewOrdersAction() {
      getOrderList(1, true)
    },
    onLoad() {
      state.statusBarHeight = ctx.device.statusBarHeight
      getOrderList(1, true)
      ctx.events.on('orderStatusChange', (change) => {
        // a notice never throws a merchant who is down the list back to its first page
        if (change?.notice && !state.atTop) state.newOrders = true
        else getOrderList(1, false)
      })
      ctx.events.on('mineJoinChange', (payload) => {
        const index = Number((payload as { index?: unknown } | undefined)?.index)
        if (index === ORDER_KIND.live || index === ORDER_KIND.supplies) reset(index)
      })
      ctx.events.on('orderListChange', (target) => {
        if (target.kind === ORDER_KIND.live || target.kind === ORDER_KIND.supplies) state.kind = target.kind
        state.mode = target.mode
        // a list the tab does not have opens its first entry ("全部"), as a change of mode does
        state.tab =
          target.mode === 0
            ? Math.max(
                0,
                state.tabs.findIndex((entry) => entry.orderIn === target.orderIn),
              )
            : 0
        if (target.mode === 1 && AFTER_SALES_FILTERS.some((entry) => entry.orderIn === target.orderIn))
          state.filter = target.orderIn
        getOrderList(1, true)
      })
    },
    onReachBottom() {
      list.next()
    },
    onUnload() {
      if (exporting) exporting.cancelled = true
    },
    onPageScroll({ scrollTop }: { scrollTop: number }) {
      state.atTop = scrollTop <= TOP_SLACK_PX
    },
  }
})
