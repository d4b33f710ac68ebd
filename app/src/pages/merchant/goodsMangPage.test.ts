/*
 * Opens the goods and live-pet list in a test app and plays the service by hand: a request stays
 * pending until the test replies to it or fails it. A test usually opens the page with `list`,
 * settles the first request with `answer`, calls the page's own actions and then compares the
 * recorded requests, modals, toasts and path. Most replies are followed by `flush`, because the
 * page's state and its follow-up requests change after the reply has been handled. The groups
 * cover paging and row actions in management mode, the live-listing quota, and choose mode, where
 * a tap hands a row to the coupon screen.
 */
import { describe, expect, it } from 'vitest'
import { blankPage, createTestApp, type TestApp } from '@/testing/harness'
import type { ModelOf } from '@/shell/page'
import type { MemberRecord } from '@/shell/session'
import type { LiveRecord } from '../../../../contract/records'
import type Page from './goodsMangPage'

type Model = ModelOf<typeof Page>

/**
 * Blank pages registered under the paths these tests navigate to or start from, so a test can
 * check path and query without running the real editors.
 */
const stubs = {
  '/pages/merchant/addGoodsPage': blankPage,
  '/pages/merchant/addLivePage': blankPage,
  '/pages/mine/addCouponPage': blankPage,
}

/**
 * Ids run on from `from`, so `goodsRows(1, 25)[22]` has goodsId 23. The rows are on sale, which
 * makes a status tap on one of them send `enableStatus: false`.
 */
const goodsRows = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    goodsId: from + i,
    goodsName: `商品${from + i}`,
    goodsRealPrice: '9.9',
    enableStatus: true,
  }))

/**
 * The session is filled before the page opens, since the first request takes `memId` from it and
 * the quota reads `livingNum`. The page is returned with its first list request still unanswered,
 * so each test decides what that request gets.
 */
async function list(query: string, member: Record<string, unknown> = { livingNum: 3 }) {
  const t = await createTestApp({ pages: stubs })
  t.session.setInfo({ token: 't1', memId: '7' })
  t.session.saveUserInfo(member as MemberRecord)
  const model = await t.open<Model>(`/pages/merchant/goodsMangPage?${query}`)
  return { ...t, model }
}

const COUPONS = '/getMemCouponList'

/** a delete: the tap reads the coupon list (answered with `coupons`), then asks */
async function deleteRow(
  t: TestApp & { model: Model },
  row: Model['state']['dataList'][number],
  coupons: unknown[] = [],
) {
  // Not awaited yet: the action waits for the coupon list before it asks, so awaiting it here
  // would hang with no reply given. The flush lets the coupon request go out first.
  const done = t.model.clickDeleteAction(row)
  await t.flush()
  // `total` equals the number of coupons handed in, so a short list is complete after this one
  // reply.
  t.platform.http.reply(COUPONS, { state: 1, data: { list: coupons, total: coupons.length } })
  await done
}

/** answers the pending list request with rows out of `all` for the page it asked for */
async function answer(t: TestApp & { model: Model }, all: Record<string, unknown>[]) {
  const path = t.model.state.type === 1 ? '/getLiveList' : '/getGoodsList'
  // With no list request pending this finds nothing and the next line throws, so calling `answer`
  // also proves that the page did ask.
  const request = t.platform.http.pending().find((r) => r.url.endsWith(path))!
  const page = Number(request.data.page)
  // Cuts out the page asked for, at 10 rows a page as the request's `rows` says: of 25 rows, page
  // 3 is `slice(20, 30)`, which leaves 5. `total` stays the full count, from which the page can
  // tell that more rows follow.
  t.platform.http.reply(path, { state: 1, data: { list: all.slice((page - 1) * 10, page * 10), total: all.length } })
  await t.flush()
}

