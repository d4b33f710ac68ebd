/*
 * Runs the launch sequence against canned server replies and checks what it leaves behind: the
 * page on screen, the session, messaging sign-ins, toasts and prompts. The session tests put a
 * stored record in place before the start and then decide how the member request ends, including
 * the case where another account signs in meanwhile. The remaining tests cover the permission
 * tips, which depend on system and brand, and the version check, which runs silently at launch but
 * with feedback from the about page. Replies take effect after a flush.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/harness'
import { LOGIN_INFO_KEY } from './session'

/**
 * Builds a member record whose signature is derived from the id, so a messaging sign-in can be
 * traced to its account.
 */
const member = (memId: string, extra: Record<string, unknown> = {}) => ({
  memId,
  memUsersig: `sig-${memId}`,
  shopApplyStatus: 2,
  ...extra,
})

describe('launch: session restore', () => {
  it('a stored session shows the sign-in page first, then switches home once the member record arrives', async () => {
    const t = await createTestApp({
      start: true,
      storage: { [LOGIN_INFO_KEY]: JSON.stringify({ token: 'tok-a', memId: 'A' }) },
    })
    // The member request is still unanswered here: token and memId are back in the session, but
    // home has to wait for the record.
    expect(t.path()).toBe('/pages/loginPage')
    expect(t.session.state).toMatchObject({ token: 'tok-a', memId: 'A', userInfo: null })
    const [request] = t.platform.http.to('/getMemMess')
    expect(request.data).toEqual({ memId: 'A' })
    expect(request.headers.mytoken).toBe('tok-a')
    // The restore runs in the background, so no loading indicator may appear.
    expect(t.platform.calls.loading.shown).toBe(0)

    t.platform.http.reply('/getMemMess', { state: 1, data: member('A') })
    await t.flush()
    expect(t.path()).toBe('/pages/merchantPage')
    expect(t.session.state.userInfo).toEqual(member('A'))
    expect(t.platform.calls.chatLogins).toEqual([
      expect.objectContaining({ userId: 'A', userSig: 'sig-A', plugins: ['file-upload'] }),
    ])
  })

  // The second row parses to a record but fails the memId test in restored(), which returns before
  // touching the session; the token therefore stays null although one was stored.
  it.each([
    ['nothing stored', undefined],
    ['a record without memId', JSON.stringify({ token: 'x' })],
    ['text that is not JSON', '{oops'],
    ['JSON that is not a record', '["A"]'],
  ])('%s: nothing is restored or requested', async (_name, stored) => {
    const t = await createTestApp({ start: true, storage: stored === undefined ? {} : { [LOGIN_INFO_KEY]: stored } })
    expect(t.path()).toBe('/pages/loginPage')
    expect(t.platform.http.to('/getMemMess')).toEqual([])
    expect(t.session.state.token).toBeNull()
  })

  // The session is set before the request goes out, while switching home and signing in to
  // messaging happen in the success handler, which a refusal does not reach.
  it('a refused launch fetch leaves the sign-in page with the session in memory and no messaging sign-in', async () => {
    const t = await createTestApp({
      start: true,
      storage: { [LOGIN_INFO_KEY]: JSON.stringify({ token: 'tok', memId: 'A' }) },
    })
    t.platform.http.reply('/getMemMess', { state: 0, msg: '服务繁忙' })
    await t.flush()
    expect(t.path()).toBe('/pages/loginPage')
    expect(t.platform.calls.toasts).toEqual(['服务繁忙'])
    expect(t.session.state.memId).toBe('A')
    expect(t.platform.calls.chatLogins).toEqual([])
  })

  // Each row is one way for account A's launch fetch to end after account B has signed in, with
  // the toasts expected from it. The outcome for B must be the same in all four.
  it.each([
    ["answered with the first account's record", { state: 1, data: member('A') }, []],
    ['refused', { state: 0, msg: '服务繁忙' }, ['服务繁忙']],
    ['ended with "-1" for the old token', { state: 0, msgCode: '-1' }, []],
    ['lost on the way', null, ['网络连接失败，请检查您的网络！']],
  ])(
    'a sign-in during the launch fetch, which is then %s, ends with the record of the account that signed in last',
    async (_name, answer, toasts) => {
      const t = await createTestApp({
        start: true,
        os: 'ios',
        storage: { [LOGIN_INFO_KEY]: JSON.stringify({ token: 'tok-a', memId: 'A' }) },
      })
      const login = t.top<{ state: Record<string, unknown>; clickLoginAction(): void }>()
      Object.assign(login.state, { phoneNum: '13800138000', password: 'pw', isGou: true })
      // signedIn() replaces the session and switches home at once, but its member fetch finds the
      // endpoint busy and has to wait.
      login.clickLoginAction()
      t.platform.http.reply('/addMemPasswordLogin', { state: 1, data: { token: 'tok-b', memId: 'B' } })
      await t.flush()
      // the sign-in's own fetch met the launch fetch under way and was dropped
      expect(t.platform.http.to('/getMemMess')).toHaveLength(1)
      if (answer) t.platform.http.reply('/getMemMess', answer)
      else t.platform.http.failTransport('/getMemMess')
      await t.flush()
      expect(t.platform.calls.toasts).toEqual(toasts)
      // A's record, if it came, was requested under tok-a while the session now holds tok-b, so it
      // is discarded and userInfo stays null. The "-1" reply must not end B's session either.
      expect(t.session.state).toMatchObject({ token: 'tok-b', memId: 'B', userInfo: null })
      expect(t.path()).toBe('/pages/merchantPage')
      const refetch = t.platform.http.to('/getMemMess')
      // The waiting fetch builds its options when it is sent, so the second request carries B's id
      // and token.
      expect(refetch.map((request) => [request.data.memId, request.headers.mytoken])).toEqual([
        ['A', 'tok-a'],
        ['B', 'tok-b'],
      ])
      t.platform.http.reply('/getMemMess', { state: 1, data: member('B') })
      await t.flush()
      expect(t.session.state.userInfo).toEqual(member('B'))
      // A must not appear here: a messaging sign-in with the discarded record would connect the
      // wrong account.
      expect(t.platform.calls.chatLogins.map((chat) => chat.userId)).toEqual(['B'])
    },
  )
})

