/*
 * Drives the goods editor inside a test app whose HTTP replies, picker answers and timers are set
 * by hand, then checks the requests, toasts and page state that come out. A test opens the editor,
 * answers the requests that opening it has sent, changes the form and taps a handler. Order
 * matters: a reply needs a request already waiting, picker answers are queued before the tap that
 * uses them, and a flush lets the handlers of a reply run before anything is checked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { blankPage, createTestApp } from '@/testing/harness'
import type { ModelOf } from '@/shell/page'
import type Page from './addGoodsPage'

type Model = ModelOf<typeof Page>

const CATEGORIES = [
  { goodsTypeId: 1, goodsTypeName: '主粮' },
  { goodsTypeId: 2, goodsTypeName: '零食' },
]
const SKUS = [
  { goodsSkuImg: 'http://x/s1.jpg', goodsSkuName: '小袋', goodsSkuPrice: '20', skuRealPrice: '15', skuStock: '10' },
  { goodsSkuImg: 'http://x/s2.jpg', goodsSkuName: '大袋', goodsSkuPrice: '40', skuRealPrice: '35', skuStock: '5' },
]

/**
 * The goods list is opened first so that the editor has a page beneath it to go back to. The
 * session's memId '7' is text and is what a save sends as the shop's member.
 */
async function editor(query: '' | `?${string}` = '') {
  const t = await createTestApp({
    pages: { '/pages/merchant/goodsMangPage': blankPage, '/pages/merchant/addSkuListPage': blankPage },
  })
  t.session.setInfo({ token: 't1', memId: '7' })
  await t.open('/pages/merchant/goodsMangPage')
  const model = await t.open<Model>(`/pages/merchant/addGoodsPage${query}`)
  return { ...t, model }
}
type Editor = Awaited<ReturnType<typeof editor>>

async function withCategories(t: Editor) {
  // Answers the category request the editor sends on loading, so it can only run after editor().
  // Tests that leave it out see the page as it is before the categories arrive.
  t.platform.http.reply('/getGoodsTypeList', { state: 1, data: { list: CATEGORIES, total: 2 } })
  await t.flush()
}

/** everything filled in, as the merchant would: typed values are text */
async function fill(t: Editor) {
  // The categories have to be in before the picker is used, because a picked index without a
  // matching row is ignored.
  await withCategories(t)
  Object.assign(t.model.state.form, {
    goodsLogo: 'http://x/logo.jpg',
    goodsName: '冻干猫粮',
    goodsPrice: '30',
    goodsRealPrice: '25',
  })
  t.model.state.goodsImg.push('http://x/a.jpg', 'http://x/b.jpg')
  t.model.state.goodsMess.push('http://x/d.jpg')
  // Index 1 is the second category, so the form ends up with goodsTypeId 2 and typeName '零食'.
  t.platform.answers.picker.push(1)
  await t.model.clickTypeAction()
  // The rows reach the editor as an event, which also sets the stock total: 10 + 5 = 15.
  t.app.events.emit('chooseSkuBack', SKUS)
}

/**
 * The body of the latest request to the path, or undefined when none was sent.
 */
const saved = (t: Editor, path = '/addGoods') => t.platform.http.to(path).at(-1)?.data

afterEach(() => {
  // Runs after tests with real timers too, so that a test failing halfway cannot leave faked ones
  // to the next.
  vi.useRealTimers()
})

