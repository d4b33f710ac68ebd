// Live-pet listings of a shop. Publishing one spends a unit of the shop's live-listing quota.
import type { Db } from '../db/database'
import { tiedCouponRemover } from '../coupons/repository'
import { refuse } from '../envelope'
import type { LiveRecord, Paged } from '../../../contract/records'
import { parseExtra } from '../fields'
import type { LiveInput } from './input'

export const QUOTA_EXHAUSTED = '剩余发布次数不足，请购买后重试'

type Amount = string | number | null

interface LiveRow {
  live_id: number
  mem_id: number
  live_logo: string
  live_img: string
  deposit_pay_type: number
  pay_type: string
  live_type: number
  type_name: string
  live_class: string
  live_name: string
  live_sex: number
  sex_name: string
  live_age: string
  live_come: string
  live_birth: string
  live_price: Amount
  live_real_price: Amount
  live_deposit: Amount
  /**
   * Null when the request left the stock out; unlike goods, a live pet has no SKU rows to sum
   * instead.
   */
  stock_num: Amount
  live_remarks: string
  air_trans_price: Amount
  trans_price: Amount
  enable_status: number
  sale_num: number
  extra: string
}

/**
 * Columns come after `extra`, so they win over a stored key of the same name. enable_status
 * becomes a boolean here, while the amounts pass through as stored.
 */
function liveRecord(row: LiveRow): LiveRecord {
  return {
    ...parseExtra(row.extra),
    liveId: row.live_id,
    memId: row.mem_id,
    liveLogo: row.live_logo,
    liveImg: row.live_img,
    depositPayType: row.deposit_pay_type,
    payType: row.pay_type,
    liveType: row.live_type,
    typeName: row.type_name,
    liveClass: row.live_class,
    liveName: row.live_name,
    liveSex: row.live_sex,
    sexName: row.sex_name,
    liveAge: row.live_age,
    liveCome: row.live_come,
    liveBirth: row.live_birth,
    livePrice: row.live_price,
    liveRealPrice: row.live_real_price,
    liveDeposit: row.live_deposit,
    stockNum: row.stock_num,
    liveRemarks: row.live_remarks,
    airTransPrice: row.air_trans_price,
    transPrice: row.trans_price,
    enableStatus: row.enable_status === 1,
    saleNum: row.sale_num,
  }
}

/**
 * Paired with VALUES purely by position, in both the insert and the update. A new column has to be
 * added at the same place in both lists, or values land in the wrong columns.
 */
const COLUMNS = `live_logo, live_img, deposit_pay_type, pay_type, live_type, type_name, live_class, live_name, live_sex,
  sex_name, live_age, live_come, live_birth, live_price, live_real_price, live_deposit, stock_num, live_remarks,
  air_trans_price, trans_price, enable_status, extra`
/**
 * The names are the keys of LiveInput, which callers spread into the bound parameters.
 */
const VALUES = `@liveLogo, @liveImg, @depositPayType, @payType, @liveType, @typeName, @liveClass, @liveName, @liveSex,
  @sexName, @liveAge, @liveCome, @liveBirth, @livePrice, @liveRealPrice, @liveDeposit, @stockNum, @liveRemarks,
  @airTransPrice, @transPrice, @enableStatus, @extra`

export function liveRepository(db: Db, now: () => number) {
  const count = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM lives WHERE mem_id = ?')
  const page = db.prepare<[number, number, number], LiveRow>(
    'SELECT * FROM lives WHERE mem_id = ? ORDER BY live_id DESC LIMIT ? OFFSET ?',
  )
  const one = db.prepare<[number, number], LiveRow>('SELECT * FROM lives WHERE live_id = ? AND mem_id = ?')
  // Tests and lowers the quota in one statement, so it cannot go below zero. With living_num at 1,
  // the first run leaves 0 and the second matches no row, which `add` reads as exhausted.
  const spendQuota = db.prepare('UPDATE members SET living_num = living_num - 1 WHERE mem_id = ? AND living_num > 0')
  const insert = db.prepare(`INSERT INTO lives (mem_id, ${COLUMNS}, sale_num, created_at, updated_at)
    VALUES (@memId, ${VALUES}, 0, @now, @now)`)
  // Assigns the whole column list as a row value. mem_id, sale_num and created_at are not in it,
  // so an edit leaves them unchanged.
  const update = db.prepare(`UPDATE lives SET (${COLUMNS}, updated_at) = (${VALUES}, @now)
    WHERE live_id = @liveId AND mem_id = @memId`)
  const setStatus = db.prepare('UPDATE lives SET enable_status = ?, updated_at = ? WHERE live_id = ? AND mem_id = ?')
  const remove = db.prepare('DELETE FROM lives WHERE live_id = ? AND mem_id = ?')
  const dropTiedCoupons = tiedCouponRemover(db)

  return {
    list(memId: number, rows: number, offset: number): Paged<LiveRecord> {
      // `total` counts all the shop's listings, not just this page. COUNT returns a row even for a
      // shop with none, which is why the `!` holds.
      return { list: page.all(memId, rows, offset).map(liveRecord), total: count.get(memId)!.n }
    },

    get(memId: number, liveId: number): LiveRecord {
      const row = one.get(liveId, memId)
      if (!row) throw refuse('活体不存在')
      return liveRecord(row)
    },

    add: db.transaction((memId: number, input: LiveInput) => {
      // Spending comes first, so a shop without quota inserts nothing. If the insert then throws,
      // the transaction rolls back and the unit is returned.
      if (spendQuota.run(memId).changes === 0) throw refuse(QUOTA_EXHAUSTED)
      return { liveId: Number(insert.run({ ...input, memId, now: now() }).lastInsertRowid) }
    }),

    setStatus: db.transaction((memId: number, liveId: number, on: boolean) => {
      if (setStatus.run(on ? 1 : 0, now(), liveId, memId).changes === 0) throw refuse('活体不存在')
      return { liveId, enableStatus: on }
    }),

    /** refuses a listing that is not the shop's own */
    find(memId: number, liveId: number): void {
      if (!one.get(liveId, memId)) throw refuse('活体不存在')
    },

    edit: db.transaction((memId: number, liveId: number, input: LiveInput) => {
      // Needs no lookup beforehand, unlike the goods edit: this is a single statement that matches
      // both id and owner, so zero changes already means the listing is not the shop's.
      if (update.run({ ...input, liveId, memId, now: now() }).changes === 0) throw refuse('活体不存在')
      return { liveId }
    }),

    remove: db.transaction((memId: number, liveId: number) => {
      // Refuses before any coupon is touched. None of the statements prepared here gives the spent
      // quota unit back.
      if (remove.run(liveId, memId).changes === 0) throw refuse('活体不存在')
      dropTiedCoupons(memId, 'live', liveId)
      return { liveId }
    }),
  }
}
