// What the bench's processes share.
import net from 'node:net'

/** at most (≤), at least (≥) or below (<) the limit */
export interface Target {
  limit: number
  atLeast?: boolean
  below?: boolean
}

/**
 * Sorts a copy, so the caller's order stays. For [4, 1, 3, 2] mid is 2 and the result is (2 + 3) /
 * 2 = 2.5; an empty list gives NaN.
 */
export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer()
    // Port 0 lets the system pick a free one; the number is handed out only after the close, so
    // that another server can bind it.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo
      server.close(() => resolve(port))
    })
    server.on('error', reject)
  })
}

export async function post(base: string, url: string, fields: Record<string, string | number>, token?: string) {
  const response = await fetch(base + url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { mytoken: token } : {}) },
    body: new URLSearchParams(Object.entries(fields).map(([key, value]) => [key, String(value)])).toString(),
  })
  // The HTTP status is not examined here: callers read state for the outcome.
  return (await response.json()) as { state: number; data: Record<string, unknown>; msg: string }
}
