import fs from 'node:fs'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { hashPasswordAsync, verifyPassword } from '../auth'
import { OTHER_SHOP_PHONE, PENDING_SHOP_PHONE } from '../db/seed/members'
import { START, testService, type TestService } from '../testing'

// the password hashes an application starts, counted
vi.mock('../auth', async (importOriginal) => {
  const auth = await importOriginal<typeof import('../auth')>()
  return { ...auth, hashPasswordAsync: vi.fn(auth.hashPasswordAsync) }
})
const hashes = vi.mocked(hashPasswordAsync)

const MINUTE = 60_000
const logLines: string[] = []

let s: TestService
beforeAll(async () => {
  s = await testService({
    start: START,
    logger: { level: 'trace', stream: { write: (line: string) => void logLines.push(line) } },
  })
})
afterAll(() => s.close())

// Each test takes its own phones, so that the limits of one never reach another.
let nextPhone = 13700000000
const freshPhone = () => String(nextPhone++)

// A phone's owner asks and types at an address of its own unless told; strangers come from others.
const ownAddress = (phone: string) =>
  `10.${Number(phone.slice(-6, -4))}.${Number(phone.slice(-4, -2))}.${Number(phone.slice(-2))}`
let nextStranger = 1
const stranger = () => `198.51.${Math.floor(nextStranger / 250)}.${(nextStranger++ % 250) + 1}`

async function sendCode(phone: string, address = ownAddress(phone)) {
  return s.post('sendCode', { phone }, { token: null, address })
}
async function codeFor(phone: string, address = ownAddress(phone)) {
  expect(await sendCode(phone, address)).toMatchObject({ state: 1 })
  return s.lastCode(phone)
}
const codeSignIn = (personPhone: string, code: string, address = ownAddress(personPhone)) =>
  s.post('addMemCodeLogin', { personPhone, code }, { token: null, address })
const wrong = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0')

function application(phone: string, code: string, changes: Record<string, unknown> = {}) {
  return {
    shopType: 1,
    shopName: `新店${phone.slice(-4)}`,
    memPassword: '246810',
    memName: '赵店长',
    memPhone: phone,
    code,
    shopImg: '',
    ...changes,
  }
}
// the changes may be any fields, the refused ones among them
const apply = (body: ReturnType<typeof application>, address = ownAddress(String(body.memPhone))) =>
  s.postRaw('addMemRegist', body, { token: null, address })

