import { computed, reactive } from 'vue'
import { definePage } from '@/shell/page'
import { queryId } from '@/orders/actions'
import { fieldText } from '@/orders/order'
import { recordOf } from '@/components/form/editor'
import { SAVE_TEXT, useSave } from '@/shell/save'
import { wholeStock } from '@/catalogue/stock'
import { addToLog, QUANTITY_TEXT, findSku, STOCK_DIRECTIONS, stockAfter, withStock } from '@/catalogue/inventory'
import type { GoodsRecord } from '../../../../contract/records'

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
    /** the goods record as last read; null until then, or when the reply held none */
    record: null as GoodsRecord | null,
    /** a read has come back */
    read: false,
  })
  const saver = useSave(ctx)
  /** between "确认" and the save's answer: the record is read again first */
  let saving = false

  const sku = computed(() => {
    const found = state.record && findSku(state.record, state.skuId)
    return found ? { name: fieldText(found.sku.goodsSkuName), stock: wholeStock(found.sku.skuStock) } : null
  })

  const view = computed(() => {
    const record = state.record
    const current = sku.value?.stock
    const change = current === undefined ? null : stockAfter(current, state.direction, state.quantity)
    return {
      row: {
        picture: fieldText(record?.goodsLogo),
        name: fieldText(record?.goodsName),
        sales: `销量 ${fieldText(record?.saleNum) || 0}`,
        price: fieldText(record?.goodsRealPrice),
      },
      skuName: sku.value ? `规格：${sku.value.name}` : '',
      /** the figure now, and after the change once a quantity that can be booked is typed */
      figure: current === undefined ? '' : change?.ok ? `${current}件 → ${change.after}件` : `${current}件`,
    }
  })

  function read(then?: (record: GoodsRecord) => void) {
    return ctx.request.postRequest({
      url: ctx.api.getGoodsMess,
      data: { goodsId: state.goodsId },
      show: true,
      success: (data) => {
        state.read = true
        state.record = recordOf(data, () => null)
        // a reply that holds no record has none of the specification either
        if (state.record) then?.(state.record)
        else if (then) noSku()
      },
      fail: () => {
        saving = false
      },
    })
  }

  function noSku() {
    saving = false
    ctx.request.showToast(QUANTITY_TEXT.noSku)
  }

  function save(record: GoodsRecord) {
    const found = findSku(record, state.skuId)
    if (!found) {
      noSku()
      return
    }
    const { index, sku } = found
    const before = wholeStock(sku.skuStock)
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
    saver.send({
      url: ctx.api.editGoods,
      data: () => withStock(record, index, change.after, memId),
      toast: SAVE_TEXT.edited,
      saved: () =>
        addToLog(ctx.storage, memId, {
          at: Date.now(),
          direction,
          quantity: Math.abs(change.after - before),
          before,
          after: change.after,
          goodsId: state.goodsId,
          goodsName: fieldText(record.goodsName),
          picture: fieldText(record.goodsLogo),
          skuName: fieldText(sku.goodsSkuName),
          operator: fieldText(member?.memName) || fieldText(member?.memNick) || fieldText(member?.shopName),
        }),
      failed: () => {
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
      if (saver.done() || saving) return
      if (!sku.value) {
        if (state.read) ctx.request.showToast(QUANTITY_TEXT.noSku)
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
