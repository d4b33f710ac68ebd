/*
 * Checks the request layer end to end through a test app whose HTTP client, toasts, loading
 * indicator and store are recorded by a fake platform. A test sends a call, answers it by hand
 * with a reply or a transport failure, lets the promises settle, and then reads what the
 * callbacks, the screen and the session saw. Until it is answered a call stays under way, so the
 * order of sending, changing the session and answering is what most cases turn on. The last group
 * does the same for uploads, which follow other rules for toasts and for the end of a session.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '@/testing/harness'
import { LOGIN_INFO_KEY } from './session'

const URL_A = '/api/petperson/getGoodsList'
const URL_B = '/api/petperson/getDicData'

let t: TestApp
beforeEach(async () => {
  // A new app for each test starts with no call in flight. Without it, a request left unanswered
  // by one test would make the layer drop the next test's call to the same endpoint.
  t = await createTestApp({ pages: {} })
})
afterEach(() => {
  // Put back here rather than at the end of a test, so a failed expectation cannot leave the fake
  // clock running for the tests that follow.
  vi.useRealTimers()
})

type Options = Parameters<TestApp['app']['request']['postRequest']>[0]

/** `data` of any shape: the layer sends what it is given */
function post({ data, ...options }: Partial<Omit<Options, 'data'>> & { data?: object } = {}) {
  // Arrays rather than flags, so a test can tell a callback that never ran from one that ran
  // twice, and see what it was given.
  const calls = { success: [] as unknown[], fail: [] as unknown[] }
  // The caller's options are spread after the defaults: a test may replace the URL or a callback,
  // and a replaced `success` no longer fills `calls`.
  const sent = t.app.request.postRequest({
    url: URL_A,
    success: (data) => calls.success.push(data),
    fail: (error) => calls.fail.push(error),
    ...options,
    data: data as Options['data'],
  })
  return { sent, calls }
}

