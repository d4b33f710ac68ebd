/*
 * Drives the payment certification endpoints through a running test service and plays the reviewer
 * by calling the repository directly on the same database. One service serves all the tests, so
 * each case registers its own shop and starts without an application. The fixtures are complete
 * valid applications; the refusal cases change one field of them and expect the exact message, so
 * a fixture that stops being valid breaks many cases at once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { START, testService, type TestService } from '../testing'
import { certificationRepository } from './repository'

let s: TestService
beforeAll(async () => {
  s = await testService({ start: START })
})
afterAll(() => s.close())

const pic = (name: string) => `http://shop.test/uploads/${name}.jpg`

const SMALL = {
  shopType: 2,
  payName: '小明宠物店',
  idcardFront: pic('front'),
  idcardBack: pic('back'),
  idcardNum: '610102199001011234',
  bankPhone: '13800138000',
  remarks: '02988886666',
  bankCardFront: pic('card'),
  bankCard: '6222020000000000',
  bankName: '雁塔支行',
  registAddress: '西安市雁塔区小寨路1号',
  headImg: [pic('h1'), pic('h2')].join(','),
  intoImg: pic('i1'),
}

const COMPANY = {
  shopType: 1,
  bankType: 1,
  shopLicense: pic('licence'),
  registAddress: '西安市雁塔区科技路2号',
  payName: '绒绒宠物有限公司',
  openImg: pic('open'),
  bankName: '高新支行',
  bankCardName: '绒绒宠物有限公司',
  bankCard: '4100000000000',
  idcardNum: '610102199001011234',
  remarks: '02988886666',
  idcardFront: pic('front'),
  idcardBack: pic('back'),
  headImg: pic('h1'),
  intoImg: pic('i1'),
  frontImg: pic('f1'),
}

/**
 * Raised before use, so the first shop gets 13600000001 and no two shops in this run share a
 * number.
 */
let phone = 13600000000
const shop = () => s.newShop(String(++phone))

