import crypto from 'node:crypto'
import type { Statement } from 'better-sqlite3'
import type { OrderRecord } from '../../../contract/records'
import type { Db } from '../db/database'
import { refuse } from '../envelope'
import { ALL_STATUSES, LISTED_TYPES, refusalOf, type Transition } from './status'

export type Amount = number | string | null

export interface OrderRow {
  order_id: number
  mem_id: number
  person_id: number | null
  order_type: number
  order_status: number
  goods_id: number | null
  live_id: number | null
  goods_name: string
  goods_logo: string
  goods_sku_name: string
  goods_real_price: Amount
  goods_num: number
  order_price: Amount
  free_price: Amount
  coupon_id: number | null
  coupon_price: Amount
  real_price: Amount
  deposit_amount: Amount
  final_amount: Amount
  trade_no: string | null
  order_name: string
  order_phone: string
  server_adress: string
  remarks: string
  trans_name: string
  trans_code: string
  into_time: number
  updated_at: number
}

// A page's rows are read as arrays: building 28-key objects in the driver costs more than the
// query itself. The columns of OrderRow, in its order:
const ROW_COLUMNS = [
  'order_id',
  'mem_id',
  'person_id',
  'order_type',
  'order_status',
  'goods_id',
  'live_id',
  'goods_name',
  'goods_logo',
  'goods_sku_name',
  'goods_real_price',
  'goods_num',
  'order_price',
  'free_price',
  'coupon_id',
  'coupon_price',
  'real_price',
  'deposit_amount',
  'final_amount',
  'trade_no',
  'order_name',
  'order_phone',
  'server_adress',
  'remarks',
  'trans_name',
  'trans_code',
  'into_time',
  'updated_at',
] as const satisfies readonly (keyof OrderRow)[]

function rowOf(v: unknown[]): OrderRow {
  return {
    order_id: v[0],
    mem_id: v[1],
    person_id: v[2],
    order_type: v[3],
    order_status: v[4],
    goods_id: v[5],
    live_id: v[6],
    goods_name: v[7],
    goods_logo: v[8],
    goods_sku_name: v[9],
    goods_real_price: v[10],
    goods_num: v[11],
    order_price: v[12],
    free_price: v[13],
    coupon_id: v[14],
    coupon_price: v[15],
    real_price: v[16],
    deposit_amount: v[17],
    final_amount: v[18],
    trade_no: v[19],
    order_name: v[20],
    order_phone: v[21],
    server_adress: v[22],
    remarks: v[23],
    trans_name: v[24],
    trans_code: v[25],
    into_time: v[26],
    updated_at: v[27],
  } as OrderRow
}

/** The Order record as the app reads it. Absent coupon and payment number stay absent. */
export function orderRecord(row: OrderRow): OrderRecord {
  const record: OrderRecord = {
    orderId: row.order_id,
    memId: row.mem_id,
    orderStatus: row.order_status,
    orderType: row.order_type,
    personId: row.person_id,
    goodsId: row.goods_id,
    liveId: row.live_id,
    goodsName: row.goods_name,
    goodsLogo: row.goods_logo,
    goodsSkuName: row.goods_sku_name,
    goodsRealPrice: row.goods_real_price,
    goodsNum: row.goods_num,
    orderPrice: row.order_price,
    freePrice: row.free_price,
    realPrice: row.real_price,
    depositAmount: row.deposit_amount ?? 0,
    finalAmount: row.final_amount ?? 0,
    orderName: row.order_name,
    orderPhone: row.order_phone,
    serverAdress: row.server_adress,
    remarks: row.remarks,
    intoTime: row.into_time,
    transName: row.trans_name,
    transCode: row.trans_code,
  }
  if (row.coupon_price !== null) record.couponPrice = row.coupon_price
  if (row.trade_no !== null) record.tradeNo = row.trade_no
  return record
}

export interface ListQuery {
  memId: number
  types: readonly number[]
  statuses: readonly number[]
  limit: number
  offset: number
}

/** what a status change may set besides the status */
export interface ChangeFields {
  realPrice?: Amount
  /** the balance of a deposit order, set with its price */
  finalAmount?: Amount
  transName?: string
  transCode?: string
  tradeNo?: string
}

