/*
 * Runs the order alerts inside a whole test app and reads the results from what the fake platform
 * recorded: notices, rings, badges, toasts and stored keys. Most tests go through `signedIn`,
 * which stores a login and optional preferences, loads the alerts and answers the member request.
 * They then hand notices to `noticed` with the app visible or hidden. The last test builds its own
 * app, because it needs the moment before the member reply.
 */
import { describe, expect, it } from 'vitest'
import type { ChatMessage } from '@/platform/types'
import { chatMessage } from '@/messaging/testing/fixtures'
import { blankPage, createTestApp } from '@/testing/harness'
import { ALERT_TEXT, PREFS_KEY, SINGLE_NOTICES } from './orderAlerts'
import { LOGIN_INFO_KEY } from './session'

const notice = (orderId: number, orderType: number, orderStatus: number, text = `订单 ${orderId}`): ChatMessage =>
  chatMessage({ conversationID: 'C2CorderNotice', type: 'notice', text, notice: { orderId, orderType, orderStatus } })

/**
 * Preferences go into storage before the app is created, since the alerts read them once, at
 * creation.
 */
async function signedIn(options: { permission?: 'granted' | 'denied' | 'default'; prefs?: object } = {}) {
  const t = await createTestApp({
    start: true,
    storage: {
      [LOGIN_INFO_KEY]: JSON.stringify({ token: 'tok', memId: 'A' }),
      ...(options.prefs ? { [PREFS_KEY]: JSON.stringify(options.prefs) } : {}),
    },
    pages: { '/pages/orderPage': blankPage, '/pages/merchantPage': blankPage },
  })
  // The alerts keep their own copy of the permission, so a value set here counts only after the
  // `refreshPermission` below.
  t.platform.system.permission = options.permission ?? 'default'
  const { orderAlerts: alerts } = await t.app.loadDaily()
  alerts.refreshPermission()
  // This reply takes the app from the login page to the merchant tab. The order tab is therefore
  // not on screen, and incoming notices count as changes.
  t.platform.http.reply('/getMemMess', { state: 1, data: { memId: 'A', memUsersig: 's' } })
  await t.flush()
  return Object.assign(t, { alerts })
}

