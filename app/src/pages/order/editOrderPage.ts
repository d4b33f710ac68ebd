import { computed, reactive, ref } from 'vue'
import { definePage } from '@/shell/page'
import { readWhenFree } from '@/shell/pageRequests'
import { queryId } from '@/orders/actions'
import { isLiveOrder, joinLiveTransCode, orderSummary, shownAmount, type OrderRecord } from '@/orders/order'

export const EDIT_TEXT = {
  priceTitle: '修改价格',
  priceEmpty: '请输入修改后价格',
  companyEmpty: '请输入物流公司',
  trackingEmpty: '请输入物流单号',
  phoneEmpty: '请输入手机号',
  flightEmpty: '请输入航班号/大巴车牌号',
} as const

const blank = (value: string) => value.trim() === ''

/**
 * One page for two order actions, by the query's `type`: 0 changes the price of an unpaid order,
 * 1 ships a paid one (express company and tracking number, or for a live pet the company, phone,
 * flight or coach number and a note). On success it announces `orderStatusChange` and goes back.
 */
export default definePage((ctx) => {
  const order = ref<OrderRecord | null>(null)
  /** 0 price change, 1 shipment */
  const type = ref<0 | 1>(1)
  const state = reactive({
    type,
    orderId: '',
    order,
    realPrice: '',
    transName: '',
    /** tracking number of a supplies shipment */
    transCode: '',
    phone: '',
    flight: '',
    other: '',
    live: computed(() => isLiveOrder(order.value)),
    buttonText: computed(() => (type.value === 0 ? '保存修改' : '确认发货')),
    /** the goods summary and receiver block, once the order has been read */
    summary: computed(() =>
      order.value ? { ...orderSummary(order.value), realPrice: shownAmount(order.value.realPrice) } : null,
    ),
  })

  // the detail screen behind may still be reading: read once it is done, not leave the page blank
  const getOrderMess = readWhenFree(ctx.request, () => ({
    url: ctx.api.getOrderMess,
    data: { orderId: state.orderId },
    show: true,
    success: (data) => {
      if (data && typeof data === 'object') order.value = data as OrderRecord
    },
  }))

  function done() {
    ctx.events.emit('orderStatusChange')
    void ctx.nav.navigateBack()
  }

  function savePrice(record: OrderRecord) {
    // the typed text travels as typed; it must read as a price above zero
    if (blank(state.realPrice) || !(Number(state.realPrice) > 0)) {
      ctx.request.showToast(EDIT_TEXT.priceEmpty)
      return
    }
    ctx.request.postRequest({
      url: ctx.api.editGoodsOrder,
      data: { orderId: record.orderId ?? state.orderId, realPrice: state.realPrice },
      show: true,
      success: done,
    })
  }

  /** the first failing check's message, in their fixed order */
  function shipmentProblem(): string | null {
    if (blank(state.transName)) return EDIT_TEXT.companyEmpty
    if (!state.live && blank(state.transCode)) return EDIT_TEXT.trackingEmpty
    if (state.live && blank(state.phone)) return EDIT_TEXT.phoneEmpty
    if (state.live && blank(state.flight)) return EDIT_TEXT.flightEmpty
    return null
  }

  function ship(record: OrderRecord) {
    const problem = shipmentProblem()
    if (problem) {
      ctx.request.showToast(problem)
      return
    }
    ctx.request.postRequest({
      url: ctx.api.editGoodsOrder,
      data: {
        orderId: record.orderId ?? state.orderId,
        transName: state.transName,
        transCode: state.live ? joinLiveTransCode(state.phone, state.flight, state.other) : state.transCode,
        orderStatus: 3,
      },
      show: true,
      success: done,
    })
  }

  return {
    state,
    getOrderMess,
    clickSaveAction() {
      const record = order.value
      if (!record) return
      if (state.type === 0) savePrice(record)
      else ship(record)
    },
    /** the scan icon: the scanned text replaces the tracking number */
    async clickScanAction() {
      const scanned = await ctx.media.scanCode()
      if (scanned !== null) state.transCode = scanned
    },
    onLoad(query: Record<string, string>) {
      state.type = query.type === '0' ? 0 : 1
      state.orderId = queryId(query.orderId)
      if (state.type === 0) ctx.nav.setTitle(EDIT_TEXT.priceTitle)
      getOrderMess()
    },
  }
})
