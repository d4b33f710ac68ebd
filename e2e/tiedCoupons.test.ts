/*
 * Ties two coupons to the first goods of the list straight in the database, deletes that goods
 * through the screen, and checks that the confirmation counts both coupons and that their rows are
 * gone afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { expectAccessible, startE2E, type E2E } from './helpers'

let t: E2E | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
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
    // Read before the deletion: `card` means whichever card is first, so afterwards it would point
    // at the next goods.
    const goodsId = Number(await card.getAttribute('data-row'))
    const tied = ['猫粮立减券', '周末用品券']
    // The array of marks turns into `?,?` in the string, one per name; the values follow in the
    // same order, goods id first.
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
    // Waiting for the row to leave the list keeps the count below from running before the deletion
    // is through.
    await list.locator(`[data-row="${goodsId}"]`).waitFor({ state: 'detached' })
    expect(
      t.db.prepare(`SELECT COUNT(*) AS n FROM coupons WHERE coupon_name IN (${tied.map(() => '?')})`).get(...tied),
    ).toEqual({ n: 0 })
    expect(t.errors).toEqual([])
  })
})
