// Packing slips: an order laid out for print (order -> slip), on A4 or on 100×150 mm label
// paper, with a QR code of the order number; the panel that previews them and hands them to the
// system's print dialog.
import { reactive } from 'vue'
import type { PageContext } from '@/shell/page'
import { fieldText, isPresent, kindName, type OrderRecord } from './order'

export type Paper = 'a4' | 'label'

/** the paper sizes offered, in the panel's order */
export const PAPERS: readonly { key: Paper; text: string }[] = [
  { key: 'a4', text: 'A4' },
  { key: 'label', text: '100×150mm 标签' },
]

export interface SlipItem {
  name: string
  sku: string
  num: string
}

/** Everything one slip prints. */
export interface Slip {
  key: string
  shop: string
  kind: string
  orderId: string
  /** what the QR code holds: the order number */
  code: string
  time: string
  receiver: { name: string; phone: string; address: string }
  items: SlipItem[]
  /** the buyer's note, "-" when there is none */
  remarks: string
}

export function slipOf(order: OrderRecord, shop: string, formatDate: (value: unknown) => string): Slip {
  const orderId = fieldText(order.orderId)
  return {
    key: orderId,
    shop,
    kind: kindName(order.orderType),
    orderId,
    code: orderId,
    time: formatDate(order.intoTime),
    receiver: {
      name: fieldText(order.orderName),
      phone: fieldText(order.orderPhone),
      address: fieldText(order.serverAdress),
    },
    // an order of this service holds one item: the goods (or live pet) in its specification
    items: [{ name: fieldText(order.goodsName), sku: fieldText(order.goodsSkuName), num: fieldText(order.goodsNum) }],
    remarks: isPresent(order.remarks) ? String(order.remarks) : '-',
  }
}

/** the print job's name: one order's number, or the count */
export function jobTitle(slips: readonly Slip[]): string {
  return slips.length === 1 ? `装箱单-${slips[0].orderId}` : `装箱单-${slips.length}个订单`
}

/** a QR code of `text` as a PNG data URL; the encoder is fetched only when slips are made */
export async function qrCode(text: string): Promise<string> {
  const { toDataURL } = await import('qrcode')
  return toDataURL(text, { margin: 0, width: 240, errorCorrectionLevel: 'M' })
}

/**
 * The slip panel of a page: opened with the orders to print, it previews their slips on the
 * paper chosen (A4 first) and prints them through the system's dialog.
 */
export function useSlipPanel(ctx: Pick<PageContext, 'session' | 'formatDate' | 'media' | 'request'>) {
  const state = reactive({
    open: false,
    paper: 'a4' as Paper,
    slips: [] as Slip[],
    /** the QR code picture of each slip, by its key; empty until made */
    codes: {} as Record<string, string>,
  })
  let opened = 0

  async function open(orders: readonly OrderRecord[]) {
    if (orders.length === 0) {
      ctx.request.showToast('请先选择要打印的订单')
      return
    }
    const shop = fieldText(ctx.session.state.userInfo?.shopName)
    const ticket = ++opened
    state.slips = orders.map((order) => slipOf(order, shop, ctx.formatDate))
    state.codes = {}
    state.open = true
    for (const slip of state.slips) {
      const code = await qrCode(slip.code)
      // a panel opened again meanwhile holds other slips
      if (ticket !== opened) return
      state.codes[slip.key] = code
    }
  }

  return {
    state,
    open,
    clickPaperAction(paper: Paper) {
      state.paper = paper
    },
    clickCancelAction() {
      state.open = false
    },
    /** every code made, then the print dialog for the slips as laid out for print */
    async clickPrintAction() {
      if (!state.open || state.slips.length === 0) return
      await Promise.all(state.slips.map(async (slip) => (state.codes[slip.key] ||= await qrCode(slip.code))))
      await ctx.media.print(jobTitle(state.slips))
    },
  }
}

export type SlipPanel = ReturnType<typeof useSlipPanel>
