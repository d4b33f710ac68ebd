/*
 * Runs the coupon list and the coupon editor inside a test app whose server replies, dialog
 * answers and clock the test controls. A signed-in shop opens one of the two pages on top of a
 * blank tab page, so going back has somewhere to land. A request stays open until the test replies
 * to its path, which lets a case check what was sent before deciding how the server answers.
 * Dialog answers work the other way round: they are queued before the tap that asks for them.
 */
import { afterEach, beforeEach, describe, expect, expectTypeOf, it, vi } from 'vitest'
import { blankPage, createTestApp } from '@/testing/harness'
import type { ModelOf } from '@/shell/page'
import type { Count, CouponRecord } from '../../../../contract/records'
import type ListPage from './couponListPage'
import { scopeLine } from './couponListPage'
import type EditorPage from './addCouponPage'

type List = ModelOf<typeof ListPage>
type Editor = ModelOf<typeof EditorPage>

const LIST = '/api/petperson/getMemCouponList'
const MESS = '/api/petperson/getMemCouponMess'
const ADD = '/api/petperson/addMemCoupon'
const EDIT = '/api/petperson/editMemCoupon'
const DELETE = '/api/petperson/deletedMemCoupon'
const GOODS = '/api/petperson/getGoodsList'

// Only these two timers are faked. Promises still settle by themselves, so awaiting a flush works
// without moving the clock.
beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => void vi.useRealTimers())

/**
 * A supplies coupon by default, with neither goodsName nor liveName, so its scope line falls
 * through to the shop name. The extra fields are spread last and override the defaults.
 */
const coupon = (couponId: number, extra: Partial<CouponRecord> = {}): CouponRecord => ({
  couponId,
  couponType: 2,
  couponName: `券${couponId}`,
  couponPrice: 5,
  fullPrice: 50,
  couponDay: 7,
  memId: 7,
  shopName: '萌宠馆',
  ...extra,
})
/**
 * Consecutive ids make pages that do not overlap: page(11, 10) holds coupons 11 to 20.
 */
const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => coupon(from + i))

/**
 * The session is filled before a page opens, because the list puts memId into its first request as
 * soon as it is shown.
 */
async function app() {
  const t = await createTestApp({ pages: { '/pages/minePage': blankPage } })
  t.session.setInfo({ token: 't1', memId: '7' })
  await t.runtime.switchTab('/pages/minePage')
  return t
}

describe('scope line', () => {
  // The first rule that fits wins, and a name of the other kind is ignored: a live-pet coupon that
  // carries only goodsName reads as a shop coupon. The type may come as text, since '2' is turned
  // into a number first. With no type the number is NaN, which is neither 1 nor 2, so the line is
  // null, as it is for type 3.
  it.each([
    [{ couponType: 1, liveName: '布偶猫', goodsName: '猫粮', shopName: '店' }, '仅布偶猫可使用'],
    [{ couponType: 1, goodsName: '猫粮', shopName: '萌宠馆' }, '仅萌宠馆店铺可使用'],
    [{ couponType: 2, goodsName: '猫粮', liveName: '布偶猫', shopName: '店' }, '仅猫粮可使用'],
    [{ couponType: '2', liveName: '布偶猫', shopName: '萌宠馆' }, '仅萌宠馆店铺可使用'],
    [{ couponType: 1 }, '全平台通用'],
    [{ couponType: 2, goodsName: '', shopName: '' }, '全平台通用'],
    [{ couponType: 3, shopName: '萌宠馆' }, null],
    [{}, null],
  ])('%j reads %j', (record, line) => {
    expect(scopeLine(record)).toBe(line)
  })
})

