import type { Db } from '../database'
import type { SeedContext } from './context'

/**
 * Coupons of both kinds for the demo shop, tied to one of its goods or live pets or to none, more
 * than one page of them; and one of the second shop's, which the demo shop must never see.
 */
export function seedCoupons(db: Db, context: SeedContext) {
  const firstId = (sql: string, memId: number) => (db.prepare(sql).get(memId) as { id: number } | undefined)?.id ?? null
  const goodsId = firstId(
    'SELECT goods_id AS id FROM goods WHERE mem_id = ? ORDER BY goods_id LIMIT 1',
    context.demoMemId,
  )
  const liveId = firstId('SELECT live_id AS id FROM lives WHERE mem_id = ? ORDER BY live_id LIMIT 1', context.demoMemId)
  const insert = db.prepare(`INSERT INTO coupons
    (mem_id, coupon_type, coupon_name, coupon_price, full_price, coupon_day, goods_id, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
  const coupons: [type: number, name: string, price: string, full: string, days: number, tied: number | null][] = [
    [2, '猫粮立减券', '10', '99', 30, goodsId],
    [2, '用品满减券', '20', '199', 15, null],
    [1, '活体定金抵扣券', '100', '1000', 7, liveId],
    [1, '新客领养券', '50', '500', 30, null],
    [2, '周末用品券', '5', '49', 3, null],
    [2, '会员专享券', '15', '129', 60, null],
    [1, '布偶猫专享券', '200', '3000', 10, liveId],
    [2, '零食满减券', '8', '68', 20, null],
    [2, '玩具立减券', '6', '59', 20, null],
    [1, '春季领养券', '80', '800', 45, null],
    [2, '清洁用品券', '12', '109', 30, null],
    [2, '新品尝鲜券', '3', '29', 7, null],
  ]
  coupons.forEach(([type, name, price, full, days, tied], i) =>
    insert.run(context.demoMemId, type, name, price, full, days, tied, context.now - (coupons.length - i) * 3600_000),
  )
  insert.run(context.otherMemId, 2, '隔壁店用品券', '10', '100', 30, null, context.now)
}
