import { hashPassword } from '../../auth'
import type { ServiceConfig } from '../../config'
import type { Db } from '../database'

export interface SeedContext {
  config: ServiceConfig
  /** the seed's clock */
  now: number
  /** scheme and host seeded picture URLs are built on */
  baseUrl: string
  /** the approved demo shop */
  demoMemId: number
  /** a second approved shop, whose records the demo shop must never see */
  otherMemId: number
}

export const OTHER_SHOP_PHONE = '13900139000'

export function seedMembers(db: Db, config: ServiceConfig, now: number): SeedContext {
  const baseUrl = config.publicUrl || `http://${config.host}:${config.port}`
  const insert = db.prepare(`INSERT INTO members
    (phone, password_hash, mem_name, mem_nick, shop_name, shop_type, shop_apply_status, shop_vip_id, living_num,
     keep_status, shop_province, shop_city, shop_area, shop_address, shop_lat, shop_lon, created_at)
    VALUES (@phone, @hash, @memName, @memNick, @shopName, 1, @status, @vip, @living, 0, '陕西省', '西安市', '雁塔区',
     @address, 34.2232, 108.9486, @now)`)
  const demo = insert.run({
    phone: config.demoPhone,
    hash: hashPassword(config.demoPassword),
    memName: '王店长',
    memNick: '绒绒湾萌宠',
    shopName: '绒绒湾萌宠生活馆',
    status: 2,
    vip: 2,
    living: 3,
    address: '小寨东路 88 号',
    now,
  })
  const other = insert.run({
    phone: OTHER_SHOP_PHONE,
    hash: hashPassword(config.demoPassword),
    memName: '李店长',
    memNick: '隔壁宠物店',
    shopName: '隔壁宠物店',
    status: 2,
    vip: 1,
    living: 1,
    address: '长安南路 1 号',
    now,
  })
  return { config, now, baseUrl, demoMemId: Number(demo.lastInsertRowid), otherMemId: Number(other.lastInsertRowid) }
}
