import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { blankPage, createTestApp } from '@/testing/harness'
import type { ModelOf } from '@/shell/page'
import Page, { againText, canRequestCode } from './checkLoginPage'

type Model = ModelOf<typeof Page>

const SEND = '/api/petperson/sendCode'
const LOGIN = '/api/petperson/addMemCodeLogin'
const PHONE = '13800138000'

// Installed before the page is created, so that its countdown runs on the fake clock; restored
// afterwards so other tests get real time.
beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

/**
 * The login page is launched first so that there is a page to go back to. The merchant page, where
 * a successful sign-in lands, is blank and adds no requests of its own.
 */
async function codePage() {
  const t = await createTestApp({ os: 'ios', pages: { '/pages/merchantPage': blankPage } })
  await t.runtime.reLaunch('/pages/loginPage')
  const model = await t.open<Model>('/pages/login/checkLoginPage')
  return { ...t, model }
}

/** asks for a code for `phone` and lets the service answer `data` */
async function sent(t: Awaited<ReturnType<typeof codePage>>, phone = PHONE, data: unknown = { validSeconds: 300 }) {
  Object.assign(t.model.state, { phoneNum: phone, isGou: true })
  t.model.clickCodeAction()
  t.platform.http.reply(SEND, { state: 1, data })
  await t.flush()
}

/**
 * Advancing the clock fires the countdown's timers; the flush afterwards lets the page take in
 * what they changed.
 */
async function tick(t: { flush(): Promise<void> }, seconds: number) {
  await vi.advanceTimersByTimeAsync(seconds * 1000)
  await t.flush()
}

describe('showBtn', () => {
  // The refused numbers are empty, one digit short, starting with 12, and one digit long. A valid
  // number without the mark is refused too.
  it.each([
    ['', true, false],
    ['1380013800', true, false],
    ['12800138000', true, false],
    ['138001380001', true, false],
    [PHONE, false, false],
    [PHONE, true, true],
    ['19912345678', true, true],
  ])('%j with the mark %s: %s', (phone, isGou, on) => {
    expect(canRequestCode(phone, isGou)).toBe(on)
  })

  it('follows the phone and the mark on the page, at once', async () => {
    const t = await codePage()
    t.model.state.phoneNum = PHONE
    // Read without a flush: the button state has to be right immediately after each change.
    expect(t.model.state.showBtn).toBe(false)
    t.model.clickGouAction()
    expect(t.model.state.showBtn).toBe(true)
  })
})

