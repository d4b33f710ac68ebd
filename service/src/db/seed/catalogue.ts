/*
 * Writes the marketplace's category and breed lists, then fills two shops with goods and live pets
 * from fixed tables. Categories go in first because a goods row needs the id its category was
 * given. addGoods and addLive each turn one table row into database rows, with pictures from
 * seedPicture, and derive colours, freight and other filler from the row's position, so moving a
 * row changes its data. The shop ids come from the context, so members must be seeded before this,
 * and the coupon and order seeds read these rows back afterwards.
 */
import type { Db } from '../database'
import type { SeedContext } from './context'
import { seedPicture } from './pictures'

/**
 * A name's position is both its sort value and the number GoodsSeed.category refers to: category 7
 * means '餐具饮水'. Adding a name in the middle would shift goods into the wrong category, so append
 * instead.
 */
const CATEGORIES = ['主粮', '零食', '玩具', '窝垫', '清洁除味', '洗护美容', '牵引出行', '餐具饮水', '医疗保健', '服饰']

/** breeds by animal type: 1 狗狗, 2 猫猫, 3 异宠 */
const BREEDS: Record<number, string[]> = {
  1: ['柯基', '金毛', '泰迪', '柴犬', '萨摩耶', '边境牧羊犬', '法国斗牛犬', '比熊', '博美', '拉布拉多'],
  2: ['英国短毛猫', '布偶猫', '美国短毛猫', '暹罗猫', '橘猫', '缅因猫', '狸花猫', '金渐层'],
  3: ['仓鼠', '龙猫', '垂耳兔', '玄凤鹦鹉', '陆龟', '刺猬'],
}

/**
 * Picked by row position modulo 8, so goods row 8 gets the first colour again.
 */
const COLORS = ['#f59e0b', '#3c94ff', '#10b981', '#ef4444', '#8b5cf6', '#ec4899', '#14b8a6', '#f97316']

interface GoodsSeed {
  name: string
  /**
   * Zero-based index into CATEGORIES, not a database id; addGoods looks the id up in typeIds.
   */
  category: number
  /**
   * Needs at least one entry: the first one supplies the prices of the goods row itself, and an
   * empty list would throw when addGoods unpacks it.
   */
  specs: [name: string, price: string, realPrice: string, stock: number][]
  sold: number
  onSale: boolean
}

/**
 * The second shop copies rows 0, 2 and 5 by position, and row 0 is inserted first for the demo
 * shop, which makes it the goods seedCoupons ties a coupon to.
 */
const DEMO_GOODS: GoodsSeed[] = [
  {
    name: '鸡肉冻干成猫粮 2kg',
    category: 0,
    specs: [
      ['2kg', '168', '139', 40],
      ['5kg', '368', '299', 12],
    ],
    sold: 326,
    onSale: true,
  },
  {
    name: '三文鱼全价犬粮',
    category: 0,
    specs: [
      ['1.5kg', '98', '79', 30],
      ['6kg', '329', '269', 8],
    ],
    sold: 158,
    onSale: true,
  },
  {
    name: '牛肉粒训练零食',
    category: 1,
    specs: [
      ['100g', '29.9', '19.9', 120],
      ['500g', '109', '89', 25],
    ],
    sold: 842,
    onSale: true,
  },
  {
    name: '猫薄荷逗猫棒',
    category: 2,
    specs: [
      ['羽毛款', '19', '12.8', 60],
      ['铃铛款', '19', '12.8', 45],
      ['套装', '39', '29', 20],
    ],
    sold: 510,
    onSale: true,
  },
  {
    name: '青蛙包裹式猫窝',
    category: 3,
    specs: [
      ['S 码', '89', '69', 15],
      ['M 码', '109', '89', 10],
    ],
    sold: 97,
    onSale: true,
  },
  {
    name: '豆腐猫砂 6L',
    category: 4,
    specs: [
      ['原味', '39', '29.9', 80],
      ['绿茶味', '39', '29.9', 64],
    ],
    sold: 1203,
    onSale: true,
  },
  {
    name: '宠物除臭喷雾',
    category: 4,
    specs: [
      ['300ml', '49', '36', 35],
      ['500ml', '69', '52', 0],
    ],
    sold: 64,
    onSale: false,
  },
  {
    name: '温和宠物沐浴露',
    category: 5,
    specs: [
      ['猫用', '59', '45', 22],
      ['犬用', '59', '45', 31],
    ],
    sold: 211,
    onSale: true,
  },
  {
    name: '反光胸背牵引绳',
    category: 6,
    specs: [
      ['S', '45', '35', 18],
      ['M', '49', '39', 26],
      ['L', '55', '45', 9],
    ],
    sold: 133,
    onSale: true,
  },
  {
    name: '不锈钢防打翻双碗',
    category: 7,
    specs: [
      ['小号', '35', '28', 40],
      ['大号', '45', '36', 28],
    ],
    sold: 76,
    onSale: false,
  },
  {
    name: '体内驱虫片',
    category: 8,
    specs: [
      ['猫用 4 片', '88', '76', 50],
      ['犬用 4 片', '98', '85', 44],
    ],
    sold: 389,
    onSale: true,
  },
  {
    name: '秋冬保暖宠物卫衣',
    category: 9,
    specs: [
      ['XS', '59', '39', 12],
      ['S', '59', '39', 16],
      ['M', '65', '45', 10],
    ],
    sold: 45,
    onSale: true,
  },
  {
    name: '自动循环饮水机',
    category: 7,
    specs: [
      ['2L 白色', '159', '129', 14],
      ['2L 粉色', '159', '129', 6],
    ],
    sold: 58,
    onSale: false,
  },
]

