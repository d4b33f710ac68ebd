import type { PageContext } from '@/shell/page'
import { failureText } from '@/shell/pageRequests'
import { BACK_AFTER_SAVE_MS } from '@/shell/save'
// The record as an editor holds it while editing (its pictures are pictures.ts, its save
// shell/save.ts, as for every editor).

/** A record as an editor holds it: as received, with the merchant's changes. */
export type EditorRecord = Record<string, unknown>

/** A reply read as a record; anything else gives an empty one. */
export function recordOf(data: unknown): EditorRecord {
  return data && typeof data === 'object' && !Array.isArray(data) ? { ...(data as EditorRecord) } : {}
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
