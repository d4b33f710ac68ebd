/*
 * Exercises bulk work at three levels: a task run over a list with a limit on how many go at once,
 * a paged list read to its end, and a single request whose failure can stop a run. The first two
 * work on hand-made tasks and an in-memory service, so the tests decide when calls settle and can
 * see what was asked. The last goes through the app's request layer on the harness's fake HTTP.
 * ItemFailure joins them: its message lands in the item's result, and its stop flag ends the run.
 */
import { describe, expect, it } from 'vitest'
import { allPages, Cancelled, ItemFailure, runBulk, send, tally } from './bulk'
import { createTestApp } from '@/testing/harness'

/** a task whose calls wait until the test settles them */
function controlled<T>() {
  const calls: { item: T; resolve(): void; reject(error: unknown): void }[] = []
  let running = 0
  let most = 0
  const task = (item: T) =>
    new Promise<void>((resolve, reject) => {
      running++
      most = Math.max(most, running)
      // Both ways of settling lower the count before the promise settles, so a call started in
      // response is not counted on top of the one it replaces, and `most` stays the true peak.
      const end = (fn: () => void) => () => {
        running--
        fn()
      }
      calls.push({ item, resolve: end(resolve), reject: (error) => end(() => reject(error))() })
    })
  return { task, calls, most: () => most }
}

/**
 * Ten microtask turns, with no timer: enough for a settled call to travel through the runner's own
 * promises and for the next item to be sent.
 */
const tick = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

describe('runBulk', () => {
  it.each([
    { items: 7, concurrency: 3 },
    { items: 2, concurrency: 3 },
    { items: 5, concurrency: 1 },
  ])('keeps at most $concurrency of $items under way, in the items’ order', async ({ items, concurrency }) => {
    const c = controlled<number>()
    const list = Array.from({ length: items }, (_, i) => i)
    const run = runBulk(list, c.task, { concurrency })
    await tick()
    expect(c.calls.map((call) => call.item)).toEqual(list.slice(0, Math.min(items, concurrency)))
    // Settles the oldest call, then lets the runner refill the list. With 7 items and 3 at once,
    // calls 0 to 2 wait first and settling 0 brings in 3. The loop ends when no call is left
    // waiting.
    while (c.calls.some((call) => call)) {
      const call = c.calls.shift()!
      call.resolve()
      await tick()
    }
    const results = await run.results
    expect(results.map((result) => result.status)).toEqual(list.map(() => 'done'))
    // The peak must equal the limit, not just stay under it, so a runner that went one by one
    // would fail here too. With 2 items and a limit of 3 it is 2.
    expect(c.most()).toBe(Math.min(items, concurrency))
  })

  it.each([
    { error: new ItemFailure('商品不存在'), message: '商品不存在' },
    { error: new Error('网络连接失败，请检查您的网络！'), message: '网络连接失败，请检查您的网络！' },
    { error: '剩余发布次数不足', message: '剩余发布次数不足' },
    { error: { odd: true }, message: '服务器连接失败，请稍后重试!' },
  ])('a failed item keeps its message ($message) and the others go on', async ({ error, message }) => {
    const run = runBulk(['a', 'b', 'c'], (item) => (item === 'b' ? Promise.reject(error) : Promise.resolve()), {
      concurrency: 2,
    })
    const results = await run.results
    // Results stand in the items' order, and a rejection takes up only its own place.
    expect(results).toEqual([
      { item: 'a', status: 'done', message: '' },
      { item: 'b', status: 'failed', message },
      { item: 'c', status: 'done', message: '' },
    ])
    expect(tally(results)).toEqual({ done: 2, failed: 1, skipped: 0 })
  })

  it('cancel sends nothing more; what is under way settles; the rest is skipped', async () => {
    const c = controlled<number>()
    const settled: number[] = []
    const run = runBulk([1, 2, 3, 4, 5], c.task, { concurrency: 2, onSettled: (n) => settled.push(n) })
    await tick()
    // Cancelled while items 1 and 2 are still under way: their outcomes count as usual, and 3 to 5
    // are never handed to the task.
    run.cancel()
    c.calls[0].resolve()
    c.calls[1].reject(new ItemFailure('已下架'))
    const results = await run.results
    expect(c.calls).toHaveLength(2)
    expect(results.map((result) => result.status)).toEqual(['done', 'failed', 'skipped', 'skipped', 'skipped'])
    // Called for the two items that settled, not for the three skipped.
    expect(settled).toEqual([1, 2])
  })

  it('a failure that stops (the session ended) ends the run like a cancel', async () => {
    const sent: number[] = []
    const run = runBulk(
      [1, 2, 3, 4],
      async (item) => {
        sent.push(item)
        // The second argument is the stop flag. Item 2 itself still counts as failed; only 3 and 4
        // are skipped. One at a time, so neither can already be under way when it throws.
        if (item === 2) throw new ItemFailure('', true)
      },
      { concurrency: 1 },
    )
    expect(tally(await run.results)).toEqual({ done: 1, failed: 1, skipped: 2 })
    expect(sent).toEqual([1, 2])
  })

  it('no items: nothing is sent and the run ends at once', async () => {
    let calls = 0
    expect(await runBulk([], async () => void calls++).results).toEqual([])
    expect(calls).toBe(0)
  })
})

