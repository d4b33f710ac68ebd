// Work on many records through endpoints that take one at a time: a queue that keeps a few
// requests under way, a result per item, and a cancel that sends nothing more.
import { reactive } from 'vue'
import type { TaskPanelState } from '@/components/ui/taskPanel'
import type { Paged } from '../../../contract/records'
// types only: a value of the request layer here would pull the layer out of the first screen's chunk
import type { Envelope, EndpointPath, PostOptions, ReplyAt, RequestLayer } from '@/shell/request'

/** a failed item's words when the service gave none, and when no reply came: the request layer's own */
export const FAILURE_TEXT = {
  refused: '服务器连接失败，请稍后重试!',
  transport: '网络连接失败，请检查您的网络！',
} as const

/** requests under way at once: enough to be quick, few enough never to flood the service */
export const BULK_CONCURRENCY = 3

export type ItemStatus = 'done' | 'failed' | 'skipped'

export interface ItemResult<T> {
  item: T
  /** skipped: never sent (cancelled, or the session ended) */
  status: ItemStatus
  /** a failure's message, as the service gave it */
  message: string
}

export interface BulkOptions {
  concurrency?: number
  /** after each item that settles: how many have, of how many */
  onSettled?: (settled: number, total: number) => void
  /** a failed item ends the run: nothing more is sent */
  stopOnFailure?: boolean
}

export interface BulkRun<T> {
  /** every item's result, in the items' order, once the last one under way has settled */
  readonly results: Promise<ItemResult<T>[]>
  /** sends nothing more; what is under way still settles */
  cancel(): void
}

/** A refusal or failure that says why; `stop` ends the whole run (the session is over). */
export class ItemFailure extends Error {
  constructor(
    message: string,
    readonly stop = false,
  ) {
    super(message)
  }
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message
  if (typeof error === 'string') return error
  return FAILURE_TEXT.refused
}

/** Runs `task` for each item, `concurrency` at a time, in the items' order. */
export function runBulk<T>(
  items: readonly T[],
  task: (item: T) => Promise<unknown>,
  options: BulkOptions = {},
): BulkRun<T> {
  const concurrency = Math.max(1, Math.floor(options.concurrency ?? BULK_CONCURRENCY))
  const results: ItemResult<T>[] = items.map((item) => ({ item, status: 'skipped', message: '' }))
  let next = 0
  let settled = 0
  let cancelled = false

  async function worker(): Promise<void> {
    while (!cancelled && next < items.length) {
      const at = next++
      try {
        await task(items[at])
        results[at].status = 'done'
      } catch (error) {
        results[at].status = 'failed'
        results[at].message = messageOf(error)
        if (error instanceof ItemFailure && error.stop) {
          cancelled = true
          stop()
        }
        if (options.stopOnFailure) cancelled = true
      }
      settled++
      options.onSettled?.(settled, items.length)
    }
  }

  // the end of the session ends the run at once: the replies still under way never come
  let stop = () => {}
  const stopped = new Promise<void>((resolve) => (stop = resolve))
  const workers = Array.from({ length: Math.min(concurrency, items.length) }, worker)
  return {
    results: Promise.race([Promise.all(workers), stopped]).then(() => results.map((result) => ({ ...result }))),
    cancel() {
      cancelled = true
    },
  }
}

/** Counts of a finished run. */
export function tally<T>(results: readonly ItemResult<T>[]) {
  const count = (status: ItemStatus) => results.filter((result) => result.status === status).length
  return { done: count('done'), failed: count('failed'), skipped: count('skipped') }
}

/**
 * One request as a promise, sent beside others to the same endpoint and without the layer's
 * failure toast: a refusal rejects with the service's message, a lost connection with the
 * layer's own text, the end of the session with a failure that stops the run.
 */
export function send<P extends EndpointPath>(
  request: RequestLayer,
  options: Omit<PostOptions<P>, 'success' | 'fail' | 'alongside' | 'quiet'>,
): Promise<ReplyAt<P>> {
  return new Promise((resolve, reject) => {
    request.postRequest<P>({
      ...options,
      alongside: true,
      quiet: true,
      success: (data) => resolve(data as never),
      fail: (error: Envelope | Error) => {
        if (error instanceof Error) reject(new ItemFailure(FAILURE_TEXT.transport))
        else if (error.msgCode === -1 || error.msgCode === '-1') reject(new ItemFailure(String(error.msg ?? ''), true))
        else
          reject(
            new ItemFailure(error.msg === undefined || error.msg === null ? FAILURE_TEXT.refused : String(error.msg)),
          )
      },
    })
  })
}