export interface NewOrder {
  memId: number
  personId: number
  orderType: number
  orderStatus?: number
  goodsId?: number | null
  liveId?: number | null
  goodsName: string
  goodsLogo: string
  goodsSkuName: string
  goodsRealPrice: Amount
  goodsNum: number
  orderPrice: Amount
  freePrice: Amount
  couponId?: number | null
  couponPrice: Amount
  realPrice: Amount
  depositAmount: Amount
  finalAmount: Amount
  tradeNo?: string | null
  orderName: string
  orderPhone: string
  serverAdress: string
  remarks: string
  transName?: string
  transCode?: string
  intoTime: number
}

export const newTradeNo = (at: number) => `T${at}${crypto.randomInt(100000, 999999)}`

/**
 * One page of order ids, newest (or oldest) first, over `arms` (shop, kind, status) triples bound
 * in turn, then the page size and offset.
 */
export function orderPageSql(arms: number, newestFirst: boolean): string {
  const arm = 'SELECT order_id, into_time FROM orders WHERE mem_id = ? AND order_type = ? AND order_status = ?'
  const direction = newestFirst ? 'DESC' : 'ASC'
  return `${Array<string>(arms).fill(arm).join(' UNION ALL ')}
    ORDER BY into_time ${direction}, order_id ${direction} LIMIT ? OFFSET ?`
}

/**
 * Pages of a shop's orders over one connection. A page is the merge of one index range per kind and
 * status (orders_member: shop, kind, status, time, id), each read in time order, so no request sorts
 * the shop's orders; a page past the middle is read from the oldest end. The total comes from the
 * counts the triggers keep. The reader threads run this on their own connections.
 */
export function orderPages(db: Db): (query: ListQuery) => { list: OrderRow[]; total: number } {
  const pageStatements = new Map<string, Statement<unknown[], [number, number]>>()
  const pageOfIds = (arms: number, newestFirst: boolean) => {
    const key = `${arms}${newestFirst ? 'desc' : 'asc'}`
    let statement = pageStatements.get(key)
    if (!statement)
      pageStatements.set(
        key,
        (statement = db.prepare<unknown[], [number, number]>(orderPageSql(arms, newestFirst)).raw()),
      )
    return statement
  }
  const countOf = db.prepare<{ memId: number; types: string; statuses: string }, { n: number }>(
    `SELECT COALESCE(SUM(n), 0) AS n FROM order_counts WHERE mem_id = @memId
      AND order_type IN (SELECT value FROM json_each(@types))
      AND order_status IN (SELECT value FROM json_each(@statuses))`,
  )
  // one kind and one status, the list the app asks for most: a key lookup, no JSON to unpack
  const countOfOne = db
    .prepare<[number, number, number], number>(
      'SELECT n FROM order_counts WHERE mem_id = ? AND order_type = ? AND order_status = ?',
    )
    .pluck()
  const rowById = db
    .prepare<[number], unknown[]>(`SELECT ${ROW_COLUMNS.join(', ')} FROM orders WHERE order_id = ?`)
    .raw()

  // reads only: one snapshot for the count and the page, without the write lock
  const readPage = db.transaction(
    (memId: number, types: number[], statuses: number[], limit: number, offset: number) => {
      const total =
        types.length === 1 && statuses.length === 1
          ? (countOfOne.get(memId, types[0]!, statuses[0]!) ?? 0)
          : (countOf.get({ memId, types: JSON.stringify(types), statuses: JSON.stringify(statuses) })?.n ?? 0)
      const size = Math.min(limit, total - offset)
      if (size <= 0) return { list: [], total }
      const params = types.flatMap((type) => statuses.flatMap((status) => [memId, type, status]))
      const newestFirst = offset + size / 2 <= total / 2
      const ids = newestFirst
        ? pageOfIds(params.length / 3, true).all(...params, size, offset)
        : pageOfIds(params.length / 3, false)
            .all(...params, size, total - offset - size)
            .reverse()
      // key lookups inside the snapshot, in page order: cheaper than unpacking a JSON list of ids
      return { list: ids.map(([orderId]) => rowOf(rowById.get(orderId)!)), total }
    },
  )

  return (query) => {
    const types = [...new Set(query.types)].filter((type) => LISTED_TYPES.includes(type))
    const statuses = [...new Set(query.statuses)].filter((status) => ALL_STATUSES.includes(status))
    return readPage.deferred(query.memId, types, statuses, query.limit, query.offset)
  }
}

