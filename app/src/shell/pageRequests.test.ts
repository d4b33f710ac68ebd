/*
 * Checks the helpers that pages send their requests through, against a fake HTTP platform where a
 * request stays under way until the test replies or fails it. The rule behind nearly every case is
 * that one path carries one request at a time and a second is dropped. Tests therefore leave a
 * request unanswered to keep its endpoint busy, then answer it and flush to see what follows. What
 * was sent is read back through `sentTo`, what came back through callbacks or the list's state.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '@/testing/harness'
import { latestOnly, usePagedList, pageRequestLayer, readWhenFree } from './pageRequests'
import type { RequestAt } from './request'

const LIST = '/api/petperson/getGoodsList'
/** fields of no endpoint: what these helpers do does not depend on them */
const some = (fields: object) => fields as RequestAt<typeof LIST>
/**
 * A second path, so that one test can have two requests under way at the same time.
 */
const READ = '/api/petperson/getOrderMess'

let t: TestApp
beforeEach(async () => {
  // A new app for each test, so no request under way or recorded call carries over. It is not
  // started, so `http.requests` holds only what the test sends.
  t = await createTestApp({ pages: {} })
})

/**
 * Field values arrive as strings, which is why a sent `1` is expected as `'1'`.
 */
const sentTo = (path: string) => t.platform.http.to(path).map((request) => request.data)
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ id: from + i }))

describe('pageRequestLayer', () => {
  it('hands nothing to a page after its end, but the endpoint is still freed', async () => {
    const { request, end } = pageRequestLayer(t.app.request)
    const seen: string[] = []
    request.postRequest({ url: LIST, success: () => seen.push('success') })
    request.postRequest({ url: READ, fail: () => seen.push('fail') })
    request.whenIdle(LIST, () => seen.push('idle'))
    request.updateFileAction({
      url: '/api/common/uploadImage',
      filePath: ['a'],
      isOne: true,
      success: () => seen.push('upload'),
    })
    // The page ends while everything is still unanswered, so each callback above would have to run
    // after the end to be seen.
    end()
    t.platform.http.reply(LIST, { state: 1, data: {} })
    t.platform.http.reply(READ, { state: 0, msg: '不存在' })
    t.platform.http.reply('/uploadImage', { state: 1, data: { imgUrl: 'u' } })
    await t.flush()
    expect(seen).toEqual([])
    // the layer's own toast still shows, and the in-flight entries are gone
    expect(t.platform.calls.toasts).toEqual(['不存在'])
    // Ending a page silences its callbacks but does not cancel the requests. If an entry stayed
    // behind, every later call to that path would be dropped.
    expect(t.app.request.isInFlight(LIST) || t.app.request.isInFlight(READ)).toBe(false)
  })

  it('keeps the one in-flight list of the app: a page cannot send what another page has under way', () => {
    const a = pageRequestLayer(t.app.request).request
    const b = pageRequestLayer(t.app.request).request
    expect(a.postRequest({ url: LIST })).toBe(true)
    // `a` has had no reply yet, so the path is still taken, although `b` is a separate layer.
    expect(b.postRequest({ url: LIST })).toBe(false)
  })
})

describe('latestOnly', () => {
  it('drops the reply to an older call and sends a dropped call once the endpoint is free', async () => {
    const post = latestOnly(t.app.request)
    const seen: unknown[] = []
    // Sent past the helper, this call occupies the endpoint, so both calls below are dropped at
    // first.
    t.app.request.postRequest({ url: LIST, data: some({ other: 1 }) })
    post({ url: LIST, data: some({ n: 1 }), success: (data) => seen.push(data) })
    post({ url: LIST, data: some({ n: 2 }), success: (data) => seen.push(data) })
    t.platform.http.reply(LIST, { state: 1, data: 'other' })
    await t.flush()
    // only the latest of the two dropped calls goes out
    expect(sentTo(LIST)).toEqual([{ other: '1' }, { n: '2' }])
    t.platform.http.reply(LIST, { state: 1, data: 'two' })
    await t.flush()
    expect(seen).toEqual(['two'])
  })

  it('a reply to a call that a later one followed is not used', async () => {
    const post = latestOnly(t.app.request)
    const seen: unknown[] = []
    post({ url: LIST, data: some({ n: 1 }), success: (data) => seen.push(data) })
    post({ url: LIST, data: some({ n: 2 }), success: (data) => seen.push(data) })
    t.platform.http.reply(LIST, { state: 1, data: 'one' })
    // The second call goes out only after the first reply is handled, so without this flush the
    // next reply would have no request to answer.
    await t.flush()
    t.platform.http.reply(LIST, { state: 1, data: 'two' })
    await t.flush()
    expect(seen).toEqual(['two'])
  })
})

