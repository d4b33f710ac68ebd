/*
 * Creates the buyers and a spread of orders for both shops, covering supplies and live pets in
 * many statuses. catalogueItems reads each shop's own listings, with the fixed tables here
 * standing in for a kind the shop lacks. supplies and live then build one order from a status and
 * an index, the index choosing item, buyer, coupon, carrier and remark by remainder. The built
 * orders are collected, sorted by time and only then handed to the order repository. Members and
 * catalogue must be seeded first, and seedMessages later needs the buyers made here.
 */
import { orderRepository, type NewOrder } from '../../orders/repository'
import type { Db } from '../database'
import type { SeedContext } from './context'
import { seedPicture } from './pictures'

const HOUR = 60 * 60 * 1000

/**
 * nick and phone go into the buyers table, while name and address appear only on orders.
 * seedMessages gives its conversations to the buyers with the lowest ids, so the first entries
 * here are the ones who chat.
 */
const BUYERS = [
  { nick: '小橘子', phone: '13700000001', name: '张小橘', address: '陕西省西安市雁塔区科技路 48 号 3 栋 1201' },
  { nick: '团子妈妈', phone: '13700000002', name: '李团团', address: '陕西省西安市碑林区南大街 12 号' },
  { nick: '柯基控', phone: '13700000003', name: '王可可', address: '四川省成都市武侯区天府大道北段 966 号' },
  { nick: 'momo', phone: '13700000004', name: '陈默', address: '浙江省杭州市西湖区文三路 90 号 5 单元 302' },
  { nick: '喵星人', phone: '13700000005', name: '赵喵喵', address: '广东省深圳市南山区科苑南路 2666 号' },
  { nick: '阿黄', phone: '13700000006', name: '黄大明', address: '北京市朝阳区望京街 10 号院 2 号楼' },
]

// Orders name the shop's own catalogue items; these stand in for a shop that has none.
const SUPPLIES = [
  {
    key: 'cat-food',
    name: '天然无谷成猫粮 鸡肉配方 全价猫主粮',
    sku: '鸡肉味 2.5kg',
    price: 128,
    freight: 0,
    color: '#f0a04b',
  },
  { key: 'litter', name: '豆腐猫砂 除臭低尘 可冲厕所', sku: '原味 6L×4包', price: 89.9, freight: 8, color: '#7bb661' },
  { key: 'chew', name: '狗狗磨牙棒 洁齿耐咬 牛肉味', sku: '中型犬 20支', price: 35.5, freight: 6, color: '#c9835a' },
  { key: 'fountain', name: '宠物自动饮水机 静音循环过滤', sku: '2L 白色', price: 159, freight: 0, color: '#4aa3df' },
  { key: 'scratcher', name: '瓦楞纸猫抓板 猫窝一体', sku: '大号', price: 46, freight: 10, color: '#b48a5a' },
  { key: 'teaser', name: '逗猫棒 羽毛铃铛 三件套', sku: '混色', price: 19.9, freight: 5, color: '#e06c9f' },
]

/**
 * Used only when a shop has no live pets. A deposit of 0 marks a pet that is paid for in one step.
 */
const LIVES = [
  {
    key: 'ragdoll',
    name: '布偶猫 海双色 公 3月龄',
    sku: '海双色',
    price: 6800,
    freight: 300,
    deposit: 1000,
    color: '#8e7cc3',
  },
  {
    key: 'british',
    name: '英短蓝猫 弟弟 已驱虫已疫苗',
    sku: '蓝色',
    price: 2600,
    freight: 200,
    deposit: 500,
    color: '#6d8fb3',
  },
  { key: 'corgi', name: '柯基犬 三色 母 双血统', sku: '三色', price: 4200, freight: 260, deposit: 0, color: '#e3a33b' },
  {
    key: 'golden',
    name: '金毛幼犬 赛级 公 2月龄',
    sku: '浅金',
    price: 3500,
    freight: 280,
    deposit: 800,
    color: '#d4a017',
  },
  { key: 'bichon', name: '比熊犬 白色 母 纯种', sku: '白色', price: 2800, freight: 220, deposit: 0, color: '#9bb7c4' },
  {
    key: 'siamese',
    name: '暹罗猫 重点色 公',
    sku: '重点色',
    price: 1900,
    freight: 180,
    deposit: 300,
    color: '#a0785a',
  },
]

