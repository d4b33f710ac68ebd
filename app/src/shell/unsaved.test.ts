/*
 * Checks that back asks before a merchant's entries are lost, and stays silent when there is
 * nothing to lose. `EDITORS` pairs each editor's address with the replies its load needs and one
 * change to its entries; `editor` opens it above a tab page and answers the load. The table is run
 * twice, once untouched and once changed, and single cases then cover saving, repeated backs, a
 * locked form and a failing check. The last block tests `trackEntries` by itself, without a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { blankPage, createTestApp, type TestApp } from '@/testing/harness'
import { definePage } from './page'
import type { PageUrl } from './registry'
import { LEAVE_TEXT, trackEntries } from './unsaved'

/**
 * Values under `state` are typed `never`, which casts to whatever shape a case needs; the price is
 * that a direct write has to be cast `as never`.
 */
type Model = Record<string, unknown> & { state: Record<string, never> }

// With `setTimeout` faked, the delayed return after a save cannot happen by itself, so a change of
// path in these cases comes from the back under test.
beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => void vi.useRealTimers())

const MEMBER = { memId: '7', token: 't1', memNick: '绒绒湾萌宠', shopAddress: '小寨东路 88 号', shopLat: 34.2 }

/** each editor: where it opens, the replies of its load, and one entry the merchant changes */
const EDITORS: [string, PageUrl, [string, unknown][], (model: Model) => void][] = [
  ['goods editor', '/pages/merchant/addGoodsPage', [], (m) => void ((m.state.form as Model).goodsName = '猫粮')],
  [
    'goods editor, editing',
    '/pages/merchant/addGoodsPage?goodsId=3',
    [['/getGoodsMess', { goodsId: 3, goodsName: '猫粮', goodsImg: 'http://x/1.jpg', typeName: '主粮' }]],
    (m) => void (m.state.goodsImg as string[]).splice(0),
  ],
  ['live-pet editor', '/pages/merchant/addLivePage', [], (m) => void ((m.state.form as Model).liveAge = '3')],
  [
    'specification list',
    `/pages/merchant/addSkuListPage?skuList=${encodeURIComponent('[{"goodsSkuName":"1kg"}]')}`,
    [],
    (m) => void (m.clickDeleteAction as (i: number) => void)(0),
  ],
  ['coupon editor', '/pages/mine/addCouponPage', [], (m) => void ((m.state.form as Model).couponName = '满减')],
  [
    'shop profile',
    '/pages/mine/shopInfoPage',
    [['/getMemMess', MEMBER]],
    (m) => void ((m.state.form as Model).shopAddress = '小寨东路 90 号'),
  ],
  ['price change', '/pages/order/editOrderPage?type=0&orderId=5', [], (m) => void (m.state.realPrice = '99' as never)],
  ['shipment', '/pages/order/editOrderPage?type=1&orderId=5', [], (m) => void (m.state.transCode = 'SF1' as never)],
  ['shop application', '/pages/login/joinEnterPage', [], (m) => void ((m.state.form as Model).shopName = '团团宠物')],
  [
    'payment certification, sent back',
    '/pages/mine/payCertificationPage',
    [['/getShopApplyPay', { applyStatus: 3, applyReason: '照片不清晰', headImg: 'http://x/a.jpg' }]],
    (m) => void (m.pictures as Record<string, { clickDeleteAction(i: number): void }>).headImg!.clickDeleteAction(0),
  ],
]

async function editor(url: PageUrl, replies: [string, unknown][]): Promise<TestApp & { model: Model }> {
  // started: the platform's back key reaches the runtime
  const t = await createTestApp({ start: true, pages: { '/pages/loginPage': blankPage, '/pages/minePage': blankPage } })
  t.session.setInfo({ token: 't1', memId: '7' })
  // The tab page below gives the stack a depth of 2. With the editor alone, the back key would
  // quit the app instead of asking.
  await t.runtime.switchTab('/pages/minePage')
  const model = await t.open<Model>(url)
  // Answered after the page has opened, when its load has been sent; the flush that follows lets
  // the data reach the form before a case changes or leaves it.
  for (const [path, data] of replies) t.platform.http.reply(path, { state: 1, data })
  await t.flush()
  return { ...t, model }
}

