/*
 * Checks the payment commands from both sides: runAdmin changes the database file of a running
 * test service, and the service's own endpoints then show what the shop would see. One service
 * lives for the whole file, while the captured output and the environment are set up for each
 * test. Since data carries over between tests, those that need a shop make one with a phone number
 * of their own. Most refusals are read from the end of `err`, because the database line comes
 * first.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { START, testService, type TestService } from '../testing'
import { runAdmin } from './main'

let s: TestService
let out: string[]
let err: string[]
beforeAll(async () => {
  s = await testService({ start: START })
})
afterAll(() => s.close())
beforeEach(() => {
  out = []
  err = []
  vi.spyOn(console, 'log').mockImplementation((line: string) => void out.push(line))
  vi.spyOn(console, 'error').mockImplementation((line: string) => void err.push(line))
  // runAdmin reads its settings from the environment, not from the test service. These two values
  // make it write code pictures where the service serves them from, and give its links a fixed
  // address to match.
  vi.stubEnv('UPLOAD_DIR', s.uploadDir)
  vi.stubEnv('PUBLIC_URL', 'http://shop.test')
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllEnvs()
})

/**
 * The path of the file the service has open; runAdmin opens it a second time and closes only its
 * own connection.
 */
const dbPath = () => s.db.name
const admin = (...argv: string[]) => runAdmin([...argv, '--db', dbPath()])

