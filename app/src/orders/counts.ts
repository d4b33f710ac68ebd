import { reactive } from 'vue'
import type { PageContext } from '@/shell/page'
import type { OrderListTarget } from '@/shell/events'
import { ORDER_KIND } from './order'

/** the status codes of the "全部" tab, and of the lists that wait for the shop */
export const ORDER_IN = { all: '0,1,2,3,4,5', toShip: '2', afterSalesOpen: '6,8' } as const

/** The orders that wait for the shop, each with the list of the orders tab that holds them. */
export const COUNT_ENTRIES = [
  { key: 'liveToShip', label: '活体待发货', target: { kind: ORDER_KIND.live, mode: 0, orderIn: ORDER_IN.toShip } },
  {
    key: 'suppliesToShip',
    label: '用品待发货',
    target: { kind: ORDER_KIND.supplies, mode: 0, orderIn: ORDER_IN.toShip },
  },
  {
    key: 'liveAfterSales',
    label: '活体售后',
    target: { kind: ORDER_KIND.live, mode: 1, orderIn: ORDER_IN.afterSalesOpen },
  },
  {
    key: 'suppliesAfterSales',
    label: '用品售后',
    target: { kind: ORDER_KIND.supplies, mode: 1, orderIn: ORDER_IN.afterSalesOpen },
  },
] as const satisfies readonly { key: string; label: string; target: OrderListTarget }[]

export type CountKey = (typeof COUNT_ENTRIES)[number]['key']

/** switch to the orders tab and have it show `target` */
export function openOrderList(ctx: PageContext, target: OrderListTarget): Promise<void> {
  return ctx.nav.switchTab('/pages/orderPage').then((ok) => {
    if (ok) ctx.events.emit('orderListChange', target)
  })
}

/**
 * The counts of the orders that wait for the shop, read from the order list's totals (one row a
 * request, one request at a time, since the list endpoint takes one call at a time). A refresh
 * asked for while one runs is done once after it; a failure ends the round and keeps the counts.
 */
export function useOrderCounts(ctx: PageContext) {
  /** null until read */
  const counts = reactive(
    Object.fromEntries(COUNT_ENTRIES.map(({ key }) => [key, null])) as Record<CountKey, number | null>,
  )
  let running = false
  let again = false

  function finish() {
    running = false
    if (!again) return
    again = false
    refresh()
  }

  function read(index: number) {
    const entry = COUNT_ENTRIES[index]
    if (!entry) {
      finish()
      return
    }
    const { kind, orderIn } = entry.target
    const sent = ctx.request.postRequest({
      url: ctx.api.getOrderList,
      data: { page: 1, rows: 1, memId: ctx.session.state.memId ?? '', orderIn, orderType: kind },
      success: (data) => {
        counts[entry.key] = Number(data?.total) || 0
        // the endpoint is freed after this handler: the next count waits for it
        ctx.request.whenIdle(ctx.api.getOrderList, () => read(index + 1))
      },
      fail: () => {
        again = false
        running = false
      },
    })
    // the order list's own load is under way: ours goes once it is done
    if (!sent) ctx.request.whenIdle(ctx.api.getOrderList, () => read(index))
  }

  function refresh() {
    if (running) {
      again = true
      return
    }
    running = true
    read(0)
  }

  return { counts, refresh }
}
