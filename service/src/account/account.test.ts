/*
 * Exercises the account endpoints against a running test service and checks both the replies and
 * the rows they leave behind. One instance serves all the cases, so what one case writes is still
 * there for the next. Cases that change a shop therefore create their own under a separate phone
 * number and act through its token, while the demo shop's row has to stay as it was. Where a reply
 * alone could not prove what was stored, the database is read directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { messageRepository } from '../messaging/repository'
import fs from 'node:fs'
import path from 'node:path'
import { picture, PICTURE, START, testService, type TestService } from '../testing'

let s: TestService
beforeAll(async () => {
  s = await testService({ start: START })
})
afterAll(() => s.close())

/**
 * Reads the stored row itself, so keys are column names such as mem_nick, not the memNick of the
 * requests. The cast hides that a missing row would give undefined.
 */
const member = (memId: number) =>
  s.db.prepare('SELECT * FROM members WHERE mem_id = ?').get(memId) as Record<string, unknown>

describe('editMem', () => {
  it('changes the profile fields of the signed-in shop only, and ignores every other field of the record', async () => {
    // These three columns start at values that differ from those sent below (1 against 2, 0
    // against 99, 1 against 4), so a write that let them through would show.
    const shop = await s.newShop('13722220000', { shop_apply_status: 1, living_num: 0, shop_vip_id: 1 })
    // The whole record is fetched and sent back with changes, so the body carries many fields that
    // editMem must not store.
    const { data: record } = await s.post('getMemMess', {}, { token: shop.token })
    const reply = await s.post(
      'editMem',
      {
        ...record,
        memId: s.demoMemId,
        memNick: '新昵称',
        shopLogo: 'https://cdn.example/logo.png',
        shopProvince: '上海市',
        shopCity: '上海市',
        shopArea: '黄浦区',
        shopAddress: '外滩',
        shopLat: 31.24,
        shopLon: 121.49,
        shopApplyStatus: 2,
        livingNum: 99,
        keepStatus: 1,
        shopVipId: 4,
        memPhone: '13900000000',
        shopName: '改名',
      },
      { token: shop.token },
    )
    // Fields that may not be changed are dropped silently: the request still succeeds.
    expect(reply).toMatchObject({ state: 1, msg: '保存成功' })
    expect(member(shop.memId)).toMatchObject({
      mem_nick: '新昵称',
      shop_logo: 'https://cdn.example/logo.png',
      shop_province: '上海市',
      shop_area: '黄浦区',
      shop_address: '外滩',
      shop_lat: 31.24,
      shop_lon: 121.49,
      shop_apply_status: 1,
      living_num: 0,
      keep_status: 0,
      shop_vip_id: 1,
      phone: '13722220000',
      shop_name: '店铺0000',
    })
    // The body named the demo shop's memId, but the token decides whose row is written.
    expect(member(s.demoMemId)).toMatchObject({ mem_nick: '绒绒湾萌宠', shop_address: '小寨东路 88 号' })
  })

  it('keeps the nickname in the one written form of names', async () => {
    const shop = await s.newShop('13722220004')
    // Full-width letters become ASCII, the two wide spaces between the words become one plain
    // space, and the outer spaces go.
    expect(await s.post('editMem', { memNick: ' ＰＥＴ　　小店 ' }, { token: shop.token })).toMatchObject({ state: 1 })
    expect(member(shop.memId)).toMatchObject({ mem_nick: 'PET 小店' })
  })

  it('keeps stored values for fields the body leaves out, and empties those sent empty', async () => {
    const shop = await s.newShop('13722220001', {
      mem_nick: '旧名',
      shop_address: '旧地址',
      shop_lat: 30,
      shop_lon: 120,
    })
    // An empty string is a value to store, while an absent key leaves its column alone: the
    // nickname and the position are not sent and must survive.
    await s.post('editMem', { shopLogo: '', shopAddress: '' }, { token: shop.token })
    expect(member(shop.memId)).toMatchObject({ mem_nick: '旧名', shop_logo: '', shop_address: '', shop_lat: 30 })
  })

  // The bad values sit just past their limits: latitude 91 against 90, longitude -180.5 against
  // -180, and 51, 101 and 31 characters against 50, 100 and 30. The two other nicknames are short
  // enough and fail on a zero-width space and on terminal control characters.
  it.each([
    [{ shopLat: 91 }, '店铺位置不正确'],
    [{ shopLon: -180.5 }, '店铺位置不正确'],
    [{ shopLat: 'north' }, '店铺位置不正确'],
    [{ shopLogo: 'javascript:alert(1)' }, '店铺Logo地址不正确'],
    [{ shopLogo: 'file:///etc/passwd' }, '店铺Logo地址不正确'],
    [{ memNick: '昵'.repeat(51) }, '店铺昵称不能超过50个字'],
    [{ memNick: '绒绒湾萌宠生活馆\u200b' }, '店铺昵称不能包含控制字符或不可见字符'],
    [{ memNick: '\u001b]0;owned\u0007' }, '店铺昵称不能包含控制字符或不可见字符'],
    [{ shopAddress: '路'.repeat(101) }, '详细地址不能超过100个字'],
    [{ shopCity: '市'.repeat(31) }, '城市不能超过30个字'],
  ])('refuses %j and changes nothing', async (body, msg) => {
    const before = member(s.demoMemId)
    // A valid nickname goes along with the bad address, position, city or logo, so saving the good
    // fields before checking the rest would change the row. In the nickname rows the spread
    // replaces it.
    expect(await s.postRaw('editMem', { memNick: '不该保存', ...body })).toMatchObject({ state: 0, msg })
    expect(member(s.demoMemId)).toEqual(before)
  })
})

