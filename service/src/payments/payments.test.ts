/*
 * Runs the paid-service orders through a real test service: placing an order, asking for its
 * payment link, opening the page and posting its form. One service and database serve the whole
 * file, so dictionary prices and orders stay from test to test, while most tests sign up a new
 * shop to start from known figures. Results are checked in the replies and page text, and also in
 * the database rows, because a refused payment must leave the order unpaid.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { START, testService, type TestRequest, type TestService } from '../testing'
import { paymentLink } from './link'
import { paidOrderRepository } from './repository'

let s: TestService
beforeAll(async () => {
  s = await testService({ start: START })
})
afterAll(() => s.close())

/**
 * Raised before each use, so every new shop gets its own phone number. Each shop starts with
 * living_num 2, which the quota sums below count on.
 */
let phone = 13500000000
const shop = () => s.newShop(String(++phone), { living_num: 2 })
/**
 * Writes the price straight into the dictionary, where it stays for later tests until set again.
 */
const setDic = (dicId: number, value: unknown) =>
  s.db.prepare('UPDATE dictionary SET dic_value = ? WHERE dic_id = ?').run(value, dicId)
const member = (token: string) => s.post('getMemMess', {}, { token }).then((reply) => reply.data)

/**
 * Goes the app's way: the order first, then the hand-off with payType 2, whose qr_code is the
 * payment link. The order must be acceptable, as the reply's state is not checked here.
 */
async function orderAndLink(token: string, body: TestRequest<'addGoodsOrder'>) {
  const { data } = await s.post('addGoodsOrder', body, { token })
  const link = (await s.post('getWechatMesByHF', { orderId: data.orderId, payType: 2 }, { token })).data.qr_code
  return { orderId: data.orderId as number, link: link as string }
}

/**
 * Only the host is cut off, so whatever a test appends to the link still reaches the service.
 */
const pageOf = (link: string) => s.service.inject({ method: 'GET', url: link.replace('http://shop.test', '') })
/**
 * Sends what the page's form would send: the signature moves from the query to the body, and the
 * posted address is the bare path.
 */
const pay = (link: string) => {
  const url = new URL(link)
  return s.service.inject({
    method: 'POST',
    url: url.pathname,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: `sig=${encodeURIComponent(url.searchParams.get('sig')!)}`,
  })
}