describe('postRequest: the envelope', () => {
  // Each row holds a name, the answer, whether it counts as success, and the toast expected. Text
  // is compared by its number, so "1.0" succeeds while "1a" becomes NaN and is refused; `true` is
  // neither number nor text. A body that is not JSON reads as an empty envelope and so gets the
  // default message.
  it.each([
    ['state 1', { state: 1, data: { a: 1 } }, true, null],
    ['state "1"', { state: '1', data: { a: 1 } }, true, null],
    ['state 1.0 as text', { state: '1.0', data: { a: 1 } }, true, null],
    ['state true', { state: true, data: { a: 1 } }, false, '服务器连接失败，请稍后重试!'],
    ['state "" ', { state: '', data: { a: 1 } }, false, '服务器连接失败，请稍后重试!'],
    ['state "1a"', { state: '1a', msg: '' }, false, '服务器连接失败，请稍后重试!'],
    ['refused with msg', { state: 0, msg: '商品不存在' }, false, '商品不存在'],
    ['refused without msg', { state: 0, msg: '' }, false, '服务器连接失败，请稍后重试!'],
    ['refused, msg absent', { state: 2 }, false, '服务器连接失败，请稍后重试!'],
    [
      'a reply that is not JSON',
      { status: 502, body: '<html>Bad gateway</html>' },
      false,
      '服务器连接失败，请稍后重试!',
    ],
  ])('%s', async (_name, answer, succeeds, toast) => {
    const { calls } = post({ show: true })
    expect(t.platform.calls.loading.visible).toBe(true)
    t.platform.http.reply(URL_A, answer)
    await t.flush()
    expect(t.platform.calls.loading.visible).toBe(false)
    expect(calls.success).toEqual(succeeds ? [{ a: 1 }] : [])
    expect(calls.fail).toHaveLength(succeeds ? 0 : 1)
    expect(t.platform.calls.toasts).toEqual(toast ? [toast] : [])
  })

  it.each(['-1', -1])(
    'msgCode %j ends the session at once and relaunches at sign-in 500 ms later, without a toast',
    async (msgCode) => {
      // The clock must be fake before the reply arrives, because handling that reply starts the
      // 500 ms wait.
      vi.useFakeTimers()
      t.session.setInfo({ token: 'tok', memId: '9' })
      const { calls } = post()
      t.platform.http.reply(URL_A, { state: 0, msg: '登录已过期', msgCode })
      // Advancing by 0 ms lets the promise callbacks run while the relaunch is still pending,
      // which separates what happens at once from what is delayed.
      await vi.advanceTimersByTimeAsync(0)
      expect(calls.fail).toEqual([{ state: 0, msg: '登录已过期', msgCode }])
      expect(t.platform.calls.toasts).toEqual([])
      expect(t.session.state).toMatchObject({ token: null, memId: null, userInfo: null })
      expect(t.platform.store.has(LOGIN_INFO_KEY)).toBe(false)
      expect(t.runtime.state.stack).toHaveLength(0)
      // 499 ms and then 1 ms pin the delay from both sides: a shorter wait fails the next check, a
      // longer one fails the last.
      await vi.advanceTimersByTimeAsync(499)
      expect(t.runtime.state.stack).toHaveLength(0)
      await vi.advanceTimersByTimeAsync(1)
      await t.flush()
      expect(t.path()).toBe('/pages/loginPage')
    },
  )

  it('a transport failure shows the network toast and hands fail the error', async () => {
    const { calls } = post({ show: true })
    t.platform.http.failTransport(URL_A)
    await t.flush()
    expect(t.platform.calls.toasts).toEqual(['网络连接失败，请检查您的网络！'])
    expect(t.platform.calls.loading.visible).toBe(false)
    // The layer wraps any rejection that is not an Error, so `fail` can tell a transport failure
    // from a refusal by `instanceof`.
    expect(calls.fail[0]).toBeInstanceOf(Error)
  })

  it('sends the token header only when the session has one', async () => {
    post()
    t.session.setInfo({ token: 'abc', memId: '1' })
    // Nothing is answered in this test, so every call needs an endpoint of its own; a second one
    // to URL_A would be dropped and never recorded.
    post({ url: URL_B })
    const [first, second] = t.platform.http.requests
    expect(first.headers).not.toHaveProperty('mytoken')
    expect(second.headers.mytoken).toBe('abc')
    // Info without a token must leave no earlier token behind, so the third request goes out
    // without the header although the second had one.
    t.session.setInfo({ memId: '1' })
    post({ url: '/api/petperson/getLiveList' })
    expect(t.platform.http.requests[2].headers).not.toHaveProperty('mytoken')
  })

  it('form-encodes or sends JSON as the endpoint table says', () => {
    post({ data: { page: 1, orderIn: '6,8', memo: '猫 粮' } })
    post({ url: '/api/petperson/editGoodsStatus', data: { enableStatus: false, list: [{ a: 1 }] } })
    const [form, json] = t.platform.http.requests
    expect(form.url).toBe('http://service.test/api/petperson/getGoodsList')
    expect(form.headers['Content-Type']).toBe('application/x-www-form-urlencoded')
    // URLSearchParams writes the comma as %2C, the space as + and the Chinese characters as
    // percent-encoded UTF-8.
    expect(form.body).toBe('page=1&orderIn=6%2C8&memo=%E7%8C%AB+%E7%B2%AE')
    expect(json.headers['Content-Type']).toBe('application/json')
    // JSON keeps `false` a boolean and the list nested, where form encoding would turn both into
    // text.
    expect(JSON.parse(json.body)).toEqual({ enableStatus: false, list: [{ a: 1 }] })
  })
})

