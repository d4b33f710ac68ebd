import { computed, reactive } from 'vue'
import { definePage } from '@/shell/page'
import { allPages, send } from '@/catalogue/bulk'
import {
  INVENTORY_TABS,
  MARK_TEXT,
  matchesFilter,
  matchesName,
  readLog,
  STOCK_DIRECTIONS,
  STOCK_FILTERS,
  stockGoodsOf,
  type StockChange,
  type StockFilter,
  type StockGoods,
} from '@/catalogue/inventory'
import type { GoodsRecord, Paged } from '../../../../contract/records'

/** goods asked a page: the whole catalogue is read, so that the search and the filters cover it */
export const INVENTORY_ROWS = 50

/** what the "入库" and "出库" tabs list, and where it comes from */
export const LOG_NOTE = '本机记录：仅列出在这台设备上修改库存的记录'

/** The shop's goods with their specifications' stock; the search and the filters run over all of them. */
export default definePage((ctx) => {
  const state = reactive({
    tab: 0,
    keyword: '',
    /** the name searched for: the keyword as it was when "搜索" was pressed */
    searched: '',
    filter: '' as StockFilter | '',
    goods: [] as StockGoods[],
    log: [] as StockChange[],
    /** the goods have been read once */
    loaded: false,
    loading: false,
  })

  const markText = (mark: StockGoods['mark']) => (mark ? MARK_TEXT[mark] : '')

  const view = computed(() => {
    const byName = (name: string) => matchesName(name, state.searched)
    const showLog = state.tab === 1 || state.tab === 2
    const goods = state.goods
      .filter((item) => byName(item.name) && (state.tab !== 3 || matchesFilter(item, state.filter)))
      .map((item) => ({
        ...item,
        markText: markText(item.mark),
        stockText: `库存 ${item.total}件`,
        specs: item.specs.map((spec) => ({ ...spec, markText: markText(spec.mark) })),
      }))
    const direction = state.tab === 2 ? 1 : 0
    const log = state.log
      .filter((entry) => entry.direction === direction && byName(entry.goodsName))
      .map((entry) => ({
        ...entry,
        change: `${STOCK_DIRECTIONS[entry.direction]} ${entry.quantity}件（${entry.before} → ${entry.after}）`,
        time: ctx.formatDate(entry.at),
      }))
    return {
      tabs: INVENTORY_TABS,
      filters: STOCK_FILTERS,
      showLog,
      showFilters: state.tab === 3,
      goods: showLog ? [] : goods,
      log: showLog ? log : [],
      /** what an empty tab says */
      empty: !state.loaded
        ? ''
        : showLog
          ? log.length === 0
            ? `暂无${STOCK_DIRECTIONS[direction]}记录`
            : ''
          : goods.length === 0
            ? state.goods.length === 0
              ? '目前暂无商品~'
              : '没有符合条件的商品'
            : '',
    }
  })

  /** every goods of the shop, a few pages at a time */
  async function getGoodsList() {
    if (state.loading) return
    state.loading = true
    try {
      const rows = await allPages<GoodsRecord>({
        fetch: (page, rows) =>
          send(ctx.request, {
            url: ctx.api.getGoodsList,
            data: { page, rows, memId: ctx.session.state.memId ?? '' },
          }) as Promise<Paged<GoodsRecord>>,
        rows: INVENTORY_ROWS,
        key: (row) => String(row.goodsId),
        cancelled: () => false,
      })
      state.goods = rows.map((row) => stockGoodsOf(row))
      state.loaded = true
    } catch (error) {
      // what was shown stays; the merchant is told why
      ctx.request.showToast(error instanceof Error && error.message ? error.message : '网络连接失败，请检查您的网络！')
    } finally {
      state.loading = false
    }
  }

  return {
    state,
    view,
    getGoodsList,
    clickTabAction(index: number) {
      if (index >= 0 && index < INVENTORY_TABS.length) state.tab = index
    },
    clickSearchAction() {
      state.searched = state.keyword
    },
    /** a filter of "筛选"; the one chosen again is let go */
    clickFilterAction(filter: StockFilter) {
      state.filter = state.filter === filter ? '' : filter
    },
    /** "修改库存" of one specification */
    clickEditAction(goodsId: string, skuId: string) {
      void ctx.nav.navigateTo(
        `/pages/merchant/editInventoryPage?goodsId=${encodeURIComponent(goodsId)}&skuId=${encodeURIComponent(skuId)}`,
      )
    },
    onShow() {
      // coming back from a change: the new figure, and the change in its tab
      state.log = readLog(ctx.storage, ctx.session.state.memId)
      void getGoodsList()
    },
  }
})
