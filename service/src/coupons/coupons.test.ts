/*
 * Exercises the coupon endpoints, and the deletion of goods and live pets that coupons are tied
 * to, by posting to a running service and reading its database directly. One service is started
 * for the whole run, so rows added or deleted by one test are still there, or still gone, in the
 * next. Item ids are therefore looked up when a test needs them, and checks compare before and
 * after or look for particular ids instead of fixed totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MIGRATIONS } from '../db/schema'
import { START, testService, type TestService } from '../testing'

let s: TestService
beforeAll(async () => {
  s = await testService({ start: START })
})
afterAll(() => s.close())

/**
 * Takes the id from the first row of a query with one bound member id. A shop without such a row
 * makes this throw, so a test can't go on with an undefined id.
 */
const first = (sql: string, memId: number) => (s.db.prepare(sql).get(memId) as { id: number }).id
const ownGoods = () => first('SELECT goods_id AS id FROM goods WHERE mem_id = ? LIMIT 1', s.demoMemId)
const ownLive = () => first('SELECT live_id AS id FROM lives WHERE mem_id = ? LIMIT 1', s.demoMemId)
const otherGoods = () => first('SELECT goods_id AS id FROM goods WHERE mem_id = ? LIMIT 1', s.otherMemId)
const otherLive = () => first('SELECT live_id AS id FROM lives WHERE mem_id = ? LIMIT 1', s.otherMemId)
const otherCoupon = () => first('SELECT coupon_id AS id FROM coupons WHERE mem_id = ? LIMIT 1', s.otherMemId)

/**
 * A body that passes the field checks: 5 is below 50 and 7 days lies within 1 to 365. Tests spread
 * one change over it, so a refusal comes from that change. It has no goodsId, which makes the
 * coupon usable on any item.
 */
const FORM = { couponType: 2, couponName: '满减', couponPrice: '5', fullPrice: '50', couponDay: '7' }

describe('coupon list', () => {
  it('pages the shop’s own coupons newest first, with the tied item’s and the shop’s names', async () => {
    // Another shop's memId is sent on purpose: the list must still hold the signed-in shop's
    // coupons alone.
    const page1 = await s.post('getMemCouponList', { page: 1, rows: 10, memId: s.otherMemId })
    const page2 = await s.post('getMemCouponList', { page: 2, rows: 10 })
    const all = [...page1.data.list, ...page2.data.list]
    // Holds only while the shop has at most 20 coupons, two pages of 10; more would need a further
    // page here.
    expect(all).toHaveLength(page1.data.total)
    expect(all.every((c) => c.memId === s.demoMemId && c.shopName === '绒绒湾萌宠生活馆')).toBe(true)
    const ids = all.map((c) => c.couponId)
    // The ids are copied before sorting because sort works in place and would otherwise reorder
    // the list under test.
    expect(ids).toEqual([...ids].sort((a, b) => Number(b) - Number(a)))
    const tiedGoods = all.find((c) => c.couponType === 2 && c.goodsId)
    const tiedLive = all.find((c) => c.couponType === 1 && c.goodsId)
    expect(tiedGoods).toMatchObject({ goodsName: expect.any(String) })
    expect(tiedGoods).not.toHaveProperty('liveName')
    expect(tiedLive).toMatchObject({ liveName: expect.any(String) })
    expect(tiedLive).not.toHaveProperty('goodsName')
    expect(all.find((c) => !c.goodsId)).not.toHaveProperty('goodsName')
  })
})

