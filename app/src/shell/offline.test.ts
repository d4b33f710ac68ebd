/*
 * Takes a signed-in shop through losing and regaining its connection, and checks what is sent,
 * what is answered from device copies and what is refused. One run online fills the copies; a
 * restart hands both stores to a fresh app, so whatever it shows offline must come from them.
 * Replies are given by hand, and a flush after each lets the next request go out.
 */
import { describe, expect, it } from 'vitest'
import { blankPage, createTestApp, type TestApp } from '@/testing/harness'
import { copyKey, OFFLINE_TEXT, shopPrefix } from './offline'
import { LOGIN_INFO_KEY } from './session'

const member = (memId: string) => ({ memId, token: `tok-${memId}`, memUsersig: `sig-${memId}`, shopApplyStatus: 2 })
const figures = { todayOrder: 3, totalPerson: 6, totalPrice: 99 }
/**
 * Holds just the token and memId, enough for the launch to restore the session; the member record
 * itself has to come from getMemMess or its copy.
 */
const stored = (memId: string) => ({ [LOGIN_INFO_KEY]: JSON.stringify({ token: `tok-${memId}`, memId }) })

/** a signed-in start of shop A, online, with its home figures and member record answered */
async function online() {
  const t = await createTestApp({ start: true, storage: stored('A'), pages: { '/pages/orderPage': blankPage } })
  await t.app.loadDaily()
  // The member record is answered first because the launch switches to the home only once it has
  // arrived, and the home is what asks for getMemFirst.
  t.platform.http.reply('/getMemMess', { state: 1, data: member('A') })
  await t.flush()
  t.platform.http.reply('/getMemFirst', { state: 1, data: figures })
  await t.flush()
  return t
}

/** the app started again on the same device (its storage and device store) */
async function restart(t: TestApp, isOnline: boolean) {
  // Not started yet: the device values and the network state must be in place before the launch
  // sends its first read, or that read would go out instead of using its copy.
  const next = await createTestApp({
    start: false,
    storage: Object.fromEntries(t.platform.store),
    pages: { '/pages/orderPage': blankPage },
  })
  for (const [key, value] of t.platform.deviceValues) next.platform.deviceValues.set(key, value)
  next.platform.setOnline(isOnline)
  const { startApp } = await import('./launch')
  startApp(next.app)
  await next.app.loadDaily()
  await next.flush()
  return next
}

const home = (t: TestApp) => t.top<{ state: { figures: Record<string, unknown> } }>()

