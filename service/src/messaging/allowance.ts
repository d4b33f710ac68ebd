// How fast one connection, and one user over all its devices, may send messages: a token bucket
// that holds `burst` sends and gains one back every `everyMs`.

export interface Allowance {
  /** 0 when a send may go now; otherwise the ms until one may */
  waitMs(): number
  /** counts one send; call only after waitMs() answered 0 */
  take(): void
  /** nothing spent: the bucket is full again */
  full(): boolean
}

export function allowance(burst: number, everyMs: number, now: () => number): Allowance {
  let tokens = burst
  let at = now()
  const refill = () => {
    const time = now()
    tokens = Math.min(burst, tokens + Math.max(0, time - at) / everyMs)
    at = time
  }
  return {
    waitMs() {
      refill()
      return tokens >= 1 ? 0 : Math.ceil((1 - tokens) * everyMs)
    },
    take() {
      tokens -= 1
    },
    full() {
      refill()
      return tokens >= burst
    },
  }
}

/** a connection: ten messages at once, then one a second */
export const PER_CONNECTION = { burst: 10, everyMs: 1000 } as const
/** a user, all its devices together: twenty at once, then two a second */
export const PER_USER = { burst: 20, everyMs: 500 } as const
