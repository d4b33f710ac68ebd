/*
 * Checks the merchant home tab: its figures, the approval gate in front of its cards, its counts
 * of waiting orders and the jumps into the orders tab. The first groups answer requests by hand,
 * so that they can act while a read is pending; the later group installs a handler that answers at
 * once and counts the requests made. Between them they fix when a read is repeated, when it is
 * merged with a running one, and what stays on screen after a failure.
 */
import { describe, expect, it } from 'vitest'
import { blankPage, createTestApp } from '@/testing/harness'
import type Page from './merchantPage'
import type OrderPage from './orderPage'
import type { ModelOf } from '@/shell/page'
import type { MemberRecord } from '@/shell/session'

type Model = ModelOf<typeof Page>

/**
 * A null member leaves the session without a member record, which is the state before that record
 * arrives. The figures request is still pending on return, and some cases depend on that.
 */
async function home(member: Record<string, unknown> | null) {
  const t = await createTestApp({
    pages: { '/pages/merchant/goodsMangPage': blankPage, '/pages/merchant/inventoryMangPage': blankPage },
  })
  t.session.setInfo({ token: 't1', memId: '7' })
  // Saved before the tab opens, so the gate already has its shopApplyStatus when a card is
  // pressed.
  if (member) t.session.saveUserInfo(member as MemberRecord)
  await t.runtime.switchTab('/pages/merchantPage')
  await t.flush()
  return { ...t, model: t.top<Model>() }
}

describe('merchant home', () => {
  it('shows 0, 0 and 0 until the figures arrive, then the reply as a whole', async () => {
    const t = await home(null)
    expect(t.model.state.figures).toEqual({ todayOrder: 0, totalPerson: 0, totalPrice: 0 })
    const [request] = t.platform.http.to('/api/petperson/getMemFirst')
    expect(request.data).toEqual({ memId: '7' })
    expect(t.platform.calls.loading.shown).toBe(1)
    t.platform.http.reply('/getMemFirst', { state: 1, data: { todayOrder: 4, totalPrice: '99.5' } })
    await t.flush()
    // The reply has no totalPerson and the expected object has none either: the figures are
    // replaced, not merged, since a merge would leave the old 0 in place.
    expect(t.model.state.figures).toEqual({ todayOrder: 4, totalPrice: '99.5' })
  })

  // Status 2 opens the page, 1 and 3 each explain themselves with a toast, and a missing or
  // unknown status such as 9 is ignored silently.
  it.each([
    [2, 'opens', undefined],
    [1, 'toast', '店铺审核中..'],
    [3, 'toast', '店铺审核失败'],
    [undefined, 'nothing', undefined],
    [9, 'nothing', undefined],
  ])('gate for shopApplyStatus %s: %s', async (status, outcome, toast) => {
    const t = await home({ memId: '7', shopApplyStatus: status })
    t.model.clickCardAction(1)
    await t.flush()
    if (outcome === 'opens')
      expect(t.runtime.top()).toMatchObject({ path: '/pages/merchant/goodsMangPage', query: { type: '1' } })
    else expect(t.runtime.state.stack).toHaveLength(1)
    expect(t.platform.calls.toasts).toEqual(toast ? [toast] : [])
  })

  it.each([
    [2, '/pages/merchant/inventoryMangPage', []],
    [1, '/pages/merchantPage', ['店铺审核中..']],
    [3, '/pages/merchantPage', ['店铺审核失败']],
  ])('the inventory entry behind the same gate, shopApplyStatus %s: %s', async (status, path, toasts) => {
    const t = await home({ memId: '7', shopApplyStatus: status })
    t.model.clickInventoryAction()
    await t.flush()
    expect(t.path()).toBe(path)
    expect(t.platform.calls.toasts).toEqual(toasts)
  })

  // Without a record there is no status to judge, so a press neither opens the page nor claims
  // that the shop is under approval.
  it('does nothing at all before the member record arrives', async () => {
    const t = await home(null)
    t.model.clickCardAction(0)
    await t.flush()
    expect(t.platform.calls.toasts).toEqual([])
    expect(t.runtime.state.stack).toHaveLength(1)
  })

  // The boundary is exclusive: 40 px still counts as unscrolled and 41 is the first offset that
  // turns the bar opaque.
  it.each([
    [40, false],
    [41, true],
    [0, false],
  ])('scroll offset %i px: opaque bar %s', async (offset, scrolled) => {
    const t = await home(null)
    t.runtime.pageScroll(t.runtime.top()!, offset)
    expect(t.model.state.scrolled).toBe(scrolled)
  })

  // The request sent on opening is still unanswered, so the pull-down joins it. The spinner has to
  // end on a refused reply too, otherwise it would keep turning; the figures then stay at 0.
  it('a pull-down while the figures are loading sends nothing new and ends with the first reply', async () => {
    const t = await home(null)
    t.runtime.startPullDownRefresh()
    expect(t.platform.http.to('/getMemFirst')).toHaveLength(1)
    expect(t.runtime.top()!.refreshing.value).toBe(true)
    t.platform.http.reply('/getMemFirst', { state: 0, msg: '' })
    await t.flush()
    expect(t.runtime.top()!.refreshing.value).toBe(false)
    expect(t.model.state.figures.todayOrder).toBe(0)
  })
})

