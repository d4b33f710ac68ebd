import { api } from './api'
import type { EventChannel } from './events'
import { readWhenFree } from './pageRequests'
import type { RequestAt, RequestLayer } from './request'
import { isFilled, type MemberRecord, type Session } from './session'

interface Deps {
  request: RequestLayer
  session: Session
  events: EventChannel
}

/**
 * Posts getMemMess for the session's member (no loading indicator) and hands the record on.
 * A sign-in during the launch fetch has its own fetch dropped by the in-flight rule: it is sent
 * again once the endpoint is free, whatever became of the launch fetch, and a reply that answers a
 * session no longer held (its token is not the session's any more) is not used.
 */
export function fetchMember(deps: Deps, onRecord: (member: MemberRecord) => void): void {
  const { request, session } = deps
  readWhenFree(request, () => {
    const token = session.state.token
    return {
      url: api.getMemMess,
      data: { memId: session.state.memId },
      // a start without a connection reaches the home on the device's copy; the caller fetches anew
      lastKnown: 'once',
      success: (member: MemberRecord) => {
        if (session.state.token === token) onRecord(member)
      },
    }
  })()
}

interface StartDeps extends Deps {
  /** switch to the shop home tab */
  switchHome(): void
}

/** the two sign-ins: password and text-message code */
export type SignInPath = typeof api.addMemPasswordLogin | typeof api.addMemCodeLogin
/** a sign-in's endpoint with its own fields */
export type SignInRequest = { [P in SignInPath]: { url: P; data: RequestAt<P> } }[SignInPath]

/**
 * Sends a sign-in (with the loading indicator) on the app's requests, not the page's: the
 * code is spent on the service once sent, so a reply that comes after the merchant has left the
 * page still signs in. False when the in-flight rule dropped it.
 */
export function signIn(deps: StartDeps, { url, data }: SignInRequest): boolean {
  return deps.request.postRequest<SignInPath>({
    url,
    data,
    show: true,
    success: (reply) => void signedIn(deps, reply),
  })
}

/**
 * After a sign-in reply (password or code): with a non-empty token and memId it becomes the
 * session, the member record is fetched, and the app switches home without waiting; the record is
 * kept and announced with imLoginChange once it arrives. Anything else changes nothing (false).
 * The fetch runs on the app's requests, since the sign-in page is closed before its reply comes.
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
