/*
 * Records the responses the page receives while the app's dialogs and pickers are opened one after
 * another, then checks the record for icon fonts and for the region table. The controls are called
 * directly through the app's platform object, so no sign-in is needed.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startE2E, untilTakenOver, type E2E } from './helpers'

let t: E2E | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

describe('what the app fetches', () => {
  it('no screen or control brings an icon font, and the region table comes only with the region picker', async () => {
    // The page is left unopened so the listener is in place before the first request.
    t = await startE2E({ device: 'iphone', open: false })
    const page = t.page
    const fetched: { url: string; body: string }[] = []
    page.on('response', async (response) => {
      const url = new URL(response.url())
      // Skips addresses such as data: and blob:, which do not come from the server.
      if (url.protocol !== 'http:') return
      fetched.push({ url: url.pathname, body: /\.(css|js)$/.test(url.pathname) ? await response.text() : '' })
    })
    await page.goto(t.url)
    await page.getByPlaceholder('请输入手机号码').waitFor()
    await untilTakenOver(page)
    const platform = `document.getElementById('app').__vue_app__._props.app.platform`
    const open = (call: string) => page.evaluate(`void ${platform}.${call}`)

    await open(`ui.modal({ title: '拒绝申请', content: '确认拒绝？' })`)
    await page.getByRole('dialog').getByRole('button', { name: '取消' }).click()
    await open(`ui.actionSheet(['拍照', '从相册选择'])`)
    await page.locator('.van-action-sheet__cancel').click()
    await open(`ui.picker({ title: '商品分类', columns: ['猫粮', '狗粮'] })`)
    await page.locator('.van-picker__cancel').click()
    await open(`media.previewImages(['${t.url}missing.png'], 0)`)
    await page.locator('.van-image-preview__close-icon').click()
    // Must run before the region picker opens; afterwards exactly one such file is expected.
    expect(fetched.filter((file) => file.url.includes('/regions-'))).toEqual([])

    await open(`ui.regionPicker({ province: '陕西省', city: '西安市' })`)
    await page.locator('.van-picker-column__item--selected', { hasText: '西安市' }).waitFor()
    expect(fetched.filter((file) => file.url.includes('/regions-'))).toHaveLength(1)

    // document.fonts also lists faces that are declared but not yet loaded.
    await expect(page.evaluate(() => [...document.fonts].map((font) => font.family))).resolves.toEqual([])
    expect(fetched.filter((file) => /vant-icon|@font-face/.test(file.body)).map((file) => file.url)).toEqual([])
    expect(t.errors).toEqual([])
  })
})
