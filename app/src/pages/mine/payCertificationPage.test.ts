/*
 * Drives the payment certification page in a test app whose platform answers are queued in advance
 * and whose HTTP requests are recorded, and checks the page's rule functions directly on plain
 * objects. The helper certification opens the page and replies to its load request with a given
 * record, fill then works the page's own handlers, and the tests compare state with the recorded
 * requests, sheets and toasts. A platform answer has to be queued before the action that consumes
 * it, and an upload is answered only after a flush has let its request go out.
 */
import { afterEach, beforeEach, describe, expect, expectTypeOf, it, vi } from 'vitest'
import { blankPage, createTestApp } from '@/testing/harness'
import type { ModelOf } from '@/shell/page'
import type { Count } from '../../../../contract/records'
import Page, {
  isComplete,
  lockOf,
  maskNumber,
  type CertificationDraft,
  type Lists,
  type TextField,
} from './payCertificationPage'

type Model = ModelOf<typeof Page>

const GET = '/api/petperson/getShopApplyPay'
const ADD = '/api/petperson/addShopApplyPay'
const EDIT = '/api/petperson/editShopApplyPay'
const UPLOAD = '/api/common/uploadImage'
/**
 * The http prefix matters beyond looks: fill uses it to tell a picture value from typed text.
 */
const pic = (name: string) => `http://shop.test/uploads/${name}.jpg`

// every item of each shape's completeness set, as the merchant fills it in
const SMALL: CertificationDraft = {
  shopType: 2,
  payName: '团团宠物',
  idcardFront: pic('f'),
  idcardBack: pic('b'),
  bankCardFront: pic('card'),
  idcardNum: '610102199001011234',
  bankPhone: '13800138000',
  remarks: '02988886666',
  bankCard: '6222020000000000',
  bankName: '雁塔支行',
  registAddress: '小寨路1号',
}
/**
 * Not a complete form by itself: without a bankType it only serves as the common base of COMPANY
 * and PRIVATE.
 */
const ENTERPRISE: CertificationDraft = {
  shopType: 1,
  shopLicense: pic('l'),
  registAddress: '科技路2号',
  payName: '绒绒宠物有限公司',
  idcardNum: '610102199001011234',
  remarks: '02988886666',
  idcardFront: pic('f'),
  idcardBack: pic('b'),
}
const COMPANY: CertificationDraft = {
  ...ENTERPRISE,
  bankType: 1,
  openImg: pic('o'),
  bankName: '高新支行',
  bankCardName: '绒绒',
  bankCard: '41',
}
const PRIVATE: CertificationDraft = {
  ...ENTERPRISE,
  bankType: 2,
  bankCardFront: pic('c'),
  bankCard: '62',
  bankName: '高新支行',
  bankPhone: '1',
}
/**
 * One picture per list unless told otherwise, and 0 empties a list. The prefixes h, i and r keep
 * the three lists' URLs distinct.
 */
const lists = (head = 1, into = 1, front = 1): Lists => ({
  head: Array.from({ length: head }, (_, i) => pic(`h${i}`)),
  into: Array.from({ length: into }, (_, i) => pic(`i${i}`)),
  front: Array.from({ length: front }, (_, i) => pic(`r${i}`)),
})

describe('completeness', () => {
  it.each([
    ['small or micro', SMALL, lists(1, 1, 0)],
    ['enterprise, company account', COMPANY, lists()],
    ['enterprise, private account', PRIVATE, lists()],
  ])('a %s form is complete with its whole set, and not without any one item', (_, form, full) => {
    expect(isComplete(form, full)).toBe(true)
    // shopType is left to the next table. bankType stays in: blanked, it reads as the number 0,
    // which selects neither account, so the form has to be incomplete.
    for (const field of Object.keys(form).filter((key) => key !== 'shopType')) {
      // The field name is paired with the result so that a failure says which field broke the
      // rule.
      expect([field, isComplete({ ...form, [field]: '' }, full)]).toEqual([field, false])
      // Spaces alone count as empty, because presence is tested on the trimmed text.
      expect([field, isComplete({ ...form, [field]: '   ' }, full)]).toEqual([field, false])
    }
    // The front list is required of enterprises only. The identity check works because the table
    // passes the SMALL object itself, not a copy.
    for (const name of ['head', 'into', ...(form === SMALL ? [] : ['front'])] as const)
      expect([name, isComplete(form, { ...full, [name]: [] })]).toEqual([name, false])
  })

  // Each case spoils only the types. The second holds the fields of both accounts, so the absent
  // bankType alone must fail it; the third has every private field, but a company account also
  // needs openImg and bankCardName.
  it.each([
    ['no merchant type', { ...SMALL, shopType: undefined }],
    ['an enterprise without account type', { ...COMPANY, ...PRIVATE, bankType: undefined }],
    ['a company account filled as a private one', { ...PRIVATE, bankType: 1 }],
  ])('%s is incomplete', (_, form) => {
    expect(isComplete(form, lists())).toBe(false)
  })
})

