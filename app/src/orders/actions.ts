import type { PageContext } from '@/shell/page'
import type { PageUrl } from '@/shell/registry'
import type { Id } from '../../../contract/records'
import { CONFIRM, type OrderActionKey, type OrderRecord } from './order'

export const EDIT_ORDER_PATH = '/pages/order/editOrderPage'

/** the edit page for a price change (type 0) or a shipment (type 1) */
export function editOrderUrl(type: 0 | 1, orderId: unknown): PageUrl {
  return `${EDIT_ORDER_PATH}?type=${type}&orderId=${encodeURIComponent(String(orderId ?? ''))}`
}

/** an id from a page query, as the opener wrote it */
export function queryId(value: string | undefined): string {
  if (value === undefined) return ''
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

/**
 * The order actions as the list row and the detail screens host them: the price and shipping
 * actions open the edit page; the answers to refund and return requests are confirmed in a modal,
 * posted with the loading indicator, and on success the host refreshes. A cancel sends nothing;
 * a refusal is reported by the request layer and the host stays as it was.
 */
export function useOrderActions(ctx: PageContext, refresh: () => void) {
  function post(key: Exclude<OrderActionKey, 'editPrice' | 'ship'>, orderId: Id) {
    if (key === 'refund') {
      ctx.request.postRequest({ url: ctx.api.refundOrder, data: { orderId }, show: true, success: () => refresh() })
      return
    }
    ctx.request.postRequest({
      url: ctx.api.editGoodsOrder,
      data: { orderId, orderStatus: key === 'agree' ? 9 : 11 },
      show: true,
      success: () => refresh(),
    })
  }

  async function clickOrderAction(key: OrderActionKey, order: OrderRecord): Promise<void> {
    if (key === 'editPrice' || key === 'ship') {
      await ctx.nav.navigateTo(editOrderUrl(key === 'editPrice' ? 0 : 1, order.orderId))
      return
    }
    const { orderId } = order
    // a row without its id cannot be answered; nothing to confirm
    if (orderId === undefined) return
    const confirmed = await ctx.ui.modal(CONFIRM[key])
    if (confirmed) post(key, orderId)
  }

  return { clickOrderAction }
}