describe('postRequest: toasts and the session', () => {
  it.each([
    ['refused', (t: TestApp) => t.platform.http.reply(URL_A, { state: 0, msg: '密码错误' })],
    ['transport failure', (t: TestApp) => t.platform.http.failTransport(URL_A)],
  ])('a %s call shows its toast without blocking touches; showToast blocks them', async (_name, answer) => {
    post()
    answer(t)
    await t.flush()
    t.app.request.showToast('请输入密码')
    // In order of display: the layer's own failure notice lets touches through, the explicit
    // `showToast` does not.
    expect(t.platform.calls.toastBlocks).toEqual([false, true])
  })

  it('a "-1" for a token that is no longer the session\'s neither clears the session nor relaunches', async () => {
    vi.useFakeTimers()
    t.session.setInfo({ token: 'old', memId: 'A' })
    const { calls } = post()
    // Setting new info without clearing first does not make the old call stale, so `fail` still
    // runs. What protects the new session is the comparison of tokens: "new" is held, "old" was
    // sent, and the handler returns before clearing.
    t.session.setInfo({ token: 'new', memId: 'B' })
    t.platform.http.reply(URL_A, { state: 0, msg: '登录已过期', msgCode: '-1' })
    // Well past the 500 ms delay, so a relaunch scheduled by mistake would have shown by now.
    await vi.advanceTimersByTimeAsync(1000)
    expect(calls.fail).toHaveLength(1)
    expect(t.session.state).toMatchObject({ token: 'new', memId: 'B' })
    expect(t.platform.store.has(LOGIN_INFO_KEY)).toBe(true)
    expect(t.platform.calls.toasts).toEqual([])
    expect(t.runtime.state.stack).toHaveLength(0)
  })

  // After the first reply no token is held, so the token comparison does not stop the second one.
  // The relaunches fall due at 500 ms and 100 + 500 = 600 ms, and the clock is advanced by 600 in
  // total.
  it('a second "-1" after the session was cleared relaunches once more', async () => {
    vi.useFakeTimers()
    const reLaunch = vi.spyOn(t.runtime, 'reLaunch')
    t.session.setInfo({ token: 'tok', memId: 'A' })
    post()
    post({ url: URL_B })
    t.platform.http.reply(URL_A, { state: 0, msgCode: -1 })
    await vi.advanceTimersByTimeAsync(100)
    t.platform.http.reply(URL_B, { state: 0, msgCode: '-1' })
    await vi.advanceTimersByTimeAsync(500)
    expect(reLaunch.mock.calls).toEqual([['/pages/loginPage'], ['/pages/loginPage']])
  })
})

describe('a reply for a session no longer held', () => {
  const signedOut = (t: TestApp) => t.session.clearInfo()
  // The same member signs in again, yet replies to the earlier sign-in stay stale: the layer
  // compares the session's generation, which clearing moves on, and not the member id.
  const signedInAgain = (t: TestApp) => {
    t.session.clearInfo()
    t.session.setInfo({ token: 'tok2', memId: '9' })
  }
  it.each([
    ['success after sign-out', signedOut, { state: 1, data: { a: 1 } }],
    ['refusal after sign-out', signedOut, { state: 0, msg: '商品不存在' }],
    ['transport failure after sign-out', signedOut, null],
    ['success after another sign-in', signedInAgain, { state: 1, data: { a: 1 } }],
  ])(
    '%s reaches no callback and shows nothing; the indicator and the endpoint are freed',
    async (_name, end, answer) => {
      t.session.setInfo({ token: 'tok', memId: '9' })
      const { calls } = post({ show: true })
      end(t)
      // A null answer in the table stands for a transport failure.
      if (answer) t.platform.http.reply(URL_A, answer)
      else t.platform.http.failTransport(URL_A)
      await t.flush()
      expect(calls).toEqual({ success: [], fail: [] })
      expect(t.platform.calls.toasts).toEqual([])
      expect(t.platform.calls.loading.visible).toBe(false)
      // Release happens in a `finally`, so even a reply that is ignored frees the endpoint;
      // otherwise later calls to it would be dropped for good.
      expect(t.app.request.isInFlight(URL_A)).toBe(false)
      expect(t.platform.store.has(LOGIN_INFO_KEY)).toBe(end === signedInAgain)
    },
  )

  it('an upload answered after sign-out reaches no callback', async () => {
    t.session.setInfo({ token: 'tok', memId: '9' })
    const success: unknown[] = []
    t.app.request.updateFileAction({
      url: '/api/common/uploadImage',
      filePath: ['blob:1'],
      isOne: true,
      success: (d) => success.push(d),
    })
    // Signing out between sending and answering makes the upload stale, so its handler returns
    // before reading the reply.
    t.session.clearInfo()
    t.platform.http.reply('/uploadImage', { state: 1, data: { imgUrl: 'http://x/1.jpg' } })
    await t.flush()
    expect(success).toEqual([])
  })
})

