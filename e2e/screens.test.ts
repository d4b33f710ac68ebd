// The screens as a merchant sees them, compared with their reference pictures. The service runs at a
// fixed time, so seeded times and figures read the same in every run. One signed-in browser walks
// through them all, each part starting again from the home.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import type { Db } from '../service/src/db/database'
import { buyerSimulator } from '../service/src/orders/buyer'
import { startE2E, type E2E } from './helpers'
import { expectScreen, serviceCalls, settle } from './screens'

/** 2026-12-01 10:00 in China */
const FIXED_NOW = Date.UTC(2026, 11, 1, 2, 0, 0)
/**
 * Serves both as the route given to reLaunch and as the `data-page` value of the page that opens.
 */
const HOME = '/pages/merchantPage'
/** a reply may be slow on a loaded machine; expect.poll alone gives up after a second */
const POLL = { timeout: 10_000 }

/**
 * One run shared by all the parts, which therefore depend on their order: the first starts signed
 * out and signs in, and the later ones carry on in that session.
 */
let t: E2E
let calls: ReturnType<typeof serviceCalls>
beforeAll(async () => {
  // times the browser formats (the chat's) read the same on any machine
  t = await startE2E({ device: 'android', service: { now: () => FIXED_NOW }, timezoneId: 'UTC' })
  calls = serviceCalls(t.page)
})
afterAll(async () => {
  await t?.close()
})
/** a part that failed may leave anything open: the next one starts from a reload */
let failed = false
// Registered anew for each test. The flag is not acted on here; the next part's fromHome reads it
// and reloads.
beforeEach(({ onTestFailed }) => {
  onTestFailed(() => {
    failed = true
  })
})

/**
 * A locator is looked up again at each use, so one constant can serve a page that is closed and
 * opened again later in the same part.
 */
const onPage = (path: string) => t.page.locator(`[data-page="${path}"]`)
/**
 * Kept to the bottom navigation and to the exact name, because a name such as 订单 also occurs
 * inside the names of other buttons.
 */
const tab = (name: string) =>
  t.page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name, exact: true })

/**
 * Run before each picture. Service calls come first, since a late reply can still change what is
 * drawn; only then is it worth waiting for the loading state and for the page to settle.
 */
async function settled() {
  await calls.idle()
  await t.untilLoaded()
  await settle(t.page)
}

/** resolves once the field holds a value: the record it edits has come in */
async function filled(field: Locator) {
  await expect.poll(() => field.inputValue(), POLL).not.toBe('')
}

/**
 * Uses the browser's own history, so the app has to answer it as it would a back button. It
 * returns once the page underneath is ready for the next click.
 */
async function back() {
  await t.page.goBack()
  await settled()
}

/** the home on its own, as after a fresh start: whatever a part before left open is closed */
async function fromHome() {
  if (failed) {
    // Cleared before the reload, so one failure costs one reload. Should the reload itself fail,
    // this test fails too and the flag is set again.
    failed = false
    await t.page.reload()
  }
  // The function runs inside the browser and cannot see this file's constants, so HOME is handed
  // over as an argument.
  await t.page.evaluate(async (home) => {
    const root = document.getElementById('app') as unknown as {
      __vue_app__: { _props: { app: { runtime: { reLaunch(url: string): Promise<boolean> } } } }
    }
    // Reaches the app's runtime through the handle Vue leaves on its mount element, and moves home
    // without loading the page again. It depends on the `#app` element and on the root props `app`
    // and `runtime`: rename one of them and each part that calls fromHome breaks.
    await root.__vue_app__._props.app.runtime.reLaunch(home)
  }, HOME)
  // The visible figure is the proof of arrival, as the answer of reLaunch is not looked at.
  await onPage(HOME).locator('[data-figure="todayOrder"]').waitFor({ state: 'visible' })
  await settled()
}

