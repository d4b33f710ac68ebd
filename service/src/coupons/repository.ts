// A shop's coupons. A tied coupon names one of the shop's own goods (supplies) or live pets.
import type { CouponRecord, Paged } from '../../../contract/records'
import type { Db } from '../db/database'
import { refuse } from '../envelope'
import type { CouponInput } from './input'

/**
 * An amount comes back in the form it was stored, since the coupons table declares these columns
 * without a type: text "5" stays text and a number stays a number.
 */
type Amount = string | number

/**
 * One row of SELECT below. The type is only asserted on the prepared statements, so a column added
 * to or dropped from SELECT has to be changed here by hand as well.
 */
interface CouponRow {
  coupon_id: number
  mem_id: number
  coupon_type: number
  coupon_name: string
  coupon_price: Amount
  full_price: Amount
  coupon_day: Amount
  /**
   * Null for a coupon good across the whole shop. Otherwise it is a goods_id when coupon_type is 2
   * and a live_id when it is 1, so the number means nothing without the type.
   */
  goods_id: number | null
  /**
   * Null unless the coupon is of type 2 and the left join found that goods row in the same shop.
   */
  goods_name: string | null
  live_name: string | null
  shop_name: string | null
}

/**
 * Thrown by find for an unknown id and for another shop's coupon alike, so the reply does not tell
 * the two apart.
 */
export const COUPON_MISSING = '优惠券不存在'

/** couponType: which kind of item a coupon is for */
export const COUPON_FOR = { live: 1, goods: 2 } as const

/**
 * The coupons tied to one goods or live pet go with it: left behind, they would read as the whole
 * shop's. Run inside the transaction that deletes the item.
 */
export function tiedCouponRemover(db: Db) {
  // The type has to be part of the condition because goods and live pets are numbered separately:
  // goods 7 and live pet 7 can both exist in one shop. Coupons for the whole shop have a NULL
  // goods_id, which equals no number, so they stay.
  const drop = db.prepare<[number, number, number]>(
    'DELETE FROM coupons WHERE mem_id = ? AND coupon_type = ? AND goods_id = ?',
  )
  // Returns how many coupons were deleted, 0 when none was tied to the item. For example kind
  // 'live' with item 7 deletes the shop's rows with coupon_type 1 and goods_id 7.
  return (memId: number, kind: keyof typeof COUPON_FOR, itemId: number) =>
    drop.run(memId, COUPON_FOR[kind], itemId).changes
}

function couponRecord(row: CouponRow): CouponRecord {
  // A name that is null or empty leaves its key out of the record altogether, while goodsId is
  // passed on even when null.
  return {
    couponId: row.coupon_id,
    couponType: row.coupon_type,
    couponName: row.coupon_name,
    couponPrice: row.coupon_price,
    fullPrice: row.full_price,
    couponDay: row.coupon_day,
    goodsId: row.goods_id,
    memId: row.mem_id,
    ...(row.goods_name ? { goodsName: row.goods_name } : {}),
    ...(row.live_name ? { liveName: row.live_name } : {}),
    ...(row.shop_name ? { shopName: row.shop_name } : {}),
  }
}

// the tied item's name by the coupon's type: goods for supplies, live pets for live ones
const SELECT = `SELECT c.coupon_id, c.mem_id, c.coupon_type, c.coupon_name, c.coupon_price, c.full_price,
    c.coupon_day, c.goods_id, g.goods_name, l.live_name, m.shop_name
  FROM coupons c
  JOIN members m ON m.mem_id = c.mem_id
  LEFT JOIN goods g ON c.coupon_type = 2 AND g.goods_id = c.goods_id AND g.mem_id = c.mem_id
  LEFT JOIN lives l ON c.coupon_type = 1 AND l.live_id = c.goods_id AND l.mem_id = c.mem_id`

/**
 * The statements are prepared once, here, so the tables must already exist: db has to be migrated
 * before this is called. The clock is passed in and read only when a coupon is added.
 */