describe('postRequest: one call per endpoint at a time', () => {
  it('drops a second call in the same turn, whatever its data, with no callback and no indicator', async () => {
    const first = post({ data: { dicId: 5 }, show: true })
    const second = post({ data: { dicId: 7 }, show: true })
    expect([first.sent, second.sent]).toEqual([true, false])
    expect(t.platform.http.requests).toHaveLength(1)
    // The drop is decided before the indicator is touched, so it was shown once and a single hide
    // is enough.
    expect(t.platform.calls.loading.shown).toBe(1)
    t.platform.http.reply(URL_A, { state: 1, data: 'x' })
    await t.flush()
    expect(second.calls.success).toEqual([])
    expect(first.calls.success).toEqual(['x'])
  })

  it('drops a call made from inside the callback, and sends the same call 300 ms later', async () => {
    vi.useFakeTimers()
    // Starts as true so that the `false` expected below proves both that the callback ran and that
    // its call was dropped.
    let inner = true
    post({
      success: () => {
        // The endpoint is released after the callback returns, so a call made from inside it still
        // meets its own request in the list.
        inner = t.app.request.postRequest({ url: URL_A })
        setTimeout(() => t.app.request.postRequest({ url: URL_A }), 300)
      },
    })
    t.platform.http.reply(URL_A, { state: 1 })
    await vi.advanceTimersByTimeAsync(0)
    expect(inner).toBe(false)
    expect(t.platform.http.requests).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(300)
    expect(t.platform.http.requests).toHaveLength(2)
  })

  it('keeps other endpoints free', () => {
    expect(post().sent).toBe(true)
    expect(post({ url: URL_B }).sent).toBe(true)
  })

  // The in-flight list holds the URL once per call. With two entries the third, ordinary call is
  // refused; the first reply leaves one entry, so the waiter stays put, and the second reply
  // empties the list and runs it.
  it('a call sent alongside goes out beside one under way, and keeps the endpoint busy until both are done', async () => {
    const idle: string[] = []
    expect(post().sent).toBe(true)
    expect(post({ alongside: true }).sent).toBe(true)
    expect(post().sent).toBe(false)
    t.app.request.whenIdle(URL_A, () => idle.push('free'))
    t.platform.http.reply(URL_A, { state: 1 })
    await t.flush()
    expect([t.app.request.isInFlight(URL_A), idle]).toEqual([true, []])
    t.platform.http.reply(URL_A, { state: 1 })
    await t.flush()
    expect([t.app.request.isInFlight(URL_A), idle]).toEqual([false, ['free']])
  })
})

describe('postRequest: quiet calls', () => {
  // The answers read `t` when they are called, not when the table is built, since the app does not
  // exist until `beforeEach` has run.
  it.each([
    ['a refusal', (): void => t.platform.http.reply(URL_A, { state: 0, msg: '商品不存在' })],
    ['a transport failure', (): void => t.platform.http.failTransport(URL_A)],
  ])('%s reaches fail with no toast', async (_, answer) => {
    const { calls } = post({ quiet: true })
    answer()
    await t.flush()
    expect(calls.fail).toHaveLength(1)
    expect(t.platform.calls.toasts).toEqual([])
  })

  // `quiet` silences the failure toast alone; the check for the session's end comes before it.
  it('the end of the session is still handled', async () => {
    vi.useFakeTimers()
    t.session.setInfo({ token: 'tok', memId: '7' })
    post({ quiet: true })
    t.platform.http.reply(URL_A, { state: 0, msgCode: '-1' })
    await vi.advanceTimersByTimeAsync(0)
    expect(t.session.state.token ?? '').toBe('')
    expect(t.platform.store.has(LOGIN_INFO_KEY)).toBe(false)
  })
})

