/*
 * Drives the specification list page on a fake platform: rows come in through the query, are added
 * through the item form or deleted by index, and go back as a `chooseSkuBack` payload. skuPage
 * opens the page above a blank goods page and collects those payloads in `heard`; addRow plays the
 * user and the upload service in turn. The tests then compare the page's rows, the form and the
 * payloads, with broken input and a failed upload among the cases.
 */
import { describe, expect, it } from 'vitest'
import { blankPage, createTestApp } from '@/testing/harness'
import type { ModelOf } from '@/shell/page'
import type Page from './addSkuListPage'

type Model = ModelOf<typeof Page>

/**
 * An array is serialised and encoded here, while a string goes into the URL as it stands, so a
 * caller passing a string must have encoded it already. The goods page is opened first so that
 * closing the list has a page to return to.
 */
async function skuPage(list: unknown[] | string) {
  const t = await createTestApp({ pages: { '/pages/merchant/addGoodsPage': blankPage } })
  t.session.setInfo({ token: 't1', memId: '7' })
  await t.open('/pages/merchant/addGoodsPage')
  const heard: unknown[] = []
  t.app.events.on('chooseSkuBack', (payload) => heard.push(payload))
  const query = typeof list === 'string' ? list : encodeURIComponent(JSON.stringify(list))
  const model = await t.open<Model>(`/pages/merchant/addSkuListPage?skuList=${query}`)
  return { ...t, model, heard }
}
type SkuPage = Awaited<ReturnType<typeof skuPage>>

/** types a row into the item form, its picture uploaded, and saves it */
async function addRow(t: SkuPage, name: string, skuStock = '3') {
  t.model.clickAddAction()
  // The picked image is queued before the click that asks for it; the flush after the click lets
  // the upload request go out, so that there is one for the reply to answer.
  t.platform.answers.images.push([`blob:${name}`])
  t.model.item.pictures.goodsSkuImg.clickAddAction()
  await t.flush()
  t.platform.http.reply('/uploadImage', { state: 1, data: { imgUrl: `http://x/${name}.jpg` } })
  await t.flush()
  // The picture is left out because the upload reply has already set it.
  Object.assign(t.model.item.form, { goodsSkuName: name, goodsSkuPrice: '20', skuRealPrice: '15', skuStock })
  t.model.item.clickSaveAction()
}

