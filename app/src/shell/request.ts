import type { HttpClient, UiControls } from '@/platform/types'
import type { ReplyAt, RequestAt } from '../../../contract/api'
import { endpoints, type BodyKind, type EndpointPath } from '../../../contract/endpoints'
import type { UploadResult } from '../../../contract/records'
import type { Session } from './session'

export const REQUEST_TIMEOUT_MS = 60000
export const LOADING_TEXT = '加载中...'
export const TEXT = {
  refusedDefault: '服务器连接失败，请稍后重试!',
  transportFailed: '网络连接失败，请检查您的网络！',
  uploadOneRefusedDefault: '网络繁忙，请稍后重试',
  uploadOneTransportFailed: '网络繁忙，请稍后重试！',
  uploadManyFailed: '请求失败',
} as const

export interface Envelope<T = unknown> {
  state?: unknown
  data?: T
  msg?: unknown
  msgCode?: unknown
}

export type { EndpointPath, ReplyAt, RequestAt }

const bodyKinds = new Map<string, BodyKind>(Object.values(endpoints).map((endpoint) => [endpoint.path, endpoint.body]))

/** how the endpoint at `url` takes its body, from the endpoint table (form for a path it does not name) */
export function bodyKindOf(url: string): BodyKind {
  return bodyKinds.get(url) ?? 'form'
}

export interface PostOptions<P extends EndpointPath = EndpointPath> {
  /** the endpoint's path from the catalogue; its reply type follows from it */
  url: P
  /** the endpoint's fields; JSON or form-encoded as the endpoint table says */
  data?: RequestAt<P>
  /** show the loading indicator while the call is under way */
  show?: boolean
  success?: (data: ReplyAt<P>) => void
  fail?: (error: Envelope | Error) => void
  /**
   * sent even while another call to the endpoint is under way (the bulk tools' few at a time); it
   * still counts as under way for everyone else
   */
  alongside?: boolean
  /** no failure toast: the caller reports failures itself (the end of a session is still handled) */
  quiet?: boolean

  /**
   * the signed-in shop's last reply is kept on the device; while the service cannot be reached it
   * answers instead, and the read goes out again once the service can be reached ('once': not again)
   */
  lastKnown?: boolean | 'once'
}

export interface UploadOptions {
  url: EndpointPath
  filePath: string[]
  /** on: one-file upload of the first path (field "file"); off: image0..imageN */
  isOne: boolean
  show?: boolean
  success: (data: UploadResult) => void
  fail?: (envelope: Envelope) => void
  /** called when no reply came (fail is not): for a caller that must mark its upload as failed */
  transportFail?: () => void
}

export interface RequestLayer {
  /** Returns false when the call was dropped because one to the same endpoint is under way. */
  postRequest<P extends EndpointPath>(options: PostOptions<P>): boolean
  updateFileAction(options: UploadOptions): void
  showToast(text: string): void
  /** true while a call to `url` is under way */
  isInFlight(url: string): boolean
  /** runs `fn` once no call to `url` is under way (at once when none is) */
  whenIdle(url: string, fn: () => void): void
}

export interface RequestDeps {
  http: HttpClient
  ui: UiControls
  session: Session
  baseUrl: () => string
  /** end of the session: relaunch at the sign-in page */
  relaunchAtLogin: () => void
  /** stop the pull-down animation of the page on screen */
  stopPullDownRefresh: () => void
  setTimeout: (fn: () => void, ms: number) => unknown
  log?: (...args: unknown[]) => void
}

/** By value: 1, 1.0 or the text "1" (a number's text) all count; booleans and other kinds do not. */
export function isSuccess(envelope: Envelope): boolean {
  const { state } = envelope
  if (typeof state === 'number') return state === 1
  return typeof state === 'string' && state.trim() !== '' && Number(state) === 1
}

export function isSessionOver(envelope: Envelope): boolean {
  return envelope.msgCode === -1 || envelope.msgCode === '-1'
}

function messageOf(envelope: Envelope): string {
  return envelope.msg === undefined || envelope.msg === null ? '' : String(envelope.msg)
}

/** A reply body that is not a JSON object reads as an envelope with nothing in it. */
export function readEnvelope(body: string): Envelope {
  try {
    const value: unknown = JSON.parse(body)
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Envelope) : {}
  } catch {
    return {}
  }
}

export function formEncode(data: Record<string, unknown>): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined) continue
    if (value === null) params.append(key, '')
    else if (typeof value === 'object') params.append(key, JSON.stringify(value))
    else params.append(key, String(value))
  }
  return params.toString()
}