// Enforced by the type checker: an expected error that stops occurring is itself an error. The
// assignments still run, so they work on a spread copy and leave the shared SMALL untouched.
it('holds the application by the fields of its form: a misspelt or mistyped one does not compile', () => {
  const form: Model['state']['form'] = { ...SMALL }
  // @ts-expect-error a field no application has
  form.bankCrad = '6222020000000000'
  // @ts-expect-error the picture lists are sent joined, as text
  form.headImg = [pic('h')]
  expectTypeOf(form.shopType).toEqualTypeOf<Count | undefined>()
  expectTypeOf<Model['state']['form']>().not.toHaveProperty('bankCrad')
})

// The form is editable exactly where it can be submitted: 0, no application yet, and 3, rejected.
// Statuses 1 and 2 lock it.
describe('locking by the loaded status', () => {
  it.each([
    [0, { locked: false, submitBar: true }],
    [1, { locked: true, submitBar: false }],
    [2, { locked: true, submitBar: false }],
    [3, { locked: false, submitBar: true }],
  ])('status %i: %j', (status, expected) => {
    expect(lockOf(status)).toEqual(expected)
  })
})

// Only the timeout functions are faked, so a delayed step waits until a test advances the clock,
// while promises settle as usual.
beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => void vi.useRealTimers())

/**
 * Pass null for a shop that has not applied. The session is filled before the page opens because
 * loading sends its memId at once, and minePage is opened first so that the page has somewhere to
 * return to.
 */
async function certification(record: CertificationDraft | null) {
  const t = await createTestApp({ pages: { '/pages/minePage': blankPage } })
  t.session.setInfo({ token: 't1', memId: '7' })
  await t.runtime.switchTab('/pages/minePage')
  const model = await t.open<Model>('/pages/mine/payCertificationPage')
  // Before the reply applyStatus still has its starting value 2, which keeps the submit bar
  // hidden.
  expect(model.state.submitBar).toBe(false)
  expect(t.platform.http.to(GET).map((r) => r.data)).toEqual([{ memId: '7' }])
  expect(t.platform.calls.loading.shown).toBe(0)
  t.platform.http.reply(GET, { state: 1, data: record })
  await t.flush()
  return { ...t, model }
}

/**
 * Searches the rows now on display, so the merchant type, and for account fields the account type,
 * must be chosen first; otherwise the result is undefined despite the assertion.
 */
const textRow = (model: Model, field: string) =>
  model.state.rows.find((row): row is TextField => 'field' in row && row.field === field && row.kind !== 'picture')!

/** fill a fresh form through the page, as taps and typing would */
async function fill(
  t: Awaited<ReturnType<typeof certification>>,
  form: CertificationDraft,
  counts: [number, number, number],
) {
  // Sheet answers are positions from 0 while the form stores position plus one: shopType 2 is
  // answered with 1 and stored as 2 again.
  t.platform.answers.actionSheet.push(Number(form.shopType) - 1)
  await t.model.clickShopTypeAction()
  // Has to come before the text fields, since the account rows exist only once bankType is set. A
  // small merchant has none and skips it.
  if (form.bankType) {
    t.platform.answers.actionSheet.push(Number(form.bankType) - 1)
    await t.model.clickBankTypeAction()
  }
  for (const [field, value] of Object.entries(form)) {
    if (field === 'shopType' || field === 'bankType') continue
    if (String(value).startsWith('http')) {
      t.platform.answers.images.push(['blob:one'])
      t.model.pictures[field as keyof typeof t.model.pictures].clickAddAction()
      await t.flush()
      // The form takes the URL from this reply, not the blob path picked, so the field ends up
      // with the value asked for.
      t.platform.http.reply(UPLOAD, { state: 1, data: { imgUrl: value } })
    } else t.model.inputTextAction(textRow(t.model, field), String(value))
    await t.flush()
  }
  for (const [i, name] of (['head', 'into', 'front'] as const).entries()) {
    if (!counts[i]) continue
    t.platform.answers.images.push(Array.from({ length: counts[i] }, (_, n) => `blob:${name}${n}`))
    t.model.pictures[`${name}Img`].clickAddAction()
    await t.flush()
    const urls = Array.from({ length: counts[i] }, (_, n) => pic(`${name}${n}`))
    // The reply differs by number: one picture comes back as imgUrl, several as imgUrlList. Counts
    // of [2, 1, 0] use the list for head, the single form for into, and skip front.
    t.platform.http.reply(UPLOAD, { state: 1, data: counts[i] === 1 ? { imgUrl: urls[0] } : { imgUrlList: urls } })
    await t.flush()
  }
}

