import { computed, reactive, toRaw } from 'vue'
import { definePage } from '@/shell/page'
import { usePagedList, type PagedList } from '@/shell/pageRequests'
import { isOnSale } from '@/catalogue/codes'
import { createSelection, createTaskPanel, runBulk, send, summaryOf, tally, type BulkRun } from '@/catalogue/bulk'
import { deleteQuestionFor, readCoupons, tiedCount, tiedNote } from '@/catalogue/tiedCoupons'
import type { GoodsRecord, Id, LiveRecord } from '../../../../contract/records'

/** the tag of a row off sale */
export const OFF_SALE_TAG = '已下架'

export const QUOTA_EXHAUSTED = '剩余发布次数不足，请购买后重试'

/** the bulk actions, in the select bar's order */
export const BULK_ACTIONS = [
  { key: 'on', text: '上架' },
  { key: 'off', text: '下架' },
  { key: 'delete', text: '删除' },
] as const
export type BulkKey = (typeof BULK_ACTIONS)[number]['key']

/** A list row as the service sent it: a goods record or a live-pet record. */
type Row = GoodsRecord | LiveRecord

/** The shop's supplies goods (type 0) or live pets (type 1); in choose mode a row tap hands the row back. */
export default definePage((ctx) => {
  const list: PagedList<Row> = usePagedList({
    request: ctx.request,
    url: () => (isLive() ? ctx.api.getLiveList : ctx.api.getGoodsList),
    fields: () => ({ memId: ctx.session.state.memId }),
    lastKnown: true,
  })
  const state = reactive({
    /** 1 live pets, 0 supplies goods */
    type: 0,
    /** 1 choose mode */
    addCoupon: 0,
    page: computed(() => list.state.page),
    total: computed(() => list.state.total),
    dataList: computed(() => list.state.rows),
    /** the listing quota: the session's member record, also when it arrives while the list is shown */
    liveNum: computed(() => Number(ctx.session.state.userInfo?.livingNum) || 0),
    statusBarHeight: 0,
  })

  const selection = createSelection()
  /** the progress and summary of a bulk action */
  const panel = createTaskPanel()
  let run: BulkRun<Row> | null = null

  const isLive = () => state.type === 1
  const noun = () => (isLive() ? '活体' : '商品')
  const idOf = (row: Row) => (isLive() ? row.liveId : row.goodsId)

  /** what each row shows */
  const rows = computed(() =>
    state.dataList.map((row) => {
      const onSale = isOnSale(row.enableStatus)
      return {
        row,
        id: idOf(row),
        key: String(idOf(row)),
        selected: selection.has(String(idOf(row))),
        picture: String((isLive() ? row.liveLogo : row.goodsLogo) ?? ''),
        title: String((isLive() ? row.liveName : row.goodsName) ?? ''),
        /** live pets show the breed before the name */
        breed: isLive() ? String(row.liveClass ?? '') : '',
        sales: `销量 ${row.saleNum ?? 0}`,
        price: `￥${(isLive() ? row.liveRealPrice : row.goodsRealPrice) ?? ''}`,
        onSale,
        /** shown on a row off sale, so that it does not pass for one on sale */
        stateTag: onSale ? '' : OFF_SALE_TAG,
        saleText: onSale ? '下架' : '立即上架',
      }
    }),
  )

  const view = computed(() => ({
    title: isLive() ? '活体管理' : '商品管理',
    /** the quota badge: live-pet mode only */
    showQuota: isLive(),
    quota: `剩余${state.liveNum}次`,
    addText: isLive() ? '新增活体' : '新增商品',
    /** an answered empty list: neither one still loading nor one that could not be loaded */
    empty: state.total === 0 && !list.state.stale && !list.state.failure,
    /** the first page could not be loaded: its message, shown with a retry */
    failure: list.state.failure,
    /** choosing a row for a coupon: a row is chosen with a tap, and has no buttons of its own */
    choosing: state.addCoupon === 1,
    /** the select mode and the bulk actions: management mode only */
    canBulk: state.addCoupon !== 1 && state.total > 0,
    /** the inventory screens: supplies goods only */
    showInventory: !isLive() && state.addCoupon !== 1,
    selecting: selection.state.on,
    selectedCount: selection.state.keys.length,
    allSelected: state.dataList.length > 0 && selection.state.keys.length === state.dataList.length,
  }))

  const getList = (page: number, show: boolean) => list.load(page, show)
  const reload = () => getList(1, false)

  async function clickStatusAction(row: Row) {
    const onSale = isOnSale(row.enableStatus)
    const verb = onSale ? '下架' : '上架'
    const confirmed = await ctx.ui.modal({ title: `${verb}${noun()}`, content: `确定${verb}该${noun()}？` })
    if (!confirmed) return
    ctx.request.postRequest({
      url: isLive() ? ctx.api.editLive : ctx.api.editGoodsStatus,
      data: isLive()
        ? { liveId: (row as LiveRecord).liveId, enableStatus: !onSale }
        : { goodsId: (row as GoodsRecord).goodsId, enableStatus: !onSale },
      show: true,
      success: reload,
    })
  }

  async function clickDeleteAction(row: Row) {
    // the coupons tied to the row go with it: the question says how many
    const content = await deleteQuestionFor(ctx, isLive() ? 'live' : 'goods', idOf(row) as Id)
    const confirmed = await ctx.ui.modal({ title: `删除${noun()}`, content })
    if (!confirmed) return
    ctx.request.postRequest({
      url: isLive() ? ctx.api.deletedLive : ctx.api.deletedGoods,
      data: isLive() ? { liveId: (row as LiveRecord).liveId } : { goodsId: (row as GoodsRecord).goodsId },
      show: true,
      success: reload,
    })
  }

  function clickEditAction(row: Row) {
    void ctx.nav.navigateTo(
      isLive()
        ? `/pages/merchant/addLivePage?liveId=${row.liveId}`
        : `/pages/merchant/addGoodsPage?goodsId=${row.goodsId}`,
    )
  }

  function clickAddAction() {
    if (!isLive()) {
      void ctx.nav.navigateTo('/pages/merchant/addGoodsPage')
      return
    }
    if (state.liveNum > 0) void ctx.nav.navigateTo('/pages/merchant/addLivePage')
    else ctx.request.showToast(QUOTA_EXHAUSTED)
  }

  const nameOf = (row: Row) =>
    String((isLive() ? [row.liveClass, row.liveName].filter(Boolean).join(' ') : row.goodsName) ?? '')
  /** goods are counted in 件, live pets in 只 */
  const unit = () => (isLive() ? '只' : '件')

  function bulkRequest(key: BulkKey, row: Row) {
    const liveId = (row as LiveRecord).liveId
    const goodsId = (row as GoodsRecord).goodsId
    if (key === 'delete') {
      return isLive()
        ? send(ctx.request, { url: ctx.api.deletedLive, data: { liveId } })
        : send(ctx.request, { url: ctx.api.deletedGoods, data: { goodsId } })
    }
    const enableStatus = key === 'on'
    return isLive()
      ? send(ctx.request, { url: ctx.api.editLive, data: { liveId, enableStatus } })
      : send(ctx.request, { url: ctx.api.editGoodsStatus, data: { goodsId, enableStatus } })
  }

  /** the question naming the count; a delete also says how many coupons tied to the rows go with them */
  async function bulkQuestion(key: BulkKey, verb: string, rows: Row[]): Promise<string> {
    const question = `确定${verb}选中的${rows.length}${unit()}${noun()}？`
    if (key !== 'delete') return question
    const coupons = await readCoupons(ctx)
    const kind = isLive() ? 'live' : 'goods'
    const ids = rows.map((row) => idOf(row) as Id)
    const note = tiedNote(kind, coupons && tiedCount(coupons, kind, ids), '所选')
    return note ? `${question}\n${note}` : question
  }

  /** one confirmation naming the count, a few requests at a time, one summary, one reload */
  async function clickBulkAction(key: BulkKey) {
    if (run) return
    const rows = state.dataList.filter((row) => selection.has(String(idOf(row))))
    const verb = BULK_ACTIONS.find((action) => action.key === key)!.text
    if (rows.length === 0) {
      ctx.request.showToast(`请先选择要${verb}的${noun()}`)
      return
    }
    const confirmed = await ctx.ui.modal({ title: `批量${verb}`, content: await bulkQuestion(key, verb, rows) })
    if (!confirmed || run) return
    Object.assign(panel, {
      open: true,
      title: `正在${verb}${noun()}`,
      running: true,
      settled: 0,
      total: rows.length,
      summary: '',
      failures: [],
    })
    const current = runBulk(rows, (row) => bulkRequest(key, row), {
      onSettled: (settled) => {
        panel.settled = settled
      },
    })
    run = current
    const results = await current.results
    run = null
    panel.running = false
    panel.title = `${verb}完成`
    panel.summary = summaryOf(tally(results), unit())
    panel.failures = results
      .filter((result) => result.status === 'failed')
      .map((result) => ({ name: nameOf(result.item), message: result.message }))
    selection.stop()
    reload()
    // the quota and the shop's figures follow what went on sale
    if (isLive() && key === 'on') ctx.app.refreshMember()
  }

  function clickRowAction(row: Row) {
    if (selection.state.on) {
      selection.toggle(String(idOf(row)))
      return
    }
    if (state.addCoupon !== 1) return
    ctx.events.emit('chooseGoodsBack', toRaw(row) as GoodsRecord | LiveRecord)
    void ctx.nav.navigateBack()
  }

  return {
    state,
    rows,
    view,
    clickStatusAction,
    clickDeleteAction,
    clickEditAction,
    clickAddAction,
    clickRowAction,
    selection: selection.state,
    panel,
    /** the back key in the select mode ends it, as on a phone, and stays on the list */
    onBackPress() {
      if (!selection.state.on) return false
      selection.stop()
      return true
    },
    /** the failure's retry */
    clickRetryAction() {
      getList(1, true)
    },
    /** "批量管理": the select mode on, or off again */
    clickSelectModeAction() {
      if (selection.state.on) selection.stop()
      else selection.start()
    },
    /** a long press on a row: the select mode, with that row picked */
    longPressRowAction(row: Row) {
      if (state.addCoupon === 1 || run) return
      selection.start(String(idOf(row)))
    },
    clickSelectAllAction() {
      selection.toggleAll(state.dataList.map((row) => String(idOf(row))))
    },
    clickBulkAction,
    /** the progress panel's "取消": nothing more is sent; what is under way still finishes */
    clickCancelBulkAction() {
      run?.cancel()
    },
    clickClosePanelAction() {
      if (!panel.running) panel.open = false
    },
    clickInventoryAction() {
      void ctx.nav.navigateTo('/pages/merchant/inventoryMangPage')
    },
    clickQuotaAction() {
      void ctx.nav.navigateTo('/pages/merchant/livePayPage')
    },
    clickBackAction() {
      void ctx.nav.navigateBack()
    },
    onLoad(query: Record<string, string>) {
      state.type = query.type === '1' ? 1 : 0
      state.addCoupon = query.addCoupon === '1' ? 1 : 0
      state.statusBarHeight = ctx.device.statusBarHeight
      if (isLive()) ctx.nav.setTitle('活体管理')
      getList(1, true)
    },
    onShow() {
      reload()
    },
    onReachBottom() {
      list.next()
    },
    onUnload() {
      run?.cancel()
    },
  }
})
