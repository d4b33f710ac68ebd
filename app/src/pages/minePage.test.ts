/*
 * Opens the account hub as a tab in a test app and checks what it shows, requests and stores. The
 * hub has two reads, the member record and the certification state, and both stay unanswered until
 * a test replies. Member replies also renew the stored session, so sign-out and deletion are
 * tested against replies that arrive late. Faked timers let the delayed message to the orders tab
 * be stepped exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { blankPage, createTestApp } from '@/testing/harness'
import type { ModelOf } from '@/shell/page'
import type { PageLoader } from '@/shell/runtime'
import { LOGIN_INFO_KEY } from '@/shell/session'
import type { MemberRecord } from '../../../contract/records'
import Page, { applyStatusOf } from './minePage'

type Model = ModelOf<typeof Page>

const MEM = '/api/petperson/getMemMess'
const APPLY = '/api/petperson/getShopApplyPay'
const DELETE = '/api/petperson/deleteByMem'

/**
 * The token t2 differs from the t1 used to sign in, so a test can tell whether a member reply has
 * reached the session.
 */
const member = (extra: Partial<MemberRecord> = {}) =>
  ({
    memId: '7',
    token: 't2',
    shopName: '萌宠馆',
    shopLogo: 'http://x/logo.png',
    shopCard: 'http://x/card.png',
    ...extra,
  }) as MemberRecord

beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => void vi.useRealTimers())

/**
 * Returns with the hub open and both of its reads waiting for a reply. The pages it leads to are
 * blank and send nothing, so the recorded requests are the hub's own.
 */
async function hub(options: { userInfo?: MemberRecord; loaders?: Record<string, PageLoader> } = {}) {
  const t = await createTestApp({
    loaders: options.loaders,
    pages: {
      '/pages/loginPage': blankPage,
      '/pages/orderPage': blankPage,
      '/pages/mine/marginPage': blankPage,
    },
  })
  t.session.setInfo({ token: 't1', memId: '7' })
  // Saved before the tab opens, because the hub copies the session's record into its state only on
  // load.
  if (options.userInfo) t.session.saveUserInfo(options.userInfo)
  await t.runtime.switchTab('/pages/minePage')
  await t.flush()
  const model = t.top<Model>()
  return {
    ...t,
    model,
    // A null record leaves the member read unanswered. The certification read is answered either
    // way, and its default of null reads as index 0.
    async answer(record: MemberRecord | null, apply: unknown = null) {
      if (record) t.platform.http.reply(MEM, { state: 1, data: record })
      t.platform.http.reply(APPLY, { state: 1, data: apply })
      await t.flush()
    },
  }
}

describe('certification label', () => {
  // An issued code picture lifts status 1 to 4, but status 2 with a picture stays 2. Empty picture
  // strings do not count, and the text '1' is read as the number 1.
  it.each([
    [null, 0, '未认证'],
    [{}, 0, '未认证'],
    [{ applyStatus: 1 }, 1, '申请中'],
    [{ applyStatus: '1', wechatImg: '', zfbImg: '' }, 1, '申请中'],
    [{ applyStatus: 1, wechatImg: 'http://x/w.png' }, 4, '待认证'],
    [{ applyStatus: 1, zfbImg: 'http://x/z.png' }, 4, '待认证'],
    [{ applyStatus: 2, wechatImg: 'http://x/w.png' }, 2, '已认证'],
    [{ applyStatus: 3 }, 3, '审核拒绝'],
  ])('%j reads index %i', async (record, index, label) => {
    expect(applyStatusOf(record)).toBe(index)
    // The same record is also sent through the page, so the index and the label shown for it are
    // checked together.
    const t = await hub()
    await t.answer(member(), record)
    expect(t.model.state.applyLabel).toBe(label)
  })
})

