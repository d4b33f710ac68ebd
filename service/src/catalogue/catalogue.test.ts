import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Amount, GoodsForm, LiveForm } from '../../../contract/records'
import { testService, type TestRequest, type TestService } from '../testing'

/**
 * Assigned in beforeAll, so it is still undefined while the describe blocks and it.each tables are
 * being built. Code that reads it must run inside a test or be wrapped in a function until then.
 */
let s: TestService
beforeAll(async () => {
  s = await testService()
})
afterAll(() => s.close())

type Table = 'goods' | 'lives'
/**
 * The table name is put into the SQL text because a placeholder can bind a value but not an
 * identifier; the Table union keeps it to two known names.
 */
const count = (table: Table, memId: number) =>
  (s.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE mem_id = ?`).get(memId) as { n: number }).n
/** the first stored row id of a shop */
function firstId(table: Table, memId: number): number {
  // Both tables have mem_id, but each names its key differently, so the key column follows from
  // the table.
  const column = table === 'goods' ? 'goods_id' : 'live_id'
  const row = s.db
    .prepare(`SELECT ${column} AS id FROM ${table} WHERE mem_id = ? ORDER BY ${column} LIMIT 1`)
    .get(memId)
  // A shop without rows makes this throw on undefined, so a case that needs an existing row fails
  // here and not later with a misleading reply.
  return (row as { id: number }).id
}
const livingNum = (memId: number) =>
  (s.db.prepare('SELECT living_num AS n FROM members WHERE mem_id = ?').get(memId) as { n: number }).n
/**
 * Writes the publishing quota directly, so a live-pet case does not depend on how many units
 * earlier cases have spent.
 */
const setLivingNum = (memId: number, n: number) =>
  s.db.prepare('UPDATE members SET living_num = ? WHERE mem_id = ?').run(n, memId)

const pic = (name: string) => `http://shop.test/uploads/${name}.jpg`

const sku = (name: string, stock: Amount | null = '10') => ({
  goodsSkuImg: pic(`sku-${name}`),
  goodsSkuName: name,
  goodsSkuPrice: '20',
  skuRealPrice: '15.5',
  skuStock: stock,
})

/** a goods record as the editor sends it */
const goods = (changes: Partial<GoodsForm> = {}): TestRequest<'addGoods'> => ({
  goodsLogo: pic('logo'),
  goodsImg: [pic('a'), pic('b')].join(','),
  goodsTypeId: 1,
  typeName: '主粮',
  goodsName: '测试猫粮',
  lqGoodsSkuPOJOList: [sku('小袋'), sku('大袋', '5')],
  goodsPrice: '30',
  goodsRealPrice: '25',
  stockNum: 15,
  goodsMess: pic('detail'),
  remarks: '',
  transPrice: 0,
  enableStatus: true,
  memId: s.demoMemId,
  ...changes,
})

/** a live-pet record as the editor sends it */
const live = (changes: Partial<LiveForm> = {}): TestRequest<'addLive'> => ({
  liveLogo: pic('live'),
  liveImg: pic('live-1'),
  depositPayType: 1,
  payType: '定金',
  liveType: 2,
  typeName: '猫猫',
  liveClass: '布偶猫',
  liveName: '小布',
  liveSex: 2,
  sexName: '女',
  liveAge: '3个月',
  liveCome: '自家繁育',
  liveBirth: '2026-09-01',
  livePrice: '8000',
  liveRealPrice: '7000',
  liveDeposit: '500',
  stockNum: '1',
  liveRemarks: '',
  airTransPrice: 0,
  transPrice: '30',
  enableStatus: false,
  memId: s.demoMemId,
  ...changes,
})

describe('lists', () => {
  it.each([
    ['getGoodsList', 'goods', 'goodsId'],
    ['getLiveList', 'lives', 'liveId'],
  ] as const)(
    '%s pages the shop’s own rows, newest first, with the total of all pages',
    async (endpoint, table, key) => {
      const total = count(table, s.demoMemId)
      expect(total).toBeGreaterThan(10)
      const first = await s.post(endpoint, { page: 1, rows: 10, memId: s.otherMemId })
      const second = await s.post(endpoint, { page: 2, rows: 10 })
      expect(first.data.total).toBe(total)
      expect(first.data.list).toHaveLength(10)
      expect(second.data.list).toHaveLength(total - 10)
      const rows = [...first.data.list, ...second.data.list]
      const ids = rows.map((row) => row[key])
      expect(ids).toEqual([...ids].sort((a, b) => Number(b) - Number(a)))
      // the memId sent is not the one that counts
      for (const row of rows) expect(row.memId).toBe(s.demoMemId)
      expect(rows.some((row) => row.enableStatus === true) && rows.some((row) => row.enableStatus === false)).toBe(true)
    },
  )

  it('list rows and the goods record carry the specification rows with their own ids', async () => {
    const { data } = await s.post('getGoodsList', { page: 1, rows: 10 })
    const row = data.list[0]
    expect(row.lqGoodsSkuDTOList.length).toBeGreaterThan(1)
    const mess = await s.post('getGoodsMess', { goodsId: row.goodsId })
    expect(mess.data).toEqual(row)
    expect(new Set(row.lqGoodsSkuDTOList.map((sku) => sku.goodsSkuId)).size).toBe(row.lqGoodsSkuDTOList.length)
  })

  it('categories and the breeds of one animal type come as paged lists', async () => {
    const types = await s.post('getGoodsTypeList', { page: 1, rows: 100 })
    // Total and list length agree as long as all categories fit into the 100 rows asked for.
    expect(types.data.total).toBe(types.data.list.length)
    expect(types.data.list[0]).toEqual({ goodsTypeId: expect.any(Number), goodsTypeName: '主粮' })
    // These are the same three codes that readLive accepts as liveType.
    for (const liveTypeClass of [1, 2, 3]) {
      const breeds = await s.post('getLiveTypeList', { liveTypeClass, page: 1, rows: 100 })
      expect(breeds.data.list.length).toBeGreaterThan(3)
      for (const breed of breeds.data.list) expect(breed.liveTypeClass).toBe(liveTypeClass)
    }
  })

  it('needs a session', async () => {
    const reply = await s.postRaw('getGoodsList', { page: 1 }, { token: null })
    expect(reply).toMatchObject({ state: 0, msgCode: '-1' })
  })
})

// Bodies are functions of the row id because goods() and live() read the service, which does not
// exist yet when the table is built. The edit bodies are complete, valid records, so a field error
// cannot be mistaken for the ownership refusal.
describe('ownership', () => {
  it.each([
    ['getGoodsMess', 'goods', (id: number) => ({ goodsId: id }), '商品不存在'],
    ['editGoods', 'goods', (id: number) => goods({ goodsId: id }), '商品不存在'],
    ['editGoodsStatus', 'goods', (id: number) => ({ goodsId: id, enableStatus: false }), '商品不存在'],
    ['deletedGoods', 'goods', (id: number) => ({ goodsId: id }), '商品不存在'],
    ['getLiveMess', 'lives', (id: number) => ({ liveId: id }), '活体不存在'],
    ['editLive', 'lives', (id: number) => live({ liveId: id }), '活体不存在'],
    ['editLive', 'lives', (id: number) => ({ liveId: id, enableStatus: false }), '活体不存在'],
    ['deletedLive', 'lives', (id: number) => ({ liveId: id }), '活体不存在'],
  ] as const)('%s on the other shop’s row is refused and changes nothing', async (endpoint, table, body, msg) => {
    const id = firstId(table, s.otherMemId)
    // The whole row is kept, including its update time, so even a write that leaves the visible
    // fields alone would show up.
    const before = s.db
      .prepare(`SELECT * FROM ${table} WHERE ${table === 'goods' ? 'goods_id' : 'live_id'} = ?`)
      .get(id)
    // The request also claims the other shop's memId, which must not help. For the short editLive
    // body this still counts as a sale-state change, because memId is among the STATUS_FIELDS.
    const reply = await s.post(endpoint, { ...body(id), memId: s.otherMemId })
    expect(reply).toMatchObject({ state: 0, msg })
    expect(
      s.db.prepare(`SELECT * FROM ${table} WHERE ${table === 'goods' ? 'goods_id' : 'live_id'} = ?`).get(id),
    ).toEqual(before)
  })
})

describe('goods records', () => {
  it('come back whole: fields without a column, amounts and counts in their one stored form, the owner from the session', async () => {
    // Two traps are set: a foreign memId and a saleNum of 999. The fields shareNote and skuColor
    // have no column and have to survive by way of extra.
    const added = await s.post(
      'addGoods',
      goods({
        memId: s.otherMemId,
        saleNum: 999,
        shareNote: '包邮',
        lqGoodsSkuPOJOList: [{ ...sku('小袋'), skuColor: '红' }],
      }),
    )
    expect(added).toMatchObject({ state: 1, msg: '添加成功' })
    const { data } = await s.post('getGoodsMess', { goodsId: added.data.goodsId })
    // The stock total stays at the 15 that was sent although the single row holds 10, because rows
    // are summed up only when no total is given. The sale count is 0 because the insert statement
    // writes that literal.
    expect(data).toMatchObject({
      goodsId: added.data.goodsId,
      memId: s.demoMemId,
      shareNote: '包邮',
      goodsPrice: '30',
      transPrice: '0',
      stockNum: 15,
      enableStatus: true,
      saleNum: 0,
      lqGoodsSkuDTOList: [
        { ...sku('小袋', 10), skuColor: '红', goodsSkuId: expect.any(Number), goodsId: added.data.goodsId },
      ],
    })
    // Rows arrive under one name and leave under another. The incoming name is listed in
    // GOODS_FIELDS, which keeps a second, stale copy out of extra.
    expect(data).not.toHaveProperty('lqGoodsSkuPOJOList')
  })

  it('keeps no field the service owns, from the record, a specification row or anything inside them', async () => {
    const row = { ...sku('小袋'), memId: s.otherMemId, saleNum: 50, note: { memId: s.otherMemId, colour: '红' } }
    const added = await s.post('addGoods', goods({ lqGoodsSkuPOJOList: [row], extraInfo: [{ memId: 7, a: 1 }] }))
    const { data } = await s.post('getGoodsMess', { goodsId: added.data.goodsId })
    expect(data).toMatchObject({ memId: s.demoMemId, saleNum: 0, extraInfo: [{ a: 1 }] })
    expect((data.extraInfo as unknown[])[0]).not.toHaveProperty('memId')
    const [stored] = data.lqGoodsSkuDTOList
    expect(stored).toMatchObject({ note: { colour: '红' } })
    for (const owned of ['memId', 'saleNum']) expect(stored).not.toHaveProperty(owned)
    expect(stored.note).not.toHaveProperty('memId')
  })

  it.each([
    ['the record', (extra: unknown) => goods({ extraInfo: extra }), 'extraInfo'],
    ['a specification row', (extra: unknown) => goods({ lqGoodsSkuPOJOList: [{ ...sku('a'), note: extra }] }), 'note'],
  ])('keeps further fields of %s only within a bound: past it the field is named (400)', async (_, body, field) => {
    const before = count('goods', s.demoMemId)
    const reply = await s.service.inject({
      method: 'POST',
      url: '/api/petperson/addGoods',
      headers: { 'content-type': 'application/json', mytoken: s.demoToken },
      payload: JSON.stringify(body('x'.repeat(100_000))),
    })
    expect([reply.statusCode, reply.json()]).toEqual([
      400,
      { state: 0, data: null, msg: `参数${field}过长`, msgCode: '0' },
    ])
    expect(count('goods', s.demoMemId)).toBe(before)
    expect((await s.post('addGoods', body('x'.repeat(100)))).state).toBe(1)
  })

  it('an edit replaces the specification rows; a row sent back keeps its id', async () => {
    const added = await s.post('addGoods', goods())
    const record = (await s.post('getGoodsMess', { goodsId: added.data.goodsId })).data
    const [kept] = record.lqGoodsSkuDTOList
    const edit = await s.post('editGoods', {
      ...record,
      // a loaded goods has its category
      goodsTypeId: record.goodsTypeId!,
      goodsName: '改名猫粮',
      enableStatus: false,
      lqGoodsSkuPOJOList: [kept, sku('新规格', 3)],
    })
    expect(edit).toMatchObject({ state: 1, msg: '修改成功' })
    const after = (await s.post('getGoodsMess', { goodsId: added.data.goodsId })).data
    expect(after).toMatchObject({ goodsName: '改名猫粮', enableStatus: false })
    expect(after.lqGoodsSkuDTOList.map((row: { goodsSkuName: string }) => row.goodsSkuName)).toEqual(['小袋', '新规格'])
    expect(after.lqGoodsSkuDTOList[0].goodsSkuId).toBe(kept.goodsSkuId)
    expect(after.lqGoodsSkuDTOList[1]).toMatchObject({ skuStock: 3 })
  })

  it('on and off sale, then deleted with its specification rows', async () => {
    const { goodsId } = (await s.post('addGoods', goods({ enableStatus: false }))).data
    expect(await s.post('editGoodsStatus', { goodsId, enableStatus: true })).toMatchObject({ state: 1 })
    expect((await s.post('getGoodsMess', { goodsId })).data.enableStatus).toBe(true)
    expect(await s.post('deletedGoods', { goodsId })).toMatchObject({ state: 1 })
    expect((await s.post('getGoodsMess', { goodsId })).msg).toBe('商品不存在')
    // Asked of the table directly, since the endpoint refuses a deleted goods and could not reveal
    // rows left behind.
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM goods_skus WHERE goods_id = ?').get(goodsId)).toEqual({ n: 0 })
  })

  it.each([
    [{ goodsLogo: '' }, '请上传商品Logo'],
    [{ goodsLogo: 'javascript:alert(1)' }, '商品Logo地址不正确'],
    [{ goodsImg: Array.from({ length: 10 }, (_, i) => pic(`p${i}`)).join(',') }, '商品图片最多9张'],
    [{ goodsImg: `${pic('a')},ftp://x/b.jpg` }, '商品图片地址不正确'],
    [{ goodsTypeId: '' }, '请选择商品分类'],
    [{ goodsTypeId: 9999 }, '商品分类不存在'],
    [{ goodsName: '  ' }, '商品名称不能为空'],
    [{ lqGoodsSkuPOJOList: [] }, '请添加商品规格'],
    [{ lqGoodsSkuPOJOList: [sku('a'), sku('b', '-1')] }, '第2个规格的规格库存格式不正确'],
    [{ lqGoodsSkuPOJOList: [{ ...sku('a'), goodsSkuImg: '' }] }, '请上传第1个规格的规格图片'],
    [{ goodsPrice: 'abc' }, '商品原价格式不正确'],
    [{ goodsRealPrice: undefined }, '活动价不能为空'],
    [{ goodsMess: '' }, '请上传商品详情图'],
    [{ transPrice: -5 }, '运费格式不正确'],
    [{ enableStatus: 'yes' }, '上架状态格式不正确'],
    [{ goodsName: '猫'.repeat(61) }, '商品名称不能超过60个字'],
    [{ typeName: '类'.repeat(21) }, '商品分类名称不能超过20个字'],
    [{ remarks: '详'.repeat(2001) }, '商品详情文字不能超过2000个字'],
    [{ lqGoodsSkuPOJOList: [sku('规'.repeat(31))] }, '第1个规格的规格名称不能超过30个字'],
    [{ goodsLogo: `http://shop.test/uploads/${'a'.repeat(500)}.jpg` }, '商品Logo地址不正确'],
  ])('a goods with %j is refused and nothing is stored', async (changes, msg) => {
    const before = count('goods', s.demoMemId)
    expect(await s.postRaw('addGoods', { ...goods(), ...changes })).toMatchObject({ state: 0, msg })
    expect(count('goods', s.demoMemId)).toBe(before)
  })

  // Only decimal digits count: what Number() would also read (hex, binary, exponents, a bare point,
  // a signed zero) is refused, and stock is whole.
  it.each(['0x10', '0b1', '1e3', '.5', '-0', '1.234', '1,5', 'Infinity'])(
    'an amount written %s is refused',
    async (written) => {
      expect(await s.post('addGoods', goods({ goodsPrice: written }))).toMatchObject({
        state: 0,
        msg: '商品原价格式不正确',
      })
    },
  )

  // Only the state is compared, so these cases do not fix the wording, which may differ between a
  // blank and a malformed count.
  it.each(['0x10', '1e1', '5.7', '-0', '.5', ' '])('a stock count written %j is refused', async (written) => {
    const reply = await s.post('addGoods', goods({ lqGoodsSkuPOJOList: [sku('a', written)] }))
    expect(reply).toMatchObject({ state: 0 })
  })

  it('stores amounts and counts in one form, and the stock total is the sum of the rows as stored', async () => {
    const { goodsId } = (
      await s.post(
        'addGoods',
        goods({
          goodsPrice: '030.50',
          goodsRealPrice: 25,
          transPrice: '8.00',
          stockNum: undefined,
          lqGoodsSkuPOJOList: [sku('a', '007'), sku('b', 3)],
        }),
      )
    ).data
    const { data } = await s.post('getGoodsMess', { goodsId })
    // '030.50' becomes '30.5', the number 25 becomes '25' and '8.00' becomes '8'. With no total
    // sent, '007' and 3 are first read as 7 and 3 and then added, giving 10 and not a joined
    // string.
    expect(data).toMatchObject({ goodsPrice: '30.5', goodsRealPrice: '25', transPrice: '8', stockNum: 10 })
    expect(data.lqGoodsSkuDTOList.map((row: { skuStock: unknown }) => row.skuStock)).toEqual([7, 3])
  })

  it('a refused edit leaves the stored record and its specification rows as they were', async () => {
    const { goodsId } = (await s.post('addGoods', goods())).data
    const before = (await s.post('getGoodsMess', { goodsId })).data
    const reply = await s.post('editGoods', {
      ...before,
      goodsTypeId: before.goodsTypeId!,
      goodsName: '新名字',
      lqGoodsSkuPOJOList: [sku('x', 'many')],
    })
    expect(reply).toMatchObject({ state: 0, msg: '第1个规格的规格库存格式不正确' })
    expect((await s.post('getGoodsMess', { goodsId })).data).toEqual(before)
  })
})

describe('live-pet records', () => {
  it('adding one spends a unit of the quota; at 0 it is refused and nothing is stored', async () => {
    // One unit is exactly enough for the first add and leaves the second to meet an empty quota.
    setLivingNum(s.demoMemId, 1)
    const before = count('lives', s.demoMemId)
    const added = await s.post('addLive', live({ shareNote: '可视频' }))
    expect(added).toMatchObject({ state: 1, msg: '添加成功' })
    expect(livingNum(s.demoMemId)).toBe(0)
    const { data } = await s.post('getLiveMess', { liveId: added.data.liveId })
    // The builder's values are already in stored form except two: stockNum '1' comes back as the
    // number 1, and airTransPrice 0 as the text '0'.
    expect(data).toMatchObject({
      ...live({ shareNote: '可视频', stockNum: 1, airTransPrice: '0' }),
      liveId: added.data.liveId,
      saleNum: 0,
    })

    expect(await s.post('addLive', live())).toMatchObject({ state: 0, msg: '剩余发布次数不足，请购买后重试' })
    // One more than before, not two: the first add was stored and the refused one was not.
    expect(count('lives', s.demoMemId)).toBe(before + 1)
    expect(livingNum(s.demoMemId)).toBe(0)
  })

  it.each([
    [{ liveImg: '' }, '请上传活体图片'],
    [{ depositPayType: 3 }, '支付类型不正确'],
    [{ liveType: undefined }, '请选择活体类型'],
    [{ liveClass: '' }, '活体品种不能为空'],
    [{ liveSex: 'x' }, '活体性别不正确'],
    [{ liveBirth: '' }, '活体生日不能为空'],
    [{ liveRealPrice: '-1' }, '实际价格格式不正确'],
    [{ liveDeposit: '' }, '定金价格不能为空'],
    [{ airTransPrice: 'free' }, '空运运费格式不正确'],
    [{ liveName: '布'.repeat(31) }, '活体名称不能超过30个字'],
    [{ liveCome: '来'.repeat(51) }, '活体来源不能超过50个字'],
    [{ liveRemarks: '备'.repeat(501) }, '备注信息不能超过500个字'],
    [{ sexName: '女'.repeat(21) }, '活体性别名称不能超过20个字'],
  ])('a live pet with %j is refused, nothing stored and no quota spent', async (changes, msg) => {
    setLivingNum(s.demoMemId, 2)
    const before = count('lives', s.demoMemId)
    expect(await s.post('addLive', live(changes))).toMatchObject({ state: 0, msg })
    expect(count('lives', s.demoMemId)).toBe(before)
    expect(livingNum(s.demoMemId)).toBe(2)
  })

  it('full payment needs no deposit', async () => {
    setLivingNum(s.demoMemId, 1)
    // Type 2 turns the deposit into an optional amount, so the same empty text that is refused for
    // type 1 passes.
    expect(await s.post('addLive', live({ depositPayType: 2, payType: '全款', liveDeposit: '' }))).toMatchObject({
      state: 1,
    })
  })

  it('editLive takes the whole record, or only liveId and enableStatus', async () => {
    const liveId = firstId('lives', s.demoMemId)
    const record = (await s.post('getLiveMess', { liveId })).data
    expect(await s.post('editLive', { liveId, enableStatus: !record.enableStatus })).toMatchObject({ state: 1 })
    const toggled = (await s.post('getLiveMess', { liveId })).data
    // Comparing the whole record shows that the short form changes the flag and blanks nothing it
    // did not send.
    expect(toggled).toEqual({ ...record, enableStatus: !record.enableStatus })

    expect(await s.post('editLive', { ...toggled, liveName: '新名字', liveRemarks: '已绝育' })).toMatchObject({
      state: 1,
      msg: '修改成功',
    })
    // The record went out and came back through readLive, so full equality also requires that
    // amounts and counts already stored are left unchanged by being read again.
    expect((await s.post('getLiveMess', { liveId })).data).toEqual({
      ...toggled,
      liveName: '新名字',
      liveRemarks: '已绝育',
    })

    // a partial record is not a sale-state change: it is checked as a whole
    expect(await s.post('editLive', { liveId, enableStatus: true, liveName: 'x' })).toMatchObject({
      state: 0,
      msg: '请上传活体Logo',
    })
  })
})