describe('coupon list', () => {
  async function list() {
    const t = await app()
    const model = await t.open<List>('/pages/mine/couponListPage')
    return {
      ...t,
      model,
      // The total is given apart from the rows, so a reply can announce more coupons than it
      // delivers, which is what makes the list page on.
      async reply(rows: CouponRecord[], total: number) {
        t.platform.http.reply(LIST, { state: 1, data: { list: rows, total } })
        await t.flush()
      },
    }
  }

  it('shows each coupon’s tag, validity, scope, amount and threshold', async () => {
    const t = await list()
    // Before the first reply the total is 0, so the list already counts as empty.
    expect(t.model.empty.value).toBe(true)
    await t.reply([coupon(1, { couponType: 1, couponDay: 30, couponPrice: '9.9', fullPrice: '99' })], 1)
    expect(t.model.rows.value[0]).toMatchObject({
      tag: '『活体』',
      name: '券1',
      validity: '有效期30天',
      scope: '仅萌宠馆店铺可使用',
      price: '￥9.9',
      threshold: '满99元可用',
    })
  })

  it('pages on at the bottom while the total exceeds the rows, and comes back from the editor on page 1 with no row twice', async () => {
    const t = await list()
    // Numbers in this request arrive as text, hence '1' and '10'.
    expect(t.platform.http.to(LIST)[0].data).toEqual({ page: '1', rows: '10', memId: '7' })
    await t.reply(page(1, 10), 25)
    t.model.onReachBottom()
    await t.reply(page(11, 10), 25)
    t.model.onReachBottom()
    await t.reply(page(21, 5), 25)
    // With 25 of 25 rows loaded the total no longer exceeds the rows, so this third arrival at the
    // bottom must not ask for page 4.
    t.model.onReachBottom()
    expect(t.platform.http.to(LIST).map((r) => r.data.page)).toEqual(['1', '2', '3'])
    expect(t.model.state.rows).toHaveLength(25)
    // every load shows the indicator
    expect(t.platform.calls.loading.shown).toBe(3)

    t.model.clickCouponAction(t.model.state.rows[3]!)
    await t.flush()
    expect(t.path()).toBe('/pages/mine/addCouponPage')
    expect(t.runtime.top()?.query).toEqual({ couponId: '4' })
    await t.runtime.navigateBack()
    await t.flush()
    await t.reply(page(1, 10), 25)
    // Coming back triggers onShow, which loads page 1 again. Finding exactly ids 1 to 10 proves
    // that the 25 earlier rows were replaced and not added to.
    expect(t.model.state.rows.map((c) => c.couponId)).toEqual(page(1, 10).map((c) => c.couponId))
  })

  it('deletes after the confirmation, then reloads page 1; a cancelled or refused deletion keeps the row', async () => {
    const t = await list()
    await t.reply(page(1, 3), 3)
    // The answer has to be queued before the tap, because clickDeleteAction waits for the dialog
    // before it sends anything.
    t.platform.answers.modal.push(false)
    await t.model.clickDeleteAction(t.model.state.rows[1]!)
    expect(t.platform.http.to(DELETE)).toHaveLength(0)

    t.platform.answers.modal.push(true)
    await t.model.clickDeleteAction(t.model.state.rows[1]!)
    expect(t.platform.calls.modals.at(-1)).toEqual({ title: '删除优惠券', content: '确认删除该优惠券？' })
    expect(t.platform.http.to(DELETE)[0].data).toEqual({ couponId: '2' })
    t.platform.http.reply(DELETE, { state: 0, msg: '优惠券不存在', data: null })
    await t.flush()
    expect(t.model.state.rows).toHaveLength(3)
    // A reply with state 0 does not run the success callback, and the reload sits there, so the
    // list request from opening the page is still the only one.
    expect(t.platform.http.to(LIST)).toHaveLength(1)

    t.platform.answers.modal.push(true)
    await t.model.clickDeleteAction(t.model.state.rows[1]!)
    t.platform.http.reply(DELETE, { state: 1, data: null })
    await t.flush()
    expect(t.platform.http.to(LIST).at(-1)!.data.page).toBe('1')
  })
})