describe('goods editor: save checks', () => {
  // Each row names a case, spoils one thing in a complete form and gives the toast expected for
  // it. As the rest of the form is valid, the toast belongs to that one check. The first row
  // empties nearly everything and still expects a single toast, which fixes that the first failing
  // check wins.
  it.each<[string, (t: Editor) => void, string]>([
    [
      'nothing filled in',
      (t: Editor) => void Object.assign(t.model.state, { form: {}, goodsImg: [], goodsMess: [], skuList: [] }),
      '请上传商品Logo',
    ],
    ['no main picture', (t: Editor) => void (t.model.state.form.goodsLogo = ''), '请上传商品Logo'],
    ['no goods picture', (t: Editor) => void t.model.state.goodsImg.splice(0), '请上传商品图片'],
    ['no category', (t: Editor) => void Reflect.deleteProperty(t.model.state.form, 'goodsTypeId'), '请选择商品分类'],
    ['an empty name', (t: Editor) => void (t.model.state.form.goodsName = ''), '请输入商品名称'],
    ['no specification', (t: Editor) => t.app.events.emit('chooseSkuBack', []), '请选择商品规格'],
    [
      'no regular price',
      (t: Editor) => void Reflect.deleteProperty(t.model.state.form, 'goodsPrice'),
      '请输入商品原价',
    ],
    [
      'an activity price of 0 from the service',
      (t: Editor) => void (t.model.state.form.goodsRealPrice = 0),
      '请输入商品实际价格',
    ],
    ['no detail picture', (t: Editor) => void t.model.state.goodsMess.splice(0), '请上传商品详情图'],
    ...['0x10', '1e3', '.5', '-0', '12.345', '5元'].map(
      (typed) =>
        [
          `a regular price typed ${typed}`,
          (t: Editor) => void (t.model.state.form.goodsPrice = typed),
          '请输入正确的商品原价，最多两位小数',
        ] as [string, (t: Editor) => void, string],
    ),
    [
      'an activity price typed 0b1',
      (t: Editor) => void (t.model.state.form.goodsRealPrice = '0b1'),
      '请输入正确的商品实际价格，最多两位小数',
    ],
    [
      'a freight typed 1e1',
      (t: Editor) => void (t.model.state.form.transPrice = '1e1'),
      '请输入正确的运费，最多两位小数',
    ],
  ])('%s: "%s"', async (_case, spoil, toast) => {
    const t = await editor()
    // The form is complete before it is spoiled; otherwise an earlier check could answer instead
    // of the one under test.
    await fill(t)
    spoil(t)
    t.model.clickSaveAction(true)
    // Comparing the whole list also proves that no second toast follows. No flush is needed, since
    // the checks run during the tap.
    expect(t.platform.calls.toasts).toEqual([toast])
    expect(t.platform.http.to('/addGoods')).toHaveLength(0)
  })

  it.each([
    ['offline', (t: Editor) => t.platform.http.failTransport('/getGoodsMess'), '网络连接失败，请检查您的网络！'],
    ['refused', (t: Editor) => t.platform.http.reply('/getGoodsMess', { state: 0, msg: '商品不存在' }), '商品不存在'],
  ] as const)(
    '%s: a goods whose record cannot be read says so and goes back, never a blank form',
    async (_, fail, text) => {
      // Only the two timeout functions are faked, so the wait before the editor goes back can be
      // stepped by hand.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      const t = await editor('?goodsId=12')
      await withCategories(t)
      fail(t)
      await t.flush()
      expect(t.platform.calls.toasts).toEqual([text])
      // The message stays up for a moment before the page is left, hence the step of one second
      // between the toast and the path check.
      vi.advanceTimersByTime(1000)
      await t.flush()
      expect(t.path()).toBe('/pages/merchant/goodsMangPage')
    },
  )

  it('a typed "0" is filled in; a 0 received from the service is not', async () => {
    const t = await editor('?goodsId=12')
    await withCategories(t)
    // goodsPrice is the number 0 and goodsRealPrice the text '0', so one reply covers both
    // readings of zero.
    t.platform.http.reply('/getGoodsMess', {
      state: 1,
      data: {
        goodsId: 12,
        goodsLogo: 'http://x/l.jpg',
        goodsImg: 'http://x/a.jpg',
        goodsTypeId: 1,
        goodsName: '猫窝',
        lqGoodsSkuDTOList: SKUS,
        goodsPrice: 0,
        goodsRealPrice: '0',
        goodsMess: 'http://x/d.jpg',
      },
    })
    await t.flush()
    // The save stops at the regular price alone. Once that is the text '0' as well, the next tap
    // sends both, so the activity price of '0' was accepted as received.
    t.model.clickSaveAction(false)
    expect(t.platform.calls.toasts).toEqual(['请输入商品原价'])
    t.model.state.form.goodsPrice = '0'
    t.model.clickSaveAction(false)
    expect(saved(t, '/editGoods')).toMatchObject({ goodsPrice: '0', goodsRealPrice: '0' })
  })
})