describe('payment certification page', () => {
  it('a new small-merchant application: filled in, the button turns active, sent with memId and the joined lists', async () => {
    const t = await certification(null)
    expect(t.model.state).toMatchObject({ isAdd: true, applyStatus: 0, submitBar: true, locked: false, codes: [] })
    expect(t.model.state.rows).toEqual([])
    // A tap on the empty form must send nothing; the check for zero ADD requests after filling
    // covers it.
    t.model.clickSubmitAction()
    await fill(t, SMALL, [2, 1, 0])
    expect(t.model.state.showSend).toBe(true)
    expect(t.platform.http.to(ADD)).toHaveLength(0)

    t.model.clickSubmitAction()
    const [request] = t.platform.http.to(ADD)
    expect(request.headers['Content-Type']).toBe('application/json')
    // frontImg is absent because only an enterprise's front list is joined into the form. memId is
    // the session's text '7', set because this is a new application.
    expect(request.data).toEqual({
      ...SMALL,
      memId: '7',
      headImg: `${pic('head0')},${pic('head1')}`,
      intoImg: pic('into0'),
    })
    t.platform.http.reply(ADD, { state: 1, data: null })
    await t.flush()
    expect(t.platform.calls.toasts).toEqual(['申请提交成功'])
    // The return to minePage waits on a faked timeout, so the clock has to be moved by hand.
    await vi.advanceTimersByTimeAsync(1000)
    await t.flush()
    expect(t.path()).toBe('/pages/minePage')
  })

  it('switching a complete small form to enterprise turns the button inactive; "公户" shows its fields', async () => {
    const t = await certification(null)
    await fill(t, SMALL, [1, 1, 0])
    expect(t.model.state.showSend).toBe(true)
    t.platform.answers.actionSheet.push(0)
    await t.model.clickShopTypeAction()
    // The values already entered stay, but the enterprise shape also needs a licence, an account
    // type and a front picture.
    expect(t.model.state.showSend).toBe(false)
    // Rows without a label, the account type and the picture lists, are represented by their kind.
    const labels = () => t.model.state.rows.map((row) => ('label' in row ? row.label : row.kind))
    expect(labels()).not.toContain('开户许可证照片(加盖公章)')
    t.platform.answers.actionSheet.push(0)
    await t.model.clickBankTypeAction()
    expect(t.platform.calls.actionSheets.at(-1)).toEqual(['公户', '法人私户'])
    expect(labels()).toEqual([
      '营业执照',
      '注册地址',
      '商户名称',
      'bankType',
      '开户许可证照片(加盖公章)',
      '开户支行',
      '账号名称',
      '银行账号',
      '身份证号',
      '店铺电话',
      '身份证正反面照片',
      'lists',
    ])
    // Choosing the account only adds requirements here: openImg and bankCardName are still empty.
    expect(t.model.state.showSend).toBe(false)
  })

  it('a list offers what room is left, says so at six, and one removal can make the form incomplete', async () => {
    const t = await certification(null)
    await fill(t, SMALL, [3, 1, 0])
    expect(t.model.state.showSend).toBe(true)
    t.model.pictures.headImg.clickAddAction()
    // Six is the limit and three are held, so the picker is asked for 6 - 3 = 3.
    expect(t.platform.calls.chooseImages.at(-1)).toBe(3)
    await t.flush()
    // This was the only interior picture, and deleting it re-evaluates completeness at once.
    t.model.pictures.intoImg.clickDeleteAction(0)
    expect(t.model.state.showSend).toBe(false)

    t.platform.answers.images.push(['a', 'b', 'c'])
    t.model.pictures.headImg.clickAddAction()
    await t.flush()
    expect(
      t.platform.http
        .pending()
        .at(-1)
        ?.files.map((file) => file.field),
    ).toEqual(['image0', 'image1', 'image2'])
    t.platform.http.reply(UPLOAD, { state: 1, data: { imgUrlList: [pic('x'), pic('y'), pic('z')] } })
    await t.flush()
    // Counted before the tap, so that a full list is shown to give the toast without opening the
    // picker.
    const pickers = t.platform.calls.chooseImages.length
    t.model.pictures.headImg.clickAddAction()
    expect(t.platform.calls.chooseImages).toHaveLength(pickers)
    expect(t.platform.calls.toasts).toEqual(['最多上传6张图片'])
    t.model.pictures.headImg.clickPreviewAction(4)
    expect(t.platform.calls.previews.at(-1)).toEqual({ urls: t.model.state.lists.head, current: 4 })
  })

  it('phone inputs keep at most 11 digits; number inputs keep digits only', async () => {
    const t = await certification(null)
    t.platform.answers.actionSheet.push(1)
    await t.model.clickShopTypeAction()
    // Fifteen digits are cut to the first eleven, 13800138000. The card number loses its space and
    // hyphen but has no length limit, and the name, a plain text row, keeps its space.
    t.model.inputTextAction(textRow(t.model, 'bankPhone'), '138001380001234')
    t.model.inputTextAction(textRow(t.model, 'bankCard'), '6222 0200-12')
    t.model.inputTextAction(textRow(t.model, 'payName'), '团团 宠物')
    expect(t.model.state.form).toMatchObject({ bankPhone: '13800138000', bankCard: '6222020012', payName: '团团 宠物' })
  })

  it('a rejected application loads its values and lists, stays inactive until a change, and resubmits whole', async () => {
    const record = {
      ...SMALL,
      memId: 7,
      applyStatus: 3,
      headImg: `${pic('h1')},${pic('h2')}`,
      intoImg: pic('i1'),
      frontImg: pic('old'),
      note: 'x',
    }
    const t = await certification(record)
    expect(t.model.state).toMatchObject({
      isAdd: false,
      applyStatus: 3,
      submitBar: true,
      locked: false,
      showSend: false,
    })
    // The front list is loaded although a small merchant's form has no row for it.
    expect(t.model.state.lists).toEqual({ head: [pic('h1'), pic('h2')], into: [pic('i1')], front: [pic('old')] })
    // The loaded record is complete, yet loading does not evaluate the form, so showSend is still
    // false and this tap is ignored.
    t.model.clickSubmitAction()
    expect(t.platform.http.to(EDIT)).toHaveLength(0)

    t.model.inputTextAction(textRow(t.model, 'payName'), '团团宠物店')
    // Changes the list only. The form stays complete, as a small merchant needs no front picture.
    t.model.pictures.frontImg.clickDeleteAction(0)
    t.model.clickSubmitAction()
    // a small merchant's reception list is not rebuilt: the loaded value goes back as it was
    expect(t.platform.http.to(EDIT)[0].data).toEqual({ ...record, payName: '团团宠物店' })
    expect(t.platform.http.to(ADD)).toHaveLength(0)
  })

  // Code tiles need both a stored picture and a status other than 2, so a certified shop shows
  // none even with both codes present.
  it.each([
    ['under review with only the Alipay code', { applyStatus: 1, zfbImg: pic('zfb') }, ['支付宝二维码']],
    ['under review without codes', { applyStatus: 1 }, []],
    ['certified, codes and all', { applyStatus: 2, zfbImg: pic('zfb'), wechatImg: pic('wx') }, []],
  ])('%s: locked, no submit bar, code tiles %j', async (_, status, codes) => {
    const t = await certification({ ...SMALL, memId: 7, headImg: pic('h'), intoImg: pic('i'), ...status })
    expect(t.model.state).toMatchObject({ locked: true, submitBar: false })
    expect(t.model.state.codes.map((code) => code.name)).toEqual(codes)
    // From here each handler is called directly, as the lock must hold in the handlers themselves
    // and not just in what is drawn.
    await t.model.clickShopTypeAction()
    t.model.inputTextAction(textRow(t.model, 'payName'), '改')
    t.model.pictures.idcardFront.clickAddAction()
    t.model.pictures.headImg.clickAddAction()
    t.model.pictures.headImg.clickDeleteAction(0)
    t.model.clickSubmitAction()
    expect(t.platform.calls.actionSheets).toEqual([])
    expect(t.platform.calls.chooseImages).toEqual([])
    expect(t.model.state.form.payName).toBe('团团宠物')
    expect(t.model.state.lists.head).toEqual([pic('h')])
    // The one request is the initial load.
    expect(t.platform.http.requests).toHaveLength(1)
  })

  // The columns after the name are the answers to the question, the download and the album, then
  // the expected toasts. Only the album step reports its outcome; declining or a failed download
  // ends silently.
  it.each([
    ['saved', true, { statusCode: 200, tempFilePath: 'blob:zfb' }, true, ['支付宝二维码保存成功']],
    ['the album refuses', true, { statusCode: 200, tempFilePath: 'blob:zfb' }, false, ['保存失败，请稍后重试']],
    ['the download answers 404', true, { statusCode: 404, tempFilePath: '' }, true, []],
    ['the download fails', true, null, true, []],
    ['the question is declined', false, null, true, []],
  ])('saving a code when %s', async (_, confirm, download, save, toasts) => {
    const t = await certification({ ...SMALL, memId: 7, applyStatus: 1, zfbImg: pic('zfb') })
    t.platform.answers.modal.push(confirm)
    t.platform.answers.download.push(download)
    t.platform.answers.save.push(save)
    await t.model.clickSaveCodeAction('zfb')
    expect(t.platform.calls.modals).toEqual([{ title: '保存图片', content: '确定保存支付宝二维码？' }])
    expect(t.platform.calls.downloads.map((d) => d.url)).toEqual(confirm ? [pic('zfb')] : [])
    expect(t.platform.calls.savedToAlbum).toEqual(download?.statusCode === 200 ? ['blob:zfb'] : [])
    expect(t.platform.calls.toasts).toEqual(toasts)
  })
})