describe('requesting the code', () => {
  it('does nothing while showBtn is off', async () => {
    const t = await codePage()
    t.model.state.phoneNum = PHONE
    t.model.clickCodeAction()
    expect(t.platform.http.to(SEND)).toEqual([])
    expect(t.platform.calls.toasts).toEqual([])
  })

  it('posts the phone form-encoded with the indicator, then shows the code step and counts 60 down to 0', async () => {
    const t = await codePage()
    await sent(t)
    const [request] = t.platform.http.to(SEND)
    expect(request.data).toEqual({ phone: PHONE })
    expect(request.headers['Content-Type']).toBe('application/x-www-form-urlencoded')
    expect(t.platform.calls.loading.shown).toBe(1)
    expect(t.model.state).toMatchObject({ inputCheck: true, timeNum: 60, againText: '重新获取60s' })
    await tick(t, 1)
    expect(t.model.state.againText).toBe('重新获取59s')
    // 1 + 58 seconds leave 1 on the counter, the last text that still shows a number.
    await tick(t, 58)
    expect(t.model.state.againText).toBe('重新获取1s')
    await tick(t, 1)
    expect(t.model.state).toMatchObject({ timeNum: 0, againText: '重新获取' })
    // At 0 one timer is still pending; it is gone a second later. Code that counts timers has to
    // allow for that extra tick.
    expect(vi.getTimerCount()).toBe(1)
    await tick(t, 1)
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['a refusal', { state: 0, msg: '验证码发送过于频繁，请15秒后再试' }, ['验证码发送过于频繁，请15秒后再试']],
    ['an empty reply', { state: 1, data: null }, []],
    ['an empty record', { state: 1, data: {} }, []],
  ])('%s changes nothing and starts no countdown', async (_, answer, toasts) => {
    const t = await codePage()
    Object.assign(t.model.state, { phoneNum: PHONE, isGou: true })
    t.model.clickCodeAction()
    t.platform.http.reply(SEND, answer)
    await t.flush()
    expect(t.model.state).toMatchObject({ inputCheck: false, timeNum: 0 })
    expect(t.platform.calls.toasts).toEqual(toasts)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('"修改" keeps the countdown running; no code is sent until it is over, then to the new number', async () => {
    const t = await codePage()
    await sent(t)
    await tick(t, 10)
    t.model.clickChangeAction()
    expect(t.model.state).toMatchObject({ inputCheck: false, timeNum: 50 })
    t.model.state.phoneNum = '13912345678'
    t.model.clickCodeAction()
    expect(t.platform.http.to(SEND)).toHaveLength(1)
    await tick(t, 50)
    t.model.clickCodeAction()
    expect(t.platform.http.to(SEND).map((request) => request.data)).toEqual([
      { phone: PHONE },
      { phone: '13912345678' },
    ])
    t.platform.http.reply(SEND, { state: 1, data: { validSeconds: 300 } })
    await t.flush()
    expect(t.model.state).toMatchObject({ inputCheck: true, phoneNum: '13912345678', timeNum: 60 })
    expect(vi.getTimerCount()).toBe(1)
  })

  it('"重新获取" does nothing while counting', async () => {
    const t = await codePage()
    await sent(t)
    await tick(t, 59)
    t.model.clickCodeAction()
    expect(t.platform.http.to(SEND)).toHaveLength(1)
  })

  it('leaving the page stops the countdown', async () => {
    const t = await codePage()
    await sent(t)
    await tick(t, 3)
    await t.runtime.navigateBack()
    await t.flush()
    // 57 seconds were left, so the timer can be gone only because the page was left.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('signing in with the code', () => {
  it('posts phone and code as JSON with the indicator, then continues as the password sign-in', async () => {
    const t = await codePage()
    await sent(t)
    t.model.verificationCode('4071')
    const [request] = t.platform.http.to(LOGIN)
    expect(request.data).toEqual({ personPhone: PHONE, code: '4071' })
    expect(request.headers['Content-Type']).toBe('application/json')
    const heard: unknown[] = []
    // Subscribed before the login is answered, so an event sent too early, without the member
    // record, would show up in `heard`.
    t.app.events.on('imLoginChange', (member) => heard.push(member))
    t.platform.http.reply(LOGIN, { state: 1, data: { token: 'tok', memId: '12' } })
    await t.flush()
    expect(t.session.state).toMatchObject({ token: 'tok', memId: '12' })
    expect(t.path()).toBe('/pages/merchantPage')
    // The member record is requested with the id from the login reply; `userInfo` and the event
    // follow once it arrives.
    expect(t.platform.http.to('/getMemMess')[0].data).toEqual({ memId: '12' })
    t.platform.http.reply('/getMemMess', { state: 1, data: { memId: '12', shopApplyStatus: 1 } })
    await t.flush()
    expect(t.session.state.userInfo).toEqual({ memId: '12', shopApplyStatus: 1 })
    expect(heard).toEqual([{ memId: '12', shopApplyStatus: 1 }])
  })

  it('a reply that comes after the merchant left the page still signs in', async () => {
    const t = await codePage()
    await sent(t)
    t.model.verificationCode('4071')
    t.model.clickBackAction()
    await t.flush()
    expect(t.path()).toBe('/pages/loginPage')
    t.platform.http.reply(LOGIN, { state: 1, data: { token: 'tok', memId: '12' } })
    await t.flush()
    expect(t.session.state).toMatchObject({ token: 'tok', memId: '12' })
    expect(t.path()).toBe('/pages/merchantPage')
    expect(t.platform.calls.loading.visible).toBe(false)
  })

  // The second reply has `state: 1` and a member id, but without a token nobody is signed in and
  // no message appears.
  it.each([
    ['a refused code', { state: 0, msg: '验证码错误' }, ['验证码错误']],
    ['a reply without token', { state: 1, data: { memId: '12' } }, []],
  ])('%s leaves the page as it is', async (_, answer, toasts) => {
    const t = await codePage()
    await sent(t)
    t.model.verificationCode('4071')
    t.platform.http.reply(LOGIN, answer)
    await t.flush()
    expect(t.path()).toBe('/pages/login/checkLoginPage')
    expect(t.platform.calls.toasts).toEqual(toasts)
    expect(t.session.state.token).toBeNull()
    // a changed code goes again
    t.model.verificationCode('4072')
    // Both codes went out in order, so a failed attempt does not block the next one.
    expect(t.platform.http.to(LOGIN).map((request) => request.data.code)).toEqual(['4071', '4072'])
  })
})

describe('links', () => {
  it('"《注册协议》" opens the user agreement; the back arrow goes back', async () => {
    const t = await codePage()
    t.model.clickAgreementAction()
    await t.flush()
    expect(t.runtime.top()).toMatchObject({ path: '/pages/mine/xieyiPage', query: { type: '5' } })
    await t.runtime.navigateBack()
    await t.flush()
    // The model is taken from the page now on top, which also shows that going back returned to
    // the code page.
    t.top<Model>().clickBackAction()
    await t.flush()
    expect(t.path()).toBe('/pages/loginPage')
  })
})

// At 0 the number and its "s" disappear, leaving the plain button text.
it.each([
  [0, '重新获取'],
  [1, '重新获取1s'],
  [60, '重新获取60s'],
])('againText(%i) is %j', (seconds, text) => {
  expect(againText(seconds)).toBe(text)
})
