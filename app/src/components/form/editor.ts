import type { PageContext } from '@/shell/page'
import { failureText } from '@/shell/pageRequests'
import { BACK_AFTER_SAVE_MS } from '@/shell/save'
import type { Fields } from '../../../../contract/records'
// The record as an editor holds it while editing (its pictures are pictures.ts, its save
// shell/save.ts, as for every editor).

/**
 * A record as an editor holds it: as received, with the merchant's changes, typed by the fields of
 * the form `F` it is sent as, so a misspelt or mistyped field fails to compile. The service's
 * further fields ride along unnamed and go back whole. `Later` are the fields the save itself sets
 * just before sending, absent until then.
 */
export type EditorRecord<F, Later extends keyof Fields<F> = never> = Omit<Fields<F>, Later> &
  Partial<Pick<Fields<F>, Later>>

/** A reply read as a record (a copy, further fields and all); anything else gives `blank()`. */
export function recordOf<R extends object, B>(data: R | null | undefined, blank: () => B): Fields<R> | B {
  return data && typeof data === 'object' && !Array.isArray(data) ? { ...data } : blank()
}

/**
 * The record an editor opened for could not be read (offline, refused): its reason, then back to
 * the list. A blank form for a record that exists would be saved over it.
 */
export function leaveOnLoadFailure(ctx: Pick<PageContext, 'request' | 'timers' | 'nav'>) {
  return (error: Parameters<typeof failureText>[0]) => {
    ctx.request.showToast(failureText(error))
    ctx.timers.setTimeout(() => void ctx.nav.navigateBack(), BACK_AFTER_SAVE_MS)
  }
}