export function couponRepository(db: Db, now: () => number) {
  // Counts without the joins and still agrees with page: mem_id must refer to a member, so the
  // inner join drops no coupon, and each left join matches at most one row by primary key.
  const count = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM coupons WHERE mem_id = ?')
  // Newest first, as coupon ids only grow. With 10 rows and offset 20 it gives the 21st to the
  // 30th newest coupon.
  const page = db.prepare<[number, number, number], CouponRow>(
    `${SELECT} WHERE c.mem_id = ? ORDER BY c.coupon_id DESC LIMIT ? OFFSET ?`,
  )
  // Takes the coupon id first and the shop second, the reverse of find's own parameters. Both are
  // plain numbers, so the compiler would not notice a swap.
  const one = db.prepare<[number, number], CouponRow>(`${SELECT} WHERE c.coupon_id = ? AND c.mem_id = ?`)
  const ownGoods = db.prepare<[number, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM goods WHERE goods_id = ? AND mem_id = ?',
  )
  const ownLive = db.prepare<[number, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM lives WHERE live_id = ? AND mem_id = ?',
  )
  const insert = db.prepare(`INSERT INTO coupons
    (mem_id, coupon_type, coupon_name, coupon_price, full_price, coupon_day, goods_id, created_at)
    VALUES (@memId, @couponType, @couponName, @couponPrice, @fullPrice, @couponDay, @goodsId, @now)`)
  // Leaves mem_id and created_at alone, so an edited coupon keeps its shop, its age and its place
  // in the list.
  const update = db.prepare(`UPDATE coupons SET coupon_type = @couponType, coupon_name = @couponName,
    coupon_price = @couponPrice, full_price = @fullPrice, coupon_day = @couponDay, goods_id = @goodsId
    WHERE coupon_id = @couponId AND mem_id = @memId`)
  const remove = db.prepare<[number, number]>('DELETE FROM coupons WHERE coupon_id = ? AND mem_id = ?')

  // The ownership check shared by get, edit and remove: it returns the row or throws, and never
  // gives undefined.
  function find(memId: number, couponId: number): CouponRow {
    const row = one.get(couponId, memId)
    if (!row) throw refuse(COUPON_MISSING)
    return row
  }

  // Refuses a tie to an item the shop does not own. The id is looked up in goods or in lives
  // according to couponType, the same choice SELECT makes when it joins the name.
  function checkTie(memId: number, input: CouponInput) {
    // No item means the coupon is for the whole shop, so there is nothing to look up.
    if (input.goodsId === null) return
    // COUNT(*) gives a row even when nothing matches, which is why the non-null assertion holds; n
    // is then 0.
    if (input.couponType === 2 && ownGoods.get(input.goodsId, memId)!.n === 0) throw refuse('请重新选择关联用品')
    if (input.couponType === 1 && ownLive.get(input.goodsId, memId)!.n === 0) throw refuse('请重新选择关联活体')
  }

  return {
    list(memId: number, rows: number, offset: number): Paged<CouponRecord> {
      return { list: page.all(memId, rows, offset).map(couponRecord), total: count.get(memId)!.n }
    },
    get: (memId: number, couponId: number) => couponRecord(find(memId, couponId)),
    add: db.transaction((memId: number, input: CouponInput) => {
      // Checked inside the insert's transaction. On a connection from openDatabase that
      // transaction holds the write lock from its start, so no other connection can delete the
      // item between the check and the insert.
      checkTie(memId, input)
      // memId and now come after the spread, so they win over fields of the same name in the
      // input.
      insert.run({ ...input, memId, now: now() })
    }),
    edit: db.transaction((memId: number, couponId: number, input: CouponInput) => {
      // Called for its refusal alone. Without it, an update for a missing coupon or another shop's
      // would match no row and still look like a success.
      find(memId, couponId)
      checkTie(memId, input)
      update.run({ ...input, memId, couponId })
    }),
    remove: db.transaction((memId: number, couponId: number) => {
      // As in edit, turns a delete that would match nothing into a refusal.
      find(memId, couponId)
      remove.run(couponId, memId)
    }),
  }
}