describe('new-order alerts', () => {
  // Type 2 orders open `orderDetailPage` and type 1 orders `orderLiveDetail`; the status picks the
  // words after the dot.
  it.each([
    [notice(64, 2, 0, '新订单 64：猫粮 ×2'), '用品订单·新订单', '/pages/order/orderDetailPage?orderId=64'],
    [notice(65, 1, 2), '活体订单·买家已付款', '/pages/order/orderLiveDetail?orderId=65'],
    [notice(66, 2, 6), '用品订单·申请退款', '/pages/order/orderDetailPage?orderId=66'],
    [notice(67, 1, 1), '活体订单·买家已支付订金', '/pages/order/orderLiveDetail?orderId=67'],
  ])(
    'a notice while the app is hidden raises a notification that opens its order (%#)',
    async (message, title, page) => {
      const t = await signedIn({ permission: 'granted', prefs: { enabled: true } })
      t.platform.visible(false)
      t.alerts.noticed([message])
      // `noticed` does not wait for `notify`, so the recorded notices are read only after a flush.
      await t.flush()
      expect(t.platform.calls.notices).toEqual([
        { title, body: message.text, tag: `order-${message.notice!.orderId}`, page, sound: false, vibrate: false },
      ])
    },
  )

  it('a notice on screen raises none, but chimes and vibrates when the merchant turned them on', async () => {
    const t = await signedIn({ permission: 'granted', prefs: { enabled: true } })
    t.alerts.noticed([notice(1, 2, 0)])
    // Sound and vibration start off, so the first visible notice rings nothing, although alerts
    // are enabled and permitted.
    expect(t.platform.calls.rings).toEqual([])
    t.alerts.toggleSound()
    t.alerts.toggleVibrate()
    t.alerts.noticed([notice(2, 2, 0)])
    expect(t.platform.calls.notices).toEqual([])
    expect(t.platform.calls.rings).toEqual([{ sound: true, vibrate: true }])
    expect(JSON.parse(t.platform.store.get(PREFS_KEY)!)).toMatchObject({ sound: true, vibrate: true })
  })

  it('many notices at once (what a reconnection hands over) make one summary', async () => {
    const t = await signedIn({ permission: 'granted', prefs: { enabled: true } })
    t.platform.visible(false)
    // Orders 1 to 4 plus a second notice for order 1 make five messages, above the limit of 3. The
    // summary counts distinct orders, hence 4.
    const many = Array.from({ length: SINGLE_NOTICES + 1 }, (_v, i) => notice(i + 1, 2, 0))
    t.alerts.noticed([...many, notice(1, 2, 2)])
    await t.flush()
    expect(t.platform.calls.notices).toEqual([
      expect.objectContaining({
        title: ALERT_TEXT.summaryTitle,
        body: ALERT_TEXT.summary(4),
        page: '/pages/orderPage',
      }),
    ])
  })

  it('asks once at the first notice, never at start; "暂不" is kept and said', async () => {
    const t = await signedIn()
    expect(t.alerts.state.asking).toBe(false)
    expect(t.platform.calls.permissionRequests).toBe(0)
    t.alerts.noticed([notice(1, 2, 0)])
    expect(t.alerts.state.asking).toBe(true)
    await t.alerts.answer(false)
    expect(t.platform.calls.permissionRequests).toBe(0)
    expect(t.platform.calls.toasts).toEqual([ALERT_TEXT.declined])
    // The permission is still `default` here; only the stored `asked` flag keeps the question from
    // coming back.
    t.alerts.noticed([notice(2, 2, 0)])
    expect(t.alerts.state.asking).toBe(false)
    expect(t.alerts.state.status).toBe(ALERT_TEXT.off)
  })

  it.each([
    ['granted', true, ALERT_TEXT.on, []],
    ['denied', false, ALERT_TEXT.denied, [ALERT_TEXT.denied]],
  ] as const)('the switch asks the system; %s', async (answer, on, status, toasts) => {
    const t = await signedIn()
    t.platform.system.permissionAnswer = answer
    await t.alerts.toggle()
    expect(t.platform.calls.permissionRequests).toBe(1)
    expect(t.alerts.state).toMatchObject({ on, status })
    expect(t.platform.calls.toasts).toEqual(toasts)
    // a refusal stays the system's: the switch says so and does not ask again
    await t.alerts.toggle()
    // After a grant the second toggle just switches alerts off; after a refusal it stops at the
    // denied status. Neither reaches the system's question.
    expect(t.platform.calls.permissionRequests).toBe(1)
  })

  it('counts changed orders on the order tab and the icon until the merchant looks at the order tab', async () => {
    const t = await signedIn()
    // Three notices concern two orders, and an order id is kept once, so the count is 2.
    t.alerts.noticed([notice(1, 2, 0), notice(1, 2, 2), notice(2, 1, 0)])
    expect(t.alerts.state.changed).toBe(2)
    expect(t.platform.calls.badges.at(-1)).toBe(2)
    await t.runtime.switchTab('/pages/orderPage')
    await t.flush()
    expect(t.alerts.state.changed).toBe(0)
    expect(t.platform.calls.badges.at(-1)).toBe(0)
    // looking at the tab meanwhile: nothing to count
    t.alerts.noticed([notice(3, 2, 0)])
    expect(t.alerts.state.changed).toBe(0)
    // the session's end takes the count with it
    await t.runtime.switchTab('/pages/merchantPage')
    t.alerts.noticed([notice(4, 2, 0)])
    t.session.clearInfo()
    // The member id is watched synchronously, so the count is gone without a flush, and so is its
    // stored key.
    expect(t.alerts.state.changed).toBe(0)
    expect([...t.platform.store.keys()].filter((key) => key.startsWith('ORDER_CHANGES'))).toEqual([])
  })

  it('a tapped notification opens its order once the shop is on its home', async () => {
    const t = await createTestApp({
      start: true,
      storage: { [LOGIN_INFO_KEY]: JSON.stringify({ token: 'tok', memId: 'A' }) },
      pages: { '/pages/merchantPage': blankPage, '/pages/order/orderDetailPage': blankPage },
    })
    await t.app.loadDaily()
    t.platform.openPage('/pages/order/orderDetailPage?orderId=64')
    await t.flush()
    // The tapped page waits: the login page stays until the member reply arrives.
    expect(t.path()).toBe('/pages/loginPage')
    t.platform.http.reply('/getMemMess', { state: 1, data: { memId: 'A' } })
    await t.flush()
    await new Promise((resolve) => setTimeout(resolve, 5))
    await t.flush()
    // The order lies on top of the merchant tab, so going back leads home.
    expect(t.runtime.state.stack.map((p) => p.path)).toEqual(['/pages/merchantPage', '/pages/order/orderDetailPage'])
    expect(t.runtime.top()?.query).toEqual({ orderId: '64' })
  })
})