describe('allPages', () => {
  /** a list of `total` rows served `cap` a page at most, as a service would */
  function service(total: number, cap = 100, grow?: { after: number; by: number }) {
    let rows = Array.from({ length: total }, (_, i) => ({ id: total - i }))
    const asked: { page: number; rows: number }[] = []
    const fetch = async (page: number, size: number) => {
      asked.push({ page, rows: size })
      // New rows go on top before this request is answered, so the answer already comes from the
      // shifted list and carries the larger total.
      if (grow && asked.length === grow.after) {
        const top = rows[0].id
        rows = [...Array.from({ length: grow.by }, (_, i) => ({ id: top + grow.by - i })), ...rows]
      }
      // Page offsets follow the capped size: asked for 50 with a cap of 20, page 2 starts at row
      // 21, not 51. A reader that reckoned its pages by 50 would stop after two and miss rows.
      const n = Math.min(size, cap)
      return { list: rows.slice((page - 1) * n, page * n), total: rows.length }
    }
    return { fetch, asked }
  }

  it.each([
    { total: 0, rows: 10, cap: 100, requests: 1 },
    { total: 10, rows: 10, cap: 100, requests: 1 },
    { total: 25, rows: 10, cap: 100, requests: 3 },
    { total: 1000, rows: 50, cap: 100, requests: 20 },
    // a service that pages by 20 whatever is asked: read by 20
    { total: 95, rows: 50, cap: 20, requests: 5 },
  ])('$total rows by $rows (service pages at most $cap): every row once, in order', async (c) => {
    const s = service(c.total, c.cap)
    const progress: number[] = []
    const rows = await allPages({
      fetch: s.fetch,
      rows: c.rows,
      key: (row) => String(row.id),
      cancelled: () => false,
      onProgress: (read) => progress.push(read),
    })
    expect(rows.map((row) => row.id)).toEqual(Array.from({ length: c.total }, (_, i) => c.total - i))
    // An empty list still costs one request, as the total is known only from an answer. 95 rows at
    // 20 a page take five, the last with 15.
    expect(s.asked).toHaveLength(c.requests)
    expect(progress.at(-1)).toBe(c.total)
  })

  it('orders placed while it reads: nothing is lost and nothing comes twice', async () => {
    // If page 1 gave 30 to 21 and the second request is page 2, it now gives 23 to 14: 23, 22 and
    // 21 come again and must be dropped by key. Rows 3 to 1 slide to a fourth page, reached only
    // by heeding the new total.
    const s = service(30, 100, { after: 2, by: 3 })
    const rows = await allPages({ fetch: s.fetch, rows: 10, key: (row) => String(row.id), cancelled: () => false })
    const ids = rows.map((row) => row.id)
    expect(new Set(ids).size).toBe(ids.length)
    // every order that was there when the reading began is in the file
    for (let id = 1; id <= 30; id++) expect(ids).toContain(id)
  })

  it('a page that cannot be read fails the whole reading with its message, and sends nothing more', async () => {
    const s = service(100)
    // Page 3 is refused before it reaches the service, so `asked` shows only 1 and 2; a page 4
    // sent afterwards would show there.
    const fetch = (page: number, size: number) =>
      page === 3 ? Promise.reject(new ItemFailure('服务器繁忙')) : s.fetch(page, size)
    await expect(
      allPages({ fetch, rows: 10, key: (row) => String(row.id), cancelled: () => false, concurrency: 1 }),
    ).rejects.toThrow('服务器繁忙')
    expect(s.asked.map((a) => a.page)).toEqual([1, 2])
  })

  it('a cancel ends the reading as cancelled, with no page sent after it', async () => {
    const s = service(100)
    let cancel = false
    const fetch = async (page: number, size: number) => {
      // The flag flips while page 2 is being asked for, so that request still goes out. The rows
      // already read are not returned: the reading rejects with Cancelled.
      if (page === 2) cancel = true
      return s.fetch(page, size)
    }
    await expect(
      allPages({ fetch, rows: 10, key: (row) => String(row.id), cancelled: () => cancel, concurrency: 1 }),
    ).rejects.toBeInstanceOf(Cancelled)
    expect(s.asked.map((a) => a.page)).toEqual([1, 2])
  })
})