const FIRST = '/api/petperson/getMemFirst'
const MEMBER = '/api/petperson/getMemMess'
const LIST = '/api/petperson/getOrderList'

describe('merchant home: fresh after changes made elsewhere', () => {
  it('a pull-down also reads the member record: an approval given meanwhile opens the cards', async () => {
    const t = await home({ memId: '7', shopApplyStatus: 1 })
    // Answering the opening read first matters, because a pull-down during a pending read is
    // merged with it and would not be the situation meant here.
    t.platform.http.reply(FIRST, { state: 1, data: { todayOrder: 1 } })
    await t.flush()
    t.runtime.startPullDownRefresh()
    expect(t.platform.http.to(MEMBER).map((request) => request.data)).toEqual([{ memId: '7' }])
    t.platform.http.reply(MEMBER, { state: 1, data: { memId: '7', shopApplyStatus: 2 } })
    await t.flush()
    t.model.clickCardAction(0)
    await t.flush()
    expect(t.runtime.top()).toMatchObject({ path: '/pages/merchant/goodsMangPage', query: { type: '0' } })
    expect(t.platform.calls.toasts).toEqual([])
  })

  it('a live order notice reads the figures again, without the indicator; showing the home again does not', async () => {
    const t = await home(null)
    t.platform.http.reply(FIRST, { state: 1, data: { todayOrder: 1 } })
    await t.flush()
    await t.runtime.navigateTo('/pages/merchant/goodsMangPage?type=0')
    await t.runtime.navigateBack()
    await t.flush()
    expect(t.platform.http.to(FIRST)).toHaveLength(1)
    // Taken after the page visit, so the later comparison measures the notice alone and not
    // indicators shown earlier.
    const shown = t.platform.calls.loading.shown
    t.app.events.emit('orderStatusChange', { notice: true })
    // No flush stands between the notice and this line: the request goes out within the event call
    // itself.
    expect(t.platform.http.to(FIRST)).toHaveLength(2)
    expect(t.platform.calls.loading.shown).toBe(shown)
    t.platform.http.reply(FIRST, { state: 1, data: { todayOrder: 2 } })
    await t.flush()
    expect(t.model.state.figures).toEqual({ todayOrder: 2 })
  })

  // The notice is neither dropped nor sent in parallel. One request is out until the reply lands,
  // and the second follows it, because the pending read may predate the change being announced.
  it('a notice that comes while the figures are being read reads them again once that read is done', async () => {
    const t = await home(null)
    t.app.events.emit('orderStatusChange', { notice: true })
    expect(t.platform.http.to(FIRST)).toHaveLength(1)
    t.platform.http.reply(FIRST, { state: 1, data: { todayOrder: 1 } })
    await t.flush()
    expect(t.platform.http.to(FIRST)).toHaveLength(2)
  })
})

/** answers every list request with the total of its kind and status codes */
const TOTALS: Record<string, number> = { '1:2': 3, '2:2': 12, '1:6,8': 0, '2:6,8': 1 }
/**
 * The key joins orderType and orderIn, so type 2 with '6,8' looks up '2:6,8' and gives 1. A
 * combination outside the table yields 40, which makes a wrongly built request visible, while the
 * listed 0 is kept because ?? replaces only null and undefined.
 */
const counted = (data: Record<string, string>) => ({
  state: 1,
  data: { list: [], total: TOTALS[`${data.orderType}:${data.orderIn}`] ?? 40 },
})

