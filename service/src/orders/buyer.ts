// What the shop's buyers do to its orders, for trying the order screens on the stand-in database:
// place an order, pay, confirm receipt, review, ask for a refund or a return, bring in customer
// service. Every step goes through the same status rules and history as the shop's own changes.
import type { Db } from '../db/database'
import { refuse } from '../envelope'
import { messageRepository } from '../messaging/repository'
import { newTradeNo, orderRepository, type NewOrder, type OrderRow } from './repository'
import { BUYER_STEPS, LISTED_TYPES, ORDER_TYPE, type Transition } from './status'

export type Kind = 'live' | 'supplies'

export interface PlaceOptions {
  kind: Kind
  /** goodsId or liveId of the shop's item; the newest item on sale when absent */
  itemId?: number
  /**
   * pieces, for supplies only: rounded down and at least 1, so 2.7 gives 2 and 0 gives 1; a live
   * pet is one piece whatever is asked
   */
  num?: number
  /** use the shop's best coupon that fits the order */
  coupon?: boolean
  remarks?: string
  /**
   * the buyer who orders; the next one in turn when absent
   */
  personId?: number
}

/**
 * The deposit moves an order from 0 to 1, the balance from 1 to 2, and the whole from 0 to 2.
 */
export type PayHow = 'deposit' | 'balance' | 'whole'

/** one of the shop's goods or live pets, as `place --item` takes it */
export interface Item {
  kind: Kind
  id: number
  name: string
  /** the specification an order of it gets (the first), or the pet's breed */
  sku: string
  price: string
  /** a live pet's deposit when it is paid in two steps */
  deposit: string | null
  stock: number
  /**
   * false only when the item's enable_status is 0
   */
  onSale: boolean
}

/**
 * Rounds to two decimals, so that floating-point remains do not reach stored amounts: 0.1 × 3
 * gives 0.30000000000000004 and is kept as 0.3.
 */
const round = (value: number) => Math.round(value * 100) / 100
/**
 * Reads a stored price that may be text, a number or null. '12.50' gives 12.5; null, an empty text
 * and text that is no number give 0.
 */
const amount = (value: unknown) => {
  const number = Number(value)
  return Number.isFinite(number) ? number : 0
}

/**
 * Used for a buyer with no earlier order; the name only when the buyer has no nick either.
 */
const FALLBACK_ADDRESS = { name: '买家', address: '陕西省西安市雁塔区小寨东路 1 号' }

/** the line the shop's order notices show for a buyer's step */
const NOTICE_TEXT: Record<string, (orderId: number) => string> = {
  // The keys are step names, because step() looks the line up by transition.name. Confirm, review
  // and service have no entry and so leave no notice.
  [BUYER_STEPS.payDeposit.name]: (id) => `订单 ${id} 买家已支付订金`,
  [BUYER_STEPS.payBalance.name]: (id) => `订单 ${id} 买家已支付尾款，请尽快发货`,
  [BUYER_STEPS.payWhole.name]: (id) => `订单 ${id} 买家已付款，请尽快发货`,
  [BUYER_STEPS.refund.name]: (id) => `订单 ${id} 买家申请退款`,
  [BUYER_STEPS.return.name]: (id) => `订单 ${id} 买家申请退货退款`,
}

/**
 * Binds the buyer's acts to one shop: `shopMemId` limits both the items that can be ordered and
 * the orders that can be seen or changed. `now` stamps orders, notices and trade numbers, so a
 * caller can supply its own clock.
 */