describe('paid-service orders', () => {
  // Each row holds the unit price in the dictionary, the order body, and either 1 for success or
  // the refusal expected. The accepted rows mix text and numbers: 2.5 × 3 matches '7.50', and 9.90
  // × 99 matches the number 980.1.
  it.each([
    ['9.90', { orderType: 3, goodsNum: 3, realPrice: '29.70' }, 1],
    ['9.90', { orderType: 3, goodsNum: '99', realPrice: 980.1 }, 1],
    ['2.5', { orderType: 3, goodsNum: 3, realPrice: '7.50' }, 1],
    ['9.90', { orderType: 3, goodsNum: 3, realPrice: '0.01' }, '支付金额有误，应付￥29.70'],
    ['9.90', { orderType: 3, goodsNum: 1, realPrice: '' }, '支付金额不能为空'],
    ['9.90', { orderType: 3, realPrice: '9.90' }, '请选择购买数量'],
    ...[0, 100, 2.5, -1, 'x'].map((goodsNum) => [
      '9.90',
      { orderType: 3, goodsNum, realPrice: '9.90' },
      '购买数量须为1到99的整数',
    ]),
    ['', { orderType: 3, goodsNum: 1, realPrice: '0.00' }, '暂未开放购买'],
    ...[1, 2, 4, ''].map((orderType) => ['9.90', { orderType, goodsNum: 1, realPrice: '9.90' }, '订单类型不正确']),
  ] as [string, Record<string, unknown>, 1 | string][])(
    'at a unit price of %s, %j gives %s',
    async (unit, body, outcome) => {
      // Dictionary row 10 holds the price of one listing.
      setDic(10, unit)
      const { token, memId } = await shop()
      const reply = await s.postRaw('addGoodsOrder', { memId: s.demoMemId, ...body }, { token })
      if (outcome !== 1) return expect(reply).toMatchObject({ state: 0, msg: outcome })
      expect(reply.state).toBe(1)
      const row = s.db.prepare('SELECT * FROM orders WHERE order_id = ?').get(reply.data.orderId) as Record<
        string,
        unknown
      >
      // the shop signed in, never the one the body names; the service's own price
      expect(row).toMatchObject({ mem_id: memId, order_type: 3, order_status: 0, goods_num: Number(body.goodsNum) })
      // Compared as numbers, since the service keeps its own two-decimal text, such as 980.10,
      // where the body may have sent 980.1.
      expect(Number(row.real_price)).toBe(Number(body.realPrice))
      // Refused rows return before this line, but each row sets its price first and the last ones
      // use 9.90, so the tests below find that price.
      setDic(10, '9.90')
    },
  )

  it('takes the margin deposit at the dictionary amount, and no longer once it is paid', async () => {
    // Dictionary row 12 holds the deposit. Unlike the quota's price it is used as written, hence
    // 500 and not 500.00 in the refusal.
    setDic(12, '500')
    const { token } = await shop()
    expect((await s.post('addGoodsOrder', { orderType: 5, realPrice: '499' }, { token })).msg).toBe(
      '支付金额有误，应付￥500',
    )
    // Creating an order looks only at whether the deposit has been paid, not at other unpaid
    // orders, so both can be opened.
    const first = await orderAndLink(token, { orderType: 5, realPrice: '500' })
    // a second payment opened before the first is paid
    const second = await orderAndLink(token, { orderType: 5, realPrice: 500 })
    expect((await pay(first.link)).statusCode).toBe(200)
    expect((await member(token)).keepStatus).toBe(1)
    expect((await s.post('addGoodsOrder', { orderType: 5, realPrice: '500' }, { token })).msg).toBe('保证金已缴纳')
    // The second order was valid when it was made, so the refusal has to come from the payment
    // itself, which checks the deposit again.
    const late = await pay(second.link)
    expect([late.statusCode, late.body]).toEqual([409, expect.stringContaining('保证金已缴纳，无需重复支付')])
    expect(s.row(second.orderId)).toMatchObject({ order_status: 0 })
  })
})