const EXPRESS = [
  ['顺丰速运', 'SF1428935576120'],
  ['中通快递', '75316402218834'],
  ['圆通速递', 'YT6628104739215'],
  ['京东物流', 'JDVA20841937562'],
] as const

/**
 * Each code holds three parts separated by '@', and the last may be empty, so the trailing '@' has
 * to stay.
 */
const LIVE_TRANSPORT = [
  ['东方航空宠物托运', '13991234567@MU2155@到达后请电话联系'],
  ['汽车客运站托运', '13892345678@陕A·D2468@'],
  ['南方航空宠物托运', '13793456789@CZ3207@'],
] as const

const REMARKS = ['', '请周末送货，工作日家里没人', '', '麻烦多放点冰袋', '', '需要开发票，抬头个人']

/** statuses an order has been shipped in (or shipped, then asked to be returned) */
const SHIPPED = [3, 4, 5, 8, 9, 10]

/**
 * Supplies orders by status, more than 25 in the "全部" tab so that paging shows, and live-pet
 * orders with and without deposits and payment numbers, coupons and notes, in every status.
 */
const SUPPLIES_PLAN: readonly number[] = [
  ...Array<number>(5).fill(0),
  ...Array<number>(12).fill(2),
  ...Array<number>(5).fill(3),
  ...Array<number>(3).fill(4),
  ...Array<number>(4).fill(5),
  6,
  6,
  7,
  8,
  8,
  9,
  10,
  11,
  12,
]

/** live-pet orders: status, deposit paid in two steps, payment number present */
const LIVE_PLAN: readonly [status: number, twoStep: boolean, paid: boolean][] = [
  [0, true, false],
  [0, false, false],
  [1, true, false],
  [1, true, false],
  [2, true, true],
  [2, false, true],
  [2, true, true],
  [3, true, true],
  [3, false, true],
  [4, false, true],
  [5, true, true],
  [5, false, true],
  [6, true, false],
  [6, true, true],
  [7, true, false],
  [7, false, true],
  [8, true, true],
  [9, false, true],
  [10, true, true],
  [11, false, true],
  [12, true, true],
]

/**
 * Rounds to two decimals, since products of prices drift in floating point: 19.9 * 3 lands just
 * below 59.7 and comes back as 59.7.
 */
const round = (value: number) => Math.round(value * 100) / 100

interface Item {
  id: number | null
  name: string
  sku: string
  /**
   * Catalogue prices keep whatever type the database returns, so convert with Number() before
   * doing arithmetic.
   */
  price: number | string
  freight: number
  /** a live pet's deposit when its listing takes one, else 0 */
  deposit: number
  logo: string
}

/** the shop's own goods (first specification) and live pets, so that orders name real items */
function catalogueItems(db: Db, memId: number) {
  // Missing or non-numeric values become 0. Goods rows rely on this, as their query selects no
  // deposit column.
  const num = (value: unknown) => (Number.isFinite(Number(value)) ? Number(value) : 0)
  // The left join keeps goods without a specification at position 0, which then fall back to an
  // empty sku and the goods row's own price. Listings that are not on sale are included too.
  const goods = db
    .prepare(
      `SELECT g.goods_id AS id, g.goods_name AS name, COALESCE(s.goods_sku_name, '') AS sku,
        COALESCE(s.sku_real_price, g.goods_real_price) AS price, g.trans_price AS freight, g.goods_logo AS logo
      FROM goods g LEFT JOIN goods_skus s ON s.goods_id = g.goods_id AND s.position = 0
      WHERE g.mem_id = ? ORDER BY g.goods_id`,
    )
    .all(memId) as Record<string, unknown>[]
  const lives = db
    .prepare(
      `SELECT live_id AS id, live_name AS name, live_class AS sku, live_real_price AS price, trans_price AS freight,
        CASE WHEN deposit_pay_type = 1 THEN live_deposit ELSE 0 END AS deposit, live_logo AS logo
      FROM lives WHERE mem_id = ? ORDER BY live_id`,
    )
    .all(memId) as Record<string, unknown>[]
  const item = (row: Record<string, unknown>): Item => ({
    id: Number(row.id),
    name: String(row.name),
    sku: String(row.sku ?? ''),
    price: row.price as number | string,
    freight: num(row.freight),
    deposit: num(row.deposit),
    logo: String(row.logo),
  })
  return { goods: goods.map(item), lives: lives.map(item) }
}