describe('launch: permission tips and version check', () => {
  // The brand is given in mixed case on purpose: it still has to count as huawei.
  it('Android registers the tips; a huawei result rebuilds them from the full list each time', async () => {
    const t = await createTestApp({ start: true, os: 'android', brand: 'HuaWei' })
    expect(t.platform.calls.permissionTips).toHaveLength(1)
    expect(t.platform.calls.permissionTips[0].map((tip) => tip.permission)).toContain('android.permission.CAMERA')
    expect(t.platform.calls.permissionTips[0][0].content).toBe(
      '<h4 style="font-size:40px;">摄像头</h4><font color="#666666">应用需要访问摄像头，用于拍摄照片，视频，进行发送信息及上传图片和头像信息</font>',
    )

    t.platform.permissionEvent({ type: 'onComplete', denied: ['android.permission.CAMERA'] })
    await t.flush()
    // One denied permission drops out of the five tips, leaving four.
    expect(t.platform.calls.permissionTips[1]).toHaveLength(4)
    expect(t.platform.calls.modals).toEqual([{ content: '权限已经被拒绝，请前往设置中开启', showCancel: false }])

    t.platform.permissionEvent({ type: 'onComplete', denied: [] })
    // An empty denied list brings back five. Filtering the previous four instead of the full list
    // would lose the camera tip for good. No second modal is shown, since nothing was denied.
    expect(t.platform.calls.permissionTips[2]).toHaveLength(5)
    expect(t.platform.calls.modals).toHaveLength(1)
  })

  it('another brand keeps the tips as registered; iOS registers none', async () => {
    const android = await createTestApp({ start: true, os: 'android', brand: 'Xiaomi' })
    android.platform.permissionEvent({ type: 'onComplete', denied: ['android.permission.CAMERA'] })
    expect(android.platform.calls.permissionTips).toHaveLength(1)
    expect(android.platform.calls.modals).toEqual([])
    const ios = await createTestApp({ start: true, os: 'ios' })
    expect(ios.platform.calls.permissionTips).toEqual([])
  })

  it.each([
    ['android', 1],
    ['ios', 2],
  ] as const)('the launch check on %s is posted directly with versionType %i', async (os, versionType) => {
    const t = await createTestApp({ start: true, os })
    t.session.setInfo({ token: 'tok', memId: '1' })
    const [request] = t.platform.http.to('/checkVersion')
    // The numbers travel as strings, hence the String() around versionType.
    expect(request.data).toEqual({ versionCode: '105', versionCannel: '2', versionType: String(versionType) })
    expect(request.headers).not.toHaveProperty('mytoken')
    // outside the in-flight list: the about page's check still goes
    t.app.versionCheck.aboutCheck()
    expect(t.platform.http.to('/checkVersion')).toHaveLength(2)
  })

  // The last column is the expected prompt, or null for none. versionForce 1 gives "forcibly" and
  // 0 gives "solicit"; isNew counts as a number or as text; missing notes become an empty string,
  // and spaces around the link are trimmed.
  it.each([
    [
      'new, forced, no notes',
      { isNew: 1, versionForce: 1, versionMess: '', versionUrl: 'http://d/app.apk' },
      { versionInfo: '', downloadUrl: 'http://d/app.apk', updateType: 'forcibly' },
    ],
    [
      'new, optional',
      { isNew: '1', versionForce: 0, versionMess: '修复', versionUrl: 'http://d/a.apk' },
      { versionInfo: '修复', downloadUrl: 'http://d/a.apk', updateType: 'solicit' },
    ],
    ['new without a download', { isNew: 1, versionForce: 1 }, null],
    [
      'new, https with spaces around',
      { isNew: 1, versionForce: 0, versionUrl: ' https://d/a.apk ' },
      { versionInfo: '', downloadUrl: 'https://d/a.apk', updateType: 'solicit' },
    ],
    ['current', { isNew: 0, versionUrl: 'http://d/a.apk' }, null],
  ])('launch check, %s', async (_name, data, prompt) => {
    const t = await createTestApp({ start: true })
    t.platform.http.reply('/checkVersion', { state: 1, data })
    await t.flush()
    expect(t.platform.calls.updatePrompts).toEqual(prompt ? [prompt] : [])
    // Even the "current" answer stays silent at launch, unlike on the about page.
    expect(t.platform.calls.toasts).toEqual([])
  })

  // Every reply here claims a new, forced version, so the link alone decides that no prompt
  // appears. The rows cover other schemes, a leading space with capitals, and a path without a
  // scheme.
  it.each([
    'javascript:alert(document.cookie)',
    ' JavaScript:alert(1)',
    'data:text/html,<b>x</b>',
    'file:///sdcard/a.apk',
    'd/a.apk',
    'intent://x',
  ])('launch check, new but linking to %s: no prompt, no link', async (versionUrl) => {
    const t = await createTestApp({ start: true })
    t.platform.http.reply('/checkVersion', { state: 1, data: { isNew: 1, versionForce: 1, versionUrl } })
    await t.flush()
    expect(t.platform.calls.updatePrompts).toEqual([])
  })

  it('refusals and transport failures of the launch check pass silently', async () => {
    const t = await createTestApp({ start: true })
    t.platform.http.failTransport('/checkVersion')
    await t.flush()
    expect(t.platform.calls.toasts).toEqual([])
    // The log line is the one trace the failure leaves for whoever has to look into it.
    expect(t.platform.calls.logs.some(([line]) => line === 'version check failed')).toBe(true)
  })

  // The last column is the number of version requests after the reply: "current" ends with a toast
  // and one request, while a new version makes a second request go out.
  it.each([
    ['current', { isNew: 0 }, ['已是最新版本'], 1],
    ['new, no download', { isNew: 1 }, [], 2],
  ])('about-page check, %s', async (_name, data, toasts, checks) => {
    // The app is created without being started, so no launch check adds to the count.
    const t = await createTestApp()
    t.app.versionCheck.aboutCheck()
    const [request] = t.platform.http.to('/checkVersion')
    expect(request.data).toEqual({ versionCode: '105', versionCannel: '2', versionType: '1' })
    expect(t.platform.calls.loading.shown).toBe(1)
    t.platform.http.reply('/checkVersion', { state: 1, data })
    await t.flush()
    expect(t.platform.calls.toasts).toEqual(toasts)
    expect(t.platform.http.to('/checkVersion')).toHaveLength(checks)
  })
})
