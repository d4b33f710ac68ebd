import { computed, reactive, ref } from 'vue'
import type { Paged } from '../../../contract/records'
import { TEXT, type Envelope, type EndpointPath, type PostOptions, type ReplyAt, type RequestLayer } from './request'

/**
 * The request layer as one page sees it: the same in-flight list and toasts, but once the page is
 * unloaded no reply, failure or "endpoint free" callback reaches it any more.
 */
export function pageRequestLayer(layer: RequestLayer): { request: RequestLayer; end(): void } {
  let alive = true
  function live<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
    return (...args) => {
      if (alive) fn(...args)
    }
  }
  const request: RequestLayer = {
    postRequest: <P extends EndpointPath>(options: PostOptions<P>) =>
      layer.postRequest<P>({
        ...options,
        success: options.success && live(options.success),
        fail: options.fail && live(options.fail),
      }),
    updateFileAction: (options) =>
      layer.updateFileAction({
        ...options,
        success: live(options.success),
        fail: options.fail && live(options.fail),
      }),
    showToast: (text) => layer.showToast(text),
    isInFlight: (url) => layer.isInFlight(url),
    whenIdle: (url, fn) => layer.whenIdle(url, live(fn)),
  }
  return {
    request,
    end() {
      alive = false
    },
  }
}

/**
 * Only the reply to the latest call counts. A call that the in-flight rule dropped is sent again
 * once the endpoint is free, unless a later call has taken its place by then.
 */
export function latestOnly(request: RequestLayer) {
  let wanted = 0
  return function post<P extends EndpointPath>(options: PostOptions<P>): void {
    const ticket = ++wanted
    const send = () => {
      if (ticket !== wanted) return
      const sent = request.postRequest<P>({
        ...options,
        success: (data) => {
          if (ticket === wanted) options.success?.(data)
        },
        fail: (error) => {
          if (ticket === wanted) options.fail?.(error)
        },
      })
      if (!sent) request.whenIdle(options.url, send)
    }
    send()
  }
}

/**
 * A read that is sent again once the endpoint is free when the in-flight rule dropped it (another
 * screen's read of the same endpoint was under way), so the page never keeps what it had before.
 * `options` is asked at each try; null sends nothing. One retry waits at a time.
 */
export function readWhenFree<P extends EndpointPath>(
  request: RequestLayer,
  options: () => PostOptions<P> | null,
): () => void {
  let waiting = false
  return function read() {
    const current = options()
    if (!current || request.postRequest(current) || waiting) return
    waiting = true
    request.whenIdle(current.url, () => {
      waiting = false
      read()
    })
  }
}

export const PAGE_ROWS = 10

/** the row type of a paged endpoint */
export type RowOf<P extends EndpointPath> = ReplyAt<P> extends Paged<infer Row> ? Row : never

export interface PagedListOptions<P extends EndpointPath> {
  request: RequestLayer
  /** the list endpoint (it may follow the page's mode) */
  url(): P
  /** the fields sent besides `page` and `rows` */
  fields(): Record<string, unknown>
  /**
   * on: the list ends on what is chosen now. A reply to an older load is dropped, and a load that
   * the in-flight rule dropped is sent again once the list is free.
   * off: a load that meets one under way is simply not sent.
   */
  latest?: boolean
  /** page 1 is kept on the device and shown from there while the service cannot be reached */
  lastKnown?: boolean
}

/** what a failed request reads as on screen: the service's message, or the layer's own words */
export function failureText(error: Envelope | Error): string {
  if (error instanceof Error) return TEXT.transportFailed
  return error.msg === undefined || error.msg === null || error.msg === '' ? TEXT.refusedDefault : String(error.msg)
}

export interface PagedList<Row> {
  /**
   * `page`: the last page of the rows held; moves with the reply that brings it. `stale`: the rows
   * held answer other fields than those asked now (a change of selection whose load is not in).
   * `failure`: the first page of what is asked now could not be loaded (its message); the rows of
   * other fields are dropped then, so that they never stand for it.
   */
  readonly state: { page: number; total: number; rows: Row[]; stale: boolean; failure: string | null }
  load(page: number, show: boolean): void
  /** page 1 again; its reply replaces every row held */
  reload(show?: boolean): void
  /** the next page, only while `total` exceeds the rows held and no load is under way */
  next(): void
}

/**
 * A list of `rows` (10) a page: a page-1 reply replaces the rows, a later one is appended; each
 * reply is merged by the page it answers, so a dropped or failed load loses no page.
 */
export function usePagedList<P extends EndpointPath, Row = RowOf<P>>(options: PagedListOptions<P>): PagedList<Row> {
  const { request } = options
  const keyOf = (url: string, fields: Record<string, unknown>) => `${url}?${JSON.stringify(fields)}`
  /** what the rows held were asked with */
  const held = ref('')
  const state = reactive({
    page: 1,
    total: 0,
    rows: [] as Row[],
    stale: computed(() => held.value !== keyOf(options.url(), options.fields())),
    failure: null as string | null,
  }) as PagedList<Row>['state']
  const post: (o: PostOptions<P>) => void = options.latest ? latestOnly(request) : (o) => void request.postRequest(o)

  function load(page: number, show: boolean) {
    const url = options.url()
    const fields = options.fields()
    const key = keyOf(url, fields)
    if (page === 1) state.failure = null
    post({
      url,
      data: { page, rows: PAGE_ROWS, ...fields } as PostOptions<P>['data'],
      show,
      lastKnown: options.lastKnown && page === 1,
      fail: (error) => {
        // a failed first page of another selection: what is held is not its rows
        if (page !== 1 || held.value === key) return
        state.rows = []
        state.total = 0
        state.page = 1
        held.value = ''
        state.failure = failureText(error)
      },
      success: (data) => {
        // the service's reply, read defensively: a page without a list holds no rows
        const reply = data as Partial<Paged<Row>> | null | undefined
        const list: Row[] = Array.isArray(reply?.list) ? reply.list : []
        state.rows = page === 1 ? list : [...state.rows, ...list]
        state.total = Number(reply?.total) || 0
        state.page = page
        state.failure = null
        held.value = key
      },
    })
  }

  return {
    state,
    load,
    reload: (show = false) => load(1, show),
    next() {
      const url = options.url()
      // the rows of a load under way are not here yet: the page number would run ahead of them
      if (request.isInFlight(url)) return
      // rows asked with other fields (that load failed) are never continued with these
      if (held.value !== keyOf(url, options.fields())) load(1, true)
      else if (state.total > state.rows.length) load(state.page + 1, false)
    },
  }
}