describe('coupon editor', () => {
  // The couponId in the address decides the mode: with it the editor loads that coupon and saves
  // through EDIT, without it the form starts blank and saves through ADD.
  async function editor(url: '/pages/mine/addCouponPage' | `/pages/mine/addCouponPage?couponId=${string}`) {
    const t = await app()
    const model = await t.open<Editor>(url)
    return { ...t, model }
  }
  // Taken from the page's own model, so the compile-time checks below follow the real form and not
  // a copy of it.
  type Form = Editor['state']['form']
  const fill = (model: Editor, values: Partial<Form>) => Object.assign(model.state.form, values)
  // Everything a coupon needs except its type, so each case states the type itself or shows what
  // happens without one.
  const FILLED = { couponName: '满减', couponPrice: '5', fullPrice: '50', couponDay: '7' }

  // The type checker does the main work here: an expect-error mark is itself an error once the
  // line under it compiles, so loosening the form's type breaks the type check even though the
  // assignments run without trouble.
  it('holds the coupon by the fields of its form: a misspelt or mistyped one does not compile', () => {
    const form: Form = { couponType: 2, ...FILLED }
    // @ts-expect-error a field no coupon has
    form.couponNmae = '满减'
    // @ts-expect-error the name is text
    form.couponName = 5
    expectTypeOf(form.couponDay).toEqualTypeOf<Count>()
    expectTypeOf<Form>().not.toHaveProperty('couponNmae')
  })

  // The checks run in the order of COUPON_CHECKS and only the first failure is shown. A price of
  // '0' counts as filled in, so that row moves on to the missing threshold; whether 0 is
  // acceptable is judged only after every field is filled. The last row has all but the type and
  // is stopped by the first check.
  it.each([
    [{}, '请选择优惠券类型'],
    [{ couponType: 2 }, '请输入优惠券名称'],
    [{ couponType: 2, couponName: '满减' }, '请输入优惠金额'],
    [{ couponType: 2, couponName: '满减', couponPrice: '0' }, '请输入满减金额'],
    [{ couponType: 2, couponName: '满减', couponPrice: '5', fullPrice: '50', couponDay: '' }, '请输入有效天数'],
    [{ ...FILLED }, '请选择优惠券类型'],
  ])('with %j shows "%s" and sends nothing', async (values, toast) => {
    const t = await editor('/pages/mine/addCouponPage')
    fill(t.model, values)
    t.model.clickSaveAction()
    expect(t.platform.calls.toasts).toEqual([toast])
    expect(t.platform.http.to(ADD)).toHaveLength(0)
  })

  // Each row spoils one field of a complete coupon, so the filled-in checks pass and couponProblem
  // gives the message. The name is 2 characters repeated 11 times, 22 against a limit of 20.
  // Overlong digits must end in the range message too, not slip through.
  it.each([
    [{ couponName: '新客'.repeat(11) }, '优惠券名称不能超过20个字'],
    [{ couponPrice: '0' }, '优惠金额须大于0'],
    [{ couponPrice: '5元' }, '优惠金额格式不正确'],
    [{ couponPrice: '100', fullPrice: '10' }, '优惠金额须小于满减金额'],
    [{ couponPrice: '12345678901234567890123' }, '优惠金额不能超过1000000元'],
    [{ fullPrice: '-50' }, '满减金额格式不正确'],
    [{ couponDay: '0' }, '有效天数须在1至365天之间'],
    [{ couponDay: '99999999999999999999' }, '有效天数须在1至365天之间'],
    [{ couponDay: '7.5' }, '有效天数格式不正确'],
  ])('a coupon that makes no sense, %j, shows "%s" and sends nothing', async (values, toast) => {
    const t = await editor('/pages/mine/addCouponPage')
    fill(t.model, { couponType: 2, ...FILLED, ...values })
    t.model.clickSaveAction()
    expect(t.platform.calls.toasts).toEqual([toast])
    expect(t.platform.http.to(ADD)).toHaveLength(0)
  })

  // A threshold of 0 means there is none: it counts as filled in, and the rule that the amount
  // must be below the threshold does not stop 8.5 against 0. The loaded numbers go back as
  // numbers.
  it('a coupon without a threshold, or with the numbers it was loaded with, is sent', async () => {
    const t = await editor('/pages/mine/addCouponPage?couponId=4')
    t.platform.http.reply(MESS, { state: 1, data: coupon(4, { couponPrice: 8.5, fullPrice: 0, couponDay: 30 }) })
    await t.flush()
    t.model.clickSaveAction()
    expect(t.platform.calls.toasts).toEqual([])
    expect(t.platform.http.to(EDIT)[0].data).toMatchObject({ couponPrice: 8.5, fullPrice: 0, couponDay: 30 })
  })

  // A blank type becomes the number 0, which is not 1, so the page treats it as supplies and opens
  // the list with type=0.
  it('with no type the link row reads "关联用品" and opens the supplies list in choose mode', async () => {
    const t = await editor('/pages/mine/addCouponPage')
    expect(t.model.view.value).toEqual({ linkLabel: '关联用品', linkPlaceholder: '请选择关联用品' })
    t.model.clickLinkAction()
    await t.flush()
    expect(t.path()).toBe('/pages/merchant/goodsMangPage')
    expect(t.runtime.top()?.query).toEqual({ type: '0', addCoupon: '1' })
  })

  it('creates a live-pet coupon tied through choose mode: the live pet’s id goes as goodsId', async () => {
    const t = await editor('/pages/mine/addCouponPage')
    // The answer is the position in the sheet, and the stored type is one more: position 0 gives
    // couponType 1.
    t.platform.answers.actionSheet.push(0)
    await t.model.clickTypeAction()
    expect(t.platform.calls.actionSheets).toEqual([['活体', '用品']])
    expect(t.model.state.typeText).toBe('活体')
    expect(t.model.view.value.linkLabel).toBe('关联活体')
    t.model.clickLinkAction()
    await t.flush()
    expect(t.runtime.top()?.query).toEqual({ type: '1', addCoupon: '1' })
    // The management list now lies on top of the editor, which stays open beneath it and hears the
    // choice through its chooseGoodsBack listener.
    const list = t.top<{ clickRowAction(row: unknown): void }>()
    t.platform.http.reply('/api/petperson/getLiveList', {
      state: 1,
      data: { list: [{ liveId: 31, liveName: '布偶猫', liveClass: '布偶' }], total: 1 },
    })
    await t.flush()
    list.clickRowAction({ liveId: 31, liveName: '布偶猫', liveClass: '布偶' })
    await t.flush()
    expect(t.path()).toBe('/pages/mine/addCouponPage')
    expect(t.model.state.linkText).toBe('布偶猫')

    fill(t.model, FILLED)
    t.model.clickSaveAction()
    const [sent] = t.platform.http.to(ADD)
    expect(sent.headers['Content-Type']).toBe('application/json')
    // The chosen item has no goodsId, so its liveId 31 is sent under that name. Exact equality
    // also shows that no other field of the pet travels along.
    expect(sent.data).toEqual({ couponType: 1, ...FILLED, memId: '7', goodsId: 31 })
    t.platform.http.reply(ADD, { state: 1, data: null })
    await t.flush()
    // stored: straight back, with no message of the editor's own
    expect(t.path()).toBe('/pages/minePage')
    expect(t.platform.calls.toasts).toEqual([])
  })

  it('a new coupon saved without a chosen item sends no goodsId', async () => {
    const t = await editor('/pages/mine/addCouponPage')
    fill(t.model, { couponType: 2, ...FILLED })
    t.model.clickSaveAction()
    // The key itself must be absent, not just empty: it is set only when an item was chosen, and a
    // blank coupon does not have it.
    expect(t.platform.http.to(ADD)[0].data).not.toHaveProperty('goodsId')
  })

  it('changing the type after a choice keeps the chosen item, its shown name and its id', async () => {
    const t = await editor('/pages/mine/addCouponPage')
    t.platform.answers.actionSheet.push(1)
    await t.model.clickTypeAction()
    // Sending the event directly skips the management list, as only the editor's reaction matters
    // here.
    t.app.events.emit('chooseGoodsBack', { goodsId: 12, goodsName: '猫粮' } as never)
    expect(t.model.state.linkText).toBe('猫粮')
    t.platform.answers.actionSheet.push(0)
    await t.model.clickTypeAction()
    expect(t.model.state.linkText).toBe('猫粮')
    fill(t.model, FILLED)
    t.model.clickSaveAction()
    // The tie is worked out from the chosen item and not from the type, so goods 12 is still sent
    // after the coupon has become a live-pet one.
    expect(t.platform.http.to(ADD)[0].data).toMatchObject({ couponType: 1, goodsId: 12 })
  })

  it('edits a loaded coupon: the title stays, the record goes back with its changes and its own tie', async () => {
    const t = await editor('/pages/mine/addCouponPage?couponId=4')
    expect(t.platform.http.to(MESS)[0].data).toEqual({ couponId: '4' })
    const loaded = coupon(4, { couponType: 1, goodsId: 31, liveName: '布偶猫' })
    t.platform.http.reply(MESS, { state: 1, data: loaded })
    await t.flush()
    expect(t.model.state).toMatchObject({ typeText: '活体', linkText: '布偶猫' })
    expect(t.runtime.top()?.title.value).toBe('新增优惠券')
    t.model.state.form.couponName = '改名'
    t.model.clickSaveAction()
    // The whole record goes back, including fields the form does not show. No item was chosen, so
    // the loaded goodsId 31 stays, while memId is overwritten with the session's text '7'.
    expect(t.platform.http.to(EDIT)[0].data).toEqual({ ...loaded, couponName: '改名', memId: '7' })
    expect(t.platform.http.to(ADD)).toHaveLength(0)
    t.platform.http.reply(EDIT, { state: 1, data: null })
    await t.flush()
    expect(t.path()).toBe('/pages/minePage')
    expect(t.platform.calls.toasts).toEqual([])
  })

  it('a refused save keeps the editor open with its entries, and can be sent again', async () => {
    const t = await editor('/pages/mine/addCouponPage')
    fill(t.model, { couponType: 2, ...FILLED })
    t.model.clickSaveAction()
    t.platform.http.reply(ADD, { state: 0, msg: '满减金额格式不正确', data: null })
    await t.flush()
    expect(t.platform.calls.toasts).toEqual(['满减金额格式不正确'])
    expect(t.path()).toBe('/pages/mine/addCouponPage')
    expect(t.model.state.form).toMatchObject(FILLED)
    t.model.clickSaveAction()
    // The refusal ended the first attempt, so a second tap sends a new request and is not
    // swallowed as a repeat.
    expect(t.platform.http.to(ADD)).toHaveLength(2)
  })

  it('stops listening for chosen items once it is left', async () => {
    const t = await editor('/pages/mine/addCouponPage')
    // The model is kept in hand because the page is gone after going back, and only its unchanged
    // state can show that the listener went with it.
    const model = t.model
    await t.runtime.navigateBack()
    await t.flush()
    t.app.events.emit('chooseGoodsBack', { goodsId: 12, goodsName: '猫粮' } as never)
    expect(model.state.linkText).toBe('')
    expect(t.platform.http.to(GOODS)).toHaveLength(0)
  })
})