export function buyerSimulator(db: Db, shopMemId: number, now: () => number = Date.now) {
  const orders = orderRepository(db, now)
  // the shop hears of new orders, payments and after-sales requests: the notice is left in the
  // database with the change, and the service (another process) delivers it
  const messages = messageRepository(db)
  // The notice copies the status from `row`, so pass the row as it is after the change, and call
  // this inside the transaction that made it.
  const notify = (row: OrderRow, text: string) =>
    messages.addNotice({
      memId: row.mem_id,
      orderId: row.order_id,
      orderType: row.order_type,
      orderStatus: row.order_status,
      text,
      at: now(),
    })

  // With a null id this finds the newest goods on sale; with an id it finds exactly that one, even
  // when it is off sale. The shop must match in both cases. Price and specification come from the
  // first sku by position; goods without a sku use their own price and an empty specification.
  const goodsItem = db.prepare<{ memId: number; id: number | null }, Record<string, unknown>>(`
    SELECT g.goods_id AS id, g.goods_name AS name, g.goods_logo AS logo, g.trans_price AS freight,
      COALESCE(s.sku_real_price, g.goods_real_price) AS price, COALESCE(s.goods_sku_name, '') AS sku
    FROM goods g LEFT JOIN goods_skus s ON s.sku_id = (SELECT sku_id FROM goods_skus WHERE goods_id = g.goods_id ORDER BY position LIMIT 1)
    WHERE g.mem_id = @memId AND (@id IS NULL AND g.enable_status <> 0 OR g.goods_id = @id)
    ORDER BY g.goods_id DESC LIMIT 1`)
  // Chooses as goodsItem does, but a pet has no skus: its breed stands in for the specification,
  // and the payment type and deposit come along so that place can split the amount.
  const liveItem = db.prepare<{ memId: number; id: number | null }, Record<string, unknown>>(`
    SELECT live_id AS id, live_name AS name, live_logo AS logo, trans_price AS freight,
      live_real_price AS price, live_class AS sku, deposit_pay_type AS payType, live_deposit AS deposit
    FROM lives WHERE mem_id = @memId AND (@id IS NULL AND enable_status <> 0 OR live_id = @id)
    ORDER BY live_id DESC LIMIT 1`)
  // Takes the shop's id twice, once for each half. Sorting kind in descending order puts
  // 'supplies' before 'live'. The deposit stays null unless the payment type is 1 and the deposit
  // is above zero, the same test place uses for two-step payment.
  const items = db.prepare<[number, number], Omit<Item, 'onSale'> & { onSale: number }>(`
    SELECT 'supplies' AS kind, g.goods_id AS id, g.goods_name AS name, COALESCE(s.goods_sku_name, '') AS sku,
      COALESCE(s.sku_real_price, g.goods_real_price) AS price, NULL AS deposit, g.stock_num AS stock, g.enable_status AS onSale
    FROM goods g LEFT JOIN goods_skus s ON s.sku_id = (SELECT sku_id FROM goods_skus WHERE goods_id = g.goods_id ORDER BY position LIMIT 1)
    WHERE g.mem_id = ?
    UNION ALL
    SELECT 'live', live_id, live_name, live_class, live_real_price,
      CASE WHEN deposit_pay_type = 1 AND CAST(live_deposit AS REAL) > 0 THEN live_deposit END, stock_num, enable_status
    FROM lives WHERE mem_id = ?
    ORDER BY kind DESC, id`)
  const buyerById = db.prepare<[number], { person_id: number; nick: string; phone: string }>(
    'SELECT person_id, nick, phone FROM buyers WHERE person_id = ?',
  )
  // buyers take turns, so that a run of new orders comes from several of them
  const nextBuyer = db.prepare<[], { person_id: number; nick: string; phone: string }>(`
    SELECT person_id, nick, phone FROM buyers ORDER BY person_id
    LIMIT 1 OFFSET (SELECT COUNT(*) FROM orders) % MAX(1, (SELECT COUNT(*) FROM buyers))`)
  const lastAddress = db.prepare<[number], { order_name: string; server_adress: string }>(
    'SELECT order_name, server_adress FROM orders WHERE person_id = ? ORDER BY into_time DESC LIMIT 1',
  )
  // A coupon without a goods_id fits every item of its type. Amounts are cast to numbers because
  // text would sort '9' above '50'; the largest reduction comes first.
  const bestCoupon = db.prepare<
    { memId: number; type: number; itemId: number; total: number },
    { coupon_id: number; coupon_price: unknown }
  >(`
    SELECT coupon_id, coupon_price FROM coupons
    WHERE mem_id = @memId AND coupon_type = @type AND (goods_id IS NULL OR goods_id = '' OR goods_id = @itemId)
      AND CAST(COALESCE(full_price, 0) AS REAL) <= @total
    ORDER BY CAST(coupon_price AS REAL) DESC LIMIT 1`)
  // The types and statuses arrive as JSON arrays, since one bound parameter cannot hold a list.
  // Null statuses let every status through. The newest 50 are returned, with the higher id first
  // when times are equal.
  const listRows = db.prepare<{ memId: number; types: string; statuses: string | null }, OrderRow>(`
    SELECT * FROM orders WHERE mem_id = @memId AND order_type IN (SELECT value FROM json_each(@types))
      AND (@statuses IS NULL OR order_status IN (SELECT value FROM json_each(@statuses)))
    ORDER BY into_time DESC, order_id DESC LIMIT 50`)
  const buyerNick = db.prepare<[number], { nick: string }>('SELECT nick FROM buyers WHERE person_id = ?')

  // Orders of another shop, or of a type the shop's lists leave out, are treated as if they did
  // not exist.
  const visible = (row: OrderRow) => row.mem_id === shopMemId && LISTED_TYPES.includes(row.order_type)

  // Runs the status change and its notice in one transaction, so a failure in either undoes both.
  // `fields` supplies extra values to store with the change, such as the trade number.
  const step = db.transaction(
    (orderId: number, transition: Transition, fields: (row: OrderRow) => { tradeNo?: string } = () => ({})) => {
      // Read before the change, for the actor's id and for the old row in the result. A missing
      // order is not refused here: that is left to orders.change, and the `before!` below relies
      // on it throwing.
      const before = orders.find(orderId)
      const after = orders.change({
        orderId,
        visible,
        step: transition,
        actor: `buyer:${before?.person_id ?? ''}`,
        prepare: fields,
      })
      const notice = NOTICE_TEXT[transition.name]
      if (notice) notify(after, notice(after.order_id))
      return { before: before!, after }
    },
  )

  // The order and its notice are saved together, as in step.
  const placeAndNotify = db.transaction((order: NewOrder, actor: string) => {
    const row = orders.create(order, actor)
    notify(row, `新订单 ${row.order_id}：${row.goods_name} ×${row.goods_num}，实付款￥${row.real_price}`)
    return row
  })

  return {
    place(options: PlaceOptions): OrderRow {
      const type = options.kind === 'live' ? ORDER_TYPE.live : ORDER_TYPE.supplies
      const item = (options.kind === 'live' ? liveItem : goodsItem).get({
        memId: shopMemId,
        id: options.itemId ?? null,
      })
      if (!item) {
        throw refuse(
          options.itemId
            ? `店铺没有编号为 ${options.itemId} 的${options.kind === 'live' ? '活体' : '商品'}`
            : `店铺没有在售的${options.kind === 'live' ? '活体' : '商品'}`,
        )
      }
      // One pet is one order, so `num` counts only for supplies.
      const num = options.kind === 'live' ? 1 : Math.max(1, Math.floor(options.num ?? 1))
      // The turn is the number of all orders modulo the number of buyers: with 7 orders and 3
      // buyers the offset is 1, so the second buyer is next. With no buyers there is no row, which
      // is refused below.
      const buyer = options.personId === undefined ? nextBuyer.get() : buyerById.get(options.personId)
      if (!buyer) throw refuse(options.personId === undefined ? '还没有买家' : `没有编号为 ${options.personId} 的买家`)

      const price = amount(item.price)
      const orderPrice = round(price * num)
      const freePrice = amount(item.freight)
      let couponId: number | null = null
      let couponPrice: number | null = null
      if (options.coupon) {
        // The coupon's threshold is compared with the price of the goods alone, before freight.
        const coupon = bestCoupon.get({ memId: shopMemId, type, itemId: Number(item.id), total: orderPrice })
        if (!coupon) throw refuse('店铺没有可用于这笔订单的优惠券')
        couponId = coupon.coupon_id
        // A coupon never takes off more than the goods cost, so freight is still paid: 80 off
        // goods of 50 with freight 10 leaves 10.
        couponPrice = Math.min(amount(coupon.coupon_price), orderPrice)
      }
      const realPrice = round(orderPrice + freePrice - (couponPrice ?? 0))
      const twoStep = options.kind === 'live' && Number(item.payType) === 1 && amount(item.deposit) > 0
      // Capped at the full amount so that the balance cannot fall below zero. A pet at 1000 with
      // freight 50 and a deposit of 300 makes 1050 in all, with 750 left as the balance.
      const depositAmount = twoStep ? Math.min(amount(item.deposit), realPrice) : 0
      // The name and address of the buyer's latest order, in any shop.
      const address = lastAddress.get(buyer.person_id)
      const at = now()
      return placeAndNotify(
        {
          memId: shopMemId,
          personId: buyer.person_id,
          orderType: type,
          goodsId: options.kind === 'supplies' ? Number(item.id) : null,
          liveId: options.kind === 'live' ? Number(item.id) : null,
          goodsName: String(item.name ?? ''),
          goodsLogo: String(item.logo ?? ''),
          goodsSkuName: String(item.sku ?? ''),
          goodsRealPrice: item.price as number | string,
          goodsNum: num,
          orderPrice,
          freePrice,
          couponId,
          couponPrice,
          realPrice,
          depositAmount,
          finalAmount: twoStep ? round(realPrice - depositAmount) : 0,
          orderName: address?.order_name ?? (buyer.nick || FALLBACK_ADDRESS.name),
          orderPhone: buyer.phone,
          serverAdress: address?.server_adress ?? FALLBACK_ADDRESS.address,
          remarks: options.remarks ?? '',
          intoTime: at,
        },
        `buyer:${buyer.person_id}`,
      )
    },

    /** pays what is due: the deposit or the whole at 0, the balance at 1, unless told which */
    pay(orderId: number, how?: PayHow) {
      // The order is read here only to choose the step; the status itself is checked when the step
      // runs.
      const row = orders.find(orderId)
      if (!row || !visible(row)) throw refuse('订单不存在')
      const twoStep = amount(row.deposit_amount) > 0
      // An explicit choice wins. Otherwise any status but 1 falls through to the deposit or the
      // whole, so an order already past payment is refused by the status rule of that step.
      const chosen: PayHow = how ?? (row.order_status === 1 ? 'balance' : twoStep ? 'deposit' : 'whole')
      if (chosen === 'deposit') {
        if (!twoStep) throw refuse('这笔订单没有订金，请支付全款')
        return step(orderId, BUYER_STEPS.payDeposit)
      }
      const transition = chosen === 'balance' ? BUYER_STEPS.payBalance : BUYER_STEPS.payWhole
      // The balance and the whole complete the payment and set a trade number; the deposit above
      // does not.
      return step(orderId, transition, () => ({ tradeNo: newTradeNo(now()) }))
    },
    // These five let the transition decide from which statuses they are allowed, and return the
    // row before and after.
    confirm: (orderId: number) => step(orderId, BUYER_STEPS.confirm),
    review: (orderId: number) => step(orderId, BUYER_STEPS.review),
    refund: (orderId: number) => step(orderId, BUYER_STEPS.refund),
    return: (orderId: number) => step(orderId, BUYER_STEPS.return),
    service: (orderId: number) => step(orderId, BUYER_STEPS.service),

    // Without `kind`, all the listed types are included. An empty `statuses` array matches no
    // order, while leaving it out matches every status.
    list(kind?: Kind, statuses?: number[]): OrderRow[] {
      const types = kind ? [kind === 'live' ? ORDER_TYPE.live : ORDER_TYPE.supplies] : LISTED_TYPES
      return listRows.all({
        memId: shopMemId,
        types: JSON.stringify(types),
        statuses: statuses ? JSON.stringify(statuses) : null,
      })
    },

    show(orderId: number) {
      const row = orders.find(orderId)
      if (!row || !visible(row)) throw refuse('订单不存在')
      return { row, history: orders.history(orderId) }
    },

    /** the shop's goods, then its live pets, each by id */
    items: (): Item[] =>
      items.all(shopMemId, shopMemId).map((row) => ({
        ...row,
        price: String(row.price),
        deposit: row.deposit === null ? null : String(row.deposit),
        onSale: row.onSale !== 0,
      })),

    // Empty for an order without a buyer and for an id that is not found.
    buyerName: (personId: number | null) => (personId === null ? '' : (buyerNick.get(personId)?.nick ?? '')),
  }
}

export type BuyerSimulator = ReturnType<typeof buyerSimulator>