describe('management list', () => {
  it('sends one request on open, with the loading indicator, and pages 25 rows as 10, 10, 5', async () => {
    const t = await list('type=0')
    const all = goodsRows(1, 25)
    // `onLoad` and `onShow` both load page 1 when the page opens, yet a single request may go out.
    // Its numbers travel as strings.
    expect(t.platform.http.to('/getGoodsList').map((r) => r.data)).toEqual([{ page: '1', rows: '10', memId: '7' }])
    expect(t.platform.calls.loading.shown).toBe(1)
    expect(t.model.view.value.empty).toBe(true)
    await answer(t, all)
    for (const page of [2, 3]) {
      t.runtime.reachBottom(t.runtime.top()!)
      expect(t.platform.http.to('/getGoodsList').at(-1)!.data.page).toBe(String(page))
      await answer(t, all)
    }
    expect(t.model.state.dataList.map((row) => row.goodsId)).toEqual(all.map((row) => row.goodsId))
    // All 25 rows are loaded by now, so one more scroll must not ask for a page 4.
    t.runtime.reachBottom(t.runtime.top()!)
    expect(t.platform.http.to('/getGoodsList')).toHaveLength(3)
    // Still 1: pages loaded by scrolling do not bring the loading indicator up again.
    expect(t.platform.calls.loading.shown).toBe(1)
  })

  it('a second scroll to the bottom while a page is loading loses no page', async () => {
    const t = await list('type=0')
    const all = goodsRows(1, 25)
    await answer(t, all)
    t.runtime.reachBottom(t.runtime.top()!)
    // Page 2 is still pending here. If this second scroll moved the page counter on, page 2 or 3
    // would be missing from the sequence checked below.
    t.runtime.reachBottom(t.runtime.top()!)
    await answer(t, all)
    t.runtime.reachBottom(t.runtime.top()!)
    await answer(t, all)
    expect(t.platform.http.to('/getGoodsList').map((r) => r.data.page)).toEqual(['1', '2', '3'])
    expect(t.model.state.dataList).toHaveLength(25)
  })

  it('a next page that fails is asked for again, not skipped', async () => {
    const t = await list('type=0')
    const all = goodsRows(1, 25)
    await answer(t, all)
    t.runtime.reachBottom(t.runtime.top()!)
    t.platform.http.failTransport('/getGoodsList')
    await t.flush()
    // `page` stays at the last page that was answered. Were it raised when the request is sent,
    // the next scroll would ask for page 3 and rows 11 to 20 would never show.
    expect(t.model.state).toMatchObject({ page: 1, total: 25 })
    t.runtime.reachBottom(t.runtime.top()!)
    await answer(t, all)
    expect(t.platform.http.to('/getGoodsList').map((r) => r.data.page)).toEqual(['1', '2', '2'])
    expect(t.model.state.dataList.map((row) => row.goodsId)).toEqual(goodsRows(1, 20).map((row) => row.goodsId))
  })

  it('putting a row of page 3 off sale reloads page 1 only', async () => {
    const t = await list('type=0')
    const all = goodsRows(1, 25)
    await answer(t, all)
    for (let i = 0; i < 2; i++) {
      t.runtime.reachBottom(t.runtime.top()!)
      await answer(t, all)
    }
    // Index 22 is goodsId 23, a row of page 3. No modal answer is queued, and the test app then
    // confirms.
    await t.model.clickStatusAction(t.model.state.dataList[22])
    expect(t.platform.http.to('/editGoodsStatus')[0].data).toEqual({ goodsId: 23, enableStatus: false })
    t.platform.http.reply('/editGoodsStatus', { state: 1, data: null })
    await t.flush()
    // The reload after a successful change starts again at page 1 and replaces the rows, so 25
    // shown rows become 10 and the next scroll asks for page 2.
    expect(t.platform.http.to('/getGoodsList').at(-1)!.data.page).toBe('1')
    await answer(t, all)
    expect(t.model.state.dataList.map((row) => row.goodsId)).toEqual(goodsRows(1, 10).map((row) => row.goodsId))
    expect(t.model.state.page).toBe(1)
  })

  // Each case lists the type, the action, the row, the modal's title and text, the endpoint and
  // the body. `enableStatus` comes as 1 or 0 as well as true or false, while the body carries the
  // opposite state as a boolean. A delete is form-encoded, so its id is expected as a string; a
  // status change is JSON and keeps the number.
  it.each([
    [
      '0',
      'status',
      { goodsId: 5, enableStatus: 1 },
      '下架商品',
      '确定下架该商品？',
      '/editGoodsStatus',
      { goodsId: 5, enableStatus: false },
    ],
    [
      '0',
      'status',
      { goodsId: 5, enableStatus: false },
      '上架商品',
      '确定上架该商品？',
      '/editGoodsStatus',
      { goodsId: 5, enableStatus: true },
    ],
    ['0', 'delete', { goodsId: 5 }, '删除商品', '确定删除该商品？', '/deletedGoods', { goodsId: '5' }],
    [
      '1',
      'status',
      { liveId: 8, enableStatus: true },
      '下架活体',
      '确定下架该活体？',
      '/editLive',
      { liveId: 8, enableStatus: false },
    ],
    [
      '1',
      'status',
      { liveId: 8, enableStatus: 0 },
      '上架活体',
      '确定上架该活体？',
      '/editLive',
      { liveId: 8, enableStatus: true },
    ],
    ['1', 'delete', { liveId: 8 }, '删除活体', '确定删除该活体？', '/deletedLive', { liveId: '8' }],
  ])('type %s, %s of %j: "%s" / "%s", then %s', async (type, action, row, title, content, endpoint, body) => {
    const t = await list(`type=${type}`)
    await answer(t, [row])
    const run = () =>
      action === 'status'
        ? t.model.clickStatusAction(t.model.state.dataList[0])
        : deleteRow(t, t.model.state.dataList[0])
    // One refusal is queued: the first run uses it up and must send nothing, and the second run
    // falls back to the confirming default.
    t.platform.answers.modal.push(false)
    await run()
    expect(t.platform.http.to(endpoint)).toHaveLength(0)
    await run()
    // Both runs ask the same question, which shows that the refused one left the row unchanged.
    expect(t.platform.calls.modals).toEqual([
      { title, content },
      { title, content },
    ])
    const [sent] = t.platform.http.to(endpoint)
    expect(sent.data).toEqual(body)
    expect(sent.headers['Content-Type']).toBe(
      action === 'status' ? 'application/json' : 'application/x-www-form-urlencoded',
    )
    // The change has not been answered yet, so its loading indicator is still up.
    expect(t.platform.calls.loading.visible).toBe(true)
  })

  it('shows what each row reads, and the empty state when the shop has none', async () => {
    const t = await list('type=1')
    expect(t.runtime.top()!.title.value).toBe('活体管理')
    t.platform.http.reply('/getLiveList', {
      state: 1,
      data: {
        list: [
          {
            liveId: 1,
            liveLogo: 'http://x/1.jpg',
            liveClass: '柯基',
            liveName: '小短腿',
            liveRealPrice: '4200',
            enableStatus: 0,
          },
        ],
        total: 1,
      },
    })
    await t.flush()
    // The row came without `saleNum`, which shows as 0 sales, and with `enableStatus` 0, which
    // counts as off sale and so offers to put it on sale.
    expect(t.model.rows.value[0]).toMatchObject({
      picture: 'http://x/1.jpg',
      breed: '柯基',
      title: '小短腿',
      sales: '销量 0',
      price: '￥4200',
      saleText: '立即上架',
    })
    expect(t.model.view.value).toMatchObject({ title: '活体管理', showQuota: true, addText: '新增活体', empty: false })
    await deleteRow(t, t.model.state.dataList[0])
    t.platform.http.reply('/deletedLive', { state: 1, data: null })
    // The reload is sent from the delete's success callback, so this flush has to come before the
    // list can be answered again.
    await t.flush()
    t.platform.http.reply('/getLiveList', { state: 1, data: { list: [], total: 0 } })
    await t.flush()
    expect(t.model.state.dataList).toEqual([])
    expect(t.model.view.value.empty).toBe(true)
  })

  // The number is the `couponType` that belongs to the kind: 2 for goods, 1 for live pets. Both
  // kinds are matched through the coupon's `goodsId`, even though a live row carries its id as
  // `liveId`.
  it.each([
    ['goods', '0', { goodsId: 5 }, 2, '确定删除该商品？\n该商品关联的2张优惠券将一并删除'],
    ['live pets', '1', { liveId: 5 }, 1, '确定删除该活体？\n该活体关联的2张优惠券将一并删除'],
  ])(
    'for %s, the delete question says how many coupons are tied to the row',
    async (_, type, row, couponType, content) => {
      const t = await list(`type=${type}`)
      await answer(t, [row])
      const coupon = (couponId: number, extra: Record<string, unknown>) => ({ couponId, couponType, ...extra })
      t.platform.answers.modal.push(false)
      // Two of the five count: coupons 1 and 2, as 5 and '5' are the same id. Coupon 3 names
      // another item and coupon 4 names none. For coupon 5, `3 - couponType` swaps 1 and 2, so the
      // id matches but the kind does not.
      await deleteRow(t, t.model.state.dataList[0], [
        coupon(1, { goodsId: 5 }),
        coupon(2, { goodsId: '5' }),
        coupon(3, { goodsId: 6 }),
        coupon(4, {}),
        // the other kind's item of the same number
        coupon(5, { goodsId: 5, couponType: 3 - couponType }),
      ])
      expect(t.platform.http.to(COUPONS)[0].data).toEqual({ page: '1', rows: '100', memId: '7' })
      expect(t.platform.calls.modals.at(-1)).toEqual({ title: type === '1' ? '删除活体' : '删除商品', content })
    },
  )

  it('reads every page of the coupons before it asks', async () => {
    const t = await list('type=0')
    await answer(t, [{ goodsId: 5 }])
    // Coupon 150 is the one tied to goods 5, and it sits on the second page (101 to 150). A count
    // of 1 in the question therefore proves that page 2 was read.
    const page = (from: number, count: number) =>
      Array.from({ length: count }, (_, i) => ({
        couponId: from + i,
        couponType: 2,
        goodsId: from + i === 150 ? 5 : 1,
      }))
    t.platform.answers.modal.push(false)
    const done = t.model.clickDeleteAction(t.model.state.dataList[0])
    await t.flush()
    t.platform.http.reply(COUPONS, { state: 1, data: { list: page(1, 100), total: 150 } })
    await t.flush()
    // 100 of 150 coupons are known at this point; asking now would give a count that is too low.
    expect(t.platform.calls.modals).toEqual([])
    expect(t.platform.http.to(COUPONS)[1].data.page).toBe('2')
    t.platform.http.reply(COUPONS, { state: 1, data: { list: page(101, 50), total: 150 } })
    await done
    expect(t.platform.calls.modals[0].content).toBe('确定删除该商品？\n该商品关联的1张优惠券将一并删除')
  })

  it('when the coupons cannot be read, still asks, saying that any tied coupons go too', async () => {
    const t = await list('type=0')
    await answer(t, [{ goodsId: 5 }])
    const done = t.model.clickDeleteAction(t.model.state.dataList[0])
    await t.flush()
    t.platform.http.failTransport(COUPONS)
    await done
    expect(t.platform.calls.modals).toEqual([
      { title: '删除商品', content: '确定删除该商品？\n该商品关联的优惠券（如有）将一并删除' },
    ])
    // A failed coupon read changes the wording but does not block the delete: the default
    // confirmation still sends it.
    expect(t.platform.http.to('/deletedGoods')).toHaveLength(1)
  })

  it('a failed sale change leaves the rows as they were', async () => {
    const t = await list('type=0')
    await answer(t, goodsRows(1, 3))
    await t.model.clickStatusAction(t.model.state.dataList[0])
    // `state: 0` is a refusal by the service: its `msg` becomes the toast and the success callback
    // does not run, so there is no second list request.
    t.platform.http.reply('/editGoodsStatus', { state: 0, msg: '商品不存在' })
    await t.flush()
    expect(t.platform.calls.toasts).toEqual(['商品不存在'])
    expect(t.platform.http.to('/getGoodsList')).toHaveLength(1)
    expect(t.model.state.dataList[0].enableStatus).toBe(true)
  })
})