/** Orders over prepared statements; every status change is one transaction with its history line. */
export function orderRepository(db: Db, now: () => number = Date.now) {
  const byId = db.prepare<[number], OrderRow>('SELECT * FROM orders WHERE order_id = ?')
  const update = db.prepare(`UPDATE orders SET
      order_status = @to,
      real_price = COALESCE(@realPrice, real_price),
      final_amount = COALESCE(@finalAmount, final_amount),
      trans_name = COALESCE(@transName, trans_name),
      trans_code = COALESCE(@transCode, trans_code),
      trade_no = COALESCE(@tradeNo, trade_no),
      updated_at = @at
    WHERE order_id = @orderId AND order_status = @from`)
  const addEvent = db.prepare(
    'INSERT INTO order_events (order_id, from_status, to_status, actor, note, at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const insert = db.prepare(`INSERT INTO orders
    (mem_id, person_id, order_type, order_status, goods_id, live_id, goods_name, goods_logo, goods_sku_name,
     goods_real_price, goods_num, order_price, free_price, coupon_id, coupon_price, real_price, deposit_amount,
     final_amount, trade_no, order_name, order_phone, server_adress, remarks, trans_name, trans_code, into_time, updated_at)
    VALUES (@memId, @personId, @orderType, @orderStatus, @goodsId, @liveId, @goodsName, @goodsLogo, @goodsSkuName,
     @goodsRealPrice, @goodsNum, @orderPrice, @freePrice, @couponId, @couponPrice, @realPrice, @depositAmount,
     @finalAmount, @tradeNo, @orderName, @orderPhone, @serverAdress, @remarks, @transName, @transCode, @intoTime, @intoTime)`)
  const history = db.prepare<
    [number],
    { from_status: number | null; to_status: number; actor: string; note: string; at: number }
  >('SELECT from_status, to_status, actor, note, at FROM order_events WHERE order_id = ? ORDER BY id')

  return {
    /** the order, only when it is one of the shop's listed orders */
    findForShop(memId: number, orderId: number): OrderRow | undefined {
      const row = byId.get(orderId)
      return row && row.mem_id === memId && LISTED_TYPES.includes(row.order_type) ? row : undefined
    },

    find(orderId: number): OrderRow | undefined {
      return byId.get(orderId)
    },

    history(orderId: number) {
      return history.all(orderId)
    },

    /**
     * Moves one order a step on, in one transaction: the order is read again inside it, the step
     * is refused (with why) unless the order's status allows it, `prepare` checks what is sent
     * against the order and gives the fields to set (or refuses), and the change is recorded in
     * the order's history.
     */
    change(options: {
      orderId: number
      /** the order as the caller may see it; refused as absent otherwise */
      visible: (row: OrderRow) => boolean
      step: Transition
      actor: string
      prepare?: (row: OrderRow) => ChangeFields
      note?: (row: OrderRow, fields: ChangeFields) => string
    }): OrderRow {
      return db.transaction(() => {
        const row = byId.get(options.orderId)
        if (!row || !options.visible(row)) throw refuse('订单不存在')
        const why = refusalOf(options.step, row.order_status)
        if (why) throw refuse(why)
        const fields = options.prepare?.(row) ?? {}
        const to = options.step.to(row.order_status)
        const at = now()
        const result = update.run({
          orderId: row.order_id,
          from: row.order_status,
          to,
          realPrice: fields.realPrice ?? null,
          finalAmount: fields.finalAmount ?? null,
          transName: fields.transName ?? null,
          transCode: fields.transCode ?? null,
          tradeNo: fields.tradeNo ?? null,
          at,
        })
        if (result.changes !== 1) throw refuse('订单状态已变化，请刷新后重试')
        addEvent.run(
          row.order_id,
          row.order_status,
          to,
          options.actor,
          options.note?.(row, fields) ?? options.step.name,
          at,
        )
        return byId.get(row.order_id)!
      })()
    },

    create(order: NewOrder, actor: string, note = '下单'): OrderRow {
      return db.transaction(() => {
        const status = order.orderStatus ?? 0
        const id = Number(
          insert.run({
            ...order,
            orderStatus: status,
            goodsId: order.goodsId ?? null,
            liveId: order.liveId ?? null,
            couponId: order.couponId ?? null,
            tradeNo: order.tradeNo ?? null,
            transName: order.transName ?? '',
            transCode: order.transCode ?? '',
          }).lastInsertRowid,
        )
        addEvent.run(id, null, status, actor, note, order.intoTime)
        return byId.get(id)!
      })()
    },
  }
}

export type OrderRepository = ReturnType<typeof orderRepository>