export function createRequestLayer(deps: RequestDeps): RequestLayer {
  const { http, ui, session } = deps
  const inFlight: string[] = []
  const idleWaiters = new Map<string, (() => void)[]>()

  function release(url: string) {
    const at = inFlight.indexOf(url)
    if (at >= 0) inFlight.splice(at, 1)
    if (inFlight.includes(url)) return
    const waiters = idleWaiters.get(url)
    if (!waiters) return
    idleWaiters.delete(url)
    for (const fn of waiters) fn()
  }

  function showToast(text: string) {
    ui.toast(text)
  }

  /** the layer's own failure toasts: the merchant may tap again at once */
  function notice(text: string) {
    ui.toast(text, { blockTouches: false })
  }

  function tokenHeader(headers: Record<string, string>) {
    const token = session.state.token
    if (token) headers.mytoken = token
    return headers
  }

  function postRequest<P extends EndpointPath>(options: PostOptions<P>): boolean {
    const url = options.url ?? ''
    // The check and the append happen together, before anything is sent.
    if (inFlight.includes(url) && !options.alongside) return false
    inFlight.push(url)
    const data = (options.data ?? {}) as Record<string, unknown>
    const json = bodyKindOf(url) === 'json'
    const show = options.show ?? false
    const success = options.success ?? (() => {})
    const fail = options.fail ?? (() => {})
    const headers = tokenHeader({
      'Content-Type': json ? 'application/json' : 'application/x-www-form-urlencoded',
    })
    const body = json ? JSON.stringify(data) : formEncode(data)
    const sentToken = session.state.token
    const generation = session.generation
    if (show) ui.showLoading(LOADING_TEXT)

    const complete = () => {
      deps.stopPullDownRefresh()
      release(url)
    }
    http
      .post(deps.baseUrl() + url, { headers, body, timeoutMs: REQUEST_TIMEOUT_MS })
      .then(
        (reply) => {
          try {
            if (show) ui.hideLoading()
            // signed out, deleted or ended meanwhile: a reply for that session changes nothing but
            // its own session end
            const stale = session.generation !== generation
            const envelope = readEnvelope(reply.body)
            if (isSuccess(envelope)) {
              if (!stale) success(envelope.data as ReplyAt<P>)
              return
            }
            if (!stale) fail(envelope)
            if (isSessionOver(envelope)) {
              // the end of a session that is no longer the session held (another account signed
              // in meanwhile) must not end the new one
              const current = session.state.token
              if (current && current !== sentToken) return
              session.clearInfo()
              deps.setTimeout(() => deps.relaunchAtLogin(), 500)
            } else if (!stale && !options.quiet) {
              notice(messageOf(envelope) || TEXT.refusedDefault)
            }
          } finally {
            complete()
          }
        },
        (error: unknown) => {
          try {
            if (show) ui.hideLoading()
            if (session.generation !== generation) return
            if (!options.quiet) notice(TEXT.transportFailed)
            fail(error instanceof Error ? error : new Error(String(error)))
          } finally {
            complete()
          }
        },
      )
      .catch((error: unknown) => deps.log?.('request callback failed', url, error))
    return true
  }

  function updateFileAction(options: UploadOptions) {
    const show = options.show ?? false
    const paths = options.isOne ? options.filePath.slice(0, 1) : options.filePath
    const files = paths.map((path, index) => ({ field: options.isOne ? 'file' : `image${index}`, path }))
    const generation = session.generation
    if (show) ui.showLoading(LOADING_TEXT)
    http
      .upload(deps.baseUrl() + options.url, { files, headers: tokenHeader({}), timeoutMs: REQUEST_TIMEOUT_MS })
      .then(
        (reply) => {
          if (show) ui.hideLoading()
          if (session.generation !== generation) return
          const envelope = readEnvelope(reply.body)
          if (isSuccess(envelope)) {
            options.success(envelope.data as UploadResult)
            return
          }
          options.fail?.(envelope)
          // a refused one-file upload goes through showToast (touches blocked), the others do not
          if (options.isOne) showToast(messageOf(envelope) || TEXT.uploadOneRefusedDefault)
          else notice(messageOf(envelope) || TEXT.uploadManyFailed)
        },
        (error: unknown) => {
          if (show) ui.hideLoading()
          if (session.generation !== generation) return
          deps.log?.('upload failed', error)
          notice(options.isOne ? TEXT.uploadOneTransportFailed : TEXT.uploadManyFailed)
          options.transportFail?.()
        },
      )
      .catch((error: unknown) => deps.log?.('upload callback failed', options.url, error))
  }

  return {
    postRequest,
    updateFileAction,
    showToast,
    isInFlight: (url) => inFlight.includes(url),
    whenIdle(url, fn) {
      if (!inFlight.includes(url)) {
        fn()
        return
      }
      const waiters = idleWaiters.get(url) ?? []
      waiters.push(fn)
      idleWaiters.set(url, waiters)
    },
  }
}
