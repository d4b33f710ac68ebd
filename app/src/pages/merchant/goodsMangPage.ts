import { computed, reactive, toRaw } from 'vue'
import { definePage } from '@/shell/page'
import { pagedList, type PagedList } from '@/shell/pageRequests'
import { isOnSale } from '@/catalogue/values'
import { deleteQuestionFor } from '@/catalogue/tiedCoupons'
import type { GoodsRecord, Id, LiveRecord } from '../../../../contract/records'

/** the tag of a row off sale */
export const OFF_SALE_TAG = '已下架'

export const QUOTA_EXHAUSTED = '剩余发布次数不足，请购买后重试'

/** A list row as the service sent it: a goods record or a live-pet record. */
type Row = GoodsRecord | LiveRecord

/** The shop's supplies goods (type 0) or live pets (type 1); in choose mode a row tap hands the row back. */
export default definePage((ctx) => {
  const list: PagedList<Row> = pagedList({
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
    empty: state.total === 0,
    /** choosing a row for a coupon: a row is chosen with a tap, and has no buttons of its own */
    choosing: state.addCoupon === 1,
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

  function clickRowAction(row: Row) {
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
  }
})