export interface AllPagesOptions<Row> {
  /** one page of `rows`; rejects when it could not be read */
  fetch(page: number, rows: number): Promise<Partial<Paged<Row>> | null | undefined>
  /** rows asked for a page */
  rows: number
  /** a row's identity: a row met twice (the list moved while it was read) is kept once */
  key(row: Row): string
  concurrency?: number
  /** rows read so far, of how many the service counts */
  onProgress?: (read: number, total: number) => void
  /** true once the reader should stop */
  cancelled(): boolean
}

/** the reading was cancelled */
export class Cancelled extends Error {
  constructor() {
    super('cancelled')
  }
}

/** pages read past the counted ones while the list keeps growing under the reader */
const EXTRA_PAGES = 5

/**
 * Every row of a paged list: page 1 tells the total, the other pages go out a few at a time, and
 * the rows come back in the list's order, each once. A service that sends fewer rows a page than
 * asked is read by the size it sends. Any page that cannot be read fails the whole reading, so
 * that nothing is handed on half read.
 */
export async function allPages<Row>(options: AllPagesOptions<Row>): Promise<Row[]> {
  const read = (reply: Partial<Paged<Row>> | null | undefined) => ({
    list: Array.isArray(reply?.list) ? reply.list : [],
    total: Number(reply?.total) || 0,
  })
  const check = () => {
    if (options.cancelled()) throw new Cancelled()
  }
  const first = read(await options.fetch(1, options.rows))
  check()
  let total = first.total
  // the size the service pages by: what it sent, when that is less than asked and more remain
  const size =
    first.list.length > 0 && first.list.length < options.rows && total > first.list.length
      ? first.list.length
      : options.rows
  const pages: Row[][] = [first.list]
  let received = first.list.length
  options.onProgress?.(Math.min(received, total), total)

  const count = Math.ceil(total / size)
  const numbers = Array.from({ length: Math.max(0, count - 1) }, (_, i) => i + 2)
  const results = await runBulk(
    numbers,
    async (page) => {
      // a cancel sends nothing more
      if (options.cancelled()) throw new Cancelled()
      const reply = read(await options.fetch(page, size))
      pages[page - 1] = reply.list
      total = Math.max(total, reply.total)
      received += reply.list.length
      if (!options.cancelled()) options.onProgress?.(Math.min(received, total), total)
    },
    { concurrency: options.concurrency ?? BULK_CONCURRENCY, stopOnFailure: true },
  ).results
  check()
  const failed = results.find((result) => result.status === 'failed')
  if (failed) throw new ItemFailure(failed.message)

  // orders placed meanwhile push older ones onto later pages: read on until a page is short
  let page = count
  const unique = () => new Set(pages.flat().map(options.key)).size
  while (unique() < total && page < count + EXTRA_PAGES && (pages[page - 1]?.length ?? 0) >= size) {
    page++
    const reply = read(await options.fetch(page, size))
    check()
    pages[page - 1] = reply.list
    total = Math.max(total, reply.total)
  }

  const seen = new Set<string>()
  const rows: Row[] = []
  for (const row of pages.flat()) {
    const key = options.key(row)
    if (seen.has(key)) continue
    seen.add(key)
    rows.push(row)
  }
  options.onProgress?.(rows.length, Math.max(total, rows.length))
  return rows
}

/** Rows picked on a list for a bulk action, by key; the select mode is on while `on`. */
export function createSelection() {
  const state = reactive({ on: false, keys: [] as string[] })
  return {
    state,
    has: (key: string) => state.keys.includes(key),
    /** the select mode, with `key` picked when given (a long press on a row) */
    start(key?: string) {
      state.on = true
      if (key !== undefined && !state.keys.includes(key)) state.keys.push(key)
    },
    stop() {
      state.on = false
      state.keys = []
    },
    toggle(key: string) {
      const at = state.keys.indexOf(key)
      if (at >= 0) state.keys.splice(at, 1)
      else state.keys.push(key)
    },
    /** every key given, or none when all of them are picked already */
    toggleAll(keys: readonly string[]) {
      const all = keys.length > 0 && keys.every((key) => state.keys.includes(key))
      state.keys = all ? [] : [...keys]
    },
    /** keys no longer on the list drop out */
    keep(keys: readonly string[]) {
      state.keys = state.keys.filter((key) => keys.includes(key))
    },
  }
}

export type Selection = ReturnType<typeof createSelection>

export function createTaskPanel(): TaskPanelState {
  return reactive({ open: false, title: '', running: false, settled: 0, total: 0, summary: '', failures: [] })
}

/** the summary of a finished run: how many succeeded, failed, and were never sent */
export function summaryOf(counts: ReturnType<typeof tally>, unit: string): string {
  const parts = [`成功${counts.done}${unit}`]
  if (counts.failed) parts.push(`失败${counts.failed}${unit}`)
  if (counts.skipped) parts.push(`未处理${counts.skipped}${unit}`)
  return parts.join('，')
}