describe('live-listing quota', () => {
  it('at 0 the add button refuses; after the member record is refreshed, coming back shows the new count and opens the editor', async () => {
    const t = await list('type=1', { livingNum: 0 })
    expect(t.model.view.value.quota).toBe('剩余0次')
    t.model.clickAddAction()
    await t.flush()
    expect(t.platform.calls.toasts).toEqual(['剩余发布次数不足，请购买后重试'])
    expect(t.path()).toBe('/pages/merchant/goodsMangPage')

    // Serves here to leave the list, so that there is something to come back from. Editing is not
    // held back by a quota of 0, and the action reads nothing but the row's `liveId`.
    t.model.clickEditAction({ liveId: 4 } as LiveRecord)
    await t.flush()
    expect(t.runtime.top()).toMatchObject({ path: '/pages/merchant/addLivePage', query: { liveId: '4' } })
    // The record changes while the editor covers the list, and the count must be the new one after
    // going back.
    t.session.saveUserInfo({ livingNum: 2 } as MemberRecord)
    await t.runtime.navigateBack()
    expect(t.model.view.value.quota).toBe('剩余2次')
    t.model.clickAddAction()
    await t.flush()
    expect(t.runtime.top()).toMatchObject({ path: '/pages/merchant/addLivePage', query: {} })
  })

  it('a member record that arrives while the list is shown updates the quota', async () => {
    const t = await list('type=1', { livingNum: 3 })
    expect(t.model.view.value.quota).toBe('剩余3次')
    // No navigation and no list reply in between: the quota is computed from the session, so
    // saving the record is enough.
    t.session.saveUserInfo({ livingNum: 2 } as MemberRecord)
    expect(t.model.view.value.quota).toBe('剩余2次')
  })

  it('goods mode opens the goods editor whatever the quota', async () => {
    const t = await list('type=0', { livingNum: 0 })
    expect(t.model.view.value).toMatchObject({ title: '商品管理', showQuota: false })
    t.model.clickAddAction()
    await t.flush()
    expect(t.path()).toBe('/pages/merchant/addGoodsPage')
  })
})