describe('payment certification page after submitting', () => {
  // The reason is trimmed before it is appended, and without one the line is the bare status text.
  it.each([
    ['under review', { applyStatus: 1 }, '审核中'],
    ['under review with codes', { applyStatus: 1, zfbImg: pic('zfb') }, '审核中'],
    ['certified', { applyStatus: 2 }, '已认证'],
    ['rejected with a reason', { applyStatus: 3, applyReason: ' 门头照片模糊 ' }, '未通过：门头照片模糊'],
    ['rejected without one', { applyStatus: 3 }, '未通过'],
  ])('%s: says "%s"', async (_, status, line) => {
    const t = await certification({ ...SMALL, memId: 7, headImg: pic('h'), intoImg: pic('i'), ...status })
    expect(t.model.state.stateLine).toBe(line)
  })

  it('before any application there is no state line', async () => {
    const t = await certification(null)
    expect(t.model.state.stateLine).toBeNull()
  })

  // Masking follows the lock, so a rejected application shows whole numbers again for correction.
  // The 18-character identity number becomes 14 stars and 1234, the 16-digit card 12 stars and
  // 0000.
  it.each([
    [1, '**************1234', '************0000'],
    [2, '**************1234', '************0000'],
    [3, '610102199001011234', '6222020000000000'],
  ])('status %i: the identity and card numbers read %j and %j; nothing else is masked', async (status, id, card) => {
    const t = await certification({ ...SMALL, memId: 7, headImg: pic('h'), intoImg: pic('i'), applyStatus: status })
    expect(t.model.shownText(textRow(t.model, 'idcardNum'))).toBe(id)
    expect(t.model.shownText(textRow(t.model, 'bankCard'))).toBe(card)
    // The phone number stays readable under every status, since only idcardNum and bankCard are
    // masked.
    expect(t.model.shownText(textRow(t.model, 'bankPhone'))).toBe('13800138000')
    // what the form holds is the whole number
    expect(t.model.state.form.idcardNum).toBe('610102199001011234')
  })

  // Four characters or fewer stay as they are, and the fifth brings the first star. A numeric
  // value is turned into text first.
  it.each([
    ['', ''],
    ['1234', '1234'],
    ['12345', '*2345'],
    [6222020000001234, '************1234'],
  ])('maskNumber(%j) is %j', (value, shown) => {
    expect(maskNumber(value)).toBe(shown)
  })

  it('a rejected application goes back without the reviewer’s reason', async () => {
    const record = {
      ...SMALL,
      memId: 7,
      applyStatus: 3,
      applyReason: '门头照片模糊',
      headImg: pic('h'),
      intoImg: pic('i'),
    }
    const t = await certification(record)
    t.model.inputTextAction(textRow(t.model, 'payName'), '团团宠物店')
    t.model.clickSubmitAction()
    // Everything else loaded with the record, its status and memId included, is expected back
    // unchanged.
    const { applyReason: _, ...sent } = record
    expect(t.platform.http.to(EDIT)[0].data).toEqual({ ...sent, payName: '团团宠物店' })
  })
})
