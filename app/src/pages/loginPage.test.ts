/*
 * Tests the password sign-in page in a started test app: the checks made before anything is sent,
 * the way from an accepted reply to the session, the home page and the chat login, the Android
 * consent pop-up and the agreement links. Tests write the inputs straight into the model's state,
 * call a handler and read the recorded toasts, requests and storage. Replies are given by hand and
 * take effect after a flush.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/harness'
import type { ModelOf } from '@/shell/page'
import type Page from './loginPage'

type Model = ModelOf<typeof Page>

async function loginPage(options: Parameters<typeof createTestApp>[0] = {}) {
  // start runs the app's own start-up, so the model comes from whichever page ends up on top.
  // Stored values are passed as options because the page's onLoad reads them during that start.
  const t = await createTestApp({ start: true, ...options })
  return { ...t, model: t.top<Model>() }
}

describe('sign-in checks', () => {
  // The first row fails every check yet gets just the phone message, and each later row passes the
  // checks before its own. Together they fix the order phone, pattern, password, consent.
  it.each([
    ['everything empty', '', '', false, '请输入手机号码'],
    ['a 10-digit phone', '1380013800', 'pw', true, '请输入正确的手机号码'],
    ['second digit 2', '12800138000', 'pw', true, '请输入正确的手机号码'],
    ['no password', '13800138000', '', true, '请输入密码'],
    ['mark unticked', '13800138000', 'pw', false, '请阅读并同意勾选协议'],
  ])('%s: %s', async (_name, phoneNum, password, isGou, toast) => {
    const t = await loginPage({ os: 'ios' })
    Object.assign(t.model.state, { phoneNum, password, isGou })
    t.model.clickLoginAction()
    expect(t.platform.calls.toasts).toEqual([toast])
    expect(t.platform.http.to('/addMemPasswordLogin')).toEqual([])
  })

  it('signs in: JSON with the indicator, session stored, member fetched, home shown, imLoginChange with the record', async () => {
    const t = await loginPage({ os: 'ios' })
    Object.assign(t.model.state, { phoneNum: '13800138000', password: 'secret', isGou: true })
    t.model.clickLoginAction()
    // clickLoginAction has no guard of its own against a second press, so the single request below
    // relies on the request layer.
    t.model.clickLoginAction()
    const sent = t.platform.http.to('/addMemPasswordLogin')
    expect(sent).toHaveLength(1)
    expect(sent[0].headers['Content-Type']).toBe('application/json')
    expect(sent[0].data).toEqual({ personPhone: '13800138000', operaPassword: 'secret' })
    expect(t.platform.calls.loading.shown).toBe(1)

    t.platform.http.reply('/addMemPasswordLogin', { state: 1, data: { token: 'tok', memId: 12 } })
    await t.flush()
    // The session holds memId as text, '12', while LOGININFO keeps the reply as it came, with the
    // number 12.
    expect(t.session.state).toMatchObject({ token: 'tok', memId: '12' })
    expect(JSON.parse(t.platform.store.get('LOGININFO')!)).toEqual({ token: 'tok', memId: 12 })
    expect(t.path()).toBe('/pages/merchantPage')
    const [fetch] = t.platform.http.to('/getMemMess')
    expect(fetch.data).toEqual({ memId: '12' })
    expect(t.platform.calls.loading.shown).toBe(2) // the home figures; the member fetch shows none

    t.platform.http.reply('/getMemMess', { state: 1, data: { memId: 12, memUsersig: 'sig' } })
    await t.flush()
    expect(t.session.state.userInfo).toEqual({ memId: 12, memUsersig: 'sig' })
    // The chat login needs memUsersig, which comes with the member record and not with the sign-in
    // reply, so it can be checked only after the second reply.
    expect(t.platform.calls.chatLogins).toEqual([expect.objectContaining({ userId: '12', userSig: 'sig' })])
  })

  it.each([
    ['no token', { memId: 1 }],
    ['empty memId', { token: 't', memId: '' }],
  ])('a reply with %s leaves the user on the page with no message', async (_name, data) => {
    const t = await loginPage({ os: 'ios' })
    Object.assign(t.model.state, { phoneNum: '13800138000', password: 'pw', isGou: true })
    t.model.clickLoginAction()
    t.platform.http.reply('/addMemPasswordLogin', { state: 1, data })
    await t.flush()
    expect(t.path()).toBe('/pages/loginPage')
    expect(t.platform.calls.toasts).toEqual([])
    // Token and memId are both required: with either one unusable, no session is begun even though
    // the reply has state 1.
    expect(t.session.state.token).toBeNull()
  })

  it('a refused sign-in shows the service message and keeps the inputs', async () => {
    const t = await loginPage({ os: 'ios' })
    Object.assign(t.model.state, { phoneNum: '13800138000', password: 'bad', isGou: true })
    t.model.clickLoginAction()
    t.platform.http.reply('/addMemPasswordLogin', { state: 0, msg: '手机号或密码错误' })
    await t.flush()
    expect(t.platform.calls.toasts).toEqual(['手机号或密码错误'])
    // The page passes no failure handler; the message is shown by the request layer and the inputs
    // are left as typed.
    expect(t.model.state).toMatchObject({ phoneNum: '13800138000', password: 'bad' })
  })
})

describe('consent pop-up', () => {
  it.each([
    ['Android, never agreed', 'android', {}, true],
    ['Android, agreed before', 'android', { ysxyShow: '1' }, false],
    ['iOS', 'ios', {}, false],
  ] as const)('%s: opens %s', async (_name, os, storage, open) => {
    const t = await loginPage({ os, storage })
    expect(t.model.state.showConsent).toBe(open)
  })

  it('"同意" stores the flag and leaves the consent mark unticked', async () => {
    const t = await loginPage({ os: 'android' })
    t.model.clickAgreeAction()
    // Agreeing in the pop-up does not tick isGou, so clickLoginAction would still ask for the
    // mark.
    expect(t.model.state).toMatchObject({ showConsent: false, isGou: false })
    expect(t.platform.store.get('ysxyShow')).toBe('1')
  })

  it('"拒绝并退出" leaves the app and stores nothing', async () => {
    const t = await loginPage({ os: 'android' })
    t.model.clickRefuseAction()
    expect(t.platform.calls.quits).toBe(1)
    // With no flag stored, the next start on Android opens the pop-up again.
    expect(t.platform.store.has('ysxyShow')).toBe(false)
  })

  it('also opens when a stored session is being restored; the switch home still happens', async () => {
    const t = await loginPage({ os: 'android', storage: { LOGININFO: JSON.stringify({ token: 't', memId: '3' }) } })
    // onLoad looks at the platform and the flag, not at the session, so a stored sign-in does not
    // keep the pop-up away.
    expect(t.model.state.showConsent).toBe(true)
    t.platform.http.reply('/getMemMess', { state: 1, data: { memId: '3' } })
    await t.flush()
    expect(t.path()).toBe('/pages/merchantPage')
  })
})

describe('links', () => {
  it.each([
    ['clickAgreementAction', 5, '/pages/mine/xieyiPage', { type: '5' }],
    ['clickAgreementAction', 0, '/pages/mine/xieyiPage', { type: '0' }],
  ] as const)('%s(%s) opens %s', async (handler, arg, path, query) => {
    const t = await loginPage({ os: 'ios' })
    t.model[handler](arg)
    await t.flush()
    // The number passed to the handler travels in the page address, so it arrives as text: 5
    // becomes '5'.
    expect(t.runtime.top()).toMatchObject({ path, query })
    await t.runtime.navigateBack()
    expect(t.path()).toBe('/pages/loginPage')
  })
})
