/*
 * Drives the join page's model in a test app: a test fills the form, calls the click handlers,
 * answers the recorded requests by hand and reads toasts, state and path. A request stays open
 * until reply is called, and a flush has to follow before the page's reaction can be read. The
 * clock is fake, so the 60-second countdown and the 1000 ms wait before going back pass at once.
 * The pure helpers canSubmit and codeLinkText are also checked directly from tables.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '@/testing/harness'
import type { ModelOf } from '@/shell/page'
import Page, { canSubmit, codeLinkText, type JoinForm } from './joinEnterPage'

type Model = ModelOf<typeof Page>

const NICK = '/api/petperson/checkMemNick'
const SEND = '/api/petperson/sendCode'
const REGIST = '/api/petperson/addMemRegist'

const FILLED = {
  shopName: '团团宠物',
  memPassword: '246810',
  memName: '赵团团',
  memPhone: '13700000001',
  code: '4071',
}

// Set before joinPage builds the app, so that the page's timers are created on the fake clock.
beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

async function joinPage() {
  const t = await createTestApp({ os: 'ios' })
  // The sign-in page goes underneath first, because a successful application ends with
  // navigateBack and needs a page to land on.
  await t.runtime.reLaunch('/pages/loginPage')
  const model = await t.open<Model>('/pages/login/joinEnterPage')
  return { ...t, model }
}

async function tick(t: { flush(): Promise<void> }, seconds: number) {
  // Fractions work too: 0.9 moves the clock by 900 ms. The flush after it lets work started by the
  // timers, such as the way back, settle before the test reads the result.
  await vi.advanceTimersByTimeAsync(seconds * 1000)
  await t.flush()
}

const form = (fields: Partial<JoinForm>): JoinForm => ({
  shopType: 1,
  shopName: '',
  memPassword: '',
  memName: '',
  memPhone: '',
  code: '',
  shopImg: '',
  ...fields,
})

describe('form state', () => {
  it.each([
    [{}, false],
    [FILLED, true],
    [{ ...FILLED, shopName: '' }, false],
    [{ ...FILLED, memPassword: '' }, false],
    [{ ...FILLED, memName: '' }, false],
    [{ ...FILLED, memPhone: '' }, false],
    [{ ...FILLED, code: '' }, false],
    // the form of the fields is the service's matter
    [{ ...FILLED, memPhone: '123' }, true],
  ])('showSend for %j: %s', (fields, on) => {
    // Only the five typed fields have to be non-empty: shopImg is still blank in the FILLED row
    // and the answer is true.
    expect(canSubmit(form(fields))).toBe(on)
  })

  it.each([
    ['', false],
    ['1370000000', false],
    ['12700000001', false],
    ['13700000001', true],
  ])('showBtn for phone %j: %s', async (memPhone, on) => {
    const t = await joinPage()
    t.model.state.form.memPhone = memPhone
    // The pattern wants a 1, a digit from 3 to 9 and nine more digits. 1370000000 is one digit
    // short and 12700000001 has a 2 in second place, so both leave the button off.
    expect(t.model.state.showBtn).toBe(on)
  })
})

describe('name check', () => {
  it('with an empty name: "请输入店铺名称", nothing sent', async () => {
    const t = await joinPage()
    t.model.clickCheckNameAction()
    expect(t.platform.calls.toasts).toEqual(['请输入店铺名称'])
    expect(t.platform.http.to(NICK)).toEqual([])
  })

  it('a taken name sets the flag silently; only a new check finding it free clears it', async () => {
    const t = await joinPage()
    Object.assign(t.model.state.form, FILLED)
    t.model.clickCheckNameAction()
    const [request] = t.platform.http.to(NICK)
    expect(request.data).toEqual({ memNick: '团团宠物' })
    // The name check sets no contentType and so goes out form-encoded; the application below sets
    // it and goes out as JSON.
    expect(request.headers['Content-Type']).toBe('application/x-www-form-urlencoded')
    expect(t.platform.calls.loading.shown).toBe(1)
    t.platform.http.reply(NICK, { state: 1, data: { isCheck: 1 } })
    await t.flush()
    expect(t.model.state.isCheck).toBe(true)
    expect(t.platform.calls.toasts).toEqual([])

    // editing the name does not clear it
    t.model.state.form.shopName = '团团宠物2'
    // All fields are filled, so the old flag alone stops this press: isCheck still holds the
    // answer for the earlier name.
    t.model.clickSubmitAction()
    expect(t.platform.calls.toasts).toEqual(['店铺名称重复，请重新输入'])
    expect(t.platform.http.to(REGIST)).toEqual([])

    t.model.clickCheckNameAction()
    t.platform.http.reply(NICK, { state: 1, data: { isCheck: 0 } })
    await t.flush()
    expect(t.model.state.isCheck).toBe(false)
    expect(t.platform.calls.toasts).toEqual(['店铺名称重复，请重新输入', '店铺名称可用'])
    t.model.clickSubmitAction()
    expect(t.platform.http.to(REGIST)).toHaveLength(1)
  })

  it.each([
    [{ isCheck: '1' }, true, []],
    [{ isCheck: 0 }, false, ['店铺名称可用']],
    [{ isCheck: '0' }, false, ['店铺名称可用']],
    [{}, false, []],
  ])('reply %j: flag %s, toasts %j', async (data, flag, toasts) => {
    const t = await joinPage()
    t.model.state.form.shopName = '团团宠物'
    t.model.clickCheckNameAction()
    t.platform.http.reply(NICK, { state: 1, data })
    await t.flush()
    // The value goes through Number, so the text '0' means free just like 0. A reply without
    // isCheck also leaves the flag off, but gives no toast because nothing confirmed the name.
    expect(t.model.state.isCheck).toBe(flag)
    expect(t.platform.calls.toasts).toEqual(toasts)
  })
})

describe('the code link', () => {
  it.each([
    ['', '请输入手机号码'],
    ['1370000000', '手机号不正确'],
  ])('phone %j: "%s", nothing sent', async (memPhone, toast) => {
    const t = await joinPage()
    t.model.state.form.memPhone = memPhone
    t.model.clickCodeAction()
    // showBtn is false in both rows; whether memPhone is blank decides which of the two toasts
    // appears.
    expect(t.platform.calls.toasts).toEqual([toast])
    expect(t.platform.http.to(SEND)).toEqual([])
  })

  it('sends the phone, then reads 60秒 down to 1秒, then "重新获取"; tapping while counting does nothing', async () => {
    const t = await joinPage()
    expect(t.model.state.codeLinkText).toBe('获取验证码')
    t.model.state.form.memPhone = '13700000001'
    t.model.clickCodeAction()
    expect(t.platform.http.to(SEND)[0].data).toEqual({ phone: '13700000001' })
    t.platform.http.reply(SEND, { state: 1, data: { validSeconds: 300 } })
    await t.flush()
    // The count starts at 60 although the reply says 300, so validSeconds does not set its length.
    // showAgain is still off here and turns on with the first tick.
    expect(t.model.state).toMatchObject({ codeLinkText: '60秒', showAgain: false })
    await tick(t, 1)
    expect(t.model.state).toMatchObject({ codeLinkText: '59秒', showAgain: true })
    t.model.clickCodeAction()
    expect(t.platform.http.to(SEND)).toHaveLength(1)
    // 59 less 58 leaves the last second, the lowest count at which the link still shows a number.
    await tick(t, 58)
    expect(t.model.state.codeLinkText).toBe('1秒')
    await tick(t, 1)
    expect(t.model.state.codeLinkText).toBe('重新获取')
    // At 0 the guard in clickCodeAction lets a press through again, hence the second request.
    t.model.clickCodeAction()
    expect(t.platform.http.to(SEND)).toHaveLength(2)
  })

  it.each([[{ state: 0, msg: '验证码发送过于频繁，请15秒后再试' }], [{ state: 1, data: '' }]])(
    '%j starts no countdown',
    async (answer) => {
      const t = await joinPage()
      t.model.state.form.memPhone = '13700000001'
      t.model.clickCodeAction()
      t.platform.http.reply(SEND, answer)
      await t.flush()
      // The second answer has state 1 and still starts nothing, because isSent must accept the
      // data first. One second passes so that showAgain, which flips on the first tick, would give
      // away a running countdown.
      await tick(t, 1)
      expect(t.model.state).toMatchObject({ timeNum: 0, showAgain: false, codeLinkText: '获取验证码' })
    },
  )

  it('leaving the page stops the countdown', async () => {
    const t = await joinPage()
    t.model.state.form.memPhone = '13700000001'
    t.model.clickCodeAction()
    t.platform.http.reply(SEND, { state: 1, data: { validSeconds: 300 } })
    await t.flush()
    await t.runtime.navigateBack()
    await t.flush()
    // onUnload stops the countdown; a timer left behind would go on ticking for a page that is
    // gone.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('submitting', () => {
  it('with a field empty: nothing happens', async () => {
    const t = await joinPage()
    Object.assign(t.model.state.form, { ...FILLED, memName: '' })
    t.model.clickSubmitAction()
    expect(t.platform.http.to(REGIST)).toEqual([])
    expect(t.platform.calls.toasts).toEqual([])
  })

  it('sends the whole form once as JSON, with shopType 1 and an empty shopImg; then back after 1000 ms', async () => {
    const t = await joinPage()
    Object.assign(t.model.state.form, FILLED)
    t.model.clickSubmitAction()
    // No reply has come yet, so state.submitted is still false and the page's own guard does not
    // hold this press. The single request depends on the request layer refusing a repeat while the
    // first is open.
    t.model.clickSubmitAction()
    const sent = t.platform.http.to(REGIST)
    expect(sent).toHaveLength(1)
    expect(sent[0].headers['Content-Type']).toBe('application/json')
    expect(sent[0].data).toEqual({ shopType: 1, ...FILLED, shopImg: '' })
    t.platform.http.reply(REGIST, { state: 1, data: null })
    await t.flush()
    expect(t.platform.calls.toasts).toEqual(['申请提交成功'])
    // a press during the wait sends no second application
    t.model.clickSubmitAction()
    expect(t.platform.http.to(REGIST)).toHaveLength(1)
    // 900 ms is just short of the wait and the next 100 ms complete it, which pins the delay at
    // 1000 ms.
    await tick(t, 0.9)
    expect(t.path()).toBe('/pages/login/joinEnterPage')
    await tick(t, 0.1)
    expect(t.path()).toBe('/pages/loginPage')
  })

  it('a refusal keeps everything typed and the page', async () => {
    const t = await joinPage()
    Object.assign(t.model.state.form, FILLED)
    t.model.clickSubmitAction()
    t.platform.http.reply(REGIST, { state: 0, msg: '验证码错误' })
    await t.flush()
    // Two seconds is longer than the wait after a success, so a way back scheduled by mistake
    // would have happened by now.
    await tick(t, 2)
    expect(t.platform.calls.toasts).toEqual(['验证码错误'])
    expect(t.path()).toBe('/pages/login/joinEnterPage')
    expect(t.model.state.form).toMatchObject(FILLED)
    // submitted is set only on success, so the merchant can correct the code and send again.
    t.model.clickSubmitAction()
    expect(t.platform.http.to(REGIST)).toHaveLength(2)
  })
})

it.each([
  [0, false, '获取验证码'],
  [0, true, '重新获取'],
  [60, false, '60秒'],
  [1, true, '1秒'],
])('codeLinkText(%i, %s) is %j', (timeNum, showAgain, text) => {
  // A running count wins over the flag: 1 with showAgain on reads 1秒, and the flag matters only at
  // 0.
  expect(codeLinkText(timeNum, showAgain)).toBe(text)
})
