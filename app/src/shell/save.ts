// The save of every editor: the record goes out once its checks pass, and once it is stored the
// page goes back and sends nothing more.
import type { PageContext } from './page'
import type { EndpointPath, PostOptions } from './request'

/** A save check: the condition that must hold, and the toast when it does not. */
export type Check = readonly [passes: boolean | (() => boolean), message: string]

/** The message of the first check that fails, in order; null when all pass. */
export function firstFailure(checks: readonly Check[]): string | null {
  for (const [passes, message] of checks) {
    if (!(typeof passes === 'function' ? passes() : passes)) return message
  }
  return null
}

/** an editor goes back this long after its success toast */
export const BACK_AFTER_SAVE_MS = 1000

/** the success toasts of the editors that add or edit a record */
export const SAVE_TEXT = { added: '添加成功', edited: '修改成功' } as const

export interface SaveOptions<P extends EndpointPath> {
  url: P
  /** the checks in their order: the first that fails shows its toast and nothing is sent */
  checks?: readonly Check[]
  /** a last check whose toast depends on the entries (null: it passes) */
  problem?: () => string | null
  /** the fields to send, built once the checks have passed */
  data: () => PostOptions<P>['data']
  /** shown on success, and the page goes back BACK_AFTER_SAVE_MS later; without one, straight back */
  toast?: string
  /** on success, before the page goes back */
  saved?: () => void
  /** when the save failed (its message already shown), so that the page may try again */
  failed?: () => void
}

/**
 * An editor's save, sent with the loading indicator. After a success the page is on its way back:
 * a further `send` goes nowhere, and `done()` tells the page's `hasUnsavedChanges` so.
 */
export function useSave(ctx: Pick<PageContext, 'request' | 'timers' | 'nav'>) {
  let done = false
  function send<P extends EndpointPath>({
    url,
    checks = [],
    problem,
    data,
    toast,
    saved,
    failed,
  }: SaveOptions<P>): void {
    if (done) return
    const failure = firstFailure(checks) ?? problem?.() ?? null
    if (failure) {
      ctx.request.showToast(failure)
      return
    }
    ctx.request.postRequest<P>({
      url,
      data: data(),
      show: true,
      success: () => {
        done = true
        saved?.()
        if (toast === undefined) {
          void ctx.nav.navigateBack()
          return
        }
        ctx.request.showToast(toast)
        ctx.timers.setTimeout(() => void ctx.nav.navigateBack(), BACK_AFTER_SAVE_MS)
      },
      fail: () => failed?.(),
    })
  }
  return { send, done: () => done }
}
