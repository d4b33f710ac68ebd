// The shop's own paid-service orders: live-listing quota and the margin deposit. The service works
// the price out itself from the dictionary; paying is one transaction that also applies the effect.
import type { Db } from '../db/database'
import { refuse } from '../envelope'
import { newTradeNo } from '../orders/repository'
import { fen, PAID_KIND, PAID_KINDS, type PaidOrderInput } from './input'

/**
 * These are codes from the general order statuses: a paid order goes straight from 待支付 to 已完成,
 * with no shipping or review in between.
 */
export const PAID_STATUS = { unpaid: 0, paid: 5 } as const
/** dictionary numbers of the two prices */
const PRICE_DIC = { [PAID_KIND.quota]: 10, [PAID_KIND.margin]: 12 } as const
export const PAID_NAME: Readonly<Record<number, string>> = {
  [PAID_KIND.quota]: '活体发布名额',
  [PAID_KIND.margin]: '店铺保证金',
}

export interface PaidOrderRow {
  order_id: number
  mem_id: number
  order_type: number
  order_status: number
  goods_name: string
  goods_num: number
  goods_real_price: string | number | null
  real_price: string | number
  trade_no: string | null
  into_time: number
  updated_at: number
  /** 1: the shop deleted its account; its unpaid orders can no longer be paid */
  shop_closed: number
}

/** what the payment page and the admin tool answer for an unpaid order of a deleted shop */
export const SHOP_CLOSED = '店铺已注销，订单无法支付'

export interface PaymentOutcome {
  order: PaidOrderRow
  /** false: it was paid before and nothing changed */
  paid: boolean
  /** the shop's figure that changed */
  effect?: { field: 'livingNum' | 'keepStatus'; before: number; after: number }
}

const COLUMNS = [
  'order_id',
  'mem_id',
  'order_type',
  'order_status',
  'goods_name',
  'goods_num',
  'goods_real_price',
  'real_price',
  'trade_no',
  'into_time',
  'updated_at',
]
  .map((column) => `o.${column}`)
  .join(', ')
const FROM = `orders o JOIN members m ON m.mem_id = o.mem_id`

export function paidOrderRepository(db: Db, now: () => number = Date.now) {
  const dictionary = db.prepare<[number], { dic_value: string | number | null }>(
    'SELECT dic_value FROM dictionary WHERE dic_id = ?',
  )
  const member = db.prepare<[number], { living_num: number; keep_status: number }>(
    'SELECT living_num, keep_status FROM members WHERE mem_id = ?',
  )
  const byId = db.prepare<[number], PaidOrderRow>(
    `SELECT ${COLUMNS}, m.deleted_at IS NOT NULL AS shop_closed FROM ${FROM}
     WHERE o.order_id = ? AND o.order_type IN (${PAID_KINDS.join(', ')})`,
  )
  const insert = db.prepare(`INSERT INTO orders
    (mem_id, person_id, order_type, order_status, goods_name, goods_real_price, goods_num, order_price, real_price,
     into_time, updated_at)
    VALUES (@memId, NULL, @orderType, 0, @name, @unit, @goodsNum, @price, @price, @at, @at)`)
  const markPaid = db.prepare(
    'UPDATE orders SET order_status = @paid, trade_no = @tradeNo, updated_at = @at WHERE order_id = @orderId AND order_status = 0',
  )
  const addEvent = db.prepare(
    'INSERT INTO order_events (order_id, from_status, to_status, actor, note, at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const addQuota = db.prepare('UPDATE members SET living_num = living_num + ? WHERE mem_id = ?')
  const keepPaid = db.prepare('UPDATE members SET keep_status = 1 WHERE mem_id = ?')
  const list = db.prepare<[], PaidOrderRow & { phone: string }>(
    `SELECT ${COLUMNS}, m.deleted_at IS NOT NULL AS shop_closed, m.phone FROM ${FROM}
     WHERE o.order_type IN (${PAID_KINDS.join(', ')}) ORDER BY o.order_id DESC`,
  )

  /** the dictionary amount, or null when the marketplace has not set one */
  function dictionaryAmount(dicId: number): string | number | null {
    const value = dictionary.get(dicId)?.dic_value
    return value === null || value === undefined || String(value).trim() === '' || !(Number(value) > 0) ? null : value
  }

  const create = db.transaction((memId: number, input: PaidOrderInput): number => {
    const unit = dictionaryAmount(PRICE_DIC[input.orderType])
    if (unit === null) throw refuse('暂未开放购买')
    if (input.orderType === PAID_KIND.margin && member.get(memId)?.keep_status) throw refuse('保证金已缴纳')
    // the quota's price is worked out as the page shows it: unit × number, two decimals
    const price =
      input.orderType === PAID_KIND.quota ? (Math.round(Number(unit) * input.goodsNum * 100) / 100).toFixed(2) : unit
    if (fen(input.realPrice) !== fen(price)) throw refuse(`支付金额有误，应付￥${price}`)
    const at = now()
    const orderId = Number(
      insert.run({
        memId,
        orderType: input.orderType,
        name: PAID_NAME[input.orderType],
        unit,
        goodsNum: input.goodsNum,
        price,
        at,
      }).lastInsertRowid,
    )
    addEvent.run(orderId, null, PAID_STATUS.unpaid, 'shop', '', at)
    return orderId
  })

  const pay = db.transaction((orderId: number, actor: string): PaymentOutcome => {
    const order = byId.get(orderId)
    if (!order) throw refuse('订单不存在')
    if (order.order_status !== PAID_STATUS.unpaid) return { order, paid: false }
    // the quota or deposit would go to an account that no longer exists
    if (order.shop_closed) throw refuse(SHOP_CLOSED)
    const before = member.get(order.mem_id)!
    // a deposit is paid once, even when the shop opened two payments before paying either
    if (order.order_type === PAID_KIND.margin && before.keep_status) throw refuse('保证金已缴纳，无需重复支付')
    const at = now()
    markPaid.run({ paid: PAID_STATUS.paid, tradeNo: newTradeNo(at), at, orderId })
    addEvent.run(orderId, PAID_STATUS.unpaid, PAID_STATUS.paid, actor, '', at)
    let effect: PaymentOutcome['effect']
    if (order.order_type === PAID_KIND.quota) {
      addQuota.run(order.goods_num, order.mem_id)
      effect = { field: 'livingNum', before: before.living_num, after: before.living_num + order.goods_num }
    } else {
      keepPaid.run(order.mem_id)
      effect = { field: 'keepStatus', before: before.keep_status, after: 1 }
    }
    return { order: byId.get(orderId)!, paid: true, effect }
  })

  return {
    create,
    pay,
    find: (orderId: number) => byId.get(orderId),
    /** the shop's own paid order */
    findForShop(memId: number, orderId: number): PaidOrderRow | undefined {
      const row = byId.get(orderId)
      return row?.mem_id === memId ? row : undefined
    },
    /** every shop's paid orders, newest first */
    all: () => list.all(),
  }
}

export type PaidOrderRepository = ReturnType<typeof paidOrderRepository>
