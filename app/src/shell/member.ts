import { api } from './api'
import type { EventChannel } from './events'
import type { RequestLayer } from './request'
import type { MemberRecord, Session } from './session'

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
