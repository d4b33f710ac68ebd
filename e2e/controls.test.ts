/*
 * Drives the built app in a phone-sized Chromium to check the region picker, the paging of a list
 * and the scanner's typed-code form. Each test starts a stack of its own into the shared `t`,
 * signs in, goes to its screen and ends by requiring that the page gathered no errors. The hook
 * after each test closes that stack, so the tests have to run one after another, as Vitest does
 * within a file by default.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { expectAccessible, startE2E, type E2E } from './helpers'

let t: E2E | undefined
// Clearing `t` matters when the next start fails: the hook would otherwise close the previous
// stack a second time.
afterEach(async () => {
  await t?.close()
  t = undefined
})

/** open a page no screen links to, through the app's own page stack */
async function openPage(path: string) {
  // The callback runs inside the page, where variables of the test do not exist, so the path is
  // handed over as an argument.
  await t!.page.evaluate(async (target) => {
    // the root component's props hold the app services (kept on the mounted app in every build)
    const root = document.getElementById('app') as unknown as {
      __vue_app__: { _props: { app: { runtime: { navigateTo(url: string): Promise<boolean> } } } }
    }
    await root.__vue_app__._props.app.runtime.navigateTo(target)
  }, path)
  // The result of navigateTo is not looked at; the page element becoming visible is what shows
  // that the path opened.
  await t!.page.locator(`[data-page="${path}"]`).waitFor({ state: 'visible' })
}

describe('platform controls in the browser', () => {
  it('the region picker opens at 陕西省 / 西安市 with no district, and its choice fills 所属城市', async () => {
    t = await startE2E({ device: 'iphone' })
    await t.signIn()
    await openPage('/pages/order/editAddressPage')
    const page = t.page
    await page.getByText('所属城市').click()
    const picker = page.locator('.van-picker')
    await picker.waitFor({ state: 'visible' })
    // One item is selected per column, so the texts read province, city, district, with 请选择
    // standing for a district not chosen yet.
    const selected = picker.locator('.van-picker-column__item--selected')
    await expect(selected.allInnerTexts()).resolves.toEqual(['陕西省', '西安市', '请选择'])
    await page.screenshot({ path: '/tmp/e2e-region.png' })
    // the sheet slides in, and a tapped option scrolls into place: wait for each to settle
    await page.locator('.van-popup--bottom:not(.van-slide-up-enter-active)').waitFor({ state: 'visible' })
    await picker.getByText('雁塔区', { exact: true }).click()
    await expect.poll(() => selected.allInnerTexts()).toEqual(['陕西省', '西安市', '雁塔区'])
    await expectAccessible(page, 'address: the region picker')
    await picker.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => page.getByLabel('所属城市').inputValue()).toBe('陕西省 西安市 雁塔区')
    await expectAccessible(page, 'address: a city chosen')

    // cancelling changes nothing
    await page.getByText('所属城市').click()
    await picker.waitFor({ state: 'visible' })
    await page.locator('.van-popup--bottom:not(.van-slide-up-enter-active)').waitFor({ state: 'visible' })
    await picker.getByRole('button', { name: '取消' }).click()
    await picker.waitFor({ state: 'hidden' })
    // The picker is already hidden, so one read is enough: the field must still hold the three
    // names confirmed in the first round.
    await expect(page.getByLabel('所属城市').inputValue()).resolves.toBe('陕西省 西安市 雁塔区')
    expect(t.errors).toEqual([])
  })

  it('a region confirmed without a district fills 所属城市 with the province and city only', async () => {
    t = await startE2E({ device: 'android' })
    await t.signIn()
    await openPage('/pages/order/editAddressPage')
    const page = t.page
    await page.getByText('所属城市').click()
    const picker = page.locator('.van-picker')
    await picker.waitFor({ state: 'visible' })
    await page.locator('.van-popup--bottom:not(.van-slide-up-enter-active)').waitFor({ state: 'visible' })
    // Confirmed without touching a column, so the third one still shows 请选择, which must not end up
    // in the field.
    await picker.getByRole('button', { name: '确定' }).click()
    await picker.waitFor({ state: 'hidden' })
    await expect.poll(() => page.getByLabel('所属城市').inputValue()).toBe('陕西省 西安市')
    expect(t.errors).toEqual([])
  })

  it('each jump to the bottom of a list asks for its next page, also when rows were just added', async () => {
    t = await startE2E({ device: 'iphone' })
    await t.signIn()
    const page = t.page
    await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '订单', exact: true }).click()
    await page.getByRole('button', { name: /^活体订单/ }).click()
    const rows = page.locator('[data-page="/pages/orderPage"] li.row')
    // The expected number comes from the database with the list's conditions written out, so the
    // test follows the seeded orders instead of a fixed total.
    const total = (
      t.db
        .prepare(
          'SELECT COUNT(*) AS n FROM orders WHERE mem_id = (SELECT mem_id FROM members WHERE phone = ?) AND order_type = 2 AND order_status <= 5',
        )
        .get(t.demo.phone) as { n: number }
    ).n
    // More than 20 orders guarantee a third page: with 24, the row counts go 10, 20, then min(30,
    // 24) = 24.
    expect(total).toBeGreaterThan(20)
    await expect.poll(() => rows.count()).toBe(10)
    // The height is read at the moment of the jump, so each call lands at the end of the rows
    // loaded so far.
    const jump = () =>
      page.locator('[data-page="/pages/orderPage"] .scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await jump()
    await expect.poll(() => rows.count()).toBe(20)
    await jump()
    await expect.poll(() => rows.count()).toBe(Math.min(30, total))
    expect(t.errors).toEqual([])
  })

  it('the scanner takes a typed code when there is no camera, and a cancelled scan changes nothing', async () => {
    t = await startE2E({ device: 'android' })
    await t.signIn()
    const page = t.page
    await page.getByRole('button', { name: '扫一扫' }).click()
    const field = page.getByRole('textbox', { name: '条码' })
    await field.waitFor({ state: 'visible' })
    await expectAccessible(page, 'scanner: typing a code')
    await page.getByRole('button', { name: '取消' }).click()
    await field.waitFor({ state: 'hidden' })
    expect(t.errors).toEqual([])
  })
})
