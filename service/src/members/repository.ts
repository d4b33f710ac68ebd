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
 * and the amount paid so far. Buyers and amount are kept by the database as orders change
 * (order_figures, order_buyers); the day's orders are counted in one index range per kind and status
 * the shop has (order_counts), so no figure reads more than the day's orders.
 */
export function shopFigures(db: Db): (memId: number, now: number) => ShopFigures {
  // Kinds travel as a JSON array so that the statement stays fixed.
  const figures = db.prepare<
    { memId: number; types: string; dayStart: number; dayEnd: number },
    { today: number; persons: number; cents: number }
  >(
    `SELECT
       (SELECT COALESCE(SUM((SELECT COUNT(*) FROM orders o
          WHERE o.mem_id = c.mem_id AND o.order_type = c.order_type AND o.order_status = c.order_status
            AND o.into_time >= @dayStart AND o.into_time < @dayEnd)), 0)
        FROM order_counts c
        WHERE c.mem_id = @memId AND c.order_type IN (SELECT value FROM json_each(@types)) AND c.n > 0) AS today,
       COALESCE((SELECT persons FROM order_figures WHERE mem_id = @memId), 0) AS persons,
       COALESCE((SELECT cents FROM order_figures WHERE mem_id = @memId), 0) AS cents`,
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