export function seedOrders(db: Db, context: SeedContext) {
  const insertBuyer = db.prepare('INSERT INTO buyers (nick, phone, created_at) VALUES (?, ?, ?)')
  const buyers = BUYERS.map((buyer) => ({
    ...buyer,
    personId: Number(insertBuyer.run(buyer.nick, buyer.phone, context.now).lastInsertRowid),
  }))
  // The repository gets a clock fixed at the seed's time, so its idea of now does not move while
  // orders are created.
  const orders = orderRepository(db, () => context.now)
  const pictures = new Map<string, string>()
  const picture = (key: string, caption: string, color: string) => {
    if (!pictures.has(key)) pictures.set(key, seedPicture(context, `order-${key}`, caption, color))
    return pictures.get(key)!
  }
  // Goods and live pets fall back separately: a shop with goods but no pets keeps its goods and
  // borrows only LIVES.
  const itemsOf = (memId: number) => {
    const own = catalogueItems(db, memId)
    return {
      goods: own.goods.length
        ? own.goods
        : SUPPLIES.map((item): Item => ({
            ...item,
            id: null,
            deposit: 0,
            logo: picture(item.key, item.sku, item.color),
          })),
      lives: own.lives.length
        ? own.lives
        : LIVES.map((item): Item => ({ ...item, id: null, logo: picture(item.key, item.sku, item.color) })),
    }
  }
  const shops = new Map([context.demoMemId, context.otherMemId].map((memId) => [memId, itemsOf(memId)]))
  let age = 0
  // Each call steps further back: 6, 12, 15, then 21 hours before now. ++age is evaluated first,
  // so the remainder uses the new value. No two orders share a time, but the order of calls
  // decides which one is older.
  const nextTime = () => context.now - (++age * 5 + (age % 3)) * HOUR

  function supplies(memId: number, status: number, index: number): NewOrder {
    const items = shops.get(memId)!.goods
    const item = items[index % items.length]
    const buyer = buyers[index % buyers.length]
    const num = (index % 3) + 1
    // Goods row 1 costs 79 and index 1 buys two, giving 158. With no coupon and freight of 8,
    // realPrice is 166.
    const orderPrice = round(Number(item.price) * num)
    // every third order used a coupon; of the rest, half carry no coupon field at all
    // a coupon never takes off more than the goods cost
    const couponPrice = index % 3 === 0 ? Math.min(10, orderPrice) : index % 2 === 0 ? null : 0
    // A null coupon counts as 0 here but is still stored as null. Index 3 has 12.8 of goods, a
    // coupon of 10 and free freight, leaving 2.8.
    const realPrice = round(orderPrice + item.freight - (couponPrice ?? 0))
    const [transName, transCode] = EXPRESS[index % EXPRESS.length]
    // Statuses 11 and 12 carry shipping details at even indexes only. In SUPPLIES_PLAN they sit at
    // 36 and 37, so the first is shipped and the second is not.
    const shipped = SHIPPED.includes(status) || (status >= 11 && index % 2 === 0)
    return {
      memId,
      personId: buyer.personId,
      orderType: 2,
      orderStatus: status,
      goodsId: item.id,
      goodsName: item.name,
      goodsLogo: item.logo,
      goodsSkuName: item.sku,
      goodsRealPrice: item.price,
      goodsNum: num,
      orderPrice,
      freePrice: item.freight,
      couponPrice,
      realPrice,
      depositAmount: 0,
      finalAmount: 0,
      tradeNo: status >= 2 ? `T${context.now}${String(index).padStart(4, '0')}` : null,
      orderName: buyer.name,
      orderPhone: buyer.phone,
      serverAdress: buyer.address,
      remarks: REMARKS[index % REMARKS.length],
      transName: shipped ? transName : '',
      transCode: shipped ? transCode : '',
      intoTime: nextTime(),
    }
  }

  function live(memId: number, [status, twoStep, paid]: readonly [number, boolean, boolean], index: number): NewOrder {
    // a two-step order is one of a listing that takes a deposit, where the shop has such listings
    const all = shops.get(memId)!.lives
    // The comparison binds tighter than ===, so this keeps pets that take a deposit for two-step
    // orders and the others for single payments.
    const fitting = all.filter((live) => live.deposit > 0 === twoStep)
    const items = fitting.length ? fitting : all
    const item = items[index % items.length]
    const buyer = buyers[(index + 2) % buyers.length]
    const price = Number(item.price)
    // The coupon is capped at the pet's price: at 29, a coupon of 100 takes off 29 and leaves just
    // the freight.
    const couponPrice = index % 4 === 1 ? Math.min(100, price) : index % 4 === 3 ? null : 0
    const realPrice = round(price + item.freight - (couponPrice ?? 0))
    // 500 applies when a two-step order had to use a pet without a deposit. The cap at realPrice
    // keeps finalAmount from going negative. For index 0 the pet costs 4200 with a 500 deposit,
    // leaving 3700.
    const depositAmount = twoStep ? Math.min(item.deposit || 500, realPrice) : 0
    const [transName, transCode] = LIVE_TRANSPORT[index % LIVE_TRANSPORT.length]
    const shipped = SHIPPED.includes(status) || (status >= 11 && index % 2 === 0)
    // Payment numbers add 100 to the index, which keeps them apart from the supplies numbers,
    // whose plan stops at index 37. The second shop reuses indexes 1 to 4, where the demo shop's
    // orders have no number, so check for duplicates when changing either plan.
    return {
      memId,
      personId: buyer.personId,
      orderType: 1,
      orderStatus: status,
      liveId: item.id,
      goodsName: item.name,
      goodsLogo: item.logo,
      goodsSkuName: item.sku,
      goodsRealPrice: item.price,
      goodsNum: 1,
      orderPrice: item.price,
      freePrice: item.freight,
      couponPrice,
      realPrice,
      depositAmount,
      finalAmount: twoStep ? round(realPrice - depositAmount) : 0,
      tradeNo: paid ? `T${context.now}${String(100 + index).padStart(4, '0')}` : null,
      orderName: buyer.name,
      orderPhone: buyer.phone,
      serverAdress: buyer.address,
      remarks: REMARKS[(index + 1) % REMARKS.length],
      transName: shipped ? transName : '',
      transCode: shipped ? transCode : '',
      intoTime: nextTime(),
    }
  }

  // interleave the kinds so that both lists run over the same days
  const plan: NewOrder[] = []
  // The plans differ in length, 38 against 21, so the later rounds add supplies only. Alternating
  // matters because nextTime runs as each order is built.
  for (let i = 0; i < Math.max(SUPPLIES_PLAN.length, LIVE_PLAN.length); i++) {
    if (i < SUPPLIES_PLAN.length) plan.push(supplies(context.demoMemId, SUPPLIES_PLAN[i], i))
    if (i < LIVE_PLAN.length) plan.push(live(context.demoMemId, LIVE_PLAN[i], i))
  }
  // the second shop's few orders, which the demo shop must never see
  plan.push(
    supplies(context.otherMemId, 2, 1),
    supplies(context.otherMemId, 6, 2),
    live(context.otherMemId, [8, false, true], 3),
    live(context.otherMemId, [0, true, false], 4),
  )
  // oldest first, so that ids grow with time like real orders
  plan.sort((a, b) => a.intoTime - b.intoTime)
  for (const order of plan) orders.create(order, 'seed', '演示订单')
}