describe('postRequest: pull-down', () => {
  it('any completion stops the pull-down of the page on screen', async () => {
    await t.runtime.switchTab('/pages/merchantPage')
    await t.flush()
    const page = t.runtime.top()!
    // Answered before the pull-down starts, so this reply cannot be what ends the refresh checked
    // below.
    t.platform.http.reply('/getMemFirst', { state: 1, data: {} })
    await t.flush()
    t.runtime.startPullDownRefresh()
    expect(page.refreshing.value).toBe(true)
    // a call from elsewhere, not the refresh's own, still ends it
    post()
    // A failure is enough, since both outcomes finish through the same completion step.
    t.platform.http.failTransport(URL_A)
    await t.flush()
    expect(page.refreshing.value).toBe(false)
  })
})

describe('updateFileAction', () => {
  // Two paths by default, so a one-file upload also shows that the second path is left out.
  function upload(isOne: boolean, filePath = ['blob:1', 'blob:2']) {
    const calls = { success: [] as unknown[], fail: [] as unknown[] }
    t.app.request.updateFileAction({
      url: '/api/common/uploadImage',
      filePath,
      isOne,
      show: true,
      success: (data) => calls.success.push(data),
      fail: (envelope) => calls.fail.push(envelope),
    })
    return calls
  }

  // The service tells the files apart by field name: "file" for a single upload, "image" plus the
  // index from 0 for several.
  it.each([
    [true, [{ field: 'file', path: 'blob:1' }]],
    [
      false,
      [
        { field: 'image0', path: 'blob:1' },
        { field: 'image1', path: 'blob:2' },
      ],
    ],
  ])('isOne %s sends %j', async (isOne, files) => {
    t.session.setInfo({ token: 'tok', memId: '1' })
    const calls = upload(isOne)
    const [request] = t.platform.http.requests
    expect(request.files).toEqual(files)
    expect(request.headers.mytoken).toBe('tok')
    const data = isOne ? { imgUrl: 'http://x/1.jpg' } : { imgUrlList: ['http://x/1.jpg', 'http://x/2.jpg'] }
    t.platform.http.reply('/uploadImage', { state: 1, data })
    await t.flush()
    expect(calls.success).toEqual([data])
    expect(t.platform.calls.loading.visible).toBe(false)
  })

  // The last column says whether `fail` runs. It does for a refusal, but not when no reply came,
  // which has a separate `transportFail` callback. The two default texts for one file differ just
  // in the closing exclamation mark, so they must be compared exactly.
  it.each([
    ['one, refused with msg', true, { state: 0, msg: '图片过大' }, '图片过大', true],
    ['one, refused without msg', true, { state: 0 }, '网络繁忙，请稍后重试', true],
    ['one, not JSON', true, { status: 500, body: 'oops' }, '网络繁忙，请稍后重试', true],
    ['one, transport failure', true, null, '网络繁忙，请稍后重试！', false],
    ['several, refused with msg', false, { state: 0, msg: '格式不支持' }, '格式不支持', true],
    ['several, refused without msg', false, { state: 0, msg: '' }, '请求失败', true],
    ['several, transport failure', false, null, '请求失败', false],
  ])('%s', async (_name, isOne, answer, toast, failCalled) => {
    const calls = upload(isOne)
    if (answer) t.platform.http.reply('/uploadImage', answer)
    else t.platform.http.failTransport('/uploadImage')
    await t.flush()
    expect(t.platform.calls.toasts).toEqual([toast])
    // only the refused one-file upload goes through showToast, which blocks touches
    expect(t.platform.calls.toastBlocks).toEqual([isOne && failCalled])
    expect(calls.fail).toHaveLength(failCalled ? 1 : 0)
    expect(calls.success).toEqual([])
  })

  // The upload path never looks at `msgCode`, so the code that ends a session for `postRequest`
  // leaves the token in place here.
  it('a refused upload with msgCode -1 only shows its message: uploads do not end the session', async () => {
    t.session.setInfo({ token: 'tok', memId: '1' })
    upload(true)
    t.platform.http.reply('/uploadImage', { state: 0, msg: '请先登录', msgCode: '-1' })
    await t.flush()
    expect(t.platform.calls.toasts).toEqual(['请先登录'])
    expect(t.session.state.token).toBe('tok')
  })
})