describe('account hub', () => {
  it('loads the record with the indicator, then on show without it; the reply goes to the page and the stored session', async () => {
    const t = await hub()
    // the show step's own read was dropped while the load's was under way
    expect(t.platform.http.to(MEM)).toHaveLength(1)
    expect(t.platform.http.to(MEM)[0].data).toEqual({ memId: '7' })
    expect(t.platform.calls.loading.shown).toBe(1)
    // No record was saved in the session, so the hub has nothing to show until the reply.
    expect(t.model.state.userInfo).toBeNull()
    await t.answer(member())
    expect(t.model.state.userInfo).toMatchObject({ shopName: '萌宠馆' })
    // The reply's token replaces t1 in storage as well as in memory.
    expect(JSON.parse(t.platform.store.get(LOGIN_INFO_KEY)!)).toMatchObject({ token: 't2', shopName: '萌宠馆' })
    expect(t.session.state.token).toBe('t2')
    // the in-memory member record is not replaced
    expect(t.session.state.userInfo).toBeNull()

    // Leaving and coming back fires the show step, which repeats both reads.
    await t.runtime.navigateTo('/pages/mine/marginPage')
    await t.runtime.navigateBack()
    await t.flush()
    expect(t.platform.http.to(MEM)).toHaveLength(2)
    // Loading asks for the member record only, so the first of these two came from the first show
    // and the second from the return.
    expect(t.platform.http.to(APPLY)).toHaveLength(2)
    // Still 1 after the second member read: refreshing on show passes false for the indicator.
    expect(t.platform.calls.loading.shown).toBe(1)
  })

  it('shows the session’s record at once', async () => {
    // No reply is given here, so the name can only come from the session.
    const t = await hub({ userInfo: member({ shopName: '已登录的店' }) })
    expect(t.model.state.userInfo?.shopName).toBe('已登录的店')
  })

  it('turns the bar opaque only past 40 px', async () => {
    const t = await hub()
    // The limit itself does not count: 40 keeps the bar clear and 41 turns it opaque.
    t.model.onPageScroll({ scrollTop: 40 })
    expect(t.model.state.showNav).toBe(false)
    t.model.onPageScroll({ scrollTop: 41 })
    expect(t.model.state.showNav).toBe(true)
  })

  // The kinds do not follow the order of the row: the first shortcut, mall orders, asks for 2 and
  // the second, live orders, for 1.
  it.each([
    [0, 2],
    [1, 1],
  ])('shortcut %i switches to the orders tab and 300 ms later asks for kind %i', async (card, index) => {
    const t = await hub()
    const heard: unknown[] = []
    // Listens in place of the orders page, which is blank here.
    t.app.events.on('mineJoinChange', (payload) => heard.push(payload))
    t.model.cardList[card]!.action()
    // The 300 ms begin only once the tab switch has finished, so the switch must settle before
    // time is moved on.
    await t.flush()
    expect(t.path()).toBe('/pages/orderPage')
    await vi.advanceTimersByTimeAsync(299)
    expect(heard).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(heard).toEqual([{ index }])
  })

  it('copies the shop ID and says so', async () => {
    const t = await hub()
    // The ID copied is the one in the loaded record. Without this reply the page would have no ID
    // and the press would do nothing.
    await t.answer(member())
    await t.model.clickCopyAction()
    expect(t.platform.calls.clipboard).toEqual(['7'])
    expect(t.platform.calls.toasts).toEqual(['复制成功'])
  })

  // Any filled value other than 0 counts as paid: a toast and no navigation. With 0 the margin
  // page opens and no toast is shown, hence undefined.
  it.each([
    [1, '保证金已缴纳', '/pages/minePage'],
    [0, undefined, '/pages/mine/marginPage'],
  ])('margin entry with keepStatus %j', async (keepStatus, toast, path) => {
    const t = await hub()
    await t.answer(member({ keepStatus }))
    t.model.clickMarginAction()
    await t.flush()
    expect(t.platform.calls.toasts.at(-1)).toBe(toast)
    expect(t.path()).toBe(path)
  })

  // The preview gets a list of just this one picture, so its index is 0. An empty string counts as
  // no permit.
  it.each([
    ['http://x/card.png', [{ urls: ['http://x/card.png'], current: 0 }], []],
    ['', [], ['暂无经营许可证']],
  ])('the business permit %j: previewed alone, or said to be missing', async (shopCard, previews, toasts) => {
    const t = await hub()
    await t.answer(member({ shopCard }))
    t.model.clickCardAction()
    expect(t.platform.calls.previews).toEqual(previews)
    expect(t.platform.calls.toasts).toEqual(toasts)
  })
})

