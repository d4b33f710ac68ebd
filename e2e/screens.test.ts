// The main screens as a merchant sees them, compared with their reference pictures. The service runs
// at a fixed time, so seeded times and figures read the same in every run.
import { afterEach, describe, it } from 'vitest'
import { startE2E, type E2E } from './helpers'
import { expectScreen } from './screens'

/** 2026-12-01 10:00 in China */
const FIXED_NOW = Date.UTC(2026, 11, 1, 2, 0, 0)

let t: E2E | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

const onPage = (path: string) => t!.page.locator(`[data-page="${path}"]`)
const tab = (name: string) =>
  t!.page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name, exact: true })

async function settled() {
  await t!.untilLoaded()
  // pictures decoded and fonts in place before the picture is taken
  await t!.page.evaluate(async () => {
    await document.fonts.ready
    await Promise.all([...document.images].map((image) => (image.complete ? null : image.decode().catch(() => null))))
  })
}

async function back() {
  await t!.page.goBack()
  await settled()
}

describe('screens', () => {
  it('sign-in, home, orders, catalogue, account and messages look as their references', async () => {
    t = await startE2E({ device: 'android', service: { now: () => FIXED_NOW } })
    const { page } = t
    await page.getByRole('button', { name: '同意', exact: true }).waitFor()
    await settled()
    await expectScreen(page, 'signin-consent')
    await page.getByRole('button', { name: '同意', exact: true }).click()
    await page.getByPlaceholder('请输入手机号码').waitFor()
    await settled()
    await expectScreen(page, 'signin')

    await t.signIn()
    await settled()
    await expectScreen(page, 'home')

    await page.getByRole('button', { name: '用品商品' }).click()
    await onPage('/pages/merchant/goodsMangPage').locator('.card').first().waitFor()
    await settled()
    await expectScreen(page, 'goods-list')
    await back()

    await tab('订单').click()
    await onPage('/pages/orderPage').locator('.row').first().waitFor({ state: 'visible' })
    await settled()
    await expectScreen(page, 'orders')

    await tab('消息').click()
    await onPage('/chatkit/conversationListPage').waitFor({ state: 'visible' })
    await settled()
    await expectScreen(page, 'messages')

    await tab('我的').click()
    await page.getByText('店铺ID:').waitFor()
    await settled()
    await expectScreen(page, 'account')
  })
})