describe('leaving a form by back', () => {
  // The replies fill the form after setup, so this also shows that loaded data does not count as
  // the merchant's change.
  it.each(EDITORS)('%s: left as loaded, back goes at once', async (_name, url, replies) => {
    const t = await editor(url, replies)
    t.platform.back()
    await t.flush()
    expect(t.platform.calls.modals).toEqual([])
    expect(t.path()).toBe('/pages/minePage')
  })

  it.each(EDITORS)(
    '%s: with a change, back asks; staying keeps it, leaving goes',
    async (_name, url, replies, change) => {
      const t = await editor(url, replies)
      change(t.model)
      // Taken after the change, so the comparison further down proves that staying neither reloads
      // nor resets the entries.
      const before = JSON.stringify(t.model.state)
      // Answers for two questions in order: the first back is told to stay, the second to leave.
      t.platform.answers.modal.push(false, true)
      t.platform.back()
      await t.flush()
      expect(t.platform.calls.modals).toEqual([LEAVE_TEXT])
      // A page's path holds no query, so the query is cut from the address before comparing.
      expect(t.runtime.top()?.path).toBe(url.split('?')[0])
      expect(JSON.stringify(t.model.state)).toBe(before)
      // the system's entry of the page was spent by the back: the depth is told again
      expect(t.platform.calls.pageDepths.at(-1)).toBe(2)
      await t.runtime.back()
      await t.flush()
      expect(t.platform.calls.modals).toHaveLength(2)
      expect(t.path()).toBe('/pages/minePage')
    },
  )

  it('the bar’s arrow asks as the back key does; the page’s own going back after a save never asks', async () => {
    const t = await editor('/pages/merchant/addGoodsPage', [])
    ;(t.model.state.form as Model).goodsName = '猫粮'
    t.platform.answers.modal.push(false)
    await expect(t.runtime.back()).resolves.toBe(false)
    expect(t.platform.calls.modals).toHaveLength(1)
    // `navigateBack` does not consult `hasUnsavedChanges`: the changed name is still there, yet
    // the page closes and the count of questions stays at 1.
    await t.runtime.navigateBack()
    expect(t.path()).toBe('/pages/minePage')
    expect(t.platform.calls.modals).toHaveLength(1)
  })

  it('a stored save is no unsaved change, in the second before the editor goes back', async () => {
    const t = await editor('/pages/mine/shopInfoPage', [['/getMemMess', MEMBER]])
    ;(t.model.state.form as Model).memNick = '新名字'
    ;(t.model.clickSaveAction as () => void)()
    t.platform.http.reply('/editMem', { state: 1, data: null })
    await t.flush()
    // The clock has not moved since the reply, so the editor is still open here and this back is
    // what closes it.
    t.platform.back()
    await t.flush()
    expect(t.platform.calls.modals).toEqual([])
    expect(t.path()).toBe('/pages/minePage')
  })

  it('a second back while the question is open asks nothing more', async () => {
    // Holds the resolver of the open question, so the test decides when the merchant answers; it
    // does nothing until the modal is shown.
    let answer: (leave: boolean) => void = () => {}
    const t = await editor('/pages/merchant/addGoodsPage', [])
    t.platform.ui.modal = (options) => {
      t.platform.calls.modals.push(options)
      return new Promise((resolve) => (answer = resolve))
    }
    ;(t.model.state.form as Model).goodsName = '猫粮'
    t.platform.back()
    // The runtime notes that a question is open and turns this back away at once, rather than
    // queueing it to run after the answer.
    t.platform.back()
    await Promise.resolve()
    expect(t.platform.calls.modals).toHaveLength(1)
    answer(true)
    await t.flush()
    expect(t.path()).toBe('/pages/minePage')
  })

  it('a certification under review is locked: nothing of it can be lost', async () => {
    // Status 1 is what silences the question: the table's certification case, with status 3, does
    // ask after a change.
    const t = await editor('/pages/mine/payCertificationPage', [['/getShopApplyPay', { applyStatus: 1 }]])
    ;(t.model.state.form as Model).bankName = '改过的'
    t.platform.back()
    await t.flush()
    expect(t.platform.calls.modals).toEqual([])
    expect(t.path()).toBe('/pages/minePage')
  })

  it('a page whose check fails is left as if it had none', async () => {
    const t = await createTestApp({
      pages: {
        '/pages/minePage': blankPage,
        '/pages/mine/aboutPage': definePage(() => ({
          hasUnsavedChanges: () => {
            throw new Error('broken')
          },
        })),
      },
    })
    await t.runtime.switchTab('/pages/minePage')
    await t.open('/pages/mine/aboutPage')
    // Called on the runtime directly, as this app is not started. The error is caught and logged,
    // `unsaved` keeps its false, and the page closes without a question.
    await t.runtime.back()
    expect(t.path()).toBe('/pages/minePage')
  })
})

describe('trackEntries', () => {
  it('compares the entries with the last settled ones, by value', () => {
    const form: Record<string, unknown> = { name: '' }
    const list: string[] = []
    // The callback returns the same two objects each time, and they are changed in place below, so
    // the tracker has to hold the settled values apart from them.
    const entries = trackEntries(() => [form, list])
    expect(entries.changed()).toBe(false)
    form.name = '猫粮'
    expect(entries.changed()).toBe(true)
    // Typing the old value again counts as no change, because contents are compared and not the
    // fact that something was written.
    form.name = ''
    expect(entries.changed()).toBe(false)
    list.push('a.jpg')
    // Makes the present entries the new baseline: a list holding `a.jpg` is now the unchanged
    // state, where the empty one was before.
    entries.settle()
    expect(entries.changed()).toBe(false)
  })
})
