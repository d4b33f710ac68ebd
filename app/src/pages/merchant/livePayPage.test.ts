/*
 * Exercises buying listing quota from opening the page to handing the payment over, with HTTP
 * replies supplied by hand at chosen moments. Shared helpers build an app with another page
 * underneath and, where wanted, push it as far as a created order; the cases then follow the
 * Alipay road with its delayed return or the WeChat road that stays put. Price and member requests
 * go out on opening and stay pending until a case replies, so replies and flushes must come in
 * order before state is asserted. A last table checks the quantity limits without any app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { blankPage, createTestApp } from '@/testing/harness'
import type { OsName } from '@/platform/types'
import type { ModelOf } from '@/shell/page'
import { clampQuantity } from './livePayPage'
import type Page from './livePayPage'

type Model = ModelOf<typeof Page>

const DIC = '/api/petperson/getDicData'
const MEM = '/api/petperson/getMemMess'
const ORDER = '/api/petperson/addGoodsOrder'
const CODE = '/api/wechat/getWechatMesByHF'
const HEAD = 'alipays://platformapi/startapp'
const QR = 'http://shop.test/pay/55?sig=abc'
/**
 * The QR address goes in as it stands, not URL-encoded, and the trailing part begins with a second
 * question mark, so an encoding change in the hand-off would fail the comparisons with this text.
 */
const LINK = `${HEAD}?saId=10000007&qrcode=${QR}?_s=web-other`

// Just the two timeout functions are faked: the wait before the page goes back can then be stepped
// by the millisecond, while promises keep settling normally.
beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => void vi.useRealTimers())

/**
 * Opens another page first so that going back has somewhere to land. It returns with the price and
 * member requests unanswered, which lets a caller check the initial state or choose its own
 * replies.
 */
async function quota(os: OsName = 'android') {
  const t = await createTestApp({
    os,
    settings: { alipayScanLinkHead: HEAD, payMiniProgramId: 'gh_0123456789ab' },
    pages: { '/pages/merchant/goodsMangPage': blankPage },
  })
  // The session has to be filled before the page opens, because the member request takes its memId
  // from the session at the moment the page shows.
  t.session.setInfo({ token: 't1', memId: '7' })
  await t.open('/pages/merchant/goodsMangPage')
  const model = await t.open<Model>('/pages/merchant/livePayPage')
  return { ...t, model }
}

/** the page loaded at 2.5 a listing with 4 left, 3 chosen, pay pressed and the order created */
async function ordered(os: OsName, selectIndex: number) {
  const t = await quota(os)
  t.platform.http.reply(DIC, { state: 1, data: { dicValue: '2.5' } })
  t.platform.http.reply(MEM, { state: 1, data: { memId: 7, livingNum: 4 } })
  // The price must have arrived before pay is pressed, since the order sends whatever price the
  // state holds then: 3 times 2.5 gives '7.50', whereas an unanswered price would still be 0.
  await t.flush()
  t.model.inputNumberAction(3)
  t.model.clickPayMethodAction(selectIndex)
  t.model.clickPayAction()
  // The second press comes while the order request is pending and must not create another order,
  // which the count of one below confirms.
  t.model.clickPayAction()
  expect(t.platform.http.to(ORDER)).toHaveLength(1)
  t.platform.http.reply(ORDER, { state: 1, data: { orderId: 55 } })
  await t.flush()
  return t
}