describe('specification list', () => {
  it('opened with "[]" shows no rows; rows added show in order, a middle one deleted leaves the others', async () => {
    const t = await skuPage('%5B%5D')
    expect(t.model.state.list).toEqual([])
    for (const name of ['红色', '蓝色', '绿色']) await addRow(t, name)
    expect(t.model.state.sheetOpen).toBe(false)
    expect(t.model.rows.value.map((row) => row.name)).toEqual(['红色', '蓝色', '绿色'])
    // Index 1 is 蓝色, so removing the first or the last row instead would show in the names.
    t.model.clickDeleteAction(1)
    expect(t.model.rows.value.map((row) => row.name)).toEqual(['红色', '绿色'])
    expect(t.platform.http.to('/uploadImage').map((r) => r.files[0].field)).toEqual(['file', 'file', 'file'])
  })

  it('each row is a copy of its own; the form is empty again afterwards; stock 0 is accepted', async () => {
    const t = await skuPage([])
    await addRow(t, '小号', '0')
    expect(t.model.item.form).toEqual({
      goodsSkuImg: '',
      goodsSkuName: '',
      goodsSkuPrice: '',
      skuRealPrice: '',
      skuStock: '',
    })
    // Had the page pushed the form object itself, this edit would rename the row already saved.
    t.model.item.form.goodsSkuName = '改了'
    await addRow(t, '大号')
    expect(t.model.state.list[0]).toEqual({
      goodsSkuImg: 'http://x/小号.jpg',
      goodsSkuName: '小号',
      goodsSkuPrice: '20',
      skuRealPrice: '15',
      skuStock: '0',
    })
    expect(t.model.state.list[1].goodsSkuName).toBe('大号')
    expect(t.model.rows.value[0]).toMatchObject({ realPrice: '15', price: '20', stock: '库存：0件' })
  })

  // The checks stop at the first failure, so each case is valid up to the field under test. A
  // price of 0 passes, while 0x10 and 1e3 are refused although Number reads them as 16 and 1000.
  it.each<[Record<string, string>, string]>([
    [{}, '请上传规格图片'],
    [{ goodsSkuImg: 'http://x/a.jpg' }, '请输入规格名称'],
    [{ goodsSkuImg: 'http://x/a.jpg', goodsSkuName: '红' }, '请输入规格原价'],
    [{ goodsSkuImg: 'http://x/a.jpg', goodsSkuName: '红', goodsSkuPrice: '0' }, '请输入实际价格'],
    [{ goodsSkuImg: 'http://x/a.jpg', goodsSkuName: '红', goodsSkuPrice: '0', skuRealPrice: '0' }, '请输入规格库存'],
    [
      { goodsSkuImg: 'http://x/a.jpg', goodsSkuName: '红', goodsSkuPrice: '0x10' },
      '请输入正确的规格原价，最多两位小数',
    ],
    [
      { goodsSkuImg: 'http://x/a.jpg', goodsSkuName: '红', goodsSkuPrice: '20', skuRealPrice: '1e3' },
      '请输入正确的实际价格，最多两位小数',
    ],
    ...['5.7', '0x10', '1e3', '-0', '.5', '3件'].map(
      (skuStock) =>
        [
          { goodsSkuImg: 'http://x/a.jpg', goodsSkuName: '红', goodsSkuPrice: '20', skuRealPrice: '15.5', skuStock },
          '规格库存只能是整数',
        ] as [Record<string, string>, string],
    ),
  ])('the item form with %j stops at "%s" and keeps what was typed', async (typed, toast) => {
    const t = await skuPage([])
    t.model.clickAddAction()
    Object.assign(t.model.item.form, typed)
    t.model.item.clickSaveAction()
    expect(t.platform.calls.toasts).toEqual([toast])
    expect(t.model.state.list).toEqual([])
    expect(t.model.state.sheetOpen).toBe(true)
    expect(t.model.item.form).toMatchObject(typed)
  })

  it('rows from the service go back whole, with what was added, and the page closes', async () => {
    const fromService = {
      goodsSkuId: 31,
      goodsId: 12,
      goodsSkuImg: 'http://x/s.jpg',
      goodsSkuName: '原味&清香=好',
      goodsSkuPrice: 20,
      skuRealPrice: '15',
      skuStock: 4,
      skuColor: '红',
    }
    // The name holds & and =, which would break up the query if they were not encoded, and numbers
    // sit beside text, so the comparison also proves that no value changes type on the way.
    const t = await skuPage([fromService])
    expect(t.model.state.list).toEqual([fromService])
    await addRow(t, '新规格')
    t.model.clickConfirmAction()
    await t.flush()
    expect(t.heard).toHaveLength(1)
    expect(t.heard[0]).toEqual([fromService, expect.objectContaining({ goodsSkuName: '新规格' })])
    expect(t.path()).toBe('/pages/merchant/addGoodsPage')
  })

  it('"确定" with no rows hands back an empty list; leaving by back hands back nothing', async () => {
    const t = await skuPage([{ goodsSkuName: 'a' }])
    t.model.clickDeleteAction(0)
    t.model.clickConfirmAction()
    await t.flush()
    expect(t.heard).toEqual([[]])
    await t.open('/pages/merchant/addSkuListPage?skuList=%5B%5D')
    await t.runtime.navigateBack()
    // Still the single empty list from the confirmation; the second visit added nothing.
    expect(t.heard).toEqual([[]])
  })

  it('an unreadable list opens with no rows', async () => {
    // This decodes to {not-json, on which JSON.parse throws.
    const t = await skuPage('%7Bnot-json')
    expect(t.model.state.list).toEqual([])
  })

  it('a failed picture upload leaves the picture unset', async () => {
    const t = await skuPage([])
    t.platform.answers.images.push(['blob:1'])
    t.model.item.pictures.goodsSkuImg.clickAddAction()
    await t.flush()
    t.platform.http.failTransport('/uploadImage')
    await t.flush()
    expect(t.model.item.form.goodsSkuImg).toBe('')
    expect(t.platform.calls.toasts).toEqual(['网络繁忙，请稍后重试！'])
  })
})