describe('without a connection', () => {
  it('starts on the shop home from the device copy, says so, and asks the service again once back', async () => {
    const first = await online()
    const t = await restart(first, false)
    // the launch's version check goes straight to the service, and fails there as always
    expect(t.platform.http.requests.map((r) => r.url.split('/').pop())).toEqual(['checkVersion'])
    expect(t.path()).toBe('/pages/merchantPage')
    expect(home(t).state.figures).toEqual(figures)
    expect(t.app.offline.state.offline).toBe(true)
    // the copy's member record carries the session's own token, never one kept on the device
    expect(t.session.state.userInfo).toMatchObject({ memId: 'A', token: 'tok-A' })
    expect([...t.platform.deviceValues.values()].join()).not.toContain('tok-A')
    // The launch hands the copied member record to messaging, so its memUsersig survives the
    // restart.
    expect(t.platform.calls.chatLogins).toEqual([expect.objectContaining({ userId: 'A', userSig: 'sig-A' })])
    expect(t.platform.calls.toasts).toEqual([])

    // Going online sends the waiting reads first, then runs the onBack listeners, which is why
    // getMemMess comes last in the list below. It is marked 'once' and so never waits; a resend
    // would repeat the launch's callback and its switch to the home.
    t.platform.setOnline(true)
    await t.flush()
    expect(t.app.offline.state.offline).toBe(false)
    // the home's counts and figures, and the member record again; the home is not switched to twice
    expect(t.platform.http.pending().map((r) => r.url.split('/').pop())).toEqual([
      'checkVersion',
      'getOrderList',
      'getMemFirst',
      'getMemMess',
    ])
    t.platform.http.reply('/getMemFirst', { state: 1, data: { ...figures, todayOrder: 4 } })
    t.platform.http.reply('/getMemMess', { state: 1, data: member('A') })
    await t.flush()
    expect(home(t).state.figures).toMatchObject({ todayOrder: 4 })
    // The refetched member record is saved by the daily part's own callback, which leaves the page
    // stack alone.
    expect(t.runtime.state.stack.map((p) => p.path)).toEqual(['/pages/merchantPage'])
  })

  it('refuses a call that has no copy with a message, sends nothing, and keeps the page as it was', async () => {
    const t = await online()
    t.platform.setOnline(false)
    const outcomes: string[] = []
    const sent = t.app.request.postRequest({
      url: '/api/petperson/editMem',
      data: { memNick: '小店' },
      success: () => outcomes.push('success'),
      // An Error stands for a call that got no answer from the service; a refusal by the service
      // arrives as something else and counts as proof that it can be reached.
      fail: (error) => outcomes.push(error instanceof Error ? error.message : 'refused'),
    })
    await t.flush()
    // True although nothing is sent: offline, the call is accepted and its outcome follows through
    // the callbacks, after the copy lookup.
    expect(sent).toBe(true)
    expect(outcomes).toEqual([OFFLINE_TEXT.banner])
    expect(t.platform.calls.toasts).toEqual([OFFLINE_TEXT.refused])
    expect(t.platform.http.to('/editMem')).toEqual([])
    // a write is never sent again by itself
    t.platform.setOnline(true)
    await t.flush()
    expect(t.platform.http.to('/editMem')).toEqual([])
  })

  it('shows the copy when the service does not answer, after the layer has said the network failed', async () => {
    const t = await online()
    t.top<{ onPullDownRefresh(): void }>().onPullDownRefresh()
    t.platform.http.failTransport('/getMemFirst')
    await t.flush()
    expect(home(t).state.figures).toEqual(figures)
    expect(t.platform.calls.toasts).toEqual(['网络连接失败，请检查您的网络！'])
    // The system still reports a network here; the transport failure alone marks the service as
    // unreachable, and that is enough to count as offline.
    expect(t.app.offline.state.offline).toBe(true)
    // the messaging socket reaching the service: the read goes out again by itself
    t.platform.chatKit.emit({ type: 'connection', state: 'connected' })
    await t.flush()
    expect(t.platform.http.pending().some((r) => r.url.endsWith('/getMemFirst'))).toBe(true)
  })

  it('keeps copies per shop and removes them when the session ends; a late reply is not kept', async () => {
    const t = await online()
    // The key works out as shop:A:read:/api/petperson/getMemFirst?[["memId","A"]], so clearing by
    // the shop's prefix finds it.
    expect([...t.platform.deviceValues.keys()]).toContain(copyKey('A', '/api/petperson/getMemFirst', { memId: 'A' }))
    // Sent before the session ends, so the request remembers shop A. When its reply comes the
    // session's memId no longer matches, and the copy is not written back.
    t.app.request.postRequest({ url: '/api/petperson/getMemFirst', data: { memId: 'A' }, lastKnown: true })
    t.session.clearInfo()
    await t.flush()
    expect([...t.platform.deviceValues.keys()].filter((key) => key.startsWith(shopPrefix('A')))).toEqual([])
    t.platform.http.reply('/getMemFirst', { state: 1, data: figures })
    await t.flush()
    expect([...t.platform.deviceValues.keys()]).toEqual([])
  })

  it('refuses uploads while offline, as a failed transfer', async () => {
    const t = await online()
    t.platform.setOnline(false)
    let failed = 0
    t.app.request.updateFileAction({
      url: '/api/common/uploadImage',
      filePath: ['blob:a'],
      isOne: true,
      success: () => undefined,
      transportFail: () => failed++,
    })
    // No flush is needed: an upload is refused within the call itself, unlike postRequest, which
    // answers later.
    expect(failed).toBe(1)
    expect(t.platform.http.requests.filter((r) => r.kind === 'upload')).toEqual([])
    expect(t.platform.calls.toasts).toEqual([OFFLINE_TEXT.refused])
  })
})
