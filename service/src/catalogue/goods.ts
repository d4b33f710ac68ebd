// Supplies goods of a shop, with their specification (SKU) rows. Every statement names the owner.
import type { Db } from '../db/database'
import { tiedCouponRemover } from '../coupons/repository'
import { refuse } from '../envelope'
import type { GoodsRecord, Paged, SkuRecord } from '../../../contract/records'
import { parseExtra } from '../fields'
import type { GoodsInput, SkuInput } from './input'

type Amount = string | number | null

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
  /**
   * Holds the sum of the SKU stocks when the request gave no total of its own: readGoods turns two
   * rows of 3 and 4 into 7.
   */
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

/**
 * Spreads `extra` before the named columns, so a key stored there under a column's name, such as
 * goodsId, loses to the column's value.
 */
function skuRecord(row: SkuRow): SkuRecord {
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

/**
 * Joins one goods row with its SKU rows, which stay in the order the caller's query gave them.
 * Columns override `extra` as in skuRecord, and enable_status turns from 1 or 0 into a boolean.
 */
function goodsRecord(row: GoodsRow, skus: SkuRow[]): GoodsRecord {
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

/**
 * Prepares the statements once for the returned methods to share. Methods wrapped in
 * db.transaction undo their writes when something inside throws, so a refusal halfway leaves the
 * goods and SKU rows as they were.
 */
export function goodsRepository(db: Db, now: () => number) {
  const count = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM goods WHERE mem_id = ?')
  const page = db.prepare<[number, number, number], GoodsRow>(
    'SELECT * FROM goods WHERE mem_id = ? ORDER BY goods_id DESC LIMIT ? OFFSET ?',
  )
  // Fetches the SKU rows of a whole page in one query instead of one per goods. The subquery must
  // keep the same filter, sort and limits as `page`; if they drift apart, goods get listed without
  // their SKUs.
  const pageSkus = db.prepare<[number, number, number], SkuRow>(
    `SELECT s.* FROM goods_skus s WHERE s.goods_id IN
       (SELECT goods_id FROM goods WHERE mem_id = ? ORDER BY goods_id DESC LIMIT ? OFFSET ?)
     ORDER BY s.goods_id, s.position`,
  )
  const one = db.prepare<[number, number], GoodsRow>('SELECT * FROM goods WHERE goods_id = ? AND mem_id = ?')
  // Takes no owner, so callers settle ownership through `find` before running it.
  const skusOf = db.prepare<[number], SkuRow>('SELECT * FROM goods_skus WHERE goods_id = ? ORDER BY position')
  const typeName = db.prepare<[number], { goods_type_name: string }>(
    'SELECT goods_type_name FROM goods_types WHERE goods_type_id = ?',
  )
  const insert = db.prepare(`INSERT INTO goods
    (mem_id, goods_name, goods_logo, goods_img, goods_type_id, type_name, goods_price, goods_real_price, stock_num,
     goods_mess, remarks, trans_price, enable_status, sale_num, created_at, updated_at, extra)
    VALUES (@memId, @goodsName, @goodsLogo, @goodsImg, @goodsTypeId, @typeName, @goodsPrice, @goodsRealPrice, @stockNum,
     @goodsMess, @remarks, @transPrice, @enableStatus, 0, @now, @now, @extra)`)
  // Leaves sale_num and created_at alone, so an edit keeps the sales count and creation time.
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
  const dropTiedCoupons = tiedCouponRemover(db)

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
    // Clears the old rows first, so the ids being kept are free to be inserted again at their new
    // position. A SKU left out of the request is thereby removed.
    deleteSkus.run(goodsId)
    skus.forEach((sku, position) => {
      const { goodsSkuId, ...fields } = sku
      // `delete` tells whether the id was still in the set and takes it out, so an id sent twice
      // is reused once. With old ids 7 and 8 and a request of 7, 7, 99, the first row keeps 7, the
      // other two get null, and 8 is gone.
      const reuse = goodsSkuId !== null && keep.delete(goodsSkuId)
      insertSku.run({ ...fields, goodsSkuId: reuse ? goodsSkuId : null, goodsId, position })
    })
  }

  return {
    list(memId: number, rows: number, offset: number): Paged<GoodsRecord> {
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

    add: db.transaction((memId: number, goods: GoodsInput) => {
      const { skus, ...fields } = withCategory(goods)
      const goodsId = Number(insert.run({ ...fields, memId, now: now() }).lastInsertRowid)
      // With nothing to keep, SKU ids sent along with a new goods are ignored and cannot claim
      // another goods' rows.
      writeSkus(goodsId, skus, new Set())
      return { goodsId }
    }),

    /** refuses a goods that is not the shop's own */
    find(memId: number, goodsId: number): void {
      find(memId, goodsId)
    },

    edit: db.transaction((memId: number, goodsId: number, goods: GoodsInput) => {
      // Must come before the writes: the update's change count is not checked and deleteSkus names
      // no owner, so this is what stops an edit of another shop's goods.
      find(memId, goodsId)
      const { skus, ...fields } = withCategory(goods)
      update.run({ ...fields, goodsId, memId, now: now() })
      // The argument is evaluated before writeSkus starts, so the old ids are read before its
      // delete. Read any later, the set would be empty and every SKU would change its id.
      writeSkus(goodsId, skus, new Set(skusOf.all(goodsId).map((sku) => sku.sku_id)))
      return { goodsId }
    }),

    setStatus: db.transaction((memId: number, goodsId: number, on: boolean) => {
      // SQLite counts matched rows even if the value stays the same, so zero means an unknown id
      // or another shop's goods, not a repeated switch.
      if (setStatus.run(on ? 1 : 0, now(), goodsId, memId).changes === 0) throw refuse('商品不存在')
      return { goodsId, enableStatus: on }
    }),

    remove: db.transaction((memId: number, goodsId: number) => {
      if (remove.run(goodsId, memId).changes === 0) throw refuse('商品不存在')
      // Runs after the ownership check above and in the same transaction, so a failure here also
      // brings the goods back.
      dropTiedCoupons(memId, 'goods', goodsId)
      return { goodsId }
    }),
  }
}