describe('getCityByLocation', () => {
  it.each([
    ['西安钟楼', 34.261, 108.9423, { province: '陕西省', city: '西安市' }],
    ['西安大雁塔', 34.2197, 108.9641, { province: '陕西省', city: '西安市', district: '雁塔区' }],
    ['上海外滩', 31.24, 121.49, { province: '上海市', city: '上海市', district: '黄浦区' }],
    ['乌鲁木齐', 43.8256, 87.6168, { province: '新疆维吾尔自治区', city: '乌鲁木齐市' }],
    ['北京天安门', 39.9087, 116.3975, { province: '北京市', city: '北京市', district: '东城区' }],
    ['广州塔', 23.1065, 113.3245, { province: '广东省', city: '广州市', district: '海珠区' }],
    // the Tongguan crossing: a few km west of the Henan border
    ['潼关县城', 34.544, 110.246, { province: '陕西省', city: '渭南市', district: '潼关县' }],
    ['灵宝市（河南一侧）', 34.517, 110.894, { province: '河南省', city: '三门峡市', district: '灵宝市' }],
  ])('%s lies in its district', async (_name, lat, lon, place) => {
    const reply = await s.post('getCityByLocation', { lat, lon })
    expect(reply.state).toBe(1)
    // Compares just the keys a row lists, so the rows without a district leave that part of the
    // answer open.
    expect(reply.data.ad_info).toMatchObject(place)
  })

  // These coordinates are within the legal ranges, so the refusal has to come from the place
  // lookup and not from the coordinate check tested below.
  it.each([
    ['东京', 35.68, 139.76],
    ['太平洋', 20, 150],
    ['莫斯科', 55.75, 37.62],
  ])('refuses a point outside China (%s)', async (_name, lat, lon) => {
    expect(await s.post('getCityByLocation', { lat, lon })).toMatchObject({
      state: 0,
      msg: '所选位置不在服务范围内，请选择中国境内的位置',
    })
  })

  // Half a position counts as none and gets the same message as an empty body; a position that is
  // complete but not numeric, or out of range, gets the other one.
  it.each([
    [{}, '请选择位置'],
    [{ lat: 34 }, '请选择位置'],
    [{ lat: 'x', lon: 108 }, '位置坐标不正确'],
    [{ lat: 34, lon: 181 }, '位置坐标不正确'],
  ])('refuses %j', async (body, msg) => {
    expect(await s.postRaw('getCityByLocation', body)).toMatchObject({ state: 0, msg })
  })
})