describe('readWhenFree', () => {
  it('a dropped read goes out once, when the endpoint is free, with what is current then', async () => {
    let orderId = 'a'
    const read = readWhenFree(t.app.request, () => ({ url: READ, data: { orderId } }))
    t.app.request.postRequest({ url: READ, data: { orderId: 'other' } })
    read()
    read()
    // Changed after both reads were dropped: the one that finally goes out carries `b`, so its
    // options are taken at sending time.
    orderId = 'b'
    t.platform.http.reply(READ, { state: 1 })
    await t.flush()
    expect(sentTo(READ)).toEqual([{ orderId: 'other' }, { orderId: 'b' }])
  })

  it('sends nothing while the options are null', () => {
    readWhenFree(t.app.request, () => null)()
    expect(t.platform.http.requests).toEqual([])
  })
})

describe('usePagedList', () => {
  // `fields` is a function, so a test can change a filter between loads; `latest` chooses whether
  // a load that meets another is dropped or follows it.
  function list(latest: boolean, fields: () => Record<string, unknown> = () => ({ memId: '7' })) {
    return usePagedList<typeof LIST, { id: number }>({ request: t.app.request, url: () => LIST, fields, latest })
  }
  async function answer(from: number, count: number, total: number) {
    t.platform.http.reply(LIST, { state: 1, data: { list: rows(from, count), total } })
    await t.flush()
  }

  it('replaces on page 1, appends later pages, and asks no further once every row is held', async () => {
    const l = list(false)
    l.load(1, true)
    await answer(1, 10, 15)
    l.next()
    // The list adds `page` and `rows` itself, next to the caller's fields.
    expect(sentTo(LIST).at(-1)).toEqual({ page: '2', rows: '10', memId: '7' })
    await answer(11, 5, 15)
    expect(l.state).toMatchObject({ page: 2, total: 15 })
    expect(l.state.rows.map((row) => row.id)).toEqual(rows(1, 15).map((row) => row.id))
    l.next()
    // 10 and 5 rows make the total of 15, so the last `next` sent nothing and the count stays at
    // 2.
    expect(sentTo(LIST)).toHaveLength(2)
    l.reload()
    await answer(1, 10, 15)
    expect(l.state).toMatchObject({ page: 1 })
    expect(l.state.rows).toHaveLength(10)
  })

  // The failures are functions because this table is built before `beforeEach` has assigned `t`.
  it.each([
    ['a failed page', (path: string) => t.platform.http.failTransport(path)],
    ['a refused page', (path: string) => t.platform.http.reply(path, { state: 0 })],
  ])('%s leaves page, rows and total; the next scroll asks that page again', async (_name, fail) => {
    const l = list(false)
    l.load(1, false)
    await answer(1, 10, 25)
    l.next()
    fail(LIST)
    await t.flush()
    expect(l.state).toMatchObject({ page: 1, total: 25 })
    l.next()
    // The page number moves on only with a successful reply, so after the failure page 2 is asked
    // for again instead of page 3 leaving a gap.
    expect(sentTo(LIST).map((data) => data.page)).toEqual(['1', '2', '2'])
  })

  it('plain: a reload that meets a load under way is not sent', async () => {
    const l = list(false)
    l.load(1, true)
    l.reload()
    await answer(1, 3, 3)
    expect(sentTo(LIST)).toHaveLength(1)
  })

  it('latest: a change of fields during a load ends on the rows of the new fields', async () => {
    let orderIn = '0'
    const l = list(true, () => ({ orderIn }))
    l.load(1, true)
    orderIn = '2'
    l.load(1, true)
    await answer(1, 10, 30)
    // The ten rows answered the old `orderIn`, so they are thrown away and the list stays empty
    // until the second load is answered.
    expect(l.state.rows).toEqual([])
    expect(sentTo(LIST).at(-1)).toMatchObject({ orderIn: '2' })
    await answer(100, 2, 2)
    expect(l.state.rows.map((row) => row.id)).toEqual([100, 101])
  })

  it('rows of other fields (their load failed) are never continued: the next scroll starts again', async () => {
    let orderIn = '0'
    const l = list(true, () => ({ orderIn }))
    l.load(1, true)
    await answer(1, 10, 30)
    orderIn = '2'
    l.load(1, true)
    t.platform.http.failTransport(LIST)
    await t.flush()
    l.next()
    // Ten rows of `orderIn` 0 are still held here. Asking for page 2 would append rows of filter 2
    // to them, so the list begins again at page 1.
    expect(sentTo(LIST).at(-1)).toMatchObject({ page: '1', orderIn: '2' })
  })

  it('scrolling to the bottom while a load is under way sends nothing', async () => {
    const l = list(true)
    l.load(1, false)
    await answer(1, 10, 30)
    l.next()
    l.next()
    // Two scrolls give one request for page 2, because the second comes before its reply.
    expect(sentTo(LIST).map((data) => data.page)).toEqual(['1', '2'])
  })
})