describe('goods editor: saving', () => {
  it('a new goods goes to addGoods with freight 0, typed values as text, pictures joined and the rows', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const t = await editor()
    await fill(t)
    t.model.clickSaveAction(true)
    // Exact equality also rules out extra fields. The category name follows the picked id,
    // stockNum is 10 + 5, and transPrice was never typed, so the save puts in the number 0 while
    // the typed prices remain text.
    expect(saved(t)).toEqual({
      goodsLogo: 'http://x/logo.jpg',
      goodsImg: 'http://x/a.jpg,http://x/b.jpg',
      goodsTypeId: 2,
      typeName: '零食',
      goodsName: '冻干猫粮',
      goodsPrice: '30',
      goodsRealPrice: '25',
      stockNum: 15,
      goodsMess: 'http://x/d.jpg',
      transPrice: 0,
      enableStatus: true,
      lqGoodsSkuPOJOList: SKUS,
      memId: '7',
    })
    expect(t.platform.calls.loading.visible).toBe(true)
    t.platform.http.reply('/addGoods', { state: 1, data: { goodsId: 40 } })
    await t.flush()
    expect(t.platform.calls.toasts).toEqual(['添加成功'])
    // The page is still open during the wait after a successful save, so a second tap is possible;
    // it must not create the goods twice.
    t.model.clickSaveAction(true)
    expect(t.platform.http.to('/addGoods')).toHaveLength(1)
    // At 999 ms the editor is still there and one more millisecond leaves it, which pins the wait
    // to exactly 1000 ms.
    vi.advanceTimersByTime(999)
    await t.flush()
    expect(t.path()).toBe('/pages/merchant/addGoodsPage')
    vi.advanceTimersByTime(1)
    await t.flush()
    expect(t.path()).toBe('/pages/merchant/goodsMangPage')
  })

  it('an edit sends the whole record back, takes it off sale with "保存", and keeps typed freight as text', async () => {
    const t = await editor('?goodsId=12')
    // The record carries fields the editor has no control for, such as saleNum and shareNote. They
    // are here to show that an edit returns them unchanged.
    const record = {
      goodsId: 12,
      memId: 7,
      goodsLogo: 'http://x/l.jpg',
      goodsImg: 'http://x/a.jpg,http://x/b.jpg,http://x/c.jpg',
      goodsTypeId: 1,
      typeName: '旧名',
      goodsName: '猫窝',
      goodsPrice: 89,
      goodsRealPrice: '69',
      stockNum: 25,
      goodsMess: '',
      remarks: '',
      transPrice: 0,
      enableStatus: true,
      saleNum: 97,
      shareNote: '包邮',
      lqGoodsSkuDTOList: [{ ...SKUS[0], goodsSkuId: 3, goodsId: 12 }],
    }
    t.platform.http.reply('/getGoodsMess', { state: 1, data: record })
    await t.flush()
    expect(t.model.state.goodsImg).toHaveLength(3)
    // An empty picture text has to become an empty list, not a list holding one empty address, or
    // the check for a detail picture would pass.
    expect(t.model.state.goodsMess).toEqual([])
    // The category list has not been answered yet, so the name still comes from the record.
    expect(t.model.view.value).toMatchObject({ skuText: '1个规格', typeName: '旧名', stockText: '25' })
    // the categories come second and still name the category
    await withCategories(t)
    expect(t.model.view.value.typeName).toBe('主粮')
    t.model.state.goodsMess.push('http://x/d.jpg')
    t.model.state.form.transPrice = '5'
    t.model.clickSaveAction(false)
    // The rows go out under two names: lqGoodsSkuDTOList is left over from the received record,
    // and lqGoodsSkuPOJOList is built from the rows in the editor. memId changes from the number 7
    // to the session's text '7'.
    expect(saved(t, '/editGoods')).toEqual({
      ...record,
      typeName: '主粮',
      goodsMess: 'http://x/d.jpg',
      transPrice: '5',
      enableStatus: false,
      memId: '7',
      lqGoodsSkuPOJOList: record.lqGoodsSkuDTOList,
    })
    t.platform.http.reply('/editGoods', { state: 0, msg: '商品不存在' })
    await t.flush()
    expect(t.platform.calls.toasts).toEqual(['商品不存在'])
    // A refused save does not put the form back: the sale state written for the request stays in
    // it, although the record came with true.
    expect(t.model.state.form.enableStatus).toBe(false)
  })
})

