import { computed, reactive, ref } from 'vue'
import { definePage } from '@/shell/page'
import { trackEntries } from '@/shell/unsaved'
import { readWhenFree } from '@/shell/pageRequests'
import { queryId } from '@/orders/actions'
import { isLiveOrder, joinLiveTransCode, orderSummary, shownAmount, type OrderRecord } from '@/orders/order'
import { isOrderPrice } from '../../../../contract/amounts'

export const EDIT_TEXT = {
  priceTitle: '修改价格',
  priceEmpty: '请输入修改后价格',
  /** the service refuses such a text with the same words */
  priceInvalid: '请输入正确的价格，最多两位小数',
  priceJumpTitle: '确认修改价格',
  companyEmpty: '请输入物流公司',
  trackingEmpty: '请输入物流单号',
  phoneEmpty: '请输入手机号',
  flightEmpty: '请输入航班号/大巴车牌号',
} as const

const blank = (value: string) => value.trim() === ''

/** any decimal number, signed, for telling "zero or less" from "not a number" */
const NUMBER = /^[+-]?(\d+(\.\d*)?|\.\d+)$/

/**
 * The first thing wrong with a typed price: empty, zero and negative read as "nothing typed", any
 * other text that is not an amount says so.
 */
export function priceProblem(typed: string): string | null {
  const value = typed.trim()
  if (value === '' || (NUMBER.test(value) && !(Number(value) > 0))) return EDIT_TEXT.priceEmpty
  if (!isOrderPrice(value)) return EDIT_TEXT.priceInvalid
  return null
}

/** the price may change at most this many times up or down without a second look */
export const PRICE_JUMP = 10

/**
 * The question to ask before a price more than ten times the old one, or less than a tenth of it
 * (a slipped digit); null when the change needs no confirmation or the old price is unknown.
 */
export function priceJumpQuestion(typed: string, old: unknown): string | null {
  // in whole cents, so that exactly ten times never reads as more through floating-point noise
  const before = Math.round(Number(old) * 100)
  const after = Math.round(Number(typed.trim()) * 100)
  if (!(before > 0) || !(after > 0)) return null
  const shown = `新价格￥${typed.trim()}`
  if (after > before * PRICE_JUMP) return `${shown}超过原价￥${String(old)}的十倍，确定修改吗？`
  if (after * PRICE_JUMP < before) return `${shown}不到原价￥${String(old)}的十分之一，确定修改吗？`
  return null
}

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

  const entries = trackEntries(() => [
    state.realPrice,
    state.transName,
    state.transCode,
    state.phone,
    state.flight,
    state.other,
  ])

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

  async function savePrice(record: OrderRecord) {
    // the typed text travels as typed; it must read as an amount above zero
    const problem = priceProblem(state.realPrice)
    if (problem) {
      ctx.request.showToast(problem)
      return
    }
    const question = priceJumpQuestion(state.realPrice, record.realPrice)
    if (question && !(await ctx.ui.modal({ title: EDIT_TEXT.priceJumpTitle, content: question }))) return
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
    hasUnsavedChanges: entries.changed,
    /** resolves once the price question, if any, has been answered */
    async clickSaveAction() {
      const record = order.value
      if (!record) return
      if (state.type === 0) await savePrice(record)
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