describe('sending a code', () => {
  it('writes four random digits to the outbox, never to the reply or the log', async () => {
    const phone = freshPhone()
    const reply = await sendCode(phone)
    expect(reply).toMatchObject({ state: 1, data: { validSeconds: 300, resendSeconds: 60 } })
    const [message] = s.sms.latest(1, phone)
    expect(message).toMatchObject({ phone, text: expect.stringMatching(/^【绒绒湾】您的验证码是\d{4}，5分钟内有效/) })
    expect(message.time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(JSON.stringify(reply)).not.toContain(s.lastCode(phone))
    expect(logLines.length).toBeGreaterThan(0)
    expect(logLines.join('\n')).not.toMatch(/验证码是|"code"/)
    expect(fs.statSync(s.sms.file).mode & 0o077).toBe(0)
    // only a salted hash is kept
    const stored = s.db.prepare('SELECT code_hash FROM sms_codes WHERE phone = ?').get(phone) as { code_hash: string }
    expect(stored.code_hash).not.toContain(s.lastCode(phone))
  })

  it.each([
    [{}, '请输入手机号码'],
    [{ phone: '1370000000' }, '请输入正确的手机号码'],
    [{ phone: '12700000000' }, '请输入正确的手机号码'],
  ])('refuses %j: %s', async (body, msg) => {
    expect(await s.postRaw('sendCode', body, { token: null })).toMatchObject({ state: 0, msg })
  })

  it('sends one code a minute per phone to one address, and says when to try again', async () => {
    const phone = freshPhone()
    await codeFor(phone)
    s.clock.now += 45_000
    expect(await sendCode(phone)).toMatchObject({ state: 0, msg: '验证码发送过于频繁，请15秒后再试' })
    // another phone is not held back
    expect((await sendCode(freshPhone())).state).toBe(1)
    s.clock.now += 15_000
    expect((await sendCode(phone)).state).toBe(1)
  })

  it('sends the owner a code at once, though a stranger asked for one for the phone a moment before', async () => {
    const phone = freshPhone()
    await codeFor(phone, stranger())
    expect((await sendCode(phone)).state).toBe(1)
  })

  it('sends at most ten codes a day per phone to one address', async () => {
    const phone = freshPhone()
    for (let i = 0; i < 10; i++) {
      expect((await sendCode(phone)).state).toBe(1)
      s.clock.now += 2 * MINUTE
    }
    expect(await sendCode(phone)).toMatchObject({
      state: 0,
      msg: '该手机号今日获取验证码次数已达上限，请24小时后再试',
    })
    // the first of the ten leaves the day's window
    s.clock.now += 24 * 60 * MINUTE - 20 * MINUTE
    expect((await sendCode(phone)).state).toBe(1)
  })

  it('leaves the owner its ten when strangers spent theirs, up to forty texts a day to the phone in all', async () => {
    const phone = freshPhone()
    const strangers = [stranger(), stranger(), stranger()]
    for (let i = 0; i < 10; i++) {
      for (const address of strangers) expect((await sendCode(phone, address)).state).toBe(1)
      s.clock.now += 2 * MINUTE
    }
    for (const address of strangers)
      expect((await sendCode(phone, address)).msg).toMatch(/^该手机号今日获取验证码次数已达上限/)
    // the owner's own allowance is whole, and its code works
    for (let i = 0; i < 9; i++) {
      expect((await sendCode(phone)).state).toBe(1)
      s.clock.now += 2 * MINUTE
    }
    expect((await codeSignIn(phone, await codeFor(phone))).msg).toBe('该手机号尚未注册，请先申请入驻')
    // forty texts: a fourth stranger, or anyone else, gets none today
    s.clock.now += 2 * MINUTE
    expect(await sendCode(phone, stranger())).toMatchObject({
      state: 0,
      msg: '该手机号今日获取验证码次数已达上限，请24小时后再试',
    })
  })

  it('caps the codes asked from one address in an hour, whatever the phones', async () => {
    const address = '203.0.113.9'
    for (let i = 0; i < 30; i++) expect((await sendCode(freshPhone(), address)).state).toBe(1)
    expect(await sendCode(freshPhone(), address)).toMatchObject({ state: 0, msg: '获取验证码过于频繁，请1小时后再试' })
    expect((await sendCode(freshPhone(), '203.0.113.10')).state).toBe(1)
    s.clock.now += 60 * MINUTE
    expect((await sendCode(freshPhone(), address)).state).toBe(1)
  })
})

describe('signing in by code', () => {
  it('signs a registered shop in with a new session, exactly once per code', async () => {
    const code = await codeFor(OTHER_SHOP_PHONE)
    const reply = await codeSignIn(OTHER_SHOP_PHONE, code)
    expect(reply).toMatchObject({ state: 1, data: { memId: String(s.otherMemId) } })
    expect(reply.data.token).toMatch(/^[\w-]{40,}$/)
    expect((await s.post('getMemMess', {}, { token: reply.data.token })).data.memId).toBe(String(s.otherMemId))
    expect(await codeSignIn(OTHER_SHOP_PHONE, code)).toMatchObject({ state: 0, msg: '验证码已失效，请重新获取' })
  })

  it('lets a shop under review in', async () => {
    const reply = await codeSignIn(PENDING_SHOP_PHONE, await codeFor(PENDING_SHOP_PHONE))
    expect(reply.state).toBe(1)
    expect((await s.post('getMemMess', {}, { token: reply.data.token })).data.shopApplyStatus).toBe(1)
  })

  it('refuses a code after five minutes', async () => {
    const phone = s.config.demoPhone
    const code = await codeFor(phone)
    s.clock.now += 5 * MINUTE
    expect(await codeSignIn(phone, code)).toMatchObject({ state: 0, msg: '验证码已失效，请重新获取' })
  })

  it('voids a code after five wrong tries, the right one included after', async () => {
    const phone = s.config.demoPhone
    s.clock.now += MINUTE
    const code = await codeFor(phone)
    for (let i = 0; i < 4; i++) expect(await codeSignIn(phone, wrong(code))).toMatchObject({ msg: '验证码错误' })
    expect(await codeSignIn(phone, wrong(code))).toMatchObject({ msg: '验证码错误次数过多，请重新获取' })
    expect(await codeSignIn(phone, code)).toMatchObject({ state: 0, msg: '验证码已失效，请重新获取' })
  })

  it('counts only the newest code: asking again voids the one before', async () => {
    const phone = s.config.demoPhone
    s.clock.now += MINUTE
    const first = await codeFor(phone)
    s.clock.now += MINUTE
    const second = await codeFor(phone)
    if (first !== second) expect((await codeSignIn(phone, first)).msg).toBe('验证码错误')
    expect((await codeSignIn(phone, second)).state).toBe(1)
  })

  it('holds back an address that guessed wrong twenty times in an hour, across phones', async () => {
    const address = '192.0.2.7'
    for (let phone = 0; phone < 4; phone++) {
      const victim = freshPhone()
      const code = await codeFor(victim, address)
      for (let i = 0; i < 5; i++) expect((await codeSignIn(victim, wrong(code), address)).state).toBe(0)
    }
    const phone = s.config.demoPhone
    s.clock.now += 2 * MINUTE
    const code = await codeFor(phone, address)
    expect(await codeSignIn(phone, code, address)).toMatchObject({
      state: 0,
      msg: '验证码错误次数过多，请58分钟后再试',
    })
    // the phone's owner, at an address of its own, is not held back
    expect((await codeSignIn(phone, await codeFor(phone))).state).toBe(1)
  })

  it("counts a code only at the address that asked for it: a stranger neither spends nor voids the owner's", async () => {
    const phone = OTHER_SHOP_PHONE
    s.clock.now += 2 * MINUTE
    const own = await codeFor(phone)
    const elsewhere = stranger()
    // the owner's code typed elsewhere is no code at all there
    expect(await codeSignIn(phone, own, elsewhere)).toMatchObject({ state: 0, msg: '验证码已失效，请重新获取' })
    // a stranger's own code, asked after the owner's and spoilt, leaves the owner's as it was
    const theirs = await codeFor(phone, elsewhere)
    for (let i = 0; i < 5; i++) await codeSignIn(phone, wrong(theirs), elsewhere)
    expect(await codeSignIn(phone, theirs, elsewhere)).toMatchObject({ msg: '验证码已失效，请重新获取' })
    expect((await codeSignIn(phone, own)).state).toBe(1)
  })

  it('holds back wrong codes for one phone: ten a day from one address, fifty from all addresses together', async () => {
    const phone = freshPhone()
    const spoil = async (address: string) => {
      for (let round = 0; round < 2; round++) {
        const code = await codeFor(phone, address)
        for (let i = 0; i < 5; i++) expect((await codeSignIn(phone, wrong(code), address)).state).toBe(0)
        s.clock.now += 2 * MINUTE
      }
    }
    const first = stranger()
    await spoil(first)
    expect(await codeSignIn(phone, '0000', first)).toMatchObject({ msg: '验证码错误次数过多，请24小时后再试' })
    // the owner's code still works after one stranger's twenty wrong tries
    const code = await codeFor(phone)
    for (const address of [stranger(), stranger(), stranger(), stranger()]) await spoil(address)
    // fifty wrong codes from five addresses: the phone takes no code until the day has passed
    expect(await codeSignIn(phone, code)).toMatchObject({ state: 0, msg: '验证码错误次数过多，请24小时后再试' })
    s.clock.now += 24 * 60 * MINUTE
    expect((await codeSignIn(phone, await codeFor(phone))).msg).toBe('该手机号尚未注册，请先申请入驻')
  })

  it.each([
    ['no code was sent', async () => ({ phone: freshPhone(), code: '1234' }), '验证码已失效，请重新获取'],
    [
      'the phone has no shop',
      async () => {
        const phone = freshPhone()
        return { phone, code: await codeFor(phone) }
      },
      '该手机号尚未注册，请先申请入驻',
    ],
    ['the code is empty', async () => ({ phone: freshPhone(), code: '' }), '请输入验证码'],
  ])('refuses when %s', async (_, arrange, msg) => {
    const { phone, code } = await arrange()
    expect(await codeSignIn(phone, code)).toMatchObject({ state: 0, msg, data: null })
  })
})

describe('the name check', () => {
  it.each([
    ['绒绒湾萌宠生活馆', 1],
    ['  绒绒湾萌宠生活馆 ', 1],
    ['绒绒湾萌宠', 0],
    ['绒绒湾萌宠生活馆2', 0],
  ])('%j: isCheck %i', async (memNick, isCheck) => {
    expect(await s.post('checkMemNick', { memNick }, { token: null })).toMatchObject({ state: 1, data: { isCheck } })
  })
})

describe('the shop application', () => {
  it('keeps a new shop under review, with a slow salted hash of the password and no listing quota', async () => {
    const phone = freshPhone()
    expect(await apply(application(phone, await codeFor(phone), { shopType: 7, shopImg: 'x' }))).toMatchObject({
      state: 1,
      msg: '申请提交成功',
    })
    const row = s.db.prepare('SELECT * FROM members WHERE phone = ?').get(phone) as Record<string, unknown>
    expect(row).toMatchObject({
      shop_name: `新店${phone.slice(-4)}`,
      mem_nick: `新店${phone.slice(-4)}`,
      mem_name: '赵店长',
      shop_type: 1,
      shop_img: '',
      shop_apply_status: 1,
      living_num: 0,
    })
    expect(row.password_hash).toMatch(/^scrypt\$/)
    expect(await verifyPassword('246810', String(row.password_hash))).toBe(true)
    // and signs in with that password
    expect((await s.signIn(phone, '246810')).state).toBe(1)
    expect((await s.post('checkMemNick', { memNick: String(row.shop_name) }, { token: null })).data.isCheck).toBe(1)
  })

  it.each([
    ['the shop name is missing', { shopName: ' ' }, '请填写店铺名称'],
    ['the password is missing', { memPassword: '' }, '请填写登录密码'],
    ['the person in charge is missing', { memName: undefined }, '请填写负责人'],
    ['the phone is missing', { memPhone: '' }, '请填写登录手机号'],
    ['the code is missing', { code: '' }, '请填写短信验证码'],
    ['the phone is no phone number', { memPhone: '1234567' }, '请输入正确的手机号码'],
    ['the shop name is taken', { shopName: ' 绒绒湾萌宠生活馆' }, '店铺名称已存在'],
    ['the code is wrong', { code: 'wrong' }, '验证码错误'],
  ])('is refused when %s, and keeps the code for another try', async (_, changes, msg) => {
    const phone = freshPhone()
    const code = await codeFor(phone)
    const body = application(phone, code, changes)
    if (body.code === 'wrong') body.code = wrong(code)
    expect(await apply(body)).toMatchObject({ state: 0, msg })
    expect(s.db.prepare('SELECT 1 FROM members WHERE phone = ?').get(phone)).toBeUndefined()
    // nothing but the wrong code itself spent a try: the right code still opens the shop
    expect((await apply(application(phone, code))).state).toBe(1)
  })

  it('takes a phone once, also when two applications race, and hashes one password for it', async () => {
    const phone = freshPhone()
    const code = await codeFor(phone)
    hashes.mockClear()
    const replies = await Promise.all([
      apply(application(phone, code)),
      apply(application(phone, code, { shopName: '另一家店' })),
    ])
    expect(replies.map((reply) => reply.state).sort()).toEqual([0, 1])
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM members WHERE phone = ?').get(phone)).toEqual({ n: 1 })
    expect(hashes).toHaveBeenCalledTimes(1)
  })

  it('tells a registered phone from a new one only to whoever holds a right code for it', async () => {
    const phone = freshPhone()
    const address = stranger()
    for (const memPhone of [OTHER_SHOP_PHONE, phone]) {
      // no code asked from here, then a wrong one: the same answers for both
      expect(await apply(application(memPhone, '1234'), address)).toMatchObject({ msg: '验证码已失效，请重新获取' })
      const code = await codeFor(memPhone, address)
      expect(await apply(application(memPhone, wrong(code)), address)).toMatchObject({ msg: '验证码错误' })
    }
    s.clock.now += 2 * MINUTE
    const code = await codeFor(OTHER_SHOP_PHONE)
    expect(await apply(application(OTHER_SHOP_PHONE, code))).toMatchObject({ state: 0, msg: '该手机号已注册' })
  })

  it('counts wrong codes per address with the code sign-in, and applications per address', async () => {
    const address = stranger()
    for (let i = 0; i < 4; i++) {
      const phone = freshPhone()
      const code = await codeFor(phone, address)
      for (let j = 0; j < 5; j++)
        await (j % 2 ? apply(application(phone, wrong(code)), address) : codeSignIn(phone, wrong(code), address))
    }
    const phone = freshPhone()
    expect(await apply(application(phone, await codeFor(phone, address)), address)).toMatchObject({
      msg: '验证码错误次数过多，请1小时后再试',
    })

    const busy = stranger()
    for (let i = 0; i < 10; i++) await apply(application(freshPhone(), '1234'), busy)
    const last = freshPhone()
    expect(await apply(application(last, await codeFor(last, busy)), busy)).toMatchObject({
      state: 0,
      msg: '申请提交过于频繁，请1小时后再试',
    })
  })

  it('hashes no password for an application that any other check refuses', async () => {
    hashes.mockClear()
    const bogus = await Promise.all(
      Array.from({ length: 40 }, async (_, i) => {
        const phone = freshPhone()
        const code = i % 4 === 3 ? await codeFor(phone) : '1234'
        const body = [
          application(phone, '1234'),
          application(OTHER_SHOP_PHONE, '1234', { memPhone: OTHER_SHOP_PHONE }),
          application(phone, '1234', { shopName: '绒绒湾萌宠生活馆' }),
          application(phone, code, { shopName: '绒绒湾萌宠生活馆' }),
        ][i % 4]
        return apply(body, i % 4 === 3 ? ownAddress(phone) : stranger())
      }),
    )
    expect(bogus.every((reply) => reply.state === 0)).toBe(true)
    expect(hashes).not.toHaveBeenCalled()
  })
})

describe('shop names', () => {
  it.each([
    ['a look-alike with a zero-width space', '绒绒湾萌宠生活馆\u200b'],
    ['only a zero-width space', '\u200b'],
    ['a direction override', '绒绒湾\u202e馆活生宠萌'],
    ['a NUL', '绒绒湾\u0000'],
    ['a line break', '绒绒湾\n萌宠'],
    ['a terminal escape', '\u001b[2J绒绒湾'],
  ])('refuses %s, in the name check and in the application', async (_, shopName) => {
    const msg = '店铺名称不能包含控制字符或不可见字符'
    expect(await s.post('checkMemNick', { memNick: shopName }, { token: null })).toMatchObject({ state: 0, msg })
    const phone = freshPhone()
    expect(await apply(application(phone, await codeFor(phone), { shopName }))).toMatchObject({ state: 0, msg })
    expect(s.db.prepare('SELECT 1 FROM members WHERE phone = ?').get(phone)).toBeUndefined()
  })

  it.each([
    ['full-width letters and spaces', 'ＰＥＴ　Ｈｏｕｓｅ', 'PET House'],
    ['runs of spaces', ' 喵喵   小店 ', '喵喵 小店'],
    ['an emoji with its selector', '❤️猫舍', '❤️猫舍'],
  ])('keeps a name with %s in one written form', async (_, shopName, kept) => {
    const phone = freshPhone()
    expect(await apply(application(phone, await codeFor(phone), { shopName, memName: ' 钱　店长 ' }))).toMatchObject({
      state: 1,
    })
    expect(s.db.prepare('SELECT shop_name, mem_nick, mem_name FROM members WHERE phone = ?').get(phone)).toEqual({
      shop_name: kept,
      mem_nick: kept,
      mem_name: '钱 店长',
    })
  })

  it('takes a name that reads as one already kept, also one kept before names were normalised', async () => {
    s.db.prepare("UPDATE members SET shop_name = 'Ｍｅｏｗ\u200b猫舍' WHERE phone = ?").run(PENDING_SHOP_PHONE)
    for (const memNick of ['meow猫舍', 'MEOW猫舍', ' ｍｅｏｗ猫舍 '])
      expect((await s.post('checkMemNick', { memNick }, { token: null })).data).toEqual({ isCheck: 1 })
    const phone = freshPhone()
    expect(await apply(application(phone, await codeFor(phone), { shopName: 'Meow猫舍' }))).toMatchObject({
      state: 0,
      msg: '店铺名称已存在',
    })
  })

  it.each([
    [{ shopName: '店'.repeat(51) }, '店铺名称不能超过50个字'],
    [{ memName: '王'.repeat(31) }, '负责人姓名不能超过30个字'],
    [{ memName: '王\u200d店长' }, '负责人姓名不能包含控制字符或不可见字符'],
  ])('refuses %j with "%s"', async (changes, msg) => {
    const phone = freshPhone()
    expect(await apply(application(phone, await codeFor(phone), changes))).toMatchObject({ state: 0, msg })
  })
})