describe('merchant home: the orders that wait for the shop', () => {
  // Replies come from the handler, so one flush can carry a whole round of requests through. The
  // list of requests it exposes is cumulative: the four made on opening are part of the totals
  // expected later.
  async function counting() {
    let offline = false
    const t = await createTestApp({
      pages: { '/pages/merchant/goodsMangPage': blankPage },
      handler: (request) => {
        // Throwing stands for a lost connection, as opposed to a reply that refuses with state 0.
        // The flag is read per request, so a case can switch it midway.
        if (offline) throw new Error('network down')
        if (request.url.endsWith(LIST)) return counted(request.data as Record<string, string>)
        return { state: 1, data: { todayOrder: 5, totalPerson: 2, totalPrice: '300.00' } }
      },
    })
    t.session.setInfo({ token: 't1', memId: '7' })
    await t.runtime.switchTab('/pages/merchantPage')
    await t.flush()
    return {
      ...t,
      model: t.top<Model>(),
      lists: () => t.platform.http.to(LIST).map((request) => request.data),
      offline: (on: boolean) => void (offline = on),
    }
  }

  it('reads the four counts after the figures, one row each, and shows them', async () => {
    const t = await counting()
    // Cutting everything up to the last slash leaves the endpoint names, which makes the order of
    // the calls readable: figures first, then the counts.
    const urls = t.platform.http.requests.map((request) => request.url.replace(/.*\//, ''))
    expect(urls).toEqual(['getMemFirst', 'getOrderList', 'getOrderList', 'getOrderList', 'getOrderList'])
    expect(t.lists()).toEqual([
      { page: '1', rows: '1', memId: '7', orderIn: '2', orderType: '1' },
      { page: '1', rows: '1', memId: '7', orderIn: '2', orderType: '2' },
      { page: '1', rows: '1', memId: '7', orderIn: '6,8', orderType: '1' },
      { page: '1', rows: '1', memId: '7', orderIn: '6,8', orderType: '2' },
    ])
    expect(t.model.counts).toEqual({ liveToShip: 3, suppliesToShip: 12, liveAfterSales: 0, suppliesAfterSales: 1 })
    // The single indicator belongs to the figures; the four count requests add none.
    expect(t.platform.calls.loading.shown).toBe(1)
  })

  // Opening makes 4 requests and coming back 4 more, hence 8. The first notice starts a round of
  // 4, and the other two arrive during it and share one further round, giving 16 and not 20.
  it('reads them again on every show and at a notice; notices that come during a round make one more', async () => {
    const t = await counting()
    await t.runtime.navigateTo('/pages/merchant/goodsMangPage?type=0')
    await t.runtime.navigateBack()
    await t.flush()
    expect(t.lists()).toHaveLength(8)
    t.app.events.emit('orderStatusChange', { notice: true })
    t.app.events.emit('orderStatusChange', { notice: true })
    t.app.events.emit('orderStatusChange', { notice: true })
    await t.flush()
    expect(t.lists()).toHaveLength(16)
  })

  it('a failed count ends the round and keeps the counts it had', async () => {
    const t = await counting()
    t.offline(true)
    t.app.events.emit('orderStatusChange', { notice: true })
    await t.flush()
    // Four from opening plus the first of the new round: after that one fails, the remaining three
    // are not sent.
    expect(t.lists()).toHaveLength(5)
    expect(t.model.counts.liveToShip).toBe(3)
    // one for the figures, one for the round of counts
    expect(t.platform.calls.toasts).toEqual(['网络连接失败，请检查您的网络！', '网络连接失败，请检查您的网络！'])
    t.offline(false)
    t.app.events.emit('orderStatusChange', { notice: true })
    await t.flush()
    // The 5 so far plus a full round of 4, so a failed round does not block the next one.
    expect(t.lists()).toHaveLength(9)
  })

  // Columns are the entry pressed, the state expected on the orders page, and the request fields.
  // Both to-ship entries ask for orderIn '2', yet the tab is 3 for live orders and 2 for supplies.
  it.each([
    [0, { kindName: '活体订单', mode: 0, tab: 3 }, { orderIn: '2', orderType: '1' }],
    [1, { kindName: '用品订单', mode: 0, tab: 2 }, { orderIn: '2', orderType: '2' }],
    [2, { kindName: '活体订单', mode: 1, filter: '6,8' }, { orderIn: '6,8', orderType: '1' }],
    [3, { kindName: '用品订单', mode: 1, filter: '6,8' }, { orderIn: '6,8', orderType: '2' }],
  ])('count %i opens its list on the orders tab', async (index, shown, sent) => {
    const t = await counting()
    await t.model.clickCountAction(t.model.countEntries[index])
    await t.flush()
    expect(t.path()).toBe('/pages/orderPage')
    const list = t.top<ModelOf<typeof OrderPage>>()
    expect(list.state).toMatchObject(shown)
    // The 10 rows tell the list's own request from the home's counts, which ask for 1.
    expect(t.lists().at(-1)).toMatchObject({ page: '1', rows: '10', ...sent })
    expect(list.state.rowViews).toEqual([])
  })

  it('a figure opens "全部" of the kind the orders tab shows', async () => {
    const t = await counting()
    await t.runtime.switchTab('/pages/orderPage')
    await t.flush()
    const list = t.top<ModelOf<typeof OrderPage>>()
    // Moves the orders tab away from its starting kind and then to another strip entry, so the end
    // of the case can tell what a figure keeps, the kind, from what it resets, the tab.
    list.clickKindAction()
    list.clickStripAction(3)
    await t.flush()
    await t.runtime.switchTab('/pages/merchantPage')
    await t.flush()
    await t.model.clickFigureAction()
    await t.flush()
    expect(t.path()).toBe('/pages/orderPage')
    // The model taken before leaving the tab is read again here, so the jump must act on that same
    // page and not on a fresh one.
    expect(list.state).toMatchObject({ kindName: '用品订单', mode: 0, tab: 0 })
    expect(t.lists().at(-1)).toMatchObject({ page: '1', rows: '10', orderIn: '0,1,2,3,4,5', orderType: '2' })
  })
})