interface LiveSeed {
  name: string
  /**
   * One-based: the same number keys BREEDS and, minus one, indexes LIVE_TYPES.
   */
  type: 1 | 2 | 3
  /**
   * Stored as text in live_class with no id behind it, so the spelling has to match BREEDS for the
   * two to agree.
   */
  breed: string
  sex: 1 | 2 | 3
  age: string
  payType: 1 | 2
  price: string
  realPrice: string
  /**
   * Set in the rows below exactly when payType is 1. catalogueItems in the order seed counts a
   * deposit only for those listings.
   */
  deposit: string | null
  onSale: boolean
}

/**
 * Rows 1 and 6 are copied to the second shop. One is paid in full and the other takes a deposit of
 * 1000, so that shop has a listing for either kind of order.
 */
const DEMO_LIVES: LiveSeed[] = [
  {
    name: '短腿小柯基',
    type: 1,
    breed: '柯基',
    sex: 1,
    age: '3个月',
    payType: 1,
    price: '4800',
    realPrice: '4200',
    deposit: '500',
    onSale: true,
  },
  {
    name: '奶油金毛',
    type: 1,
    breed: '金毛',
    sex: 2,
    age: '2个月',
    payType: 2,
    price: '3600',
    realPrice: '3200',
    deposit: null,
    onSale: true,
  },
  {
    name: '红色小泰迪',
    type: 1,
    breed: '泰迪',
    sex: 1,
    age: '4个月',
    payType: 2,
    price: '2600',
    realPrice: '2300',
    deposit: null,
    onSale: false,
  },
  {
    name: '赤色柴犬',
    type: 1,
    breed: '柴犬',
    sex: 2,
    age: '3个月',
    payType: 1,
    price: '5200',
    realPrice: '4800',
    deposit: '800',
    onSale: true,
  },
  {
    name: '微笑萨摩耶',
    type: 1,
    breed: '萨摩耶',
    sex: 1,
    age: '2个月',
    payType: 1,
    price: '4500',
    realPrice: '3999',
    deposit: '600',
    onSale: true,
  },
  {
    name: '蓝白英短',
    type: 2,
    breed: '英国短毛猫',
    sex: 2,
    age: '3个月',
    payType: 2,
    price: '3000',
    realPrice: '2680',
    deposit: null,
    onSale: true,
  },
  {
    name: '海双布偶',
    type: 2,
    breed: '布偶猫',
    sex: 1,
    age: '4个月',
    payType: 1,
    price: '8800',
    realPrice: '7800',
    deposit: '1000',
    onSale: true,
  },
  {
    name: '银虎斑美短',
    type: 2,
    breed: '美国短毛猫',
    sex: 2,
    age: '2个月',
    payType: 2,
    price: '2800',
    realPrice: '2500',
    deposit: null,
    onSale: false,
  },
  {
    name: '重点色暹罗',
    type: 2,
    breed: '暹罗猫',
    sex: 3,
    age: '5个月',
    payType: 2,
    price: '2200',
    realPrice: '1980',
    deposit: null,
    onSale: true,
  },
  {
    name: '金渐层妹妹',
    type: 2,
    breed: '金渐层',
    sex: 2,
    age: '3个月',
    payType: 1,
    price: '6800',
    realPrice: '6200',
    deposit: '800',
    onSale: true,
  },
  {
    name: '三线仓鼠',
    type: 3,
    breed: '仓鼠',
    sex: 3,
    age: '1个月',
    payType: 2,
    price: '39',
    realPrice: '29',
    deposit: null,
    onSale: true,
  },
  {
    name: '银斑龙猫',
    type: 3,
    breed: '龙猫',
    sex: 1,
    age: '6个月',
    payType: 2,
    price: '1600',
    realPrice: '1380',
    deposit: null,
    onSale: false,
  },
  {
    name: '荷兰垂耳兔',
    type: 3,
    breed: '垂耳兔',
    sex: 2,
    age: '2个月',
    payType: 1,
    price: '680',
    realPrice: '580',
    deposit: '100',
    onSale: true,
  },
]

