/*
 * Opens the margin deposit page for a signed-in shop and checks the amount and notice it shows,
 * the order its pay button sends, and when that button must send nothing. Amount and notice come
 * from the same path one after the other, so the shared helper answers them in turn and moves a
 * faked clock between them. The last case follows a payment made outside the app and reads the
 * member record again on return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { blankPage, createTestApp } from '@/testing/harness'
import type { ModelOf } from '@/shell/page'
import type Page from './marginPage'

type Model = ModelOf<typeof Page>

const DIC = '/api/petperson/getDicData'
const ORDER = '/api/petperson/addGoodsOrder'

beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => void vi.useRealTimers())

/**
 * Replies are matched by path, and both dictionary reads share one, so the amount has to be
 * answered before the notice is even requested. Each case gets the page with both already in
 * place.
 */
async function margin(amount: unknown, notes: unknown) {
  const t = await createTestApp({ pages: { '/pages/minePage': blankPage } })
  t.session.setInfo({ token: 't1', memId: '7' })
  await t.runtime.switchTab('/pages/minePage')
  const model = await t.open<Model>('/pages/mine/marginPage')
  t.platform.http.reply(DIC, { state: 1, data: { dicValue: amount } })
  await t.flush()
  // the notice waits 300 ms after the amount's reply
  await vi.advanceTimersByTimeAsync(299)
  // One millisecond early there is still only the amount's request, which pins the wait to 300 ms
  // and not merely to some delay.
  expect(t.platform.http.to(DIC)).toHaveLength(1)
  await vi.advanceTimersByTimeAsync(1)
  t.platform.http.reply(DIC, { state: 1, data: { dicValue: notes } })
  await t.flush()
  return { ...t, model }
}

describe('margin deposit page', () => {
  it('shows and sends the amount exactly as the dictionary holds it; the notice keeps its runs of spaces', async () => {
    const t = await margin(500, '1. 保证金可退还\n2.  缴纳后   立即生效')
    expect(t.platform.http.to(DIC).map((r) => r.data)).toEqual([{ dicId: '12' }, { dicId: '16' }])
    expect(t.model.state.shownPrice).toBe('500')
    // Runs of two or three spaces become as many en spaces, which a page does not collapse into
    // one. Single spaces and the line break stay as they were.
    expect(t.model.state.noticeText).toBe('1. 保证金可退还\n2.\u2002\u2002缴纳后\u2002\u2002\u2002立即生效')
    t.model.clickPayAction()
    const [order] = t.platform.http.to(ORDER)
    // The price is shown as text but sent as it came: the number 500 here, and in a later case the
    // text '500.00' with its decimals.
    expect(order.data).toEqual({ memId: '7', realPrice: 500, orderType: 5 })
  })

  // An empty and a null amount both count as no amount, so tapping pay must not create an order.
  it.each([[''], [null]])('with no amount (%j) shows "—" and its pay button sends nothing', async (amount) => {
    const t = await margin(amount, '')
    expect(t.model.state.shownPrice).toBe('—')
    expect(t.model.state.noticeText).toBe('')
    t.model.clickPayAction()
    expect(t.platform.http.to(ORDER)).toHaveLength(0)
  })

  it('keeps "500.00" as typed by the marketplace', async () => {
    const t = await margin('500.00', null)
    t.model.clickPayAction()
    expect(t.platform.http.to(ORDER)[0].data).toMatchObject({ realPrice: '500.00' })
    expect(t.model.state.noticeText).toBe('')
  })
})

describe('margin deposit page after a payment', () => {
  const MEMBER = '/api/petperson/getMemMess'

  it('reads the member record at every show: once the deposit is paid, nothing is offered for payment', async () => {
    const t = await margin(500, '')
    t.platform.http.reply(MEMBER, { state: 1, data: { memId: '7', keepStatus: 0 } })
    await t.flush()
    expect(t.model.state.paid).toBe(false)
    // the merchant pays in the other app and comes back
    await t.runtime.appVisible(false)
    // Returning to the foreground counts as a show, so the member record is requested a second
    // time without the page being reopened.
    await t.runtime.appVisible(true)
    await t.flush()
    expect(t.platform.http.to(MEMBER).map((request) => request.data)).toEqual([{ memId: '7' }, { memId: '7' }])
    t.platform.http.reply(MEMBER, { state: 1, data: { memId: '7', keepStatus: 1 } })
    await t.flush()
    expect(t.model.state.paid).toBe(true)
    // The fresh record is stored in the session as well, not only on this page.
    expect(t.session.state.userInfo).toMatchObject({ keepStatus: 1 })
    t.model.clickPayAction()
    // The amount of 500 is still known, so it is the paid state alone that stops the order.
    expect(t.platform.http.to(ORDER)).toHaveLength(0)
  })
})
