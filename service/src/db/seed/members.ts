/*
 * Creates four shop accounts at different stages of approval and records the ids of the two
 * approved ones in the shared context. Later seeds read those ids to know who owns the goods,
 * coupons, orders and chats, so this has to run before them. A local helper does the inserts, with
 * the common values fixed in the SQL.
 */
import { hashPassword } from '../../auth'
import type { Db } from '../database'
import type { SeedContext } from './context'
import { seedPicture } from './pictures'

export const OTHER_SHOP_PHONE = '13900139000'
/** a shop whose application is still under review, and one whose application was rejected */
export const PENDING_SHOP_PHONE = '13600136000'
export const REJECTED_SHOP_PHONE = '13500135000'

/** the demo shop, a second approved one, one under review and one rejected, all with DEMO_PASSWORD */
export function seedMembers(db: Db, context: SeedContext): SeedContext {
  const { config, now } = context
  const insert = db.prepare(`INSERT INTO members
    (phone, password_hash, mem_name, mem_nick, shop_name, shop_type, shop_apply_status, shop_logo, shop_vip_id, shop_card,
     living_num, keep_status, shop_province, shop_city, shop_area, shop_address, shop_lat, shop_lon, created_at)
    VALUES (@phone, @hash, @memName, @memNick, @shopName, 1, @status, @logo, @vip, @card, @living, 0, '陕西省', '西安市', '雁塔区',
     @address, 34.2232, 108.9486, @now)`)
  // Defaults for logo and card are spread before fields, so a shop that omits them stores an empty
  // string rather than leaving a named parameter unbound.
  const shop = (fields: {
    phone: string
    memName: string
    memNick: string
    shopName: string
    status: number
    vip: number
    living: number
    address: string
    logo?: string
    card?: string
  }) =>
    Number(insert.run({ hash: hashPassword(config.demoPassword), logo: '', card: '', now, ...fields }).lastInsertRowid)

  // The pictures are made before the insert runs, while demoMemId is still 0, so they cannot
  // depend on the new id.
  context.demoMemId = shop({
    phone: config.demoPhone,
    memName: '王店长',
    memNick: '绒绒湾萌宠',
    shopName: '绒绒湾萌宠生活馆',
    status: 2,
    vip: 2,
    living: 3,
    address: '小寨东路 88 号',
    logo: seedPicture(context, 'shop-logo', '萌宠馆', '#f08a5d'),
    card: seedPicture(context, 'shop-card', '营业执照', '#5d8af0'),
  })
  context.otherMemId = shop({
    phone: OTHER_SHOP_PHONE,
    memName: '李店长',
    memNick: '隔壁宠物店',
    shopName: '隔壁宠物店',
    status: 2,
    vip: 1,
    living: 1,
    address: '长安南路 1 号',
    card: seedPicture(context, 'shop-card-other', '营业执照', '#5db08a'),
  })
  shop({
    phone: PENDING_SHOP_PHONE,
    memName: '赵店长',
    memNick: '新开的猫舍',
    shopName: '新开的猫舍',
    status: 1,
    vip: 1,
    living: 0,
    address: '电子正街 6 号',
  })
  // The returned id is dropped, as for the shop above, because no later seed adds records for
  // either.
  shop({
    phone: REJECTED_SHOP_PHONE,
    memName: '孙店长',
    memNick: '未通过的狗舍',
    shopName: '未通过的狗舍',
    status: 3,
    vip: 1,
    living: 0,
    address: '太白南路 9 号',
  })
  return context
}
