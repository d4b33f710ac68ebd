/*
 * Signs in through the real pages against a running service and compares what the screen shows
 * with the service's own answers, its database and the LOGININFO entry in localStorage. Android
 * covers the consent pop-up and a reload; iPhone covers the agreement text, an expired session and
 * failed sign-ins. Each test puts its session in the shared t, which the figure helper reads and
 * afterEach closes. Reads such as count() do not wait, so a waitFor or a poll has to come first
 * wherever the screen is still changing.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { expectAccessible, startE2E, type E2E } from './helpers'

let t: E2E | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

/**
 * t is read when figure is called, so a test must have assigned it first. The page prefix keeps
 * the match inside the merchant home.
 */
const figure = (name: string) => t!.page.locator(`[data-page="/pages/merchantPage"] [data-figure="${name}"]`)

describe('sign-in, home and the stored session', () => {
  it('Android: the consent pop-up, sign-in, the seeded figures, a reload signs in again', async () => {
    t = await startE2E({ device: 'android' })
    const page = t.page
    await page.getByRole('dialog', { name: '服务协议及隐私政策' }).waitFor({ state: 'visible' })
    await expectAccessible(page, 'sign-in: the consent pop-up')

    await t.signIn()
    const tabBar = page.getByRole('navigation', { name: '底部导航' })
    for (const label of ['商家', '订单', '消息', '我的'])
      await expect(tabBar.getByRole('button', { name: label, exact: true }).count()).resolves.toBe(1)

    // the figures are the service's, computed from its orders
    const expected = await (
      await page.request.post(`${t.url}api/petperson/getMemFirst`, {
        headers: { mytoken: await page.evaluate(() => JSON.parse(localStorage.getItem('LOGININFO')!).token) },
      })
    ).json()
    // The expected values come from a separate request using the stored token; the screen must
    // finish its own load before its text is compared with them.
    await t.untilLoaded()
    await expect(figure('todayOrder').innerText()).resolves.toBe(String(expected.data.todayOrder))
    await expect(figure('totalPrice').innerText()).resolves.toBe(`￥${expected.data.totalPrice}`)
    await page.screenshot({ path: '/tmp/e2e-home.png' })
    await expectAccessible(page, 'home')

    await page.reload()
    // Seeing the figure proves the app has started again, without which the count of zero below
    // could pass on a page still loading.
    await figure('todayOrder').waitFor({ state: 'visible' })
    // agreed once: the pop-up stays closed
    await expect(page.getByRole('dialog', { name: '服务协议及隐私政策' }).count()).resolves.toBe(0)
    expect(t.errors).toEqual([])
  })

  it('iPhone: no pop-up; reading an agreement keeps its spaces; an expired session relaunches at sign-in', async () => {
    t = await startE2E({ device: 'iphone' })
    const page = t.page
    await page.getByPlaceholder('请输入手机号码').waitFor({ state: 'visible' })
    // This count is taken once, so it means something only because the phone field is already
    // visible.
    await expect(page.getByRole('dialog', { name: '服务协议及隐私政策' }).count()).resolves.toBe(0)
    await expectAccessible(page, 'sign-in')

    await page.getByRole('link', { name: '《用户协议》' }).click()
    const text = page.locator('[data-page="/pages/mine/xieyiPage"] .text')
    await text.waitFor({ state: 'visible' })
    // The text element can be visible before its content has arrived, and the comparison below
    // reads it just once.
    await page.waitForFunction(
      () => (document.querySelector('[data-page="/pages/mine/xieyiPage"] .text')?.textContent ?? '').length > 20,
    )
    const stored = (t.db.prepare('SELECT dic_value AS v FROM dictionary WHERE dic_id = 5').get() as { v: string }).v
    // textContent returns the spaces and line breaks as they are in the document, whereas
    // innerText would follow the rendering and could collapse them.
    await expect(text.textContent()).resolves.toBe(stored)
    await expect(page.title()).resolves.toBe('用户协议')
    await expectAccessible(page, 'agreement text')
    await page.goBack()
    await page.getByPlaceholder('请输入手机号码').waitFor({ state: 'visible' })

    await t.signIn()
    // the service forgets every session: the next call answers msgCode -1
    t.db.prepare('DELETE FROM sessions').run()
    // Opening the orders tab makes the call that finds the session gone; deleting the rows changes
    // nothing on screen by itself.
    await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '订单', exact: true }).click()
    await page.getByPlaceholder('请输入手机号码').waitFor({ state: 'visible', timeout: 10000 })
    await expect(page.evaluate(() => localStorage.getItem('LOGININFO'))).resolves.toBeNull()
    expect(t.errors).toEqual([])
  })

  it('a refused sign-in shows the service message; a stopped service shows the network toast; the inputs stay', async () => {
    t = await startE2E({ device: 'iphone' })
    const page = t.page
    const toast = page.locator('.van-toast--text .van-toast__text')
    await page.getByPlaceholder('请输入手机号码').fill(t.demo.phone)
    await page.getByPlaceholder('请输入密码').fill('wrong-password')
    // Ticked once for both attempts: the second only replaces the password and relies on the tick
    // and the phone number still being there.
    await page.getByRole('checkbox', { name: '已阅读并同意协议' }).click()
    await page.getByRole('button', { name: '登 录' }).click()
    await expect.poll(() => toast.innerText()).toBe('手机号或密码错误')
    // the layer's failure toast leaves the screen usable at once: the button takes a tap under it
    await page.getByRole('button', { name: '登 录' }).click({ trial: true, timeout: 400 })
    // The trial click checks that the button can be hit without pressing it. The toast still
    // showing proves that the check ran underneath it.
    await expect(toast.isVisible()).resolves.toBe(true)
    await expectAccessible(page, 'sign-in: refused')

    // The page is already loaded, so from here just its service calls fail, as if nothing were
    // listening.
    await page.route('**/api/**', (route) => route.abort('connectionrefused'))
    await page.getByPlaceholder('请输入密码').fill(t.demo.password)
    await page.getByRole('button', { name: '登 录' }).click()
    // Polling lets the new message take the place of the earlier refusal in the same toast
    // locator.
    await expect.poll(() => toast.innerText()).toBe('网络连接失败，请检查您的网络！')
    await expect(page.getByPlaceholder('请输入手机号码').inputValue()).resolves.toBe(t.demo.phone)
    await expect(page.evaluate(() => localStorage.getItem('LOGININFO'))).resolves.toBeNull()
  })
})