describe('coupon editor', () => {
  it('adds, reads, edits and deletes a coupon of the shop', async () => {
    const live = ownLive()
    expect(await s.post('addMemCoupon', { ...FORM, couponType: 1, goodsId: live })).toMatchObject({
      state: 1,
      msg: '添加成功',
    })
    const { data: list } = await s.post('getMemCouponList', { page: 1, rows: 10 })
    // Newest first puts the coupon just added at the head of page one.
    const added = list.list[0]
    expect(added).toMatchObject({ couponType: 1, couponName: '满减', couponPrice: '5', goodsId: live })

    // Sends the loaded record back with changes, names included. The type moves from 1 to 2, so
    // goodsId must change from a live pet to goods of the shop, and the price goes from text to a
    // number, which has to come back as 8.5.
    const edited = { ...added, couponType: 2, couponName: '改了', goodsId: ownGoods(), couponPrice: 8.5 }
    expect(await s.post('editMemCoupon', edited)).toMatchObject({ state: 1, msg: '修改成功' })
    const { data: read } = await s.post('getMemCouponMess', { couponId: added.couponId })
    expect(read).toMatchObject({ couponType: 2, couponName: '改了', couponPrice: 8.5, goodsName: expect.any(String) })

    expect(await s.post('deletedMemCoupon', { couponId: added.couponId })).toMatchObject({ state: 1 })
    expect(await s.post('getMemCouponMess', { couponId: added.couponId })).toMatchObject({
      state: 0,
      msg: '优惠券不存在',
    })
  })

  it.each([
    [{ couponType: '' }, '请选择优惠券类型'],
    [{ couponType: 3 }, '优惠券类型不正确'],
    [{ couponName: '  ' }, '请输入优惠券名称'],
    [{ couponPrice: '' }, '请输入优惠金额'],
    [{ couponPrice: '-1' }, '优惠金额格式不正确'],
    [{ couponPrice: '1.234' }, '优惠金额格式不正确'],
    [{ couponPrice: 'abc' }, '优惠金额格式不正确'],
    [{ fullPrice: undefined }, '请输入满减金额'],
    [{ fullPrice: '1e3' }, '满减金额格式不正确'],
    [{ couponDay: '' }, '请输入有效天数'],
    [{ couponDay: '0' }, '有效天数须在1至365天之间'],
    [{ couponDay: '1.5' }, '有效天数格式不正确'],
    [{ couponDay: '366' }, '有效天数须在1至365天之间'],
    [{ couponDay: '99999999999999999999' }, '有效天数须在1至365天之间'],
    [{ couponName: '券'.repeat(21) }, '优惠券名称不能超过20个字'],
    [{ couponPrice: '0' }, '优惠金额须大于0'],
    [{ couponPrice: '0.00', fullPrice: '0' }, '优惠金额须大于0'],
    [{ couponPrice: '100', fullPrice: '10' }, '优惠金额须小于满减金额'],
    [{ couponPrice: '50', fullPrice: '50.00' }, '优惠金额须小于满减金额'],
    [{ couponPrice: '12345678901234567890123', fullPrice: '0' }, '优惠金额不能超过1000000元'],
    [{ couponPrice: '5', fullPrice: '1000000.01' }, '满减金额不能超过1000000元'],
    // the first failing check is the one reported
    [{ couponType: '', couponName: '' }, '请选择优惠券类型'],
  ])('refuses %j with "%s" and stores nothing', async (change, msg) => {
    // The count is taken per case, since earlier tests leave their coupons in the table.
    const before = s.db.prepare('SELECT COUNT(*) AS n FROM coupons').get()
    expect(await s.postRaw('addMemCoupon', { ...FORM, ...change })).toMatchObject({ state: 0, msg })
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM coupons').get()).toEqual(before)
  })

  // With a price of 5 and a fullPrice of 0, the rule that the price be below the threshold would
  // fail, so 0 has to count as no threshold. The second case sits on the upper limits: 1000000 and
  // 365 are still accepted.
  it.each([
    ['no threshold', { fullPrice: '0' }],
    ['the largest amounts and days', { couponPrice: '999999.99', fullPrice: '1000000', couponDay: '365' }],
    ['numbers of a loaded record', { couponPrice: 8.5, fullPrice: 100, couponDay: 30 }],
  ])('takes a coupon with %s', async (_name, change) => {
    expect(await s.post('addMemCoupon', { ...FORM, ...change })).toMatchObject({ state: 1 })
  })

  // The changes are functions because this table is built while tests are collected, before
  // beforeAll has set the service; the ids can only be queried once a case runs.
  it.each([
    ['another shop’s goods', () => ({ couponType: 2, goodsId: otherGoods() }), '请重新选择关联用品'],
    ['another shop’s live pet', () => ({ couponType: 1, goodsId: otherLive() }), '请重新选择关联活体'],
    ['no goods at all', () => ({ couponType: 2, goodsId: 999999 }), '请重新选择关联用品'],
  ])('refuses a coupon tied to %s', async (_name, change, msg) => {
    expect(await s.post('addMemCoupon', { ...FORM, ...change() })).toMatchObject({ state: 0, msg })
  })

  // The edit carries the complete valid form, so it gets past the field checks and is refused for
  // the coupon's owner alone.
  it.each([
    ['getMemCouponMess', () => ({ couponId: otherCoupon() })],
    ['editMemCoupon', () => ({ ...FORM, couponId: otherCoupon() })],
    ['deletedMemCoupon', () => ({ couponId: otherCoupon() })],
  ] as const)('%s on another shop’s coupon answers as missing and changes nothing', async (name, body) => {
    const before = s.db.prepare('SELECT * FROM coupons WHERE coupon_id = ?').get(otherCoupon())
    expect(await s.post(name, body())).toMatchObject({ state: 0, msg: '优惠券不存在' })
    expect(s.db.prepare('SELECT * FROM coupons WHERE coupon_id = ?').get(otherCoupon())).toEqual(before)
  })
})