describe('sign-out and deletion', () => {
  it.each(['clickLogoutAction', 'clickDeleteAction'] as const)('%s cancelled changes nothing', async (action) => {
    const t = await hub()
    await t.answer(member())
    t.platform.answers.modal.push(false)
    await t.model[action]()
    await t.flush()
    expect(t.platform.http.to(DELETE)).toHaveLength(0)
    // t2 came with the member reply, so the session is exactly as it was before the press.
    expect(t.session.state.token).toBe('t2')
    expect(t.path()).toBe('/pages/minePage')
  })

  it('signs out: clears the session and storage, sends nothing, relaunches at the sign-in page', async () => {
    const t = await hub()
    await t.answer(member())
    t.platform.answers.modal.push(true)
    await t.model.clickLogoutAction()
    await t.flush()
    expect(t.platform.calls.modals.at(-1)).toMatchObject({ title: '退出登录', content: '确定退出登录？' })
    // Both copies of the session have to go: a token left in storage could be restored at the next
    // start.
    expect(t.platform.store.has(LOGIN_INFO_KEY)).toBe(false)
    expect(t.session.state).toMatchObject({ token: null, memId: null, userInfo: null })
    // The relaunch replaces the whole stack, so there is no hub left to go back to.
    expect(t.runtime.state.stack.map((page) => page.path)).toEqual(['/pages/loginPage'])
  })

  it('deletes the account, then forgets its session before the relaunch', async () => {
    const t = await hub()
    await t.answer(member())
    t.platform.answers.modal.push(true)
    await t.model.clickDeleteAction()
    expect(t.platform.calls.modals.at(-1)).toEqual({
      title: '注销账户',
      content: '账户注销后该账号所有信息将彻底删除，确定注销？',
    })
    expect(t.platform.http.to(DELETE)[0].data).toEqual({ memId: '7' })
    // The session is cleared in the success callback, so nothing is forgotten until this reply
    // arrives.
    t.platform.http.reply(DELETE, { state: 1, data: null })
    await t.flush()
    expect(t.platform.store.has(LOGIN_INFO_KEY)).toBe(false)
    expect(t.session.state.token).toBeNull()
    expect(t.runtime.state.stack.map((page) => page.path)).toEqual(['/pages/loginPage'])
  })

  it.each([
    ['clickLogoutAction', false],
    ['clickDeleteAction', true],
  ] as const)(
    '%s: a member reply landing before the relaunch has closed the hub changes nothing',
    async (action, deletes) => {
      // the sign-in page loads slowly, so the hub is still open when the late reply lands
      let loaded = () => {}
      // The sign-in page's module stays pending until the test calls loaded(), which holds the
      // relaunch open for as long as needed.
      const slowLogin: PageLoader = () =>
        new Promise((resolve) => {
          loaded = () => resolve({ default: blankPage })
        })
      const t = await hub({ loaders: { '/pages/loginPage': slowLogin } })
      await t.answer(member())
      // Sends a second member read, the one whose reply will come late; the first was answered
      // above.
      t.model.onShow!()
      expect(t.platform.http.to(MEM)).toHaveLength(2)
      // the runtime is busy with the relaunch meanwhile: only the replies may run
      const ticks = async () => {
        // Each await gives way to one round of pending promise callbacks. Fifty rounds let a
        // reply's callbacks finish without waiting for the held relaunch.
        for (let i = 0; i < 50; i++) await Promise.resolve()
      }
      t.platform.answers.modal.push(true)
      await t.model[action]()
      // Sign-out clears the session right after the confirmation, but deletion does so only on
      // this reply, so it has to land before the late one.
      if (deletes) t.platform.http.reply(DELETE, { state: 1, data: null })
      await ticks()
      expect(t.path()).toBe('/pages/minePage')
      // Were this reply handled as usual, it would write t3 back to the session and storage, and
      // the signed-out merchant would be signed in again.
      t.platform.http.reply(MEM, { state: 1, data: member({ token: 't3' }) })
      await ticks()
      // Lets the relaunch finish, so the final state is checked after both the late reply and the
      // page change.
      loaded()
      await t.flush()
      expect(t.runtime.state.stack.map((page) => page.path)).toEqual(['/pages/loginPage'])
      expect(t.platform.store.has(LOGIN_INFO_KEY)).toBe(false)
      expect(t.session.state).toMatchObject({ token: null, memId: null })
    },
  )

  it('a refused deletion leaves the merchant signed in on the hub', async () => {
    const t = await hub()
    await t.answer(member())
    t.platform.answers.modal.push(true)
    await t.model.clickDeleteAction()
    // With state 0 the success callback does not run, so there is no clearing and no relaunch; the
    // service's message is shown as the toast.
    t.platform.http.reply(DELETE, { state: 0, msg: '有未完成的订单', data: null })
    await t.flush()
    expect(t.platform.calls.toasts).toEqual(['有未完成的订单'])
    expect(t.session.state.token).toBe('t2')
    expect(t.path()).toBe('/pages/minePage')
  })
})