describe('send', () => {
  it('goes out beside a call to the same endpoint, quietly; a refusal rejects with the service’s message', async () => {
    const t = await createTestApp()
    const request = t.app.request
    const url = '/api/petperson/editGoodsStatus'
    const a = send(request, { url, data: { goodsId: 1, enableStatus: false } })
    const b = send(request, { url, data: { goodsId: 2, enableStatus: false } })
    // Both are out before either is answered: the second is neither held back nor merged with the
    // first, though the URL is the same.
    expect(t.platform.http.pending()).toHaveLength(2)
    t.platform.http.reply(url, { state: 1, data: { goodsId: 1 } })
    t.platform.http.reply(url, { state: 0, msg: '商品不存在' })
    await expect(a).resolves.toEqual({ goodsId: 1 })
    await expect(b).rejects.toThrow('商品不存在')
    await t.flush()
    // No toast even for the refused one: the failure reaches the caller only through the
    // rejection.
    expect(t.platform.calls.toasts).toEqual([])
  })

  it.each([
    { answer: 'transport', message: '网络连接失败，请检查您的网络！', stop: false },
    { answer: { state: 0, msgCode: '-1', msg: '请重新登录' }, message: '请重新登录', stop: true },
    { answer: { state: 0 }, message: '服务器连接失败，请稍后重试!', stop: false },
  ] as const)('a failure reads "$message" (stops the run: $stop)', async ({ answer, message, stop }) => {
    const t = await createTestApp()
    const url = '/api/petperson/deletedGoods'
    const sent = send(t.app.request, { url, data: { goodsId: 1 } })
    if (answer === 'transport') t.platform.http.failTransport(url)
    else t.platform.http.reply(url, answer)
    // Turns the rejection into a value, so its class and its fields are checked on the same error.
    // Had the send succeeded, the class check would fail.
    const error = await sent.catch((e: unknown) => e)
    expect(error).toBeInstanceOf(ItemFailure)
    // Only the answer with msgCode '-1' sets stop, which runBulk takes as the end of the run; a
    // lost connection or a plain refusal fails just its item.
    expect(error).toMatchObject({ message, stop })
  })
})

describe('failure words', () => {
  it('are the request layer’s own', async () => {
    const { TEXT } = await import('@/shell/request')
    const { FAILURE_TEXT } = await import('./bulk')
    // Holds the two sets of words together: a change to either text in one module alone fails
    // here.
    expect(FAILURE_TEXT).toEqual({ refused: TEXT.refusedDefault, transport: TEXT.transportFailed })
  })
})
