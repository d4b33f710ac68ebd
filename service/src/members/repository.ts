import type { MemberRecord } from '../../../contract/records'
import type { Db } from '../db/database'
import { parseExtra } from '../fields'
import { LISTED_TYPES } from '../orders/status'

export interface MemberRow {
  mem_id: number
  phone: string
  password_hash: string
  mem_name: string
  mem_nick: string
  shop_name: string
  shop_type: number
  shop_img: string
  shop_apply_status: number
  shop_logo: string
  shop_vip_id: number
  shop_card: string
  living_num: number
  keep_status: number
  shop_province: string
  shop_city: string
  shop_area: string
  shop_address: string
  shop_lat: number | null
  shop_lon: number | null
  created_at: number
  extra: string
  /** set once the shop deleted its account */
  deleted_at: number | null
}

/** The shop's figures on the merchant home. */
export interface ShopFigures {
  todayOrder: number
  totalPerson: number
  /** yuan, two decimals */
  totalPrice: string
}

/**
 * The shop's figures over one connection: orders placed on the local day of `now`, distinct buyers,
 * and the amount paid so far. It reads every order of the shop, so it runs on a reader thread.
 */
export function shopFigures(db: Db): (memId: number, now: number) => ShopFigures {
  // Kinds travel as a JSON array so that the statement stays fixed. Paid means the buyer has paid
  // the whole order (2..5), or its deposit so far (1); amounts are summed in whole cents.
  const figures = db.prepare<
    { memId: number; types: string; dayStart: number; dayEnd: number },
    { today: number; persons: number; cents: number }
  >(
    `SELECT
       COALESCE(SUM(into_time >= @dayStart AND into_time < @dayEnd), 0) AS today,
       COUNT(DISTINCT person_id) AS persons,
       COALESCE(SUM(CASE
         WHEN order_status BETWEEN 2 AND 5 THEN CAST(ROUND(COALESCE(CAST(real_price AS REAL), 0) * 100) AS INTEGER)
         WHEN order_status = 1 THEN CAST(ROUND(COALESCE(CAST(deposit_amount AS REAL), 0) * 100) AS INTEGER)
         ELSE 0 END), 0) AS cents
     FROM orders
     WHERE mem_id = @memId AND order_type IN (SELECT value FROM json_each(@types))`,
  )

  return (memId: number, now: number): ShopFigures => {
    const start = new Date(now)
    start.setHours(0, 0, 0, 0)
    const end = new Date(start)
    end.setDate(end.getDate() + 1)
    const row = figures.get({
      memId,
      types: JSON.stringify(LISTED_TYPES),
      dayStart: start.getTime(),
      dayEnd: end.getTime(),
    })
    const cents = row?.cents ?? 0
    return { todayOrder: row?.today ?? 0, totalPerson: row?.persons ?? 0, totalPrice: (cents / 100).toFixed(2) }
  }
}

/** Members over prepared statements. */
export function memberRepository(db: Db) {
  const byId = db.prepare<[number], MemberRow>('SELECT * FROM members WHERE mem_id = ?')
  const byPhone = db.prepare<[string], MemberRow>('SELECT * FROM members WHERE phone = ?')
  // adoptions: the shop's live-pet orders the buyers have received
  const adoptions = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM orders WHERE mem_id = ? AND order_type = 1 AND order_status IN (4, 5)',
  )
  const levelLogo = db.prepare<[number], { vip_logo: string }>('SELECT vip_logo FROM shop_levels WHERE shop_vip_id = ?')

  return {
    find: (memId: number) => byId.get(memId),
    adoptNum: (memId: number) => adoptions.get(memId)?.n ?? 0,
    findByPhone: (phone: string) => byPhone.get(phone),
    /** the badge picture of a grade level; empty when there is no such level */
    levelLogo: (shopVipId: number) => levelLogo.get(shopVipId)?.vip_logo ?? '',
  }
}

export type MemberRepository = ReturnType<typeof memberRepository>

/**
 * The member record as the app reads it. Fields the app sent back without a column of their own
 * come first, so that they never stand in for a real one; the password hash is never part of it.
 */
export function memberRecord(
  row: MemberRow,
  extras: { token: string; memUsersig: string; shopVipLogo: string; adoptNum: number },
): MemberRecord {
  return {
    ...parseExtra(row.extra),
    memId: String(row.mem_id),
    token: extras.token,
    memUsersig: extras.memUsersig,
    memName: row.mem_name,
    memNick: row.mem_nick,
    shopName: row.shop_name,
    shopType: row.shop_type,
    shopImg: row.shop_img,
    shopApplyStatus: row.shop_apply_status,
    shopLogo: row.shop_logo,
    shopVipId: row.shop_vip_id,
    shopVipLogo: extras.shopVipLogo,
    shopCard: row.shop_card,
    livingNum: row.living_num,
    keepStatus: row.keep_status,
    shopProvince: row.shop_province,
    shopCity: row.shop_city,
    shopArea: row.shop_area,
    shopAddress: row.shop_address,
    shopLat: row.shop_lat,
    shopLon: row.shop_lon,
    adoptNum: extras.adoptNum,
  }
}
