// Supplies goods of a shop, with their specification (SKU) rows. Every statement names the owner.
import type { Db } from '../db/database'
import { refuse } from '../envelope'
import {
  amount,
  bodyOf,
  extraFields,
  has,
  parseExtra,
  picture,
  pictureList,
  requireText,
  text,
  type Body,
} from '../fields'
import { flag, id } from './common'

/** Fields the service keeps in columns of its own or sets itself; everything else goes to `extra`. */
const GOODS_FIELDS = [
  'goodsId',
  'memId',
  'goodsName',
  'goodsLogo',
  'goodsImg',
  'goodsTypeId',
  'typeName',
  'goodsPrice',
  'goodsRealPrice',
  'stockNum',
  'goodsMess',
  'remarks',
  'transPrice',
  'enableStatus',
  'saleNum',
  'lqGoodsSkuPOJOList',
  'lqGoodsSkuDTOList',
] as const
const SKU_FIELDS = [
  'goodsSkuId',
  'goodsId',
  'goodsSkuImg',
  'goodsSkuName',
  'goodsSkuPrice',
  'skuRealPrice',
  'skuStock',
] as const

type Amount = string | number | null

interface SkuInput {
  goodsSkuId: number | null
  goodsSkuImg: string
  goodsSkuName: string
  goodsSkuPrice: Amount
  skuRealPrice: Amount
  skuStock: Amount
  extra: string
}

interface GoodsInput {
  goodsName: string
  goodsLogo: string
  goodsImg: string
  goodsTypeId: number
  typeName: string
  goodsPrice: Amount
  goodsRealPrice: Amount
  stockNum: number
  goodsMess: string
  remarks: string
  transPrice: Amount
  enableStatus: number
  extra: string
  skus: SkuInput[]
}

interface GoodsRow {
  goods_id: number
  mem_id: number
  goods_name: string
  goods_logo: string
  goods_img: string
  goods_type_id: number | null
  type_name: string
  goods_price: Amount
  goods_real_price: Amount
  stock_num: number
  goods_mess: string
  remarks: string
  trans_price: Amount
  enable_status: number
  sale_num: number
  extra: string
}

interface SkuRow {
  sku_id: number
  goods_id: number
  goods_sku_img: string
  goods_sku_name: string
  goods_sku_price: Amount
  sku_real_price: Amount
  sku_stock: Amount
  extra: string
}

const MAX_SKUS = 50

function readSku(value: unknown, index: number): SkuInput {
  const row = bodyOf(value)
  const at = `第${index + 1}个规格的`
  const skuId = Number(row.goodsSkuId)
  return {
    goodsSkuId: Number.isInteger(skuId) && skuId > 0 ? skuId : null,
    goodsSkuImg: picture(row, 'goodsSkuImg', `${at}规格图片`),
    goodsSkuName: requireText(row, 'goodsSkuName', `${at}规格名称`),
    goodsSkuPrice: amount(row, 'goodsSkuPrice', `${at}规格原价`),
    skuRealPrice: amount(row, 'skuRealPrice', `${at}实际价格`),
    skuStock: amount(row, 'skuStock', `${at}规格库存`),
    extra: extraFields(row, SKU_FIELDS),
  }
}

const wholeStock = (value: Amount) => {
  const number = Number.parseInt(String(value ?? ''), 10)
  return Number.isNaN(number) ? 0 : number
}