describe('admin: paid-service orders', () => {
  it('lists the orders with their state and payment link, pays one once and prints what changed', async () => {
    // Starts the quota at 1, so that buying 2 must give exactly 3 below.
    const { token } = await s.newShop('13400000001', { living_num: 1 })
    const { data } = await s.post('addGoodsOrder', { orderType: 3, goodsNum: 2, realPrice: '19.80' }, { token })
    expect(admin('orders', '13400000001')).toBe(0)
    expect(out).toEqual([
      expect.stringMatching(
        new RegExp(
          `^order ${data.orderId} \\(活体发布名额 x2, ￥19.80\\) 待支付, shop 13400000001 http://shop.test/pay/${data.orderId}\\?sig=`,
        ),
      ),
    ])
    // the printed link is the one the shop's app is handed
    const handed = await s.post('getWechatMesByHF', { orderId: data.orderId, payType: 2 }, { token })
    expect(out[0].endsWith(handed.data.qr_code)).toBe(true)

    expect(admin('pay', String(data.orderId))).toBe(0)
    expect(out[1]).toMatch(/已支付, tradeNo T\d+; livingNum 1 → 3$/)
    expect(admin('orders', '13400000001')).toBe(0)
    expect(out[2]).toMatch(/已支付, shop 13400000001 http:\/\/shop\.test\/pay\//)
    expect(admin('pay', String(data.orderId))).toBe(1)
    expect(err.at(-1)).toBe(`refused: order ${data.orderId} is already paid`)
    // Still 3 and not 5: the refused second payment added no quota, and the service sees what the
    // command wrote through the other connection.
    expect((await s.post('getMemMess', {}, { token })).data.livingNum).toBe(3)
  })

  // A missing id and `x` both become NaN and get the usage line. `1` is well formed and fails only
  // at the lookup, with the other message.
  it.each([[['pay']], [['pay', 'x']], [['pay', '1']]])('refuses %j', (argv) => {
    expect(admin(...argv)).toBe(1)
    expect(err.at(-1)).toMatch(/^refused: (usage: pay <orderId>|订单不存在)$/)
  })
})

describe('admin: payment certification', () => {
  const form = {
    shopType: 2,
    payName: '小店',
    idcardFront: 'http://shop.test/a.jpg',
    idcardBack: 'http://shop.test/b.jpg',
    idcardNum: '1',
    bankPhone: '1',
    remarks: '1',
    bankCardFront: 'http://shop.test/c.jpg',
    bankCard: '1',
    bankName: '1',
    registAddress: '1',
    headImg: 'http://shop.test/d.jpg',
    intoImg: 'http://shop.test/e.jpg',
  }

  it('gives codes and rejects while under review, then refuses until the shop resubmits', async () => {
    const phone = '13400000002'
    const { token } = await s.newShop(phone)
    expect(admin('certify', 'approve', phone)).toBe(1)
    expect(err.pop()).toBe(`refused: shop ${phone} has not applied`)
    await s.post('addShopApplyPay', form, { token })

    // Handing out codes decides nothing: applyStatus stays 1, which is why the rejection further
    // down is still allowed.
    expect(admin('certify', 'codes', phone)).toBe(0)
    const { data } = await s.post('getShopApplyPay', {}, { token })
    expect(data).toMatchObject({
      applyStatus: 1,
      wechatImg: expect.stringMatching(/^http:\/\/shop\.test\/uploads\/certify\//),
    })
    // the code is served like any uploaded picture
    const picture = await s.service.inject({ method: 'GET', url: new URL(data!.zfbImg!).pathname })
    expect([picture.statusCode, picture.headers['content-type']]).toEqual([
      200,
      expect.stringContaining('image/svg+xml'),
    ])

    expect(admin('certify', 'reject', phone)).toBe(0)
    expect(out.at(-1)).toBe(`shop ${phone}: 审核中 → 已驳回`)
    // `codes` is refused along with the decisions, because the three actions share one check that
    // the application is under review.
    for (const action of ['approve', 'reject', 'codes']) {
      expect(admin('certify', action, phone)).toBe(1)
      expect(err.pop()).toBe(`refused: the application of shop ${phone} is 已驳回, not under review`)
    }
    expect((await s.post('getShopApplyPay', {}, { token })).data).not.toHaveProperty('applyReason')
    // Resubmitting puts the rejected application back under review; without this step the approval
    // below would be refused like the three before it.
    await s.post('editShopApplyPay', form, { token })
    expect(admin('certify', 'approve', phone)).toBe(0)
    expect((await s.post('getShopApplyPay', {}, { token })).data!.applyStatus).toBe(2)
  })

  it('a rejection carries its reason to the shop until the shop submits again; a reason sent by the shop is not kept', async () => {
    const phone = '13400000003'
    const { token } = await s.newShop(phone)
    // The shop tries to set its own reason; the next line shows that it isn't stored.
    await s.post('addShopApplyPay', { ...form, applyReason: '已通过' }, { token })
    expect((await s.post('getShopApplyPay', {}, { token })).data).not.toHaveProperty('applyReason')
    expect(admin('certify', 'approve', phone, '照片模糊')).toBe(1)
    expect(err.pop()).toBe('refused: only a rejection takes a reason')
    // The reason is passed as two arguments, as a shell does with unquoted words, and comes out
    // joined by one space.
    expect(admin('certify', 'reject', phone, '门头照片', '模糊')).toBe(0)
    expect(out.at(-1)).toBe(`shop ${phone}: 审核中 → 已驳回（门头照片 模糊）`)
    expect((await s.post('getShopApplyPay', {}, { token })).data).toMatchObject({
      applyStatus: 3,
      applyReason: '门头照片 模糊',
    })
    await s.post('editShopApplyPay', { ...form, applyReason: '已通过' }, { token })
    // Neither the operator's old reason nor the one sent with the new submission remains.
    expect((await s.post('getShopApplyPay', {}, { token })).data).not.toHaveProperty('applyReason')
  })

  // The first reason is one character over the limit. The second hides an escape character that a
  // terminal would act on, the third an invisible right-to-left mark, which is a format character
  // and not a control character, so both Unicode classes need testing.
  it.each([
    ['x'.repeat(201), '13400000004', 'refused: the reason takes at most 200 characters'],
    ['照片\u001b[2J模糊', '13400000005', 'refused: the reason is one line of text without control characters'],
    ['照片\u200f模糊', '13400000006', 'refused: the reason is one line of text without control characters'],
  ])('refuses the reason %j', async (reason, phone, refusal) => {
    const { token } = await s.newShop(phone)
    await s.post('addShopApplyPay', form, { token })
    expect(admin('certify', 'reject', phone, reason)).toBe(1)
    expect(err.pop()).toBe(refusal)
    // Still under review: the reason is checked before anything is written, so a refused rejection
    // leaves no half-made decision.
    expect((await s.post('getShopApplyPay', {}, { token })).data!.applyStatus).toBe(1)
  })

  // In order: no action, no phone, an unknown action, and a well-formed call for a phone that no
  // shop has. Only the last gets past the usage check.
  it.each([
    [['certify']],
    [['certify', 'approve']],
    [['certify', 'delete', '13800138000']],
    [['certify', 'approve', '10000000000']],
  ])('refuses %j', (argv) => {
    expect(admin(...argv)).toBe(1)
    expect(err.at(-1)).toMatch(
      /^refused: (usage: certify approve\|reject\|codes <phone>|no shop with phone 10000000000)$/,
    )
  })
})