describe('choose mode', () => {
  it('a row tap hands that row back as received and closes the list; management mode ignores it', async () => {
    const t = await createTestApp({ pages: stubs })
    t.session.setInfo({ token: 't1', memId: '7' })
    // Opened first so that it lies under the list; the row tap navigates back and needs this page
    // to land on.
    await t.open('/pages/mine/addCouponPage')
    const heard: unknown[] = []
    t.app.events.on('chooseGoodsBack', (payload) => heard.push(payload))
    const model = await t.open<Model>('/pages/merchant/goodsMangPage?type=0&addCoupon=1')
    // `extraField` is not a field the list shows. It must arrive all the same, because the row is
    // handed over whole and not rebuilt from known fields.
    const row = { goodsId: 3, goodsName: '猫窝', goodsRealPrice: '69', saleNum: 2, extraField: 'kept' }
    t.platform.http.reply('/getGoodsList', { state: 1, data: { list: [row], total: 1 } })
    await t.flush()
    model.clickRowAction(model.state.dataList[0])
    await t.flush()
    expect(heard).toEqual([row])
    expect(t.path()).toBe('/pages/mine/addCouponPage')

    const managed = await t.open<Model>('/pages/merchant/goodsMangPage?type=0')
    t.platform.http.reply('/getGoodsList', { state: 1, data: { list: [row], total: 1 } })
    await t.flush()
    managed.clickRowAction(managed.state.dataList[0])
    await t.flush()
    // Still the one payload from choose mode: without `addCoupon=1` the same tap emits nothing and
    // leaves the list open.
    expect(heard).toHaveLength(1)
    expect(t.path()).toBe('/pages/merchant/goodsMangPage')
  })
})
