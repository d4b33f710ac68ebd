// Shop applications: new shops under review, the name check, and the operator's decision.
import { nameKey } from '../../../contract/names'
import type { Db } from '../db/database'

/** shopApplyStatus */
export const APPLY = { review: 1, approved: 2, rejected: 3 } as const
export type ApplyStatus = (typeof APPLY)[keyof typeof APPLY]

export interface NewShop {
  phone: string
  passwordHash: string
  memName: string
  shopName: string
  createdAt: number
}

export interface ApplicantRow {
  mem_id: number
  phone: string
  shop_name: string
  mem_name: string
  shop_apply_status: number
  created_at: number
}

/** connections that know shop_name_key() */
const keyed = new WeakSet<Db>()

export function applicationRepository(db: Db) {
  if (!keyed.has(db)) {
    db.function('shop_name_key', { deterministic: true }, (name) => nameKey(String(name ?? '')))
    keyed.add(db)
  }
  const phoneTaken = db.prepare<[string], { one: number }>('SELECT 1 AS one FROM members WHERE phone = ?')
  // names that read the same are the same name, also against names kept before they were normalised
  const nameTaken = db.prepare<[string], { one: number }>(
    "SELECT 1 AS one FROM members WHERE shop_name <> '' AND shop_name_key(shop_name) = ?",
  )
  // under review, no listing quota; the nickname starts as the shop name
  const insert = db.prepare<NewShop>(
    `INSERT INTO members (phone, password_hash, mem_name, mem_nick, shop_name, shop_type, shop_img, shop_apply_status,
       living_num, created_at)
     VALUES (@phone, @passwordHash, @memName, @shopName, @shopName, 1, '', ${APPLY.review}, 0, @createdAt)`,
  )
  const byPhone = db.prepare<[string], ApplicantRow>(
    'SELECT mem_id, phone, shop_name, mem_name, shop_apply_status, created_at FROM members WHERE phone = ?',
  )
  const setStatus = db.prepare<[number, number, number]>(
    'UPDATE members SET shop_apply_status = ? WHERE mem_id = ? AND shop_apply_status = ?',
  )

  return {
    phoneTaken: (phone: string) => phoneTaken.get(phone) !== undefined,
    nameTaken: (shopName: string) => nameTaken.get(nameKey(shopName)) !== undefined,
    create: (shop: NewShop) => Number(insert.run(shop).lastInsertRowid),
    find: (phone: string) => byPhone.get(phone),
    /** moves the shop from `from` to `to`; false when it was no longer at `from` */
    setStatus: (memId: number, from: number, to: ApplyStatus) => setStatus.run(to, memId, from).changes === 1,
  }
}

export type ApplicationRepository = ReturnType<typeof applicationRepository>
