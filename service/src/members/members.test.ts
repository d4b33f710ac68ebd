/*
 * Calls the member endpoints as the app would and compares whole replies: sign-in, the shop's
 * record, the home figures, the dictionary and the version check. One service, with its database
 * and a clock set by hand, is shared by all the tests, so time and rows left by one are seen by
 * the next. Tests that need a clean state make a shop of their own with `newShop` or remove what
 * they added. A call carries the token of a session, or null to stand for a caller who has not
 * signed in. Bodies that should be refused go through `postRaw`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { userSig } from '../auth'
import { OTHER_SHOP_PHONE, PENDING_SHOP_PHONE, REJECTED_SHOP_PHONE } from '../db/seed/members'
import { PASSWORD, START, testService, type TestService } from '../testing'

let s: TestService
beforeAll(async () => {
  s = await testService({ start: START })
})
afterAll(() => s.close())

describe('password sign-in', () => {
  it('hands out a new token at every sign-in, and the member id as text', async () => {
    const first = await s.signIn()
    const second = await s.signIn()
    expect(first).toMatchObject({ state: 1, data: { memId: String(s.demoMemId) } })
    // At least 40 characters, all of which can stand in a header or an address without escaping.
    expect(first.data.token).toMatch(/^[\w-]{40,}$/)
    expect(second.data.token).not.toBe(first.data.token)
    // the earlier session stays valid: a second phone does not sign the first one out
    for (const token of [first.data.token, second.data.token])
      expect((await s.post('getMemMess', {}, { token })).state).toBe(1)
  })

  // The phone is given as a function because the table is built before `beforeAll` has set `s`.
  it.each([
    ['a wrong password', (s) => s.config.demoPhone, 'wrong-password'],
    ['a phone without an account', () => '13712345678', PASSWORD],
  ] as [string, (s: TestService) => string, string][])(
    'answers %s with one message that does not say which',
    async (_, phone, password) => {
      const reply = await s.signIn(phone(s), password)
      expect(reply).toMatchObject({ state: 0, msg: '手机号或密码错误', data: null })
    },
  )

  // The phone is judged before the password, so a body with both wrong hears about the phone. The
  // first bad number is a digit short; the second has the right length but a 2 in second place.
  // The record in the last row is refused by its type and never turned into text.
  it.each([
    [{ operaPassword: PASSWORD }, '请输入手机号码'],
    [{ personPhone: '1380013800', operaPassword: PASSWORD }, '请输入正确的手机号码'],
    [{ personPhone: '12800138000', operaPassword: PASSWORD }, '请输入正确的手机号码'],
    [{ personPhone: '13800138000' }, '请输入密码'],
    [{ personPhone: { $ne: '' }, operaPassword: PASSWORD }, '参数personPhone格式不正确'],
  ])('refuses %j: %s', async (body, msg) => {
    expect(await s.postRaw('addMemPasswordLogin', body, { token: null })).toMatchObject({ state: 0, msg })
  })

  it.each([
    ['under review', PENDING_SHOP_PHONE, 1],
    ['rejected', REJECTED_SHOP_PHONE, 3],
  ])('lets a shop %s sign in; its record carries the application state', async (_, phone, status) => {
    const { data } = await s.signIn(phone)
    // The application state does not bar the sign-in; it is only reported, 1 for a shop under
    // review and 3 for a rejected one.
    expect((await s.post('getMemMess', { memId: data.memId }, { token: data.token })).data.shopApplyStatus).toBe(status)
  })

  it('holds a phone back after five failures in ten minutes, right password or not, and lets it in again after', async () => {
    // A phone other than the demo shop's, because the block stays on the number and most tests
    // here sign in with the demo phone.
    const phone = OTHER_SHOP_PHONE
    for (let i = 0; i < 5; i++) expect((await s.signIn(phone, `guess-${i}`)).msg).toBe('手机号或密码错误')
    // The five failures fell at one moment of the clock, which moves only by hand. Four minutes
    // later, six of the ten are left, the number the message must name. The right password is
    // refused as well.
    s.clock.now += 4 * 60 * 1000
    expect(await s.signIn(phone)).toMatchObject({ state: 0, msg: '登录失败次数过多，请6分钟后再试' })
    // other phones are not held back
    expect((await s.signIn()).state).toBe(1)
    // Brings the time since the failures to exactly ten minutes, at which the phone must be let in
    // again.
    s.clock.now += 6 * 60 * 1000
    expect((await s.signIn(phone)).state).toBe(1)
    // a success starts the count anew
    for (let i = 0; i < 4; i++) await s.signIn(phone, 'again-wrong')
    // Four wrong tries are one short of the limit of five, so the right password still passes.
    expect((await s.signIn(phone)).state).toBe(1)
  })

  it('holds back a phone without an account the same way', async () => {
    // Failures are counted by phone number whether or not it has an account; otherwise a block
    // would tell which numbers are registered. The clock has not moved, so the full ten minutes
    // remain.
    for (let i = 0; i < 5; i++) await s.signIn('13712340000', 'x')
    expect((await s.signIn('13712340000', 'x')).msg).toBe('登录失败次数过多，请10分钟后再试')
  })
})

describe('member record', () => {
  it('answers the caller’s own record whatever memId says, with the session’s token and a messaging signature', async () => {
    const { data: session } = await s.signIn()
    const other = s.memberId(OTHER_SHOP_PHONE)
    // Asks for another shop's id with the caller's own token: the session decides whose record
    // comes back, not the body.
    const { state, data } = await s.post('getMemMess', { memId: other }, { token: session.token })
    expect(state).toBe(1)
    // `toEqual` allows no further field, so a column that slips into the reply fails here. The
    // expected signature is computed for the service's clock, which has not moved since the call;
    // `undefined` leaves the remaining parameter at its default.
    expect(data).toEqual({
      memId: String(s.demoMemId),
      token: session.token,
      memUsersig: userSig(s.config.imSecret, s.config.imAppId, String(s.demoMemId), undefined, s.clock.now),
      memName: '王店长',
      memNick: '绒绒湾萌宠',
      shopName: '绒绒湾萌宠生活馆',
      shopType: 1,
      shopImg: '',
      shopApplyStatus: 2,
      shopLogo: 'http://shop.test/uploads/seed/shop-logo.svg',
      shopVipId: 2,
      shopVipLogo: 'http://shop.test/uploads/seed/level-2.svg',
      shopCard: 'http://shop.test/uploads/seed/shop-card.svg',
      livingNum: 3,
      keepStatus: 0,
      shopProvince: '陕西省',
      shopCity: '西安市',
      shopArea: '雁塔区',
      shopAddress: '小寨东路 88 号',
      shopLat: 34.2232,
      shopLon: 108.9486,
      adoptNum: expect.any(Number),
    })
  })

  it('keeps fields stored without a column of their own, but never lets them stand in for real ones', async () => {
    // The stored extras repeat three names on purpose: memId and token must come from the real
    // record and session, while shopNotice, which has no column, is passed on.
    const shop = await s.newShop('13711110000', {
      extra: JSON.stringify({ shopNotice: '周一店休', memId: '999', token: 'old', password_hash: 'x' }),
    })
    const { data } = await s.post('getMemMess', {}, { token: shop.token })
    expect(data).toMatchObject({
      shopNotice: '周一店休',
      memId: String(shop.memId),
      token: shop.token,
      shopVipLogo: 'http://shop.test/uploads/seed/level-1.svg',
    })
    // Searches the whole reply as text, so a password hash would be found under any key and at any
    // depth.
    expect(JSON.stringify(data)).not.toContain('scrypt')
  })

  it('gives an empty badge to a grade that does not exist', async () => {
    // No level 9 exists, and the badge must then be an empty text and not the address of a missing
    // picture.
    const shop = await s.newShop('13711110001', { shop_vip_id: 9 })
    expect((await s.post('getMemMess', {}, { token: shop.token })).data.shopVipLogo).toBe('')
  })
})

describe('shop figures', () => {
  // Local time, because the figures count the local day; months count from zero, so 4 is May.
  const at = (day: number, hour: number, minute = 0) => new Date(2024, 4, day, hour, minute).getTime()

  it('counts today’s orders of the local day, distinct buyers, and what was paid, to the cent', async () => {
    const shop = await s.newShop('13722220000')
    // The ids are kept in a list, and the rows below name a buyer by position in it, 0 to 2.
    const buyers = ['小橘子', '团子妈妈', '柯基控'].map((nick) =>
      Number(s.db.prepare('INSERT INTO buyers (nick, created_at) VALUES (?, ?)').run(nick, START).lastInsertRowid),
    )
    const order = s.db
      .prepare(`INSERT INTO orders (mem_id, person_id, order_type, order_status, real_price, deposit_amount, into_time, updated_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
    const rows: [number, number, number, number | string | null, number | string | null, number][] = [
      // [buyer, kind, status, real price, deposit, placed]
      [0, 2, 2, 0.1, null, at(10, 0, 0)], // paid, at midnight: today
      [0, 2, 5, '0.2', null, at(10, 23, 59)], // paid, typed text
      [1, 1, 1, 6800, 1000, at(9, 23, 59)], // deposit only, yesterday
      [1, 1, 0, 2600, 500, at(10, 8)], // unpaid: counted today, not paid
      [2, 2, 7, 35.5, null, at(3, 12)], // refunded
      [2, 2, 4, 19.999, null, at(11, 0, 0)], // tomorrow's midnight is not today
      [0, 3, 2, 9.9, null, at(10, 9)], // the shop's own paid-service order: not a sale
    ]
    // Three counted orders fall on the 10th: two paid and one unpaid. The money is not limited to
    // the day: 0.10 and 0.20 paid, a deposit of 1000, and 19.999 rounded to 20.00 make 1020.30.
    // The refunded, the unpaid and the kind 3 order add nothing. All three buyers count, the third
    // through the refunded order and tomorrow's.
    for (const [buyer, kind, status, price, deposit, placed] of rows)
      order.run(shop.memId, buyers[buyer], kind, status, price, deposit, placed, placed)
    // another shop's order changes nothing
    order.run(s.demoMemId, buyers[0], 2, 2, 100, null, at(10, 9), at(10, 9))

    // Any time on the 10th would do. It is set outright, so the minutes added by the sign-in tests
    // do not matter.
    s.clock.now = at(10, 9, 30)
    expect(await s.post('getMemFirst', { memId: s.demoMemId }, { token: shop.token })).toMatchObject({
      state: 1,
      data: { todayOrder: 3, totalPerson: 3, totalPrice: '1020.30' },
    })
  })

  it('answers zeros for a shop without orders', async () => {
    // A shop of its own, as the one above already has orders.
    const shop = await s.newShop('13722220001')
    expect((await s.post('getMemFirst', {}, { token: shop.token })).data).toEqual({
      todayOrder: 0,
      totalPerson: 0,
      totalPrice: '0.00',
    })
  })
})

describe('dictionary', () => {
  it.each([10, 12, 16, 5, 7])('answers dicId %i before sign-in', async (dicId) => {
    const reply = await s.post('getDicData', { dicId }, { token: null })
    expect(reply.state).toBe(1)
    expect(reply.data.dicValue).toBeTruthy()
  })

  it('keeps the prices as text and the agreements with their line breaks, numbered points and runs of spaces', async () => {
    const value = async (dicId: number) => (await s.post('getDicData', { dicId }, { token: null })).data.dicValue
    // Compared as text: as a number the price would lose its last zero.
    expect(await value(10)).toBe('9.90')
    expect(await value(12)).toBe('500')
    // Wants point 1 and point 2 at the start of their lines and a run of four spaces after that.
    // Text that was trimmed line by line or had its spaces collapsed would not match.
    for (const dicId of [5, 7]) expect(await value(dicId)).toMatch(/\n1\. .*\n2\. [\s\S]* {4}/)
    expect(await value(16)).toContain('\n2. ')
  })

  // Entry 7 exists, so a reader that took the leading digit of the second value would answer with
  // it; the whole text has to be a number.
  it.each([
    [{ dicId: 99 }, '字典数据不存在'],
    [{ dicId: '7 OR 1=1' }, '参数dicId格式不正确'],
    [{}, '缺少参数dicId'],
  ])('refuses %j: %s', async (body, msg) => {
    expect(await s.postRaw('getDicData', body, { token: null })).toMatchObject({ state: 0, msg })
  })
})

describe('version check', () => {
  // The seeded release is 105 for both platforms. isNew is 1 only below it: an installed 106,
  // ahead of the release, is offered nothing.
  it.each([
    [1, 105, 0],
    [2, 105, 0],
    [1, 104, 1],
    [2, 100, 1],
    [1, 106, 0],
  ] as const)('type %i at code %i: isNew %i, before sign-in', async (versionType, versionCode, isNew) => {
    const reply = await s.post('checkVersion', { versionCode, versionCannel: 2, versionType }, { token: null })
    // versionCode in the reply is that of the release, also when the caller's is higher or lower.
    expect(reply).toMatchObject({
      state: 1,
      data: { isNew, versionCode: 105, versionName: '1.0.5', versionForce: 0, versionUrl: 'http://shop.test/' },
    })
    expect(reply.data.versionMess).toBeTruthy()
  })

  it('offers the newest release of the channel, forced when marked so', async () => {
    // 107 is inserted before 106 and carries the earlier creation time, so it can be chosen only
    // by its code and not by being the latest row.
    s.db
      .prepare(
        `INSERT INTO versions (version_code, version_name, version_type, version_cannel, version_force, version_mess, version_url, created_at)
      VALUES (107, '1.0.7', 1, 2, 1, '', 'http://shop.test/app-1.0.7.apk', 0), (106, '1.0.6', 1, 2, 0, 'x', 'http://shop.test/app-1.0.6.apk', 1)`,
      )
      .run()
    expect(
      (await s.post('checkVersion', { versionCode: 105, versionCannel: 2, versionType: 1 }, { token: null })).data,
    ).toEqual({
      isNew: 1,
      versionCode: 107,
      versionName: '1.0.7',
      versionForce: 1,
      versionMess: '',
      versionUrl: 'http://shop.test/app-1.0.7.apk',
    })
    // a channel without releases: current, nothing to download
    expect(
      (await s.post('checkVersion', { versionCode: 105, versionCannel: 3, versionType: 1 }, { token: null })).data,
    ).toMatchObject({
      isNew: 0,
      versionUrl: '',
    })
    // Takes both releases out again, so 105 is once more the newest in the shared database.
    s.db.prepare('DELETE FROM versions WHERE version_code > 105').run()
  })

  // versionCode has no default and must be sent, while versionCannel may be left out and counts as
  // 2. A versionType other than 1 or 2 is refused and not treated as either platform.
  it.each([
    [{ versionCannel: 2, versionType: 1 }, '缺少参数versionCode'],
    [{ versionCode: 105, versionCannel: 2, versionType: 3 }, '参数versionType格式不正确'],
  ])('refuses %j: %s', async (body, msg) => {
    expect(await s.postRaw('checkVersion', body, { token: null })).toMatchObject({ state: 0, msg })
  })
})
