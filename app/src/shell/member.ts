import { api } from './api'
import type { EventChannel } from './events'
import type { RequestLayer } from './request'
import { isFilled, type MemberRecord, type Session } from './session'

interface Deps {
  request: RequestLayer
  session: Session
  events: EventChannel
}

/**
 * Posts getMemMess for the session's member (no loading indicator) and hands the record on.
 * Should the session have changed hands while the reply was on its way (a sign-in during the
 * launch fetch, whose own fetch the in-flight rule dropped), that record is not used: the record of
 * the account now signed in is fetched once the endpoint is free, kept and announced with
 * imLoginChange like any sign-in.
 */
export function fetchMember(deps: Deps, onRecord: (member: MemberRecord) => void): boolean {
  const { request, session } = deps
  const memId = session.state.memId
  return request.postRequest({
    url: api.getMemMess,
    data: { memId },
    success: (member: MemberRecord) => {
      const current = session.state.memId
      const replyFor = member?.memId
      if (replyFor === undefined || replyFor === null || String(replyFor) === current) {
        onRecord(member)
        return
      }
      if (!current) return
      request.whenIdle(api.getMemMess, () =>
        fetchMember(deps, (latest) => {
          session.saveUserInfo(latest)
          deps.events.emit('imLoginChange', latest)
        }),
      )
    },
  })
}

interface StartDeps extends Deps {
  /** switch to the shop home tab */
  switchHome(): void
}

/**
 * After a sign-in reply (password or code): with a non-empty token and memId it becomes the
 * session, the member record is fetched, and the app switches home without waiting; the record is
 * kept and announced with imLoginChange once it arrives. Anything else changes nothing (false).
 */
export function signedIn(deps: StartDeps, reply: unknown): boolean {
  const record = reply as Record<string, unknown> | null | undefined
  if (!record || typeof record !== 'object' || !isFilled(record.token) || !isFilled(record.memId)) return false
  deps.session.setInfo(record)
  fetchMember(deps, (member) => {
    deps.session.saveUserInfo(member)
    deps.events.emit('imLoginChange', member)
  })
  deps.switchHome()
  return true
}

/**
 * At launch: a stored record with a memId becomes the session again; home is shown only once the
 * member record is there, and `onMember` is handed it (the messaging sign-in).
 */
export function restored(deps: StartDeps, stored: Record<string, unknown> | null, onMember: (m: MemberRecord) => void) {
  if (!stored || !isFilled(stored.memId)) return false
  deps.session.setInfo(stored)
  fetchMember(deps, (member) => {
    deps.session.saveUserInfo(member)
    deps.switchHome()
    onMember(member)
  })
  return true
}
