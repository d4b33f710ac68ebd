import { computed, reactive } from 'vue'
import { definePage } from '@/shell/page'
import { queryId } from '@/orders/actions'
import { fieldText } from '@/orders/order'
import { recordOf } from '@/components/form/editor'
import { wholeStock } from '@/catalogue/stock'
import { addToLog, QUANTITY_TEXT, skuIndex, STOCK_DIRECTIONS, stockAfter, withStock } from '@/catalogue/inventory'
import type { GoodsForm, Id } from '../../../../contract/records'

type Row = Record<string, unknown>

/**
 * The stock change of one specification: "入库" adds, "出库" removes (never below 0). "确认" reads
 * the goods again, moves that specification's stock on what the service holds now, and saves the
 * whole record through editGoods as the goods editor does; the change goes into this device's log.
 */
export default definePage((ctx) => {
  const state = reactive({
    goodsId: '',
    skuId: '',
    direction: 0 as 0 | 1,
    quantity: '',
    /** the goods record as last read */
    record: null as Row | null,
  })
  let leaving = false
  let saving = false

  const sku = computed(() => {
    if (!state.record) return null
    const index = skuIndex(state.record, state.skuId)
    const rows = state.record.lqGoodsSkuDTOList as Row[]
    return index < 0
      ? null
      : { index, name: fieldText(rows[index].goodsSkuName), stock: wholeStock(rows[index].skuStock) }
  })

  const view = computed(() => {
    const record = state.record ?? {}
    const current = sku.value?.stock
    const change = current === undefined ? null : stockAfter(current, state.direction, state.quantity)
    return {
      row: {
        picture: fieldText(record.goodsLogo),
        name: fieldText(record.goodsName),
        sales: `销量 ${fieldText(record.saleNum) || 0}`,
        price: fieldText(record.goodsRealPrice),
      },
      skuName: sku.value ? `规格：${sku.value.name}` : '',
      /** the figure now, and after the change once a quantity that can be booked is typed */
      figure: current === undefined ? '' : change?.ok ? `${current}件 → ${change.after}件` : `${current}件`,
    }
  })

  function read(then?: (record: Row) => void) {
    return ctx.request.postRequest({
      url: ctx.api.getGoodsMess,
      data: { goodsId: state.goodsId },
      show: true,
      success: (data) => {
        state.record = recordOf(data)
        then?.(state.record)
      },
      fail: () => {
        saving = false
      },
    })
  }

  function save(record: Row) {
    const index = skuIndex(record, state.skuId)
    if (index < 0) {
      saving = false
      ctx.request.showToast(QUANTITY_TEXT.noSku)
      return
    }
    const before = wholeStock((record.lqGoodsSkuDTOList as Row[])[index].skuStock)
    const change = stockAfter(before, state.direction, state.quantity)
    if (!change.ok) {
      // the stock moved meanwhile (orders came in): the refusal names the figure now
      saving = false
      ctx.request.showToast(change.message)
      return
    }
    const memId = ctx.session.state.memId
    const member = ctx.session.state.userInfo
    const direction = state.direction
    ctx.request.postRequest({
      url: ctx.api.editGoods,
      data: withStock(record, index, change.after, memId) as unknown as GoodsForm & { goodsId: Id },
      show: true,
      success: () => {
        leaving = true
        addToLog(ctx.storage, memId, {
          at: Date.now(),
          direction,
          quantity: Math.abs(change.after - before),
          before,
          after: change.after,
          goodsId: state.goodsId,
          goodsName: fieldText(record.goodsName),
          picture: fieldText(record.goodsLogo),
          skuName: fieldText((record.lqGoodsSkuDTOList as Row[])[index].goodsSkuName),
          operator: fieldText(member?.memName) || fieldText(member?.memNick) || fieldText(member?.shopName),
        })
        ctx.request.showToast('修改成功')
        ctx.timers.setTimeout(() => void ctx.nav.navigateBack(), 1000)
      },
      fail: () => {
        saving = false
      },
    })
  }

  return {
    state,
    view,
    directions: STOCK_DIRECTIONS,
    clickDirectionAction(index: number) {
      if (index === 0 || index === 1) state.direction = index
    },
    clickConfirmAction() {
      if (leaving || saving) return
      if (!sku.value) {
        if (state.record) ctx.request.showToast(QUANTITY_TEXT.noSku)
        return
      }
      // the figure shown decides at once; the one the service holds decides again before saving
      const change = stockAfter(sku.value.stock, state.direction, state.quantity)
      if (!change.ok) {
        ctx.request.showToast(change.message)
        return
      }
      saving = true
      if (!read(save)) saving = false
    },
    onLoad(query: Record<string, string>) {
      state.goodsId = queryId(query.goodsId)
      state.skuId = queryId(query.skuId)
      if (state.goodsId) read()
    },
  }
})
