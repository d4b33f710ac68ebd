// Failed attempts counted in the database, per scope and key (a phone, an address, a phone at an
// address), so that a restart forgets none of them. Any check that limits guesses can use it: the
// password sign-in keeps three counters with it.
import type { Db } from './db/database'

export interface FailurePolicy {
  /** what is counted: "phone", "address", ... */
  scope: string
  /** failures allowed within `windowMs` */
  limit: number
  windowMs: number
}

export function failureCounter(db: Db, policy: FailurePolicy, now: () => number = Date.now) {
  const recent = db.prepare<[string, string, number], { at: number }>(
    'SELECT at FROM failures WHERE scope = ? AND key = ? AND at > ? ORDER BY at DESC',
  )
  const insert = db.prepare('INSERT INTO failures (scope, key, at) VALUES (?, ?, ?)')
  const clear = db.prepare('DELETE FROM failures WHERE scope = ? AND key = ?')
  const sweep = db.prepare('DELETE FROM failures WHERE scope = ? AND at <= ?')
  const since = (at: number) => at - policy.windowMs
  const times = (key: string, at: number) => recent.all(policy.scope, key, since(at)).map((row) => row.at)

  return {
    /** failures of `key` within the window */
    count(key: string): number {
      return times(key, now()).length
    },
    /** ms until `key` may try again; 0 when it may now */
    waitMs(key: string): number {
      const at = now()
      const list = times(key, at)
      if (list.length < policy.limit) return 0
      // the failure that, once out of the window, brings the count under the limit
      return list[policy.limit - 1] + policy.windowMs - at
    },
    fail(key: string) {
      const at = now()
      db.transaction(() => {
        insert.run(policy.scope, key, at)
        sweep.run(policy.scope, since(at))
      }).immediate()
    },
    clear(key: string) {
      clear.run(policy.scope, key)
    },
  }
}

export type FailureCounter = ReturnType<typeof failureCounter>