describe('screens', () => {
  it('sign-in (with and without the pop-up, by code, the application), home, orders, catalogue, account and messages', async () => {
    const { page } = t
    // Nothing has been clicked in this browser yet, so the consent pop-up is still up. This
    // picture has to come first, because agreeing closes the pop-up.
    await page.getByRole('button', { name: '同意', exact: true }).waitFor()
    await settled()
    await expectScreen(page, 'signin-consent')
    await page.getByRole('button', { name: '同意', exact: true }).click()
    await page.getByPlaceholder('请输入手机号码').waitFor()
    await settled()
    await expectScreen(page, 'signin')

    await page.getByRole('button', { name: '手机号登录' }).click()
    await onPage('/pages/login/checkLoginPage').getByRole('textbox', { name: '手机号码' }).waitFor()
    await settled()
    await expectScreen(page, 'signin-code')
    await back()
    await page.getByRole('link', { name: '注册账号' }).click()
    await onPage('/pages/login/joinEnterPage').locator('form').first().waitFor()
    await settled()
    await expectScreen(page, 'join', { fullPage: true })
    await back()

    // Signs in only after the code page and the application have been pictured, as both are
    // reached from the signed-out page.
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
    // The page can be visible before its conversations have come in, so a known one is waited for
    // as well.
    await onPage('/chatkit/conversationListPage')
      .getByRole('button', { name: /小橘子/ })
      .waitFor()
    await settled()
    await expectScreen(page, 'messages')

    await tab('我的').click()
    await page.getByText('店铺ID:').waitFor()
    await settled()
    await expectScreen(page, 'account')
  })

  it('the supplies catalogue: select mode, the editor, its specifications, a new goods, the stock pages', async () => {
    const { page } = t
    await fromHome()
    await page.getByRole('button', { name: '用品商品' }).click()
    const list = onPage('/pages/merchant/goodsMangPage')
    await list.locator('.card').first().waitFor()
    await settled()
    await list.getByRole('button', { name: '批量管理' }).click()
    await list.getByRole('checkbox').nth(1).click()
    // The counter confirms that the click ticked exactly one item before the picture is taken.
    await page.getByText('已选1').waitFor()
    await settled()
    await expectScreen(page, 'goods-select')
    await list.getByRole('button', { name: '完成' }).click()

    await list.locator('.card').first().getByRole('button', { name: '编辑' }).click()
    const editor = onPage('/pages/merchant/addGoodsPage')
    await editor.getByText('个规格').waitFor()
    await settled()
    await expectScreen(page, 'goods-editor', { fullPage: true })

    await editor.getByRole('button', { name: '商品规格' }).click()
    const skus = onPage('/pages/merchant/addSkuListPage')
    await skus.locator('.card').first().waitFor()
    await settled()
    await expectScreen(page, 'sku-list')
    await skus.getByRole('button', { name: '新增', exact: true }).click()
    // Picked by its content, since other pop-ups may be on the page under the same class.
    const sheet = page.locator('.van-popup').filter({ has: page.getByText('规格图片') })
    await sheet.getByLabel('规格名称').fill('10kg')
    await sheet.getByLabel('规格原价').fill('598')
    await sheet.getByLabel('实际价格').fill('499')
    await settled()
    await expectScreen(page, 'sku-sheet')
    // Three steps back: out of the sheet, the specification list and the editor. The values typed
    // above are never submitted, so the catalogue stays as seeded for the parts that follow.
    await back()
    await back()
    await back()

    await list.getByRole('button', { name: '新增商品' }).click()
    await editor.getByText('商品Logo', { exact: true }).waitFor()
    await settled()
    await expectScreen(page, 'goods-editor-new', { fullPage: true })
    await editor.getByRole('button', { name: '商品规格' }).click()
    await skus.getByText('目前暂无规格~').waitFor()
    await settled()
    await expectScreen(page, 'sku-list-empty')

    // Leaves the new goods and its specification page in one jump, again with nothing saved.
    await fromHome()
    await page.getByRole('button', { name: /^库存管理/ }).click()
    const stock = onPage('/pages/merchant/inventoryMangPage')
    await stock.locator('.card').first().waitFor()
    await settled()
    await expectScreen(page, 'inventory')
    await stock
      .locator('.spec')
      .first()
      .getByRole('button', { name: /^修改库存/ })
      .click()
    const change = onPage('/pages/merchant/editInventoryPage')
    // The amount is typed but not submitted. The arrow is waited for so that the picture includes
    // the change it produces.
    await change.getByPlaceholder('请输入出入库数量').fill('5')
    await change.getByText('→').waitFor()
    await settled()
    await expectScreen(page, 'inventory-change')
  })

  it('the live pets: the list, the editor, the quota purchase', async () => {
    const { page } = t
    await fromHome()
    await page.getByRole('button', { name: '活体宠物' }).click()
    // Live pets and supplies share this list page; the editor opened from a card is what differs,
    // addLivePage here and addGoodsPage there.
    const list = onPage('/pages/merchant/goodsMangPage')
    await list.locator('.card').first().waitFor()
    await settled()
    await expectScreen(page, 'live-list')

    await list.locator('.card').first().getByRole('button', { name: '编辑' }).click()
    const editor = onPage('/pages/merchant/addLivePage')
    await filled(editor.getByLabel('活体名称'))
    await settled()
    await expectScreen(page, 'live-editor', { fullPage: true })
    await back()

    await list.getByRole('button', { name: /^剩余/ }).click()
    // The pattern wants a digit after the sign, so the wait lasts until the price is in: 立即支付￥
    // alone does not match, 立即支付￥30 does.
    await onPage('/pages/merchant/livePayPage')
      .getByRole('button', { name: /^立即支付￥\d/ })
      .waitFor()
    await settled()
    await expectScreen(page, 'quota-purchase', { fullPage: true })
  })

  it('orders: select mode, the slip panel, a detail, the price and shipping forms, the supplies list', async () => {
    const { page } = t
    await fromHome()
    await tab('订单').click()
    const list = onPage('/pages/orderPage')
    await list.locator('.row').first().waitFor({ state: 'visible' })
    await settled()
    await list.getByRole('button', { name: '打印装箱单' }).click()
    // The same click does two things: in select mode it picks the row, and outside it opens the
    // order, as further down.
    const rows = list.locator('.row .body')
    await rows.nth(0).click()
    await rows.nth(1).click()
    await list.getByText('已选2').waitFor()
    await settled()
    await expectScreen(page, 'orders-select')

    await list.locator('.print-picked').click()
    const panel = page.getByRole('dialog', { name: '打印装箱单' })
    // Two orders were picked, so the second code is the last one to wait for.
    await panel.locator('img.qr').nth(1).waitFor()
    await settled()
    await expectScreen(page, 'slip-panel')
    await panel.getByRole('button', { name: '取消' }).click()
    await panel.waitFor({ state: 'hidden' })
    // The button that started select mode also ends it. Without this, the click on the next line
    // would pick the row instead of opening its detail.
    await list.getByRole('button', { name: '打印装箱单' }).click()

    await rows.first().click()
    const detail = onPage('/pages/order/orderLiveDetail')
    await detail.getByRole('button', { name: '复制订单编号' }).waitFor()
    await settled()
    await expectScreen(page, 'order-detail', { fullPage: true })
    await back()

    await list.locator('.row').first().getByRole('button', { name: '修改价格' }).click()
    // The price form and the shipping form are the same page, so this locator is used again at the
    // end for the shipping form.
    const edit = onPage('/pages/order/editOrderPage')
    await edit.locator('input').first().waitFor()
    await settled()
    await expectScreen(page, 'order-price')

    await fromHome()
    await onPage(HOME)
      .getByRole('button', { name: /^用品待发货/ })
      .click()
    // A visible row does not say which type of order it belongs to, so the type switch has to read
    // 用品订单 before the rows are waited for.
    await expect.poll(() => list.getByRole('button', { name: '切换订单类型' }).innerText(), POLL).toBe('用品订单')
    await list.locator('.row').first().waitFor({ state: 'visible' })
    await settled()
    await expectScreen(page, 'orders-supplies')
    await list.locator('.row').first().getByRole('button', { name: '确认发货' }).click()
    await edit.getByPlaceholder('请填写物流单号').waitFor()
    await settled()
    await expectScreen(page, 'order-ship')
  })

  it('the account pages: coupons, shop profile, certification and the leaving question, margin, grade, shop code, about, agreement', async () => {
    const { page } = t
    await fromHome()
    await tab('我的').click()
    const hub = onPage('/pages/minePage')
    await hub.getByText('店铺ID:').waitFor()

    await hub.getByRole('button', { name: '优惠券管理' }).click()
    const coupons = onPage('/pages/mine/couponListPage')
    await coupons.locator('.ticket').first().waitFor()
    await settled()
    await expectScreen(page, 'coupons')
    // one tied to a live pet, so that the editor shows the tie too
    await coupons.locator('.ticket').filter({ hasText: '布偶猫专享券' }).click()
    const coupon = onPage('/pages/mine/addCouponPage')
    await filled(coupon.getByLabel('优惠券名称'))
    await settled()
    await expectScreen(page, 'coupon-editor', { fullPage: true })
    await back()
    // The first step back closed the coupon editor, this one closes the list and returns to the
    // account page.
    await back()

    await hub.getByRole('button', { name: '店铺资料' }).click()
    const profile = onPage('/pages/mine/shopInfoPage')
    await filled(profile.getByLabel('店铺昵称'))
    await settled()
    await expectScreen(page, 'shop-profile', { fullPage: true })
    await back()

    await hub.getByRole('button', { name: /^支付认证/ }).click()
    const certification = onPage('/pages/mine/payCertificationPage')
    await certification.getByRole('button', { name: '商户类型' }).waitFor()
    await settled()
    await expectScreen(page, 'certification')
    await certification.getByRole('button', { name: '商户类型' }).click()
    await page.getByRole('button', { name: '企业商户' }).click()
    await certification.getByLabel('商户名称').waitFor()
    // The sheet takes a moment to close and would otherwise still show in the picture.
    await page.locator('.van-action-sheet').waitFor({ state: 'hidden' })
    await settled()
    await expectScreen(page, 'certification-company', { fullPage: true })
    // Choosing a merchant type has changed the form, so going back raises the question instead of
    // leaving the page.
    await page.goBack()
    const leave = page.getByRole('dialog').filter({ hasText: '填写的内容尚未保存' })
    await leave.getByRole('button', { name: '离开' }).waitFor()
    await settled()
    await expectScreen(page, 'leave-question')
    await leave.getByRole('button', { name: '离开' }).click()
    // The account page underneath is used next, so the certification page must be gone first.
    await certification.waitFor({ state: 'hidden' })

    await hub.getByRole('button', { name: '保证金' }).click()
    await onPage('/pages/mine/marginPage')
      .getByRole('button', { name: /^立即支付￥\d/ })
      .waitFor()
    await settled()
    await expectScreen(page, 'margin', { fullPage: true })
    await back()

    await hub.getByRole('button', { name: '店铺等级' }).click()
    await onPage('/pages/mine/gradePage').getByText('升级须知').waitFor()
    await settled()
    await expectScreen(page, 'grade', { fullPage: true })
    await back()

    await hub.getByRole('button', { name: '店铺二维码' }).click()
    await onPage('/pages/mine/shopCodePage').locator('.code img').waitFor()
    await settled()
    await expectScreen(page, 'shop-code')
    await back()

    await hub.getByRole('button', { name: '关于我们' }).click()
    const about = onPage('/pages/mine/aboutPage')
    await about.getByText(/^v\d/).waitFor()
    await settled()
    await expectScreen(page, 'about')
    await about.getByRole('button', { name: '用户协议' }).click()
    const agreement = onPage('/pages/mine/xieyiPage')
    // The text element may exist before its content does. A missing text counts as 0, and more
    // than 20 characters means that the agreement itself has come in, not just an empty frame.
    await expect
      .poll(async () => (await agreement.locator('.text').textContent())?.trim().length ?? 0, POLL)
      .toBeGreaterThan(20)
    await settled()
    await expectScreen(page, 'agreement')
  })

  it('a chat with its messages', async () => {
    const { page } = t
    await fromHome()
    await tab('消息').click()
    const list = onPage('/chatkit/conversationListPage')
    await list.getByRole('button', { name: /团子妈妈/ }).click()
    const chat = onPage('/chatkit/chatPage')
    await chat.getByText('已经打完两针', { exact: false }).waitFor()
    await settled()
    await expectScreen(page, 'chat')
  })

  it('offline: the strip over the home, and a list that could not be loaded', async () => {
    const { page, context } = t
    await fromHome()
    await context.setOffline(true)
    // The browser is shared, so the connection is restored even when a step in here fails;
    // otherwise the next part would start offline.
    try {
      await page.getByText('网络已断开').first().waitFor()
      await settled()
      await expectScreen(page, 'offline-home')
      await tab('订单').click()
      const list = onPage('/pages/orderPage')
      // Switching to another tab makes the list ask the service again, which fails while offline
      // and brings up the reload button.
      await list.getByRole('tab', { name: '已完成', exact: true }).click()
      await list.getByRole('alert').getByRole('button', { name: '重新加载' }).waitFor()
      await settled()
      await expectScreen(page, 'orders-failure')
    } finally {
      await context.setOffline(false)
    }
  })

  // last: the order placed here changes the figures of the screens before
  it('a new order while down the list: the "有新订单" bar', async () => {
    const { page } = t
    await fromHome()
    await tab('订单').click()
    const list = onPage('/pages/orderPage')
    await list.locator('.row').first().waitFor({ state: 'visible' })
    await settled()
    // Moves down inside the list's own scrolling area, because the bar is meant for someone who is
    // not at the top when an order arrives.
    await list.locator('main').evaluate((area) => area.scrollTo({ top: 600 }))
    // The simulated order has to belong to the signed-in merchant, whose id is looked up by the
    // demo phone number.
    const memId = (t.db.prepare('SELECT mem_id FROM members WHERE phone = ?').get(t.demo.phone) as { mem_id: number })
      .mem_id
    // The order goes straight into the service's database from the test process. The page is not
    // touched and must find out by itself, hence the ten seconds allowed below.
    buyerSimulator(t.db as unknown as Db, memId).place({ kind: 'live' })
    await list.getByRole('button', { name: '有新订单' }).waitFor({ timeout: 10_000 })
    // the same notice asks for the alerts and counts on the messages tab
    await page.getByRole('button', { name: '暂不' }).waitFor()
    // The exact figure rests on the seeded data and on one order being placed here; a change to
    // either changes it. The tab bar is in the picture, so the badge must be up to date first.
    await expect.poll(() => tab('消息').locator('.badge').textContent(), POLL).toBe('3')
    await settled()
    await expectScreen(page, 'orders-new-bar')
  })
})
