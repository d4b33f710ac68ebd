/*
 * Checks how the OS and maker are read from user agent strings, and how the fetch-based helpers
 * report silence and error statuses. The two time-out cases replace fetch with a promise that
 * settles only when its abort signal fires, so the fake clock alone decides when a call ends.
 * After each case real timers and the stubbed global are put back, so no case inherits another's
 * clock or fetch.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { brandOf, osOf } from './device'
import { browserDownload, browserHttp } from './http'

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('device from the user agent', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; HUAWEI NOH-AN00) AppleWebKit/537.36', 'android', 'HUAWEI'],
    ['Mozilla/5.0 (Linux; Android 12; Redmi K40) AppleWebKit/537.36', 'android', 'Redmi'],
    ['Mozilla/5.0 (Linux; Android 11; SM-G9910) AppleWebKit/537.36', 'android', ''],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15', 'ios', 'Apple'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120.0', 'other', ''],
  ])('%s', (userAgent, os, brand) => {
    expect(osOf(userAgent)).toBe(os)
    expect(brandOf(userAgent)).toBe(brand)
  })
})

describe('HTTP on the web', () => {
  it('a call with no answer within the time-out fails as a transport failure', async () => {
    vi.useFakeTimers()
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    )
    const reply = browserHttp.post('http://x/api', { headers: {}, body: '', timeoutMs: 60000 })
    // Both handlers are attached before the clock moves, so the rejection never counts as
    // unhandled while the timers advance.
    const outcome = reply.then(
      () => 'answered',
      () => 'failed',
    )
    await vi.advanceTimersByTimeAsync(59999)
    await vi.advanceTimersByTimeAsync(1)
    await expect(outcome).resolves.toBe('failed')
  })

  it('a download with no answer within its time-out fails as a transport failure', async () => {
    vi.useFakeTimers()
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    )
    const outcome = browserDownload('http://x/a.png', { timeoutMs: 60000 })
    let settled = false
    void outcome.then(() => (settled = true))
    // One millisecond short of the 60000 limit the download must still be pending; the next step
    // fires the abort.
    await vi.advanceTimersByTimeAsync(59999)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    // Where post rejects, the download catches the abort and resolves to null.
    await expect(outcome).resolves.toBeNull()
  })

  it('any HTTP status is a reply', async () => {
    vi.stubGlobal('fetch', async () => new Response('{"state":0}', { status: 500 }))
    await expect(browserHttp.post('http://x/api', { headers: {}, body: '', timeoutMs: 60000 })).resolves.toEqual({
      status: 500,
      body: '{"state":0}',
    })
  })
})