describe('the payment hand-off and the stand-in payment page', () => {
  it("links the shop's own unpaid order to a signed page; paying adds the listings once", async () => {
    const { token } = await shop()
    const { orderId, link } = await orderAndLink(token, { orderType: 3, goodsNum: 3, realPrice: '29.70' })
    // An HMAC-SHA256 is 32 bytes, which base64url without padding writes as 43 characters.
    expect(link).toMatch(new RegExp(`^http://shop\\.test/pay/${orderId}\\?sig=[\\w-]{43}$`))

    const page = await pageOf(link)
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-security-policy']).toContain("default-src 'none'")
    expect(page.body).toContain('活体发布名额 × 3')
    expect(page.body).toContain('￥29.70')
    expect(page.body).toContain('<button type="submit">确认支付</button>')
    expect(page.body).not.toMatch(/<script/i)

    // as the app hands it to Alipay: the code with "?_s=web-other" right after it
    const handed = await pageOf(`${link}?_s=web-other`)
    expect(handed.statusCode).toBe(200)
    // With the suffix appended, the sig in the query reads as the signature plus "?_s=web-other".
    // The form must carry the signature without that tail.
    expect(handed.body).toContain(`name="sig" value="${new URL(link).searchParams.get('sig')}"`)

    expect((await pay(link)).body).toContain('支付成功')
    // The shop began with 2 listings and bought 3.
    expect((await member(token)).livingNum).toBe(5)
    // Paying again is answered as a success with other wording, and the figure stays at 5 instead
    // of rising to 8.
    const again = await pay(link)
    expect([again.statusCode, again.body]).toEqual([200, expect.stringContaining('订单已支付')])
    expect((await member(token)).livingNum).toBe(5)
    expect((await pageOf(link)).body).not.toContain('确认支付')
    expect(s.row(orderId)).toMatchObject({ order_status: 5, trade_no: expect.stringMatching(/^T\d+/) })
    // One event for the creation and one for the payment; the second attempt adds none.
    expect(s.history(orderId).map((event) => event.to_status)).toEqual([0, 5])
    expect((await s.post('getWechatMesByHF', { orderId, payType: 2 }, { token })).msg).toBe('订单已支付')
  })

  // The body is a function because the order id is known only once the test has placed its order.
  // The second row ignores that id and names order 1 instead. Another shop's order gets the same
  // answer as one that cannot be found.
  it.each([
    ["another shop's order", (orderId: number) => ({ orderId, payType: 2 }), 'other', '订单不存在'],
    ['a listed order of the shop', () => ({ orderId: 1, payType: 2 }), 'demo', '订单不存在'],
    ['payType 1', (orderId: number) => ({ orderId, payType: 1 }), 'demo', '不支持的支付方式'],
    ['no order id', () => ({ payType: 2 }), 'demo', '缺少参数orderId'],
  ] as const)('refuses the hand-off for %s', async (_, body, who, msg) => {
    const { data } = await s.post('addGoodsOrder', { orderType: 3, goodsNum: 1, realPrice: '9.90' })
    const token = who === 'other' ? s.otherToken : s.demoToken
    expect(await s.postRaw('getWechatMesByHF', body(Number(data.orderId)), { token })).toMatchObject({ state: 0, msg })
  })

  it("a deleted shop's unpaid order shows no pay button and cannot be paid, by the page or the operator", async () => {
    const { token, memId } = await shop()
    const { orderId, link } = await orderAndLink(token, { orderType: 3, goodsNum: 2, realPrice: '19.80' })
    // The order and its link have to exist before the deletion, so that the payment meets an order
    // of a closed shop.
    expect(await s.post('deleteByMem', {}, { token })).toMatchObject({ state: 1 })

    const page = await pageOf(link)
    expect(page.body).toContain('店铺已注销，订单无法支付')
    expect(page.body).not.toContain('确认支付')
    const paid = await pay(link)
    expect([paid.statusCode, paid.body]).toEqual([409, expect.stringContaining('店铺已注销，订单无法支付')])
    // Calls the repository directly, without page or signature, to show that the refusal sits in
    // the payment transaction and holds for every caller.
    expect(() => paidOrderRepository(s.db).pay(orderId, 'admin')).toThrow('店铺已注销，订单无法支付')
    expect(s.row(orderId)).toMatchObject({ order_status: 0, trade_no: null })
    // The shop began with 2, so 0 is the figure left by the deletion; had the payment taken
    // effect, its 2 listings would have been added.
    expect(s.db.prepare('SELECT living_num FROM members WHERE mem_id = ?').get(memId)).toEqual({ living_num: 0 })
  })

  it("refuses a link whose signature is not the order's own", async () => {
    const { token } = await shop()
    const mine = await orderAndLink(token, { orderType: 3, goodsNum: 1, realPrice: '9.90' })
    const theirs = await orderAndLink(token, { orderType: 3, goodsNum: 2, realPrice: '19.80' })
    const sig = new URL(mine.link).searchParams.get('sig')!
    // In turn: another order's signature, one a character short, none at all, and one made with a
    // different secret. The short one matters because timingSafeEqual throws on unequal lengths,
    // so the lengths must be compared first.
    for (const url of [
      `/pay/${theirs.orderId}?sig=${sig}`,
      `/pay/${mine.orderId}?sig=${sig.slice(0, -1)}`,
      `/pay/${mine.orderId}`,
      paymentLink('', 'another-secret', mine.orderId),
    ]) {
      const page = await s.service.inject({ method: 'GET', url })
      expect([page.statusCode, page.body]).toEqual([403, expect.stringContaining('支付链接无效')])
    }
    // The form's post needs its own signature check, since a payment can be sent without opening
    // the page.
    const forged = await pay(`http://shop.test/pay/${theirs.orderId}?sig=${sig}`)
    expect(forged.statusCode).toBe(403)
    expect(s.row(theirs.orderId)).toMatchObject({ order_status: 0 })
  })
})