describe('quota purchase page', () => {
  it('reads the unit price on load and the member record on every show, which it commits to the session', async () => {
    const t = await quota()
    expect(t.platform.http.to(DIC).map((r) => r.data)).toEqual([{ dicId: '10' }])
    expect(t.platform.http.to(MEM).map((r) => r.data)).toEqual([{ memId: '7' }])
    // Before any reply the price is the number 0; once the dictionary answers it becomes
    // two-decimal text, even for an empty value, hence '0.00' further down.
    expect(t.model.state).toMatchObject({ selectIndex: 1, price: 0, number: 1, singlePrice: 0, liveNum: 0 })

    t.platform.http.reply(DIC, { state: 1, data: { dicValue: '' } })
    t.platform.http.reply(MEM, { state: 1, data: { memId: 7, livingNum: null, shopName: '团团' } })
    await t.flush()
    expect(t.model.state).toMatchObject({ singlePrice: 0, price: '0.00', liveNum: 0 })
    expect(t.session.state.userInfo).toMatchObject({ shopName: '团团' })

    // back from the payment app: shown again, read again
    await t.runtime.appVisible(false)
    await t.runtime.appVisible(true)
    await t.flush()
    t.platform.http.reply(MEM, { state: 1, data: { memId: 7, livingNum: 7 } })
    await t.flush()
    expect(t.model.state.liveNum).toBe(7)
    expect(t.session.state.userInfo?.livingNum).toBe(7)
  })

  it('prices the quantity as it changes and never below 1', async () => {
    const t = await quota()
    t.platform.http.reply(DIC, { state: 1, data: { dicValue: '2.5' } })
    await t.flush()
    expect(t.model.state.price).toBe('2.50')
    t.model.inputNumberAction(3)
    expect(t.model.state.price).toBe('7.50')
    // Zero is raised to 1 before pricing, so the box falls back to one listing at '2.50' and not
    // to a free order.
    t.model.inputNumberAction(0)
    expect([t.model.state.number, t.model.state.price]).toEqual([1, '2.50'])
  })

  // Android opens the wrapped link, iOS launches it, and any other system opens the plain QR
  // address. Both call lists are compared, so using the wrong route fails as well as using none.
  it.each([
    ['android', { opened: [LINK], launched: [] }],
    ['ios', { opened: [], launched: [LINK] }],
    ['other', { opened: [QR], launched: [] }],
  ] as const)(
    'Alipay on %s: a new order, its code, the link handed over, back one page 1000 ms later',
    async (os, handed) => {
      const t = await ordered(os, 1)
      const [order] = t.platform.http.to(ORDER)
      expect(order.headers['Content-Type']).toBe('application/json')
      expect(order.data).toEqual({ memId: '7', realPrice: '7.50', goodsNum: 3, orderType: 3 })
      // The order reply carries the id as the number 55, but the code request sends it as text.
      expect(t.platform.http.to(CODE).map((r) => r.data)).toEqual([{ orderId: '55', payType: '2' }])
      t.platform.http.reply(CODE, { state: 1, data: { qr_code: QR } })
      await t.flush()
      expect({ opened: t.platform.calls.opened, launched: t.platform.calls.launched }).toEqual(handed)
      // Stopping at 999 ms and then adding 1 pins the delay exactly: a shorter wait would already
      // have left the page, a longer one would still be on it.
      await vi.advanceTimersByTimeAsync(999)
      expect(t.path()).toBe('/pages/merchant/livePayPage')
      await vi.advanceTimersByTimeAsync(1)
      await t.flush()
      expect(t.path()).toBe('/pages/merchant/goodsMangPage')
    },
  )

  // The columns are the installed share services, the answers to a launch, and the expected
  // toasts. A refused launch still counts as an attempt, so its row expects both the recorded
  // mini-program call and the toast.
  it.each([
    ['WeChat present', ['qq', 'weixin'], [true], []],
    ['no WeChat', ['qq'], [], ['请检查手机是否有微信应用~']],
    ['no share service at all', [], [], ['请检查手机是否有微信应用~']],
    ['the launch refused', ['weixin'], [false], ['请检查手机是否有微信应用~']],
  ])(
    'WeChat road with %s: the mini-program for the order, no payment code, the page stays',
    async (_, ids, launches, toasts) => {
      const t = await quota('android')
      t.platform.answers.shareServices.push(...ids)
      t.platform.answers.miniProgram.push(...launches)
      t.platform.http.reply(DIC, { state: 1, data: { dicValue: '2.5' } })
      t.platform.http.reply(MEM, { state: 1, data: { memId: 7, livingNum: 4 } })
      await t.flush()
      t.model.clickPayMethodAction(0)
      t.model.clickPayAction()
      t.platform.http.reply(ORDER, { state: 1, data: { orderId: 55 } })
      await t.flush()
      expect(t.platform.calls.miniPrograms).toEqual(
        ids.includes('weixin')
          ? [
              {
                service: 'weixin',
                options: { id: 'gh_0123456789ab', path: '/pages/login/appOrderPayPage?orderId=55', type: 0 },
              },
            ]
          : [],
      )
      expect(t.platform.calls.toasts).toEqual(toasts)
      expect(t.platform.http.to(CODE)).toHaveLength(0)
      // Two seconds is beyond the 1000 ms return of the Alipay road, so still being here shows
      // that no return was scheduled.
      await vi.advanceTimersByTimeAsync(2000)
      expect(t.path()).toBe('/pages/merchant/livePayPage')
    },
  )

  // Three pages are stacked on purpose: going back twice would end on aboutPage, which a stack of
  // two could not reveal.
  it('once Alipay is handed the link the page is closing: a press in that second sends nothing and goes back once', async () => {
    const t = await createTestApp({
      os: 'android',
      settings: { alipayScanLinkHead: HEAD, payMiniProgramId: 'gh_0123456789ab' },
      pages: { '/pages/mine/aboutPage': blankPage, '/pages/merchant/goodsMangPage': blankPage },
    })
    t.session.setInfo({ token: 't1', memId: '7' })
    await t.open('/pages/mine/aboutPage')
    await t.open('/pages/merchant/goodsMangPage')
    const model = await t.open<Model>('/pages/merchant/livePayPage')
    t.platform.http.reply(DIC, { state: 1, data: { dicValue: '2.5' } })
    t.platform.http.reply(MEM, { state: 1, data: { memId: 7, livingNum: 4 } })
    await t.flush()
    model.clickPayAction()
    t.platform.http.reply(ORDER, { state: 1, data: { orderId: 55 } })
    await t.flush()
    t.platform.http.reply(CODE, { state: 1, data: { qr_code: QR } })
    await t.flush()
    await vi.advanceTimersByTimeAsync(500)
    model.clickPayAction()
    await t.flush()
    expect(t.platform.http.to(ORDER)).toHaveLength(1)
    // With the 500 ms before it this makes 2500 ms, enough for a return started by the second
    // press, due at 1500, to have shown itself.
    await vi.advanceTimersByTimeAsync(2000)
    await t.flush()
    expect(t.path()).toBe('/pages/merchant/goodsMangPage')
    expect(t.platform.calls.opened).toEqual([LINK])
  })

  it('opened as the only page, it stays usable once the Alipay road has nowhere to go back to', async () => {
    const t = await createTestApp({ os: 'android', settings: { alipayScanLinkHead: HEAD } })
    t.session.setInfo({ token: 't1', memId: '7' })
    const model = await t.open<Model>('/pages/merchant/livePayPage')
    t.platform.http.reply(DIC, { state: 1, data: { dicValue: '2.5' } })
    t.platform.http.reply(MEM, { state: 1, data: { memId: 7, livingNum: 4 } })
    await t.flush()
    model.clickPayAction()
    t.platform.http.reply(ORDER, { state: 1, data: { orderId: 55 } })
    await t.flush()
    t.platform.http.reply(CODE, { state: 1, data: { qr_code: QR } })
    await t.flush()
    await vi.advanceTimersByTimeAsync(1000)
    await t.flush()
    expect(t.path()).toBe('/pages/merchant/livePayPage')
    // The order count rising to 2 shows that the block on further presses was lifted although the
    // page never closed.
    model.clickPayAction()
    expect(t.platform.http.to(ORDER)).toHaveLength(2)
  })

  // A reply with state 0 shows its message and stops before the payment code is asked for; it must
  // also release the press guard, or the second order would not be sent.
  it('a refused order starts no hand-off; the next press makes a new order', async () => {
    const t = await quota()
    t.platform.http.reply(DIC, { state: 1, data: { dicValue: '2.5' } })
    await t.flush()
    t.model.clickPayAction()
    t.platform.http.reply(ORDER, { state: 0, msg: '支付金额有误，应付￥2.50' })
    await t.flush()
    expect(t.platform.calls.toasts).toEqual(['支付金额有误，应付￥2.50'])
    expect(t.platform.http.to(CODE)).toHaveLength(0)
    t.model.clickPayAction()
    expect(t.platform.http.to(ORDER)).toHaveLength(2)
  })
})

describe('the quantity box', () => {
  // Rounding down comes before the limits, so 2.7 gives 2. An empty text converts to 0 and is
  // raised to 1, while 'abc' is not a number and takes the minimum directly.
  it.each([
    [0, 1],
    [-3, 1],
    [1, 1],
    ['5', 5],
    [2.7, 2],
    [99, 99],
    [100, 99],
    ['', 1],
    ['abc', 1],
  ])('the quantity %j becomes %i', (value, quantity) => {
    expect(clampQuantity(value)).toBe(quantity)
  })
})
