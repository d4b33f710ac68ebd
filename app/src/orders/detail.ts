import { computed, reactive, ref } from 'vue'
import { definePage } from '@/shell/page'
import { readWhenFree } from '@/shell/pageRequests'
import { queryId, useOrderActions } from './actions'
import { useSlipPanel } from './slips'
import {
  couponAmount,
  detailLabel,
  hasDeposit,
  isPresent,
  liveAmountDue,
  orderActions,
  shownAmount,
  splitLiveTransCode,
  suppliesAmountDue,
  type DetailKind,
  type OrderAction,
  type OrderRecord,
} from './order'

export interface DetailLine {
  label: string
  value: string
}

/** Everything a detail screen draws for one order. */
export interface DetailView {
  statusLabel: string
  orderId: string
  time: string
  receiver: { name: string; phone: string; address: string }
  /** null while the order has no logistics company */
  logistics: DetailLine[] | null
  goods: { logo: string; name: string; sku: string; price: string; num: string }
  /** the order-information lines, their values with the narrow sign */
  info: DetailLine[]
  /** "应付金额", without its sign */
  amountDue: string
  actions: OrderAction[]
}

const text = (value: unknown) => (isPresent(value) ? String(value) : '')
const yuan = (value: unknown) => `¥${shownAmount(value)}`

function logisticsOf(order: OrderRecord, kind: DetailKind): DetailLine[] | null {
  if (!isPresent(order.transName)) return null
  const company = { label: '物流公司', value: String(order.transName) }
  if (kind === 'supplies') return [company, { label: '物流单号', value: text(order.transCode) }]
  const { phone, flight, note } = splitLiveTransCode(order.transCode)
  return [
    company,
    { label: '手机号', value: phone },
    { label: '航班号/大巴车牌号', value: flight },
    { label: '其他', value: note },
  ]
}

function infoOf(order: OrderRecord, kind: DetailKind): DetailLine[] {
  const lines: DetailLine[] =
    kind === 'live' && hasDeposit(order)
      ? [
          { label: '订金', value: yuan(order.depositAmount) },
          { label: '尾款', value: yuan(order.finalAmount) },
        ]
      : [{ label: '商品合计', value: yuan(order.orderPrice) }]
  lines.push({ label: '运费', value: yuan(order.freePrice) }, { label: '优惠券', value: `-¥${couponAmount(order)}` })
  return lines
}

export function detailView(order: OrderRecord, kind: DetailKind, formatDate: (value: unknown) => string): DetailView {
  return {
    statusLabel: detailLabel(order, kind),
    orderId: text(order.orderId),
    time: formatDate(order.intoTime),
    receiver: { name: text(order.orderName), phone: text(order.orderPhone), address: text(order.serverAdress) },
    logistics: logisticsOf(order, kind),
    goods: {
      logo: text(order.goodsLogo),
      name: text(order.goodsName),
      sku: text(order.goodsSkuName),
      price: shownAmount(order.goodsRealPrice),
      num: text(order.goodsNum),
    },
    info: infoOf(order, kind),
    amountDue: kind === 'live' ? liveAmountDue(order) : suppliesAmountDue(order),
    actions: orderActions(order),
  }
}

export const COPY_TEXT = { copied: '复制成功', failed: '复制失败' } as const

/** what the detail screens copy with one tap */
export type CopyField = 'orderId' | 'phone' | 'address'

/** a phone number as the dialler takes it: digits and a leading "+", nothing else */
export const dialNumber = (phone: string) => phone.replace(/(?!^\+)[^\d]/g, '')

/**
 * A detail screen: reads its order on every show and after every action it posts; a failed read
 * leaves what was shown. Both detail screens are this model, apart from the kind they read for.
 */
export function orderDetailPage(kind: DetailKind) {
  return definePage((ctx) => {
    const order = ref<OrderRecord | null>(null)
    const state = reactive({
      orderId: '',
      order,
      /** null until the first record has been read: nothing shows below the title */
      view: computed(() => (order.value ? detailView(order.value, kind, ctx.formatDate) : null)),
    })
    // Another screen's read (the edit page we came back from) may still be under way: read once
    // it is done, so that the screen never keeps an order from before the change.
    const getOrderMess = readWhenFree(ctx.request, () =>
      state.orderId
        ? {
            url: ctx.api.getOrderMess,
            data: { orderId: state.orderId },
            show: true,
            success: (data) => {
              if (data && typeof data === 'object') order.value = data as OrderRecord
            },
          }
        : null,
    )

    // after an answer on this screen the order list behind must not keep offering the old actions
    const { clickOrderAction } = useOrderActions(ctx, () => {
      ctx.events.emit('orderStatusChange')
      getOrderMess()
    })

    const slips = useSlipPanel(ctx)

    return {
      state,
      getOrderMess,
      /** the packing slip of this order */
      slips,
      clickPrintAction() {
        if (order.value) return slips.open([order.value])
      },
      clickOrderAction(key: OrderAction['key']) {
        if (order.value) return clickOrderAction(key, order.value)
      },
      async clickCopyAction(field: CopyField) {
        const view = state.view
        if (!view) return
        const text = field === 'orderId' ? view.orderId : view.receiver[field]
        if (!text) return
        ctx.request.showToast((await ctx.media.setClipboard(text)) ? COPY_TEXT.copied : COPY_TEXT.failed)
      },
      /** the receiver's phone, to the dialler */
      clickCallAction() {
        const number = dialNumber(state.view?.receiver.phone ?? '')
        if (number.replace('+', '')) ctx.app.makePhoneCall(number)
      },
      onLoad(query: Record<string, string>) {
        state.orderId = queryId(query.orderId)
      },
      onShow() {
        getOrderMess()
      },
    }
  })
}
