import { api } from './api'
import type { EventChannel } from './events'
import { readWhenFree } from './pageRequests'
import type { RequestLayer } from './request'
import type { MemberRecord, Session } from './session'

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
      success: (member: MemberRecord) => {
        if (session.state.token === token) onRecord(member)
      },
    }
  })()
}

/** After a sign-in: the record of the account now signed in is kept and announced with imLoginChange. */
export function fetchSignedInMember(deps: Deps): void {
  fetchMember(deps, (member) => {
    deps.session.saveUserInfo(member)
    deps.events.emit('imLoginChange', member)
  })
}
