/*
 * Registers the endpoints for reading a shop's orders and for changing them. The changes go
 * through `orders.change`, which is given the order's id, a visibility test, a step from
 * `SHOP_STEPS` and the actor to name; the changed row comes back as the reply.
 */
import type { ServiceContext } from '../context'
import { ok, refuse } from '../envelope'
import { listQuery, orderChange, orderIdOf, priceFields, shipmentFields } from '../orders/input'
import { orderRecord, orderRepository, type OrderRow } from '../orders/repository'
import { SHOP_STEPS } from '../orders/status'

/**
 * Covers the changes that share the last branch of `editGoodsOrder`; the price change returns
 * earlier with its own message.
 */
const DONE = { ship: '发货成功', agree: '操作成功', refuse: '操作成功' } as const

/** The shop's orders: the list, one order, and the changes the shop makes to them. */
export default function routes(context: ServiceContext) {
  const { route } = context
  const orders = orderRepository(context.db, context.now)
  // The outer call fixes the shop, and the inner one is the test handed over as `visible`. It asks
  // `findForShop`, as `getOrderMess` does, so reading and changing follow one rule on whose order
  // it is.
  const ownOrder = (memId: number) => (row: OrderRow) => orders.findForShop(memId, row.order_id) !== undefined

  // the hottest read: on a reader thread
  route('getOrderList', async (request) =>
    context.readers.run('orderList', { memId: request.memId, ...listQuery(context.body(request)) }),
  )

  route('getOrderMess', async (request) => {
    const row = orders.findForShop(request.memId, orderIdOf(context.body(request)))
    if (!row) throw refuse('订单不存在')
    return ok(orderRecord(row))
  })

  route('editGoodsOrder', async (request) => {
    const body = context.body(request)
    const { orderId, change } = orderChange(body)
    const visible = ownOrder(request.memId)
    const actor = `shop:${request.memId}`

    if (change === 'price') {
      const row = orders.change({
        orderId,
        visible,
        step: SHOP_STEPS.price,
        actor,
        prepare: (current) => priceFields(body, current),
        // With a `real_price` of 100 and a new price of 80, the note reads `修改价格 100 → 80`.
        note: (current, fields) => `修改价格 ${current.real_price} → ${fields.realPrice}`,
      })
      return ok(orderRecord(row), '修改成功')
    }
    // Of the changes left here, only shipping reads more fields from the body, so the others pass
    // no `prepare`.
    const row = orders.change({
      orderId,
      visible,
      step: SHOP_STEPS[change],
      actor,
      prepare: change === 'ship' ? (current) => shipmentFields(body, current) : undefined,
    })
    return ok(orderRecord(row), DONE[change])
  })

  route('refundOrder', async (request) => {
    const row = orders.change({
      orderId: orderIdOf(context.body(request)),
      visible: ownOrder(request.memId),
      step: SHOP_STEPS.refund,
      actor: `shop:${request.memId}`,
    })
    return ok(orderRecord(row), '退款成功')
  })
}
