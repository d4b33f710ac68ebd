// The browser's back button as a phone's back key: it closes what is open over the page first,
// and a form with unsaved entries asks before it is left.
import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectAccessible, startE2E, type E2E } from './helpers'

/**
 * Each test assigns this in its first statement, so afterEach can close the session even when a
 * later step throws. If startE2E itself rejects, it stays undefined and the optional call does
 * nothing.
 */
let t: E2E | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

/**
 * Locators are lazy: one made before its page opens is looked up afresh at each use, so tests can
 * name a page first and wait for it to appear or go afterwards.
 */
const onPage = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)
/** the dialogs on screen, by name */
const dialogs = (page: Page) =>
  page
    .locator('[role="dialog"][aria-modal="true"]:visible, [role="alertdialog"]:visible')
    .evaluateAll((all) => all.length)
// a 1×1 PNG
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)
/**
 * history.back() only queues the step, so this can resolve before the app has reacted. What
 * follows a call has to wait or poll for the visible result.
 */
const back = (page: Page) => page.evaluate(() => history.back())

describe('the back key', () => {
  it('in the goods editor: closes the picker, then asks before the draft is lost; staying keeps it', async () => {
    t = await startE2E({ device: 'android' })
    const { page } = t
    await t.signIn()
    await page.getByRole('button', { name: '用品商品' }).click()
    const list = onPage(page, '/pages/merchant/goodsMangPage')
    await list.locator('.card').first().waitFor()
    await t.untilLoaded()
    await list.getByRole('button', { name: '新增商品' }).click()
    const editor = onPage(page, '/pages/merchant/addGoodsPage')
    // The draft the rest of the test leans on: it is read back after the picker closes and again
    // after the question is declined.
    await editor.getByLabel('商品名称').fill('冻干鸡肉粒')

    await editor.getByRole('button', { name: '商品分类' }).click()
    await page.locator('.van-picker-column__item', { hasText: '零食' }).waitFor()
    // The count takes in visible modal dialogs and alert dialogs alike, so 1 means just the picker
    // is open, and 0 after the back key means no question came up in its place.
    await expect.poll(() => dialogs(page)).toBe(1)
    await back(page)
    // the picker is gone, the editor and its draft stay
    await expect.poll(() => dialogs(page)).toBe(0)
    await expect(editor.isVisible()).resolves.toBe(true)
    await expect(editor.getByLabel('商品名称').inputValue()).resolves.toBe('冻干鸡肉粒')

    // With the picker gone, the same key now reaches the form itself, and the unsaved name brings
    // up the question.
    await back(page)
    const question = page.getByRole('dialog', { name: '填写的内容尚未保存，确定离开吗？' })
    await question.waitFor()
    // Vue keeps an -enter-active class on an element while it animates in. Waiting until none is
    // left makes the screenshot show the dialog at rest.
    await page.waitForFunction(() => !document.querySelector('[class*="-enter-active"]'))
    await page.screenshot({ path: '/tmp/e2e-back-leave.png' })
    await expectAccessible(page, 'leaving a form with unsaved entries')
    // back again closes the question: the merchant stays
    await back(page)
    // The hidden state is met by an element that is invisible or removed, so this holds whichever
    // way the dialog closes.
    await question.waitFor({ state: 'hidden' })
    await expect(editor.getByLabel('商品名称').inputValue()).resolves.toBe('冻干鸡肉粒')

    // "继续填写" stays too; the bar's arrow asks as well, and "离开" goes
    await editor.getByRole('button', { name: '返回' }).click()
    await page.getByRole('button', { name: '继续填写' }).click()
    await question.waitFor({ state: 'hidden' })
    await expect(editor.isVisible()).resolves.toBe(true)
    await back(page)
    await page.getByRole('button', { name: '离开' }).click()
    // Detached is stricter than hidden: the editor has to leave the DOM, not merely be covered by
    // the list.
    await editor.waitFor({ state: 'detached' })
    await expect(list.isVisible()).resolves.toBe(true)
    // the browser's history matches the stack again: one more back goes home
    await back(page)
    // A history entry left over from the question would swallow this press, and the list would
    // still be there when the wait runs out.
    await list.waitFor({ state: 'detached' })
    await expect(onPage(page, '/pages/merchantPage').isVisible()).resolves.toBe(true)
    expect(t.errors).toEqual([])
  })

  it('on a tab page: closes the picture viewer and a confirmation, and the hub stays', async () => {
    t = await startE2E({ device: 'android' })
    const { page } = t
    await t.signIn()
    // Playwright matches names by substring unless told otherwise, so exact keeps this from also
    // hitting a button whose name merely contains these words.
    await page.getByRole('button', { name: '我的', exact: true }).click()
    const hub = onPage(page, '/pages/minePage')
    await hub.getByRole('button', { name: '经营许可证' }).click()
    const viewer = page.locator('.van-image-preview')
    await viewer.waitFor()
    await back(page)
    await viewer.waitFor({ state: 'hidden' })
    await expect(hub.isVisible()).resolves.toBe(true)

    await hub.getByRole('button', { name: '退出登录' }).click()
    const confirm = page.getByRole('dialog', { name: '退出登录' })
    await confirm.waitFor()
    await back(page)
    await confirm.waitFor({ state: 'hidden' })
    await expect(hub.isVisible()).resolves.toBe(true)
    // Closing the sign-out confirmation with the back key has to count as a refusal: the stored
    // session must still be there.
    await expect(page.evaluate(() => localStorage.getItem('LOGININFO'))).resolves.not.toBeNull()
    // nothing open: the back key leaves the app's own history alone (one entry for the tab)
    await expect(page.evaluate(() => history.state)).resolves.toEqual({ depth: 1 })
    expect(t.errors).toEqual([])
  })

  it('closes the location picker and an action sheet, each over the page that opened it', async () => {
    t = await startE2E({ device: 'android' })
    const { page } = t
    await t.signIn()
    await page.getByRole('button', { name: '我的', exact: true }).click()
    const hub = onPage(page, '/pages/minePage')
    await hub.getByRole('button', { name: '店铺资料' }).click()
    const profile = onPage(page, '/pages/mine/shopInfoPage')
    // Polled because the name can arrive after the page shows. Going on only once it is filled
    // means the form is left with its loaded values in place.
    await expect.poll(() => profile.getByLabel('店铺昵称').inputValue()).toBe('绒绒湾萌宠')
    await profile.getByRole('button', { name: '店铺地址' }).click()
    const picker = page.getByRole('dialog', { name: '选择位置' })
    await picker.waitFor()
    await back(page)
    await picker.waitFor({ state: 'detached' })
    await expect(profile.isVisible()).resolves.toBe(true)
    // nothing changed: back leaves the profile without a question
    await back(page)
    await profile.waitFor({ state: 'detached' })

    await hub.getByRole('button', { name: '优惠券管理' }).click()
    const coupons = onPage(page, '/pages/mine/couponListPage')
    await coupons.getByRole('button', { name: '新增优惠券' }).click()
    const editor = onPage(page, '/pages/mine/addCouponPage')
    await editor.getByRole('button', { name: '优惠券类型' }).click()
    const sheet = page.locator('.van-action-sheet')
    await sheet.waitFor()
    await back(page)
    // The back key must take the sheet alone. The editor under it stays, with no coupon type
    // chosen.
    await sheet.waitFor({ state: 'hidden' })
    await expect(editor.isVisible()).resolves.toBe(true)
    expect(t.errors).toEqual([])
  })

  it('closes a chat picture and stays in the chat', async () => {
    t = await startE2E({ device: 'android' })
    const { page } = t
    await t.signIn()
    await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: /^消息/ }).click()
    const list = onPage(page, '/chatkit/conversationListPage')
    await list.getByRole('button', { name: /团子妈妈/ }).click()
    const chat = onPage(page, '/chatkit/chatPage')
    // The wait is set up before the click and awaited after it. The other way round, the chooser
    // could open before anything listens for it.
    const chooser = page.waitForEvent('filechooser')
    await chat.getByRole('button', { name: '发送图片' }).click()
    // The picture is handed over from memory, so the test needs no file on disk.
    await (await chooser).setFiles({ name: 'cat.png', mimeType: 'image/png', buffer: PNG })
    await chat.getByRole('img', { name: '图片' }).last().click()
    const viewer = page.locator('.van-image-preview')
    await viewer.waitFor()
    await back(page)
    await viewer.waitFor({ state: 'hidden' })
    await expect(chat.isVisible()).resolves.toBe(true)
    expect(t.errors).toEqual([])
  })
})