/** A goods record as the editor sends it, checked; refused with a message naming the first bad field. */
export function readGoods(body: Body): GoodsInput {
  const goodsLogo = picture(body, 'goodsLogo', '商品Logo')
  const goodsImg = pictureList(body, 'goodsImg', '商品图片')
  if (!has(body, 'goodsTypeId')) throw refuse('请选择商品分类')
  const goodsTypeId = id(body, 'goodsTypeId')
  const goodsName = requireText(body, 'goodsName', '商品名称')
  const list = body.lqGoodsSkuPOJOList
  if (!Array.isArray(list) || list.length === 0) throw refuse('请添加商品规格')
  if (list.length > MAX_SKUS) throw refuse(`商品规格最多${MAX_SKUS}个`)
  const skus = list.map(readSku)
  const goodsPrice = amount(body, 'goodsPrice', '商品原价')
  const goodsRealPrice = amount(body, 'goodsRealPrice', '活动价')
  const goodsMess = pictureList(body, 'goodsMess', '商品详情图')
  const stock = amount(body, 'stockNum', '商品库存', false)
  return {
    goodsName,
    goodsLogo,
    goodsImg,
    goodsTypeId,
    typeName: text(body, 'typeName'),
    goodsPrice,
    goodsRealPrice,
    stockNum: stock === null ? skus.reduce((sum, sku) => sum + wholeStock(sku.skuStock), 0) : wholeStock(stock),
    goodsMess,
    remarks: text(body, 'remarks'),
    transPrice: amount(body, 'transPrice', '运费', false) ?? 0,
    enableStatus: flag(body, 'enableStatus', '上架状态', false) ? 1 : 0,
    extra: extraFields(body, GOODS_FIELDS),
    skus,
  }
}

function skuRecord(row: SkuRow) {
  return {
    ...parseExtra(row.extra),
    goodsSkuId: row.sku_id,
    goodsId: row.goods_id,
    goodsSkuImg: row.goods_sku_img,
    goodsSkuName: row.goods_sku_name,
    goodsSkuPrice: row.goods_sku_price,
    skuRealPrice: row.sku_real_price,
    skuStock: row.sku_stock,
  }
}

function goodsRecord(row: GoodsRow, skus: SkuRow[]) {
  return {
    ...parseExtra(row.extra),
    goodsId: row.goods_id,
    memId: row.mem_id,
    goodsName: row.goods_name,
    goodsLogo: row.goods_logo,
    goodsImg: row.goods_img,
    goodsTypeId: row.goods_type_id,
    typeName: row.type_name,
    goodsPrice: row.goods_price,
    goodsRealPrice: row.goods_real_price,
    stockNum: row.stock_num,
    goodsMess: row.goods_mess,
    remarks: row.remarks,
    transPrice: row.trans_price,
    enableStatus: row.enable_status === 1,
    saleNum: row.sale_num,
    lqGoodsSkuDTOList: skus.map(skuRecord),
  }
}

export type GoodsRecord = ReturnType<typeof goodsRecord>

