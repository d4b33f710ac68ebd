// Failed sign-ins counted per phone number, whether or not the number has an account, so that the
// limit says nothing about which numbers exist. Kept in memory: a restart forgets them.

export interface ThrottlePolicy {
  /** failures allowed within `windowMs` */
  limit: number
  windowMs: number
}

export const SIGN_IN_POLICY: ThrottlePolicy = { limit: 5, windowMs: 10 * 60 * 1000 }

/** Above this many phones, entries whose failures have all run out are swept. */
const SWEEP_ABOVE = 10_000

export function createThrottle(policy: ThrottlePolicy, now: () => number) {
  const failures = new Map<string, number[]>()

  const recent = (key: string, at: number) => (failures.get(key) ?? []).filter((time) => at - time < policy.windowMs)

  return {
    /** ms until the next attempt is allowed; 0 when allowed now */
    waitMs(key: string): number {
      const at = now()
      const times = recent(key, at)
      if (times.length < policy.limit) return 0
      return times[times.length - policy.limit] + policy.windowMs - at
    },
    fail(key: string) {
      const at = now()
      failures.set(key, [...recent(key, at), at].slice(-policy.limit))
      if (failures.size > SWEEP_ABOVE) {
        for (const [other] of failures) if (recent(other, at).length === 0) failures.delete(other)
      }
    },
    clear(key: string) {
      failures.delete(key)
    },
  }
}

export type Throttle = ReturnType<typeof createThrottle>