describe('getShopVipList', () => {
  it('lists the grade levels in their order with the adoptions each needs', async () => {
    // With 100 rows to a page, all five levels fit on the first one and their order can be checked
    // as a whole.
    const { data } = await s.post('getShopVipList', { page: 1, rows: 100 })
    expect(data.total).toBe(5)
    expect(data.list.map((level) => [level.shopVipId, level.shopUpNum])).toEqual([
      [1, 0],
      [2, 10],
      [3, 50],
      [4, 200],
      [5, 500],
    ])
    expect(data.list[4].remarks).toBe('')
  })
})

describe('getShopLevel', () => {
  it('answers the signed-in shop’s own level, whatever memId is sent, and nothing for a level not in the list', async () => {
    const shop = await s.newShop('13722221111', { shop_vip_id: 3 })
    const { data: own } = await s.post('getShopLevel', { memId: s.demoMemId }, { token: shop.token })
    expect(own).toMatchObject({ shopVipId: 3, shopUpNum: 50 })
    // Level 9 lies beyond the five in the list. The call still succeeds, with null as its data, so
    // callers must handle a shop without a level.
    const beyond = await s.newShop('13722221112', { shop_vip_id: 9 })
    const { state, data } = await s.post('getShopLevel', {}, { token: beyond.token })
    expect([state, data]).toEqual([1, null])
  })
})