export function goodsRepository(db: Db, now: () => number) {
  const count = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM goods WHERE mem_id = ?')
  const page = db.prepare<[number, number, number], GoodsRow>(
    'SELECT * FROM goods WHERE mem_id = ? ORDER BY goods_id DESC LIMIT ? OFFSET ?',
  )
  const pageSkus = db.prepare<[number, number, number], SkuRow>(
    `SELECT s.* FROM goods_skus s WHERE s.goods_id IN
       (SELECT goods_id FROM goods WHERE mem_id = ? ORDER BY goods_id DESC LIMIT ? OFFSET ?)
     ORDER BY s.goods_id, s.position`,
  )
  const one = db.prepare<[number, number], GoodsRow>('SELECT * FROM goods WHERE goods_id = ? AND mem_id = ?')
  const skusOf = db.prepare<[number], SkuRow>('SELECT * FROM goods_skus WHERE goods_id = ? ORDER BY position')
  const typeName = db.prepare<[number], { goods_type_name: string }>(
    'SELECT goods_type_name FROM goods_types WHERE goods_type_id = ?',
  )
  const insert = db.prepare(`INSERT INTO goods
    (mem_id, goods_name, goods_logo, goods_img, goods_type_id, type_name, goods_price, goods_real_price, stock_num,
     goods_mess, remarks, trans_price, enable_status, sale_num, created_at, updated_at, extra)
    VALUES (@memId, @goodsName, @goodsLogo, @goodsImg, @goodsTypeId, @typeName, @goodsPrice, @goodsRealPrice, @stockNum,
     @goodsMess, @remarks, @transPrice, @enableStatus, 0, @now, @now, @extra)`)
  const update = db.prepare(`UPDATE goods SET goods_name = @goodsName, goods_logo = @goodsLogo, goods_img = @goodsImg,
    goods_type_id = @goodsTypeId, type_name = @typeName, goods_price = @goodsPrice, goods_real_price = @goodsRealPrice,
    stock_num = @stockNum, goods_mess = @goodsMess, remarks = @remarks, trans_price = @transPrice,
    enable_status = @enableStatus, updated_at = @now, extra = @extra
    WHERE goods_id = @goodsId AND mem_id = @memId`)
  const insertSku = db.prepare(`INSERT INTO goods_skus
    (sku_id, goods_id, position, goods_sku_img, goods_sku_name, goods_sku_price, sku_real_price, sku_stock, extra)
    VALUES (@goodsSkuId, @goodsId, @position, @goodsSkuImg, @goodsSkuName, @goodsSkuPrice, @skuRealPrice, @skuStock, @extra)`)
  const deleteSkus = db.prepare('DELETE FROM goods_skus WHERE goods_id = ?')
  const setStatus = db.prepare('UPDATE goods SET enable_status = ?, updated_at = ? WHERE goods_id = ? AND mem_id = ?')
  const remove = db.prepare('DELETE FROM goods WHERE goods_id = ? AND mem_id = ?')

  function find(memId: number, goodsId: number): GoodsRow {
    const row = one.get(goodsId, memId)
    if (!row) throw refuse('商品不存在')
    return row
  }

  /** the category must exist; its name fills in a missing `typeName` */
  function withCategory(input: GoodsInput): GoodsInput {
    const category = typeName.get(input.goodsTypeId)
    if (!category) throw refuse('商品分类不存在')
    return { ...input, typeName: input.typeName || category.goods_type_name }
  }

  /** Writes the rows in order; ids the goods already had stay with their rows, any other id is new. */
  function writeSkus(goodsId: number, skus: SkuInput[], keep: Set<number>) {
    deleteSkus.run(goodsId)
    skus.forEach((sku, position) => {
      const { goodsSkuId, ...fields } = sku
      const reuse = goodsSkuId !== null && keep.delete(goodsSkuId)
      insertSku.run({ ...fields, goodsSkuId: reuse ? goodsSkuId : null, goodsId, position })
    })
  }

  return {
    list(memId: number, rows: number, offset: number) {
      const skus = new Map<number, SkuRow[]>()
      for (const sku of pageSkus.all(memId, rows, offset))
        skus.set(sku.goods_id, [...(skus.get(sku.goods_id) ?? []), sku])
      return {
        list: page.all(memId, rows, offset).map((row) => goodsRecord(row, skus.get(row.goods_id) ?? [])),
        total: count.get(memId)!.n,
      }
    },

    get(memId: number, goodsId: number): GoodsRecord {
      const row = find(memId, goodsId)
      return goodsRecord(row, skusOf.all(goodsId))
    },

    add: db.transaction((memId: number, body: Body) => {
      const input = withCategory(readGoods(body))
      const { skus, ...fields } = input
      const goodsId = Number(insert.run({ ...fields, memId, now: now() }).lastInsertRowid)
      writeSkus(goodsId, skus, new Set())
      return { goodsId }
    }),

    edit: db.transaction((memId: number, body: Body) => {
      const goodsId = id(body, 'goodsId')
      find(memId, goodsId)
      const input = withCategory(readGoods(body))
      const { skus, ...fields } = input
      update.run({ ...fields, goodsId, memId, now: now() })
      writeSkus(goodsId, skus, new Set(skusOf.all(goodsId).map((sku) => sku.sku_id)))
      return { goodsId }
    }),

    setStatus: db.transaction((memId: number, body: Body) => {
      const goodsId = id(body, 'goodsId')
      const on = flag(body, 'enableStatus', '上架状态')
      if (setStatus.run(on ? 1 : 0, now(), goodsId, memId).changes === 0) throw refuse('商品不存在')
      return { goodsId, enableStatus: on }
    }),

    remove: db.transaction((memId: number, body: Body) => {
      const goodsId = id(body, 'goodsId')
      if (remove.run(goodsId, memId).changes === 0) throw refuse('商品不存在')
      return { goodsId }
    }),
  }
}