/**
 * These three lists give the text stored beside a one-based code: payType 1 reads PAY_TYPES[0],
 * '定金'.
 */
const PAY_TYPES = ['定金', '全款']
const LIVE_TYPES = ['狗狗', '猫猫', '异宠']
const SEXES = ['男', '女', '未知']

/** Categories and breeds of the marketplace; goods and live pets of the demo shop and the second shop. */
export function seedCatalogue(db: Db, context: SeedContext) {
  const insertType = db.prepare('INSERT INTO goods_types (goods_type_name, sort) VALUES (?, ?)')
  // map keeps the order, so typeIds[i] is the row id of CATEGORIES[i]. Number() turns a possible
  // bigint row id into a plain number.
  const typeIds = CATEGORIES.map((name, sort) => Number(insertType.run(name, sort).lastInsertRowid))

  const insertBreed = db.prepare('INSERT INTO live_types (live_type_class, live_type_name, sort) VALUES (?, ?, ?)')
  // Object keys come back as strings, hence the Number() before binding. sort restarts at 0 for
  // each animal type.
  for (const [liveTypeClass, names] of Object.entries(BREEDS)) {
    names.forEach((name, sort) => insertBreed.run(Number(liveTypeClass), name, sort))
  }

  // The category's name is stored next to its id, so renaming a category later does not reach
  // existing goods rows.
  const insertGoods = db.prepare(`INSERT INTO goods
    (mem_id, goods_name, goods_logo, goods_img, goods_type_id, type_name, goods_price, goods_real_price, stock_num,
     goods_mess, remarks, trans_price, enable_status, sale_num, created_at, updated_at)
    VALUES (@memId, @name, @logo, @images, @typeId, @typeName, @price, @realPrice, @stock, @detail, @remarks, @freight,
     @onSale, @sold, @at, @at)`)
  const insertSku = db.prepare(`INSERT INTO goods_skus
    (goods_id, position, goods_sku_img, goods_sku_name, goods_sku_price, sku_real_price, sku_stock)
    VALUES (?, ?, ?, ?, ?, ?, ?)`)

  // index is the position in DEMO_GOODS for either shop, so prefix is what keeps their picture
  // keys apart: 'demo-goods-2-logo' and 'other-goods-2-logo'.
  function addGoods(memId: number, goods: GoodsSeed, index: number, prefix: string) {
    const color = COLORS[index % COLORS.length]
    const picture = (n: string, caption: string, tint = color) =>
      seedPicture(context, `${prefix}-goods-${index}-${n}`, caption, tint)
    // The caption is cut to four characters: '三文鱼全价犬粮' becomes '三文鱼全'.
    const logo = picture('logo', goods.name.slice(0, 4))
    // The logo doubles as the first gallery picture. The list is stored as one comma-joined
    // string, so a comma inside an address would blur where it ends.
    const images = [logo, picture('img1', '细节'), picture('img2', '实拍')]
    const detail = [picture('detail1', '商品详情', '#64748b'), picture('detail2', '使用说明', '#475569')]
    // The goods row repeats the first specification's prices, while its stock is the sum over the
    // specifications: row 0 gets 168, 139 and 40 + 12 = 52.
    const [, price, realPrice] = goods.specs[0]
    const goodsId = Number(
      insertGoods.run({
        memId,
        name: goods.name,
        logo,
        images: images.join(','),
        typeId: typeIds[goods.category],
        typeName: CATEGORIES[goods.category],
        price,
        realPrice,
        stock: goods.specs.reduce((sum, [, , , stock]) => sum + stock, 0),
        detail: detail.join(','),
        remarks: `${goods.name}，品质保证，下单后 48 小时内发货。`,
        freight: index % 3 === 0 ? '0' : '8',
        onSale: goods.onSale ? 1 : 0,
        sold: goods.sold,
        // older goods first, so that the list (newest first) starts with the first row above
        at: context.now - (DEMO_GOODS.length - index) * 3600_000,
      }).lastInsertRowid,
    )
    // Runs after the goods insert because each row needs goodsId. position counts from 0, and the
    // order seed joins on position 0 to find the specification an order names.
    goods.specs.forEach(([name, specPrice, specRealPrice, stock], position) => {
      insertSku.run(goodsId, position, picture(`sku${position}`, name), name, specPrice, specRealPrice, stock)
    })
  }

  const insertLive = db.prepare(`INSERT INTO lives
    (mem_id, live_logo, live_img, deposit_pay_type, pay_type, live_type, type_name, live_class, live_name, live_sex,
     sex_name, live_age, live_come, live_birth, live_price, live_real_price, live_deposit, stock_num, live_remarks,
     air_trans_price, trans_price, enable_status, sale_num, created_at, updated_at)
    VALUES (@memId, @logo, @images, @payType, @payText, @type, @typeText, @breed, @name, @sex, @sexText, @age, @come,
     @birth, @price, @realPrice, @deposit, @stock, @remarks, @air, @land, @onSale, @sold, @at, @at)`)

  function addLive(memId: number, live: LiveSeed, index: number, prefix: string) {
    // The offset of 3 gives a pet a different colour from the goods at the same position: row 0
    // starts at '#ef4444'.
    const color = COLORS[(index + 3) % COLORS.length]
    const picture = (n: string, caption: string) => seedPicture(context, `${prefix}-live-${index}-${n}`, caption, color)
    const logo = picture('logo', live.breed)
    // Filler values stay in range for whatever index: stock 1 to 3, sold 0 to 3, and birth a real
    // date with months 01 to 09 and days 10 to 19. Row 12 gives 2026-04-12.
    insertLive.run({
      memId,
      logo,
      images: [logo, picture('img1', '近照'), picture('img2', '疫苗本')].join(','),
      payType: live.payType,
      payText: PAY_TYPES[live.payType - 1],
      type: live.type,
      typeText: LIVE_TYPES[live.type - 1],
      breed: live.breed,
      name: live.name,
      sex: live.sex,
      sexText: SEXES[live.sex - 1],
      age: live.age,
      come: '自家繁育',
      birth: `2026-${String((index % 9) + 1).padStart(2, '0')}-1${index % 10}`,
      price: live.price,
      realPrice: live.realPrice,
      deposit: live.deposit,
      stock: (index % 3) + 1,
      remarks: '已驱虫，已接种第一针疫苗，支持视频看宠。',
      air: '300',
      land: index % 2 === 0 ? '0' : '120',
      onSale: live.onSale ? 1 : 0,
      sold: index % 4,
      at: context.now - (DEMO_LIVES.length - index) * 3600_000,
    })
  }

  DEMO_GOODS.forEach((goods, index) => addGoods(context.demoMemId, goods, index, 'demo'))
  DEMO_LIVES.forEach((live, index) => addLive(context.demoMemId, live, index, 'demo'))
  // the second shop: a few rows that the demo shop must never see
  ;[0, 2, 5].forEach((at) =>
    addGoods(context.otherMemId, { ...DEMO_GOODS[at], name: `隔壁店·${DEMO_GOODS[at].name}` }, at, 'other'),
  )
  ;[1, 6].forEach((at) =>
    addLive(context.otherMemId, { ...DEMO_LIVES[at], name: `隔壁店·${DEMO_LIVES[at].name}` }, at, 'other'),
  )
}