describe('adoptNum', () => {
  it('counts the live-pet orders the buyers have received, and nothing else', async () => {
    const shop = await s.newShop('13722220002')
    const adopted = async () => (await s.post('getMemMess', {}, { token: shop.token })).data.adoptNum
    expect(await adopted()).toBe(0)
    // This existing order lends its person_id to the rows inserted below.
    const base = s.pick(s.demoMemId, 1, 2)
    // The first two pairs, type 1 with status 4 or 5, are the ones that count. Type 1 with status
    // 3 or 7 and type 2 with status 5 do not, so five new orders raise the number from 0 to 2.
    for (const [orderType, orderStatus] of [
      [1, 4],
      [1, 5],
      [1, 3],
      [1, 7],
      [2, 5],
    ])
      s.db
        .prepare(
          `INSERT INTO orders (mem_id, person_id, order_type, order_status, into_time, updated_at) VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(shop.memId, base.person_id, orderType, orderStatus, START, START)
    expect(await adopted()).toBe(2)
  })
})

describe('deleteByMem', () => {
  it('removes the shop and its records in one go; its orders stay, and nobody can sign in as it or read with its token', async () => {
    const phone = '13722220003'
    const shop = await s.newShop(phone, { shop_name: '要注销的店' })
    // A second session for the same shop, to prove that deletion ends them all and not just the
    // one that asked for it.
    const { data: second } = await s.signIn(phone)
    const goods = s.pick(s.demoMemId, 2, 2)
    // Hands an existing order of the demo shop to the new one, so that the deletion meets an order
    // it has to keep.
    s.db.prepare('UPDATE orders SET mem_id = ? WHERE order_id = ?').run(shop.memId, goods.order_id)
    s.db
      .prepare(
        `INSERT INTO goods (mem_id, goods_name, goods_logo, goods_img, created_at, updated_at) VALUES (?, '猫砂', '', '', 0, 0)`,
      )
      .run(shop.memId)
    s.db
      .prepare(
        `INSERT INTO goods_skus (goods_id, position, goods_sku_img, goods_sku_name)
         SELECT goods_id, 0, '', '大袋' FROM goods WHERE mem_id = ?`,
      )
      .run(shop.memId)
    // The id must be read now: once the goods row is deleted, nothing else here leads to its SKU
    // rows, which are looked up by goods_id.
    const { goods_id: goodsId } = s.db.prepare('SELECT goods_id FROM goods WHERE mem_id = ?').get(shop.memId) as {
      goods_id: number
    }
    await s.post(
      'addMemCoupon',
      { couponType: 2, couponName: '券', couponPrice: 1, fullPrice: 10, couponDay: 1 },
      { token: shop.token },
    )

    // two pictures of the shop: its logo, and the picture of the goods in the order the buyer keeps
    const uploaded = async () =>
      path.basename((await s.upload([['file', picture(PICTURE.png)]], { token: shop.token })).data.imgUrl)
    // Both uploads hold the same bytes; what sets them apart is the order row updated next, which
    // refers to the second.
    const [logo, ordered] = [await uploaded(), await uploaded()]
    // The order holds a full address while the uploads table holds a bare file name, so the
    // picture is found to be in use although the two texts differ.
    s.db
      .prepare('UPDATE orders SET goods_logo = ? WHERE order_id = ?')
      .run(`http://shop.test/uploads/${ordered}`, goods.order_id)
    const kept = (name: string) => fs.existsSync(path.join(s.uploadDir, name))
    // Both files must exist beforehand, or the missing logo afterwards would prove nothing.
    expect([kept(logo), kept(ordered)]).toEqual([true, true])

    expect(messageRepository(s.db).shop(shop.memId)).toBeDefined()
    // The memId sent is the demo shop's, yet the shop of the token is the one that goes.
    expect(await s.post('deleteByMem', { memId: s.demoMemId }, { token: shop.token })).toMatchObject({ state: 1 })

    // Binds the deleted shop's id as the single parameter, which is why the SKU count, keyed by
    // goods, needs its own query.
    const count = (sql: string) => (s.db.prepare(sql).get(shop.memId) as { n: number }).n
    expect(count('SELECT COUNT(*) AS n FROM sessions WHERE mem_id = ?')).toBe(0)
    expect(count('SELECT COUNT(*) AS n FROM goods WHERE mem_id = ?')).toBe(0)
    expect(count('SELECT COUNT(*) AS n FROM coupons WHERE mem_id = ?')).toBe(0)
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM goods_skus WHERE goods_id = ?').get(goodsId)).toEqual({ n: 0 })
    expect(count('SELECT COUNT(*) AS n FROM orders WHERE mem_id = ?')).toBe(1)
    // The member row itself stays, blanked and stamped with deleted_at, so the kept order still
    // points at an existing row.
    expect(member(shop.memId)).toMatchObject({ shop_name: '', password_hash: '', deleted_at: expect.any(Number) })
    expect([kept(logo), kept(ordered)]).toEqual([false, true])
    expect(s.db.prepare('SELECT file_name FROM uploads WHERE mem_id = ?').all(shop.memId)).toEqual([
      { file_name: ordered },
    ])
    // The stored phone is changed too, which frees the number for the new account made below.
    expect(member(shop.memId).phone).not.toBe(phone)

    for (const token of [shop.token, second.token])
      expect(await s.post('getMemMess', {}, { token })).toMatchObject({ state: 0, msgCode: '-1' })
    // This has to run before a new shop is made on the same phone, since the number would then
    // belong to a live account again.
    expect((await s.signIn(phone)).state).toBe(0)
    // a messaging signature issued before cannot sign in to the chat as the deleted shop
    expect(messageRepository(s.db).shop(shop.memId)).toBeUndefined()
    // a new account on the same phone is a new shop that sees none of the old orders
    const again = await s.newShop(phone)
    // Orders hang on mem_id and not on the phone, so a fresh id is what keeps the old order out of
    // the list below.
    expect(again.memId).not.toBe(shop.memId)
    const list = await s.post('getOrderList', { page: 1, rows: 10, orderType: 2 }, { token: again.token })
    expect(list.data.total).toBe(0)
    // the demo shop is untouched
    expect((await s.post('getMemMess', {})).state).toBe(1)
  })
})