describe('goods editor: specifications', () => {
  it('opens the specification page with "[]" when there are none, then with the rows it has', async () => {
    const t = await editor()
    t.model.clickSkuAction()
    await t.flush()
    expect(t.runtime.top()!.query.skuList).toBe(encodeURIComponent('[]'))
    // Returns to the editor, so that the second tap opens a new specification page with its own
    // query.
    await t.runtime.navigateBack()
    t.app.events.emit('chooseSkuBack', SKUS)
    t.model.clickSkuAction()
    await t.flush()
    // The query value is still encoded at this point, so it is decoded before it is parsed.
    expect(JSON.parse(decodeURIComponent(t.runtime.top()!.query.skuList))).toEqual(SKUS)
  })

  // In the second row ' 007 ' counts as 7 and gives 10 with the 3. '2.9' adds 0 rather than 2, and
  // '7件' adds 0 rather than 7, so a text that is not wholly digits is left out instead of being
  // cut short.
  it.each([
    [['10', '5', '0'], 15],
    [[' 007 ', 3], 10],
    // only whole numbers in decimal digits count, as the service reads them
    [['2.9'], 0],
    [[3, '7件'], 3],
    [['0x10', '1e3', '-0', 4], 4],
    [[], 0],
  ])('stocks %j add up to %i', async (stocks, total) => {
    const t = await editor()
    // The total is computed when the rows arrive, so emitting the event is enough and no save is
    // needed.
    t.app.events.emit(
      'chooseSkuBack',
      stocks.map((skuStock) => ({ ...SKUS[0], skuStock })),
    )
    expect(t.model.state.form.stockNum).toBe(total)
    expect(t.model.view.value.stockText).toBe(String(total))
  })

  it('stops listening once the editor is gone', async () => {
    const t = await editor()
    // Keeps hold of the model so that its state can still be read after the page is gone.
    const model = t.model
    await t.runtime.navigateBack()
    t.app.events.emit('chooseSkuBack', SKUS)
    expect(model.state.skuList).toEqual([])
  })
})

