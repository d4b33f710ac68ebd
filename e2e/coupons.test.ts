/*
 * Drives the coupon editor and the goods list in the browser and checks the outcome in the
 * service's database. The first test goes through the form alone: a refused save must send no
 * request, and the corrected one must leave a row. The second prepares its coupons by SQL, deletes
 * the goods on the page, then counts the rows left. Both hold their session in a shared variable
 * that afterEach closes, so they must run one after the other.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { expectAccessible, startE2E, type E2E } from './helpers'

let t: E2E | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

describe('a coupon that makes no sense', () => {
  it('is answered in the editor before anything is sent, and stored once mended', async () => {
    t = await startE2E()
    const { page } = t
    await t.signIn()
    // The tab may be drawn as a button or as a link. The locator takes either, and first() keeps
    // the click from failing when several match.
    await page
      .getByRole('button', { name: '我的' })
      .or(page.getByRole('link', { name: '我的' }))
      .first()
      .click()
    await page.getByRole('button', { name: '优惠券管理' }).click()
    await page.getByRole('button', { name: '新增优惠券' }).click()
    const editor = page.locator('[data-page="/pages/mine/addCouponPage"]')
    await editor.getByRole('button', { name: '优惠券类型' }).click()
    await page.locator('.van-action-sheet__item', { hasText: '用品' }).click()
    await editor.getByLabel('优惠券名称').fill('满10减100')
    // A discount of 100 on a threshold of 10 breaks the rule that the discount be smaller, since
    // 100 < 10 is false.
    await editor.getByLabel('优惠金额').fill('100')
    await editor.getByLabel('满减金额').fill('10')
    await editor.getByLabel('有效天数').fill('7')
    // Counting starts before the save is pressed, so a request sent straight from the click would
    // be seen.
    let sent = 0
    page.on('request', (request) => void (request.url().endsWith('/addMemCoupon') && sent++))
    await editor.getByRole('button', { name: '保存' }).click()
    const toast = page.locator('.van-toast--text .van-toast__text')
    await expect.poll(() => toast.innerText()).toBe('优惠金额须小于满减金额')
    await page.screenshot({ path: '/tmp/cat/coupon-no-sense.png' })
    await expectAccessible(page, 'coupon editor: a discount above its threshold')
    expect(sent).toBe(0)

    // Only the threshold changes: 100 < 1000 holds, so the same form now goes through.
    await editor.getByLabel('满减金额').fill('1000')
    await editor.getByRole('button', { name: '保存' }).click()
    // The editor closing is the sign that the save is done. Reading the table before that could
    // find no row.
    await editor.waitFor({ state: 'detached' })
    // Both amounts come back as text, so the expected values are strings; the number 100 would not
    // equal '100'.
    expect(t.db.prepare("SELECT coupon_price, full_price FROM coupons WHERE coupon_name = '满10减100'").get()).toEqual({
      coupon_price: '100',
      full_price: '1000',
    })
    expect(t.errors).toEqual([])
  })
})

describe('deleting a goods with coupons tied to it', () => {
  it('the confirmation says how many coupons go with it, and they are gone with it', async () => {
    t = await startE2E({ device: 'android' })
    const { page } = t
    await t.signIn()
    await page.getByRole('button', { name: '用品商品' }).click()
    const list = page.locator('[data-page="/pages/merchant/goodsMangPage"]')
    const card = list.locator('.card').first()
    await card.waitFor()
    await t.untilLoaded()
    const goodsId = Number(await card.getAttribute('data-row'))
    const tied = ['猫粮立减券', '周末用品券']
    // The list is already on screen, so the dialog's count has to come from a later reading. The
    // two placeholders join to "?,?" in the template, and the goods id is bound ahead of the
    // names.
    t.db
      .prepare(`UPDATE coupons SET goods_id = ? WHERE coupon_type = 2 AND coupon_name IN (${tied.map(() => '?')})`)
      .run(goodsId, ...tied)

    await card.getByRole('button', { name: '删除' }).click()
    const dialog = page.getByRole('dialog', { name: '删除商品' })
    await dialog.getByText('该商品关联的2张优惠券将一并删除').waitFor()
    await expect(dialog.innerText()).resolves.toContain('确定删除该商品？')
    // settled: the reading's loading toast gone, the dialog in place
    await page.locator('.van-dialog:not(.van-dialog-bounce-enter-active)').filter({ hasText: '删除商品' }).waitFor()
    await page.getByText('加载中...').waitFor({ state: 'hidden' })
    await page.screenshot({ path: '/tmp/cat/goods-delete-coupons.png' })
    await expectAccessible(page, 'goods list: the delete confirmation naming the tied coupons')
    await dialog.getByRole('button', { name: '确定' }).click()
    // Looked up by id, because after the deletion the first card may be another goods.
    await list.locator(`[data-row="${goodsId}"]`).waitFor({ state: 'detached' })
    // Counted by name rather than by goods id, so 0 means the rows are deleted and not just
    // untied.
    expect(
      t.db.prepare(`SELECT COUNT(*) AS n FROM coupons WHERE coupon_name IN (${tied.map(() => '?')})`).get(...tied),
    ).toEqual({ n: 0 })
    expect(t.errors).toEqual([])
  })
})
