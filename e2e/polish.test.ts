/*
 * Drives the merchant pages in a browser and checks details that only the rendered page can tell:
 * computed opacity and colour, button positions, alt texts, line wrapping. Each test starts its
 * own run with startE2E and keeps it in the shared `t`, which the hook after each test closes. The
 * three goods tests then go through goodsList, which signs in and opens the management list, while
 * the sign-in test opens the page itself to choose the window size first.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { expectAccessible, startE2E, type E2E } from './helpers'

let t: E2E | undefined
afterEach(async () => {
  await t?.close()
  // Cleared so that, when the next startE2E fails before it assigns, the hook finds undefined and
  // does not close the old run twice.
  t = undefined
})

const LIST = '[data-page="/pages/merchant/goodsMangPage"]'

async function goodsList(e2e: E2E) {
  await e2e.signIn()
  await e2e.page.getByRole('button', { name: '用品商品' }).click()
  await e2e.page.locator(`${LIST} .card`).first().waitFor()
  await e2e.untilLoaded()
}

describe('what a new merchant tripped over', () => {
  it('the management list marks rows off sale plainly, and its buttons line up from row to row', async () => {
    t = await startE2E({ device: 'android' })
    await goodsList(t)
    const page = t.page
    const cards = page.locator(`${LIST} .card`)
    // evaluateAll does not wait for rows, so it relies on goodsList having waited for them. The
    // second action button tells the state: 立即上架 on a row that is off sale, 下架 on one that is on
    // sale.
    const seen = await cards.evaluateAll((rows) =>
      rows.map((row) => ({
        tag: row.querySelector('.state-tag')?.textContent?.trim() ?? '',
        button: [...row.querySelectorAll('.actions button')].map((b) => b.textContent!.trim())[1],
        opacity: Number(getComputedStyle(row.querySelector('img')!).opacity),
        lefts: [...row.querySelectorAll('.actions button')].map((b) => Math.round(b.getBoundingClientRect().left)),
      })),
    )
    const off = seen.filter((row) => row.button === '立即上架')
    const on = seen.filter((row) => row.button === '下架')
    // Both groups must have rows, or the loops below would pass without checking anything.
    expect(off.length).toBeGreaterThan(0)
    expect(on.length).toBeGreaterThan(0)
    for (const row of off) expect(row).toMatchObject({ tag: '已下架' })
    for (const row of off) expect(row.opacity).toBeLessThan(0.7)
    for (const row of on) expect(row).toMatchObject({ tag: '', opacity: 1 })
    // Left edges are rounded to whole pixels, and comparing whole arrays also fails a row with
    // more or fewer buttons than the first.
    for (const row of seen) expect(row.lefts).toEqual(seen[0].lefts)
    // the state is read out with the name
    await expect(cards.filter({ hasText: '已下架' }).first().isVisible()).resolves.toBe(true)
    await page.screenshot({ path: '/tmp/e2e-polish-list.png' })
  })

  it('the picture viewer hides the page behind it, and a click on the picture closes it', async () => {
    t = await startE2E({ device: 'android' })
    await goodsList(t)
    const page = t.page
    await page.locator(LIST).getByRole('button', { name: '编辑' }).first().click()
    const editor = page.locator('[data-page="/pages/merchant/addGoodsPage"]')
    await editor
      .getByRole('button', { name: /^查看商品图片/ })
      .first()
      .click()
    const viewer = page.locator('.van-image-preview')
    await viewer.waitFor({ state: 'visible' })
    await page.locator('.van-image-preview__index').waitFor()
    // Polled because the colour may still be changing as the viewer opens. A see-through black
    // would read as rgba(...) and not match.
    await expect
      .poll(() => page.evaluate(() => getComputedStyle(document.querySelector('.van-overlay')!).backgroundColor))
      .toBe('rgb(0, 0, 0)')
    await page.screenshot({ path: '/tmp/e2e-polish-viewer.png' })
    // each picture is named by its place, as the counter shows it
    const count = await editor.getByRole('button', { name: /^查看商品图片/ }).count()
    // The editor's buttons give the expected number: three pictures must read 图片 1/3, 图片 2/3, 图片
    // 3/3, in that order.
    await expect
      .poll(() => viewer.locator('img').evaluateAll((pictures) => pictures.map((img) => img.getAttribute('alt'))))
      .toEqual(Array.from({ length: count }, (_, i) => `图片 ${i + 1}/${count}`))
    await expectAccessible(page, 'goods editor: the picture viewer')
    const picture = (await page.locator('.van-image-preview__image').first().boundingBox())!
    // Clicks by coordinates, so the click lands on whatever lies on top at the picture's centre.
    await page.mouse.click(picture.x + picture.width / 2, picture.y + picture.height / 2)
    await viewer.waitFor({ state: 'hidden' })
    expect(t.errors).toEqual([])
  })

  it('the goods editor: the summed stock does not ask to be typed, and prices carry their unit', async () => {
    t = await startE2E({ device: 'android' })
    await goodsList(t)
    const page = t.page
    await page.locator(LIST).getByRole('button', { name: '新增商品' }).click()
    const editor = page.locator('[data-page="/pages/merchant/addGoodsPage"]')
    const stock = editor.getByLabel('商品库存')
    await stock.waitFor()
    await expect(stock.getAttribute('placeholder')).resolves.not.toMatch(/^请输入/)
    await expect(stock.getAttribute('readonly')).resolves.not.toBeNull()
    for (const label of ['商品原价', '活动价', '运费']) {
      // The row is found through the field it holds. Without `exact`, a longer label containing
      // the same words would match too.
      const row = editor.locator('.form-row').filter({ has: page.getByLabel(label, { exact: true }) })
      await expect(row.locator('.unit').innerText()).resolves.toBe('元')
    }
  })

  it('the sign-in agreement row keeps each title whole on a narrow phone', async () => {
    t = await startE2E({ device: 'android', open: false })
    await t.page.setViewportSize({ width: 250, height: 640 })
    await t.page.goto(t.url)
    await t.page.getByPlaceholder('请输入手机号码').waitFor()
    const agree = t.page.getByRole('button', { name: '同意', exact: true })
    if (await agree.isVisible().catch(() => false)) await agree.click()
    for (const title of ['《用户协议》', '《隐私政策》']) {
      // An inline link has one rectangle per line it runs over. Tops of 400 and 420 make a set of
      // two, a title kept whole makes one.
      const lines = await t.page
        .getByRole('link', { name: title })
        .evaluate((link) => new Set([...link.getClientRects()].map((rect) => Math.round(rect.top))).size)
      expect(lines, title).toBe(1)
    }
    await t.page.screenshot({ path: '/tmp/e2e-polish-signin.png' })
  })
})