describe('payment certification', () => {
  it('has no record before the shop applies, and the application it submitted afterwards', async () => {
    const { token, memId } = await shop()
    // Having no application is a successful answer with null data, not a refusal.
    expect(await s.post('getShopApplyPay', { memId }, { token })).toMatchObject({ state: 1, data: null })

    // what the service owns is never taken from the body, nor anything it does not know
    const body = {
      ...SMALL,
      memId: s.demoMemId,
      applyStatus: 2,
      wechatImg: pic('w'),
      zfbImg: pic('z'),
      note: 'x'.repeat(100_000),
    }
    expect(await s.post('addShopApplyPay', body, { token })).toMatchObject({ state: 1 })
    const { data } = await s.post('getShopApplyPay', { memId }, { token })
    // toEqual also fails on additional keys, so this proves that `note` and both code pictures
    // were dropped, that memId came from the token and that the status started at 1 despite the 2
    // in the body.
    expect(data).toEqual({ ...SMALL, memId, applyStatus: 1 })
    expect((await s.post('getShopApplyPay', {})).data).toBeNull()
  })

  it('takes one application per shop and a change only once it was rejected, which sends it back to review', async () => {
    const { token, memId } = await shop()
    const repo = certificationRepository(s.db)
    expect((await s.post('editShopApplyPay', SMALL, { token })).msg).toBe('尚未提交支付认证申请')
    expect((await s.post('addShopApplyPay', SMALL, { token })).state).toBe(1)
    expect(await s.post('addShopApplyPay', SMALL, { token })).toMatchObject({ state: 0, msg: '已提交过支付认证申请' })
    // Status is still 1 here, and a waiting application cannot be edited.
    expect(await s.post('editShopApplyPay', SMALL, { token })).toMatchObject({ state: 0, msg: '当前状态不能修改申请' })

    // Codes can be set while the application waits. Deciding 3 then rejects it, and the second
    // decision returns false because nothing is waiting any more.
    expect(repo.setCodes(memId, pic('first-wechat'), pic('first-zfb'))).toBe(true)
    expect(repo.decide(memId, 3)).toBe(true)
    expect(repo.decide(memId, 2)).toBe(false)
    // Sends the other shop type on purpose, to show that an edit replaces the record rather than
    // merging into it.
    expect((await s.post('editShopApplyPay', COMPANY, { token })).state).toBe(1)
    const { data } = await s.post('getShopApplyPay', {}, { token })
    expect(data).toMatchObject({ applyStatus: 1, shopType: 1, payName: '绒绒宠物有限公司' })
    // the replaced record no longer has the small merchant's own fields, nor the rejected review's codes
    expect(data!.bankPhone).toBeUndefined()
    expect(data).not.toHaveProperty('wechatImg')

    // Works again because the edit put the status back to 1. The blank second code is left out of
    // the answer instead of being returned empty.
    expect(repo.setCodes(memId, pic('wechat'), '')).toBe(true)
    expect((await s.post('getShopApplyPay', {}, { token })).data).toMatchObject({ wechatImg: pic('wechat') })
    expect((await s.post('getShopApplyPay', {}, { token })).data).not.toHaveProperty('zfbImg')
    // Status 2 closes the application: the calls below show that neither codes nor edits are
    // accepted afterwards.
    expect(repo.decide(memId, 2)).toBe(true)
    expect(repo.setCodes(memId, pic('late'), pic('late'))).toBe(false)
    expect((await s.post('editShopApplyPay', COMPANY, { token })).state).toBe(0)
  })

  // Blanks the field instead of deleting it, as a form with an empty input would send it.
  const without = (body: Record<string, unknown>, field: string) => ({ ...body, [field]: '' })
  // An enterprise paid to a private account: openImg and bankCardName may be blank, while the card
  // photo and phone are filled in.
  const PRIVATE = {
    ...COMPANY,
    bankType: 2,
    openImg: '',
    bankCardName: '',
    bankCardFront: pic('card'),
    bankPhone: '13800138000',
  }
  // The length rows sit just past their limits, such as 51 characters against 50 or 7 pictures
  // against 6. Some add to SMALL a field it does not carry, like frontImg, showing that optional
  // fields are checked once present.
  it.each([
    [{ ...SMALL, shopType: '' }, '请选择商户类型'],
    [{ ...SMALL, shopType: 3 }, '商户类型不正确'],
    [{ ...COMPANY, bankType: undefined }, '请选择账户类型'],
    [without(SMALL, 'payName'), '商户名称不能为空'],
    [without(SMALL, 'registAddress'), '经营地址不能为空'],
    [without(SMALL, 'bankCardFront'), '请上传银行卡正面照片'],
    [without(SMALL, 'intoImg'), '请上传内景照片'],
    [without(COMPANY, 'openImg'), '请上传开户许可证照片'],
    [without(COMPANY, 'bankCardName'), '账号名称不能为空'],
    [without(COMPANY, 'frontImg'), '请上传前台照片'],
    [without(PRIVATE, 'bankPhone'), '法人手机号不能为空'],
    [without(PRIVATE, 'shopLicense'), '请上传营业执照'],
    [{ ...SMALL, idcardFront: 'javascript:alert(1)' }, '身份证正面照片地址不正确'],
    [{ ...SMALL, shopLicense: 'file:///etc/passwd' }, '营业执照地址不正确'],
    [{ ...SMALL, frontImg: Array.from({ length: 7 }, (_, i) => pic(`f${i}`)).join(',') }, '前台照片最多6张'],
    [{ ...SMALL, headImg: Array.from({ length: 7 }, (_, i) => pic(`h${i}`)).join(',') }, '门头照片最多6张'],
    [{ ...SMALL, bankPhone: '138001380001' }, '手机号最多11位'],
    [{ ...SMALL, payName: '店'.repeat(51) }, '商户名称不能超过50个字'],
    [{ ...SMALL, registAddress: '路'.repeat(101) }, '经营地址不能超过100个字'],
    [{ ...SMALL, idcardNum: '6'.repeat(21) }, '身份证号不能超过20个字'],
    [{ ...SMALL, bankCardName: '名'.repeat(51) }, '账号名称不能超过50个字'],
  ])('refuses %j: %s', async (body, msg) => {
    const { token } = await shop()
    expect(await s.post('addShopApplyPay', body, { token })).toMatchObject({ state: 0, msg })
    // A refusal must leave nothing stored, or the shop's corrected application would be turned
    // away as a second one.
    expect((await s.post('getShopApplyPay', {}, { token })).data).toBeNull()
  })

  it.each([
    ['a company account', COMPANY],
    ['a private account', PRIVATE],
  ])('takes an enterprise with %s', async (_, body) => {
    const { token } = await shop()
    expect((await s.post('addShopApplyPay', body, { token })).state).toBe(1)
  })
})