describe('coupons of a deleted goods or live pet', () => {
  const couponsOf = (memId: number) =>
    s.db.prepare('SELECT coupon_id, coupon_type, goods_id FROM coupons WHERE mem_id = ?').all(memId) as {
      coupon_id: number
      coupon_type: number
      goods_id: number | null
    }[]
  // A null goodsId is left out of the body, which stores an untied coupon. The new id is read as
  // the highest one, so calls must be awaited one after another.
  const addTied = async (couponType: number, goodsId: number | null, couponName: string) => {
    expect(
      await s.post('addMemCoupon', { ...FORM, couponType, couponName, ...(goodsId ? { goodsId } : {}) }),
    ).toMatchObject({
      state: 1,
    })
    return s.db.prepare('SELECT MAX(coupon_id) AS id FROM coupons').get() as { id: number }
  }

  it.each([
    ['a goods', 2, 'deletedGoods', (id: number) => ({ goodsId: id }), 'goods_id', 'goods'],
    ['a live pet', 1, 'deletedLive', (id: number) => ({ liveId: id }), 'live_id', 'lives'],
  ] as const)(
    'deleting %s deletes the coupons tied to it, and only those',
    async (_, type, endpoint, body, column, table) => {
      // The item to delete and a sibling that stays. Column and table are written into the SQL
      // because names can't be bound as parameters; both come from the literal table above.
      const [item, other] = (
        s.db
          .prepare(`SELECT ${column} AS id FROM ${table} WHERE mem_id = ? ORDER BY ${column} DESC LIMIT 2`)
          .all(s.demoMemId) as {
          id: number
        }[]
      ).map((row) => row.id)
      const tied = [await addTied(type, item, '随商品删除'), await addTied(type, item, '也随商品删除')]
      const kept = [
        await addTied(type, other, '别的商品的'),
        await addTied(type, null, '全店的'),
        // the same number names an item of the other kind: that coupon is not this item's
        await addTied(3 - type, null, '另一类的'),
      ]
      // Set directly in the database, because the endpoint refuses an id that isn't an item of the
      // coupon's own type in this shop.
      s.db.prepare('UPDATE coupons SET goods_id = ? WHERE coupon_id = ?').run(item, kept[2].id)

      expect(await s.post(endpoint, body(item))).toMatchObject({ state: 1 })
      const left = couponsOf(s.demoMemId).map((row) => row.coupon_id)
      for (const { id } of tied) expect(left).not.toContain(id)
      for (const { id } of kept) expect(left).toContain(id)
      const { data } = await s.post('getMemCouponList', { page: 1, rows: 100 })
      expect(data.list.map((c: { couponName: string }) => c.couponName)).not.toContain('随商品删除')
    },
  )

  it('a coupon left behind by an earlier deletion goes with the migration that mends them', async () => {
    // The coupon has to be added while the live pet still exists, since a tie to a missing item is
    // refused.
    const live = ownLive()
    const orphan = await addTied(1, live, '孤儿券')
    const alive = await addTied(2, ownGoods(), '还在的')
    // as deleting a live pet used to do: its coupons stayed
    s.db.prepare('DELETE FROM lives WHERE live_id = ?').run(live)
    // The migration is found by its text and run again on a database already in use. If no entry
    // contained that text, exec would get undefined and the test would fail.
    s.db.exec(MIGRATIONS.find((sql) => sql.includes('DELETE FROM coupons WHERE goods_id IS NOT NULL'))!)
    const left = couponsOf(s.demoMemId).map((row) => row.coupon_id)
    expect(left).not.toContain(orphan.id)
    expect(left).toContain(alive.id)
  })
})