describe('goods editor: pictures', () => {
  it('the picker offers what is left of nine, per list', async () => {
    const t = await editor()
    // Seven pictures leave 9 - 7 = 2 and three leave 9 - 3 = 6; different counts show that the
    // lists do not share one limit.
    t.model.state.goodsImg.push(...Array.from({ length: 7 }, (_, i) => `http://x/${i}.jpg`))
    t.model.state.goodsMess.push('http://x/d1.jpg', 'http://x/d2.jpg', 'http://x/d3.jpg')
    t.model.pictures.goodsImg.clickAddAction()
    t.model.pictures.goodsMess.clickAddAction()
    expect(t.platform.calls.chooseImages).toEqual([2, 6])
  })

  it('at nine a tap says so and opens no picker', async () => {
    const t = await editor()
    t.model.state.goodsImg.push(...Array.from({ length: 9 }, (_, i) => `http://x/${i}.jpg`))
    t.model.pictures.goodsImg.clickAddAction()
    expect(t.platform.calls.chooseImages).toEqual([])
    expect(t.platform.calls.toasts).toEqual(['最多上传9张图片'])
    expect(t.model.state.goodsImg).toHaveLength(9)
  })

  it('eleven picked for an empty list: nine go up, and the merchant is told the rest were left out', async () => {
    const t = await editor()
    // The picker is made to return more than the nine it could offer, so the limit has to be
    // applied again to what comes back.
    t.platform.answers.images.push(Array.from({ length: 11 }, (_, i) => `blob:${i}`))
    t.model.pictures.goodsImg.clickAddAction()
    await t.flush()
    // The cut happens before the upload: the two extra files are never sent.
    expect(t.platform.http.to('/uploadImage').at(-1)?.files).toHaveLength(9)
    const urls = Array.from({ length: 9 }, (_, i) => `http://x/n${i}.jpg`)
    t.platform.http.reply('/uploadImage', { state: 1, data: { imgUrlList: urls } })
    await t.flush()
    expect(t.model.state.goodsImg).toEqual(urls)
    expect(t.platform.calls.toasts).toEqual(['最多上传9张图片'])
  })

  it('one picked goes up alone; several go up together and are appended in reply order', async () => {
    const t = await editor()
    t.model.state.goodsImg.push('http://x/old.jpg')
    t.platform.answers.images.push(['blob:1'])
    t.model.pictures.goodsImg.clickAddAction()
    await t.flush()
    const [one] = t.platform.http.to('/api/common/uploadImage')
    // A single file uses the field 'file' and is answered with imgUrl; several use numbered fields
    // and are answered with imgUrlList. Both shapes have to end up in the same list.
    expect(one.files).toEqual([{ field: 'file', path: 'blob:1' }])
    t.platform.http.reply('/uploadImage', { state: 1, data: { imgUrl: 'http://x/new.jpg' } })
    await t.flush()

    t.platform.answers.images.push(['blob:2', 'blob:3', 'blob:4'])
    t.model.pictures.goodsImg.clickAddAction()
    await t.flush()
    expect(t.platform.http.to('/uploadImage')[1].files.map((file) => file.field)).toEqual([
      'image0',
      'image1',
      'image2',
    ])
    // The addresses come back as r3, r1, r2 on purpose, so that sorting them or matching them to
    // the picked order would fail the test.
    t.platform.http.reply('/uploadImage', {
      state: 1,
      data: { imgUrlList: ['http://x/r3.jpg', 'http://x/r1.jpg', 'http://x/r2.jpg'] },
    })
    await t.flush()
    expect(t.model.state.goodsImg).toEqual([
      'http://x/old.jpg',
      'http://x/new.jpg',
      'http://x/r3.jpg',
      'http://x/r1.jpg',
      'http://x/r2.jpg',
    ])
    // Two uploads were made, so loading is shown once per upload and not once per file.
    expect(t.platform.calls.loading.shown).toBe(2)
  })

  it('a failed upload adds nothing', async () => {
    const t = await editor()
    t.platform.answers.images.push(['blob:1', 'blob:2'])
    t.model.pictures.goodsMess.clickAddAction()
    await t.flush()
    // The refusal has an empty message, which makes the general '请求失败' appear instead of a blank
    // toast.
    t.platform.http.reply('/uploadImage', { state: 0, msg: '' })
    await t.flush()
    expect(t.model.state.goodsMess).toEqual([])
    expect(t.platform.calls.toasts).toEqual(['请求失败'])
  })

  it('the main picture: one picked, uploaded alone, then deleted; a picture in a list previews the list from it', async () => {
    const t = await editor()
    t.platform.answers.images.push(['blob:9'])
    t.model.pictures.goodsLogo.clickAddAction()
    await t.flush()
    // The logo is a single value, so its picker offers one picture and not nine.
    expect(t.platform.calls.chooseImages).toEqual([1])
    t.platform.http.reply('/uploadImage', { state: 1, data: { imgUrl: 'http://x/logo.jpg' } })
    await t.flush()
    expect(t.model.state.form.goodsLogo).toBe('http://x/logo.jpg')
    t.model.pictures.goodsLogo.clickPreviewAction()
    t.model.pictures.goodsLogo.clickDeleteAction()
    // Deleting leaves an empty text, which the save check for the logo treats as not filled in.
    expect(t.model.state.form.goodsLogo).toBe('')
    t.model.state.goodsImg.push('http://x/a.jpg', 'http://x/b.jpg', 'http://x/c.jpg')
    // Index 1 is used both to preview and to delete: the preview starts at b with all three
    // pictures listed, and the deletion then leaves a and c.
    t.model.pictures.goodsImg.clickPreviewAction(1)
    t.model.pictures.goodsImg.clickDeleteAction(1)
    expect(t.platform.calls.previews).toEqual([
      { urls: ['http://x/logo.jpg'], current: 0 },
      { urls: ['http://x/a.jpg', 'http://x/b.jpg', 'http://x/c.jpg'], current: 1 },
    ])
    expect(t.model.state.goodsImg).toEqual(['http://x/a.jpg', 'http://x/c.jpg'])
  })
})
