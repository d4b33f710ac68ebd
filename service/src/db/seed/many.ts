// Many orders for one shop, for measuring the order list at the size of a busy shop: both kinds,
// every status in a plausible mix, one a minute going back in time from the newest.
import type { Db } from '../database'
import { orderRepository, type NewOrder } from '../../orders/repository'

/** status codes by share: most orders are done, a few wait on the shop or are after-sales */
const STATUS_MIX: readonly [status: number, weight: number][] = [
  [0, 4],
  [1, 2],
  [2, 8],
  [3, 8],
  [4, 6],
  [5, 55],
  [6, 2],
  [7, 4],
  [8, 2],
  [9, 1],
  [10, 4],
  [11, 3],
  [12, 1],
]
/**
 * One slot per unit of weight. The weights add up to 100, so each reads as a percentage: status 5
 * fills slots 28 to 82.
 */
const WHEEL = STATUS_MIX.flatMap(([status, weight]) => Array<number>(weight).fill(status))
const MINUTE = 60_000

/**
 * Uses the shop's existing orders as templates, in turn, and varies status, quantity and time. One
 * transaction covers the whole batch, so a failure part way leaves none of it behind.
 */
export function seedManyOrders(db: Db, options: { memId: number; count: number; now: number }): number {
  // Read in full before the loop writes, so a new order is never a template within the same run.
  const items = db
    .prepare(
      `SELECT order_type, person_id, goods_id, live_id, goods_name, goods_logo, goods_sku_name, goods_real_price,
        free_price, deposit_amount, order_name, order_phone, server_adress
      FROM orders WHERE mem_id = ? AND order_type IN (1, 2) ORDER BY order_id`,
    )
    .all(options.memId) as Record<string, unknown>[]
  // With an empty list i % 0 would be NaN and item undefined.
  if (!items.length) throw new Error('the shop has no orders to model new ones on')
  const orders = orderRepository(db, () => options.now)
  // Order i is placed i minutes after this: a count of 3 gives orders three, two and one minutes
  // before now.
  const oldest = options.now - options.count * MINUTE
  db.transaction(() => {
    for (let i = 0; i < options.count; i++) {
      const item = items[i % items.length]
      // 7919 shares no factor with 100, so every full block of 100 orders visits each slot once,
      // in scattered order: i = 0, 1, 2 hit slots 0, 19 and 38, which are statuses 0, 3 and 5.
      const status = WHEEL[(i * 7919) % WHEEL.length]
      const type = Number(item.order_type)
      // A live pet, type 1, is sold singly; supplies cycle through 1 to 3 pieces.
      const num = type === 1 ? 1 : (i % 3) + 1
      // A price that is not numeric counts as 0.
      const price = Number(item.goods_real_price) || 0
      const realPrice = Math.round((price * num + (Number(item.free_price) || 0)) * 100) / 100
      const deposit = type === 1 ? Number(item.deposit_amount) || 0 : 0
      const order: NewOrder = {
        memId: options.memId,
        personId: Number(item.person_id),
        orderType: type,
        orderStatus: status,
        goodsId: item.goods_id as number | null,
        liveId: item.live_id as number | null,
        goodsName: String(item.goods_name),
        goodsLogo: String(item.goods_logo),
        goodsSkuName: String(item.goods_sku_name),
        goodsRealPrice: item.goods_real_price as number,
        goodsNum: num,
        orderPrice: Math.round(price * num * 100) / 100,
        freePrice: item.free_price as number,
        couponPrice: i % 4 === 0 ? 5 : null,
        realPrice,
        depositAmount: deposit,
        finalAmount: deposit ? Math.round((realPrice - deposit) * 100) / 100 : 0,
        tradeNo: status >= 2 ? `T${oldest}${String(i).padStart(6, '0')}` : null,
        orderName: String(item.order_name),
        orderPhone: String(item.order_phone),
        serverAdress: String(item.server_adress),
        remarks: i % 5 === 0 ? '请尽快发货' : '',
        transName: [3, 4, 5, 8, 9, 10].includes(status) ? '顺丰速运' : '',
        transCode: [3, 4, 5, 8, 9, 10].includes(status) ? `SF${1_000_000_000 + i}` : '',
        intoTime: oldest + i * MINUTE,
      }
      orders.create(order, 'seed', '批量订单')
    }
  })()
  return options.count
}
