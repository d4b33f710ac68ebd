/*
 * Drives the account pages of the app in a browser and checks the outcome both on screen and, for
 * most writes, in the service's database. Every test starts its own environment through startE2E,
 * signs in and goes through openHub, because the pages under test are reached from buttons on the
 * hub. Pages are told apart by their data-page attribute, and the locators built on it are
 * resolved again at each use, so one can be made before its page exists. Where a result arrives
 * late, a waitFor or expect.poll comes before any check that reads the page just once.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { expectAccessible, startE2E, type E2E } from './helpers'

let t: E2E | undefined
// Runs after a failed test too, so the environment is closed either way. Clearing t means that if
// the next startE2E throws, the optional call finds undefined and does not close the old
// environment twice.
afterEach(async () => {
  await t?.close()
  t = undefined
})

/**
 * The entry may be rendered as a button or as a link, so either role is accepted, and first()
 * keeps the click from failing when both match. It returns once the shop ID text is visible, so
 * callers can query the hub straight away.
 */
async function openHub(e: E2E) {
  await e.page
    .getByRole('button', { name: '我的' })
    .or(e.page.getByRole('link', { name: '我的' }))
    .first()
    .click()
  await e.page.getByText('店铺ID:').waitFor()
}

const hub = (e: E2E) => e.page.locator('[data-page="/pages/minePage"]')
const toast = (e: E2E) => e.page.locator('.van-toast--text .van-toast__text')

/**
 * Returns right after the click without waiting for what it triggers; each caller next waits for a
 * visible effect, such as the login form or a row going away.
 */
async function confirmModal(e: E2E) {
  await e.page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
}

describe('account hub', () => {
  it('signs out, leaving no stored session, and signs back in', async () => {
    t = await startE2E()
    const { page } = t
    await t.signIn()
    await openHub(t)
    await page.screenshot({ path: '/tmp/account-hub.png' })
    await expectAccessible(page, 'account hub')
    await hub(t).getByRole('button', { name: '退出登录' }).click()
    await expect(page.locator('.van-dialog').innerText()).resolves.toContain('确定退出登录？')
    await expectAccessible(page, 'account hub: signing out')
    await confirmModal(t)
    // Reading localStorage does not wait, so the login form has to appear first. The check then
    // demands null, meaning the key itself is gone and not merely emptied.
    await page.getByPlaceholder('请输入手机号码').waitFor()
    await expect(page.evaluate(() => localStorage.getItem('LOGININFO'))).resolves.toBeNull()
    await t.signIn()
    await openHub(t)
    await expect(hub(t).getByRole('heading', { name: '绒绒湾萌宠生活馆' }).isVisible()).resolves.toBe(true)
  })

  it('deletes the account: the old session is gone from the phone and the service, and the phone cannot sign in again', async () => {
    t = await startE2E()
    const { page, db } = t
    await t.signIn()
    await openHub(t)
    // The token is read before the deletion, which clears it from storage. With no stored session
    // the '{}' fallback yields undefined, so the next line fails as a plain assertion instead of a
    // TypeError on null.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('LOGININFO') ?? '{}').token as string)
    expect(token).toBeTruthy()
    await hub(t).getByRole('button', { name: '注销账户' }).click()
    await expect(page.locator('.van-dialog').innerText()).resolves.toContain(
      '账户注销后该账号所有信息将彻底删除，确定注销？',
    )
    await confirmModal(t)
    await page.getByPlaceholder('请输入手机号码').waitFor()
    await expect(page.evaluate(() => localStorage.getItem('LOGININFO'))).resolves.toBeNull()
    expect(db.prepare('SELECT COUNT(*) AS n FROM members WHERE phone = ?').get(t.demo.phone)).toEqual({ n: 0 })
    // Counts sessions without filtering by member, so it holds only while no other account has a
    // session in this test's database.
    expect(db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: 0 })
    // The function runs inside the page, so the relative path goes to the app's own origin. It
    // cannot see variables of the test, which is why the old token is handed over as an argument.
    const reply = await page.evaluate(async (mytoken) => {
      const response = await fetch('/api/petperson/getMemMess', { method: 'POST', headers: { mytoken } })
      return response.json()
    }, token)
    expect(reply).toMatchObject({ state: 0, msgCode: '-1' })

    await page.getByPlaceholder('请输入手机号码').fill(t.demo.phone)
    await page.getByPlaceholder('请输入密码').fill(t.demo.password)
    await page.getByRole('checkbox', { name: '已阅读并同意协议' }).click()
    await page.getByRole('button', { name: '登 录' }).click()
    // The assertion on t is needed because TypeScript drops the narrowing of a reassignable
    // variable inside a callback.
    await expect.poll(() => toast(t!).innerText()).toBe('手机号或密码错误')
    await expect(page.getByPlaceholder('请输入密码').isVisible()).resolves.toBe(true)
  })
})

describe('order shortcuts', () => {
  it('"商城订单" lands on supplies orders and "活体订单" on live-pet orders', async () => {
    t = await startE2E()
    const { page } = t
    await t.signIn()
    await openHub(t)
    const orders = page.locator('[data-page="/pages/orderPage"]')
    // Each pair is the label on the hub and the order kind expected on the order page; for the
    // first pair the two wordings differ.
    for (const [shortcut, kind] of [
      ['商城订单', '用品订单'],
      ['活体订单', '活体订单'],
    ]) {
      // The second pass starts from the order page the first one left open, so the hub has to be
      // opened again each time.
      await openHub(t)
      await hub(t).getByRole('button', { name: shortcut }).click()
      await expect.poll(() => orders.getByRole('button', { name: `${kind}，切换订单类型` }).isVisible()).toBe(true)
      await t.untilLoaded()
    }
  })
})

describe('shop profile', () => {
  it('takes the place from the real picker located by the browser, and saves the whole profile', async () => {
    t = await startE2E()
    const { page, context, db } = t
    // Permission and position are set before the picker asks for them, so the browser answers at
    // once with 31.2397, 121.4912 and shows no prompt.
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation({ latitude: 31.2397, longitude: 121.4912 })
    await t.signIn()
    await openHub(t)
    await hub(t).getByRole('button', { name: '店铺资料' }).click()
    const profile = page.locator('[data-page="/pages/mine/shopInfoPage"]')
    // Waits for the stored nickname before typing, so that a profile arriving late cannot
    // overwrite the new value.
    await expect.poll(() => profile.getByLabel('店铺昵称').inputValue()).toBe('绒绒湾萌宠')
    await profile.getByLabel('店铺昵称').fill('外滩萌宠')
    await expectAccessible(page, 'shop profile')
    await profile.getByRole('button', { name: '店铺地址' }).click()

    const picker = page.getByRole('dialog', { name: '选择位置' })
    // it opens at the shop's stored position
    await picker.getByText('中心坐标 34.22320, 108.94860').waitFor()
    await picker.getByRole('button', { name: '定位' }).click()
    // Confirming has to wait for this status, since until then the picker may still hold the
    // stored position.
    await expect.poll(() => picker.getByRole('status').innerText()).toBe('已定位到当前位置')
    await expectAccessible(page, 'shop profile: the location picker, located')
    await picker.getByRole('button', { name: '确定' }).click()
    await expect
      .poll(() => profile.getByRole('button', { name: '店铺地址' }).innerText())
      .toContain('上海市上海市黄浦区')
    // a located point has no name: the detailed address stays as typed
    await expect(profile.getByLabel('详细地址').inputValue()).resolves.toBe('小寨东路 88 号')
    await profile.getByLabel('详细地址').fill('中山东一路 1 号')
    await profile.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => toast(t!).innerText()).toBe('保存成功')
    await hub(t).getByText('店铺ID:').waitFor()
    // The coordinates must be the ones given to the browser, not the stored 34.22320, 108.94860
    // the picker opened with, which shows the located point travelled through the form into the
    // row.
    expect(db.prepare('SELECT * FROM members WHERE phone = ?').get(t.demo.phone)).toMatchObject({
      mem_nick: '外滩萌宠',
      shop_province: '上海市',
      shop_city: '上海市',
      shop_area: '黄浦区',
      shop_address: '中山东一路 1 号',
      shop_lat: 31.2397,
      shop_lon: 121.4912,
      shop_apply_status: 2,
    })
  })

  // Unlike a located point, a place found by search has a name, and that name replaces the
  // detailed address: first 碑林区, then 小寨路街道 over it. The second search also moves the district
  // from 碑林区 to 雁塔区, so a stale result from the first would be noticed.
  it('finds a district, and a town, by name in the picker', async () => {
    t = await startE2E()
    const { page } = t
    await t.signIn()
    await openHub(t)
    await hub(t).getByRole('button', { name: '店铺资料' }).click()
    const profile = page.locator('[data-page="/pages/mine/shopInfoPage"]')
    await profile.getByRole('button', { name: '店铺地址' }).click()
    const picker = page.getByRole('dialog', { name: '选择位置' })
    await picker.getByRole('searchbox', { name: '搜索区县、乡镇或街道' }).fill('碑林')
    await picker
      .getByRole('button', { name: /^碑林区/ })
      .first()
      .click()
    await picker.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => profile.getByLabel('详细地址').inputValue()).toBe('碑林区')
    await expect(profile.getByRole('button', { name: '店铺地址' }).innerText()).resolves.toContain('陕西省西安市碑林区')

    // a town is found by its own name and placed in its district
    await profile.getByRole('button', { name: '店铺地址' }).click()
    await picker.getByRole('searchbox', { name: '搜索区县、乡镇或街道' }).fill('小寨路')
    await picker
      .getByRole('button', { name: /^小寨路街道/ })
      .first()
      .click()
    await picker.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => profile.getByLabel('详细地址').inputValue()).toBe('小寨路街道')
    await expect(profile.getByRole('button', { name: '店铺地址' }).innerText()).resolves.toContain('陕西省西安市雁塔区')
  })
})

describe('coupons', () => {
  it('creates a live-pet coupon tied to a live pet through choose mode, then deletes it with a long press', async () => {
    t = await startE2E()
    const { page, db } = t
    await t.signIn()
    await openHub(t)
    await hub(t).getByRole('button', { name: '优惠券管理' }).click()
    const list = page.locator('[data-page="/pages/mine/couponListPage"]')
    await list.locator('[data-coupon]').first().waitFor()
    await expectAccessible(page, 'coupons')
    await list.getByRole('button', { name: '新增优惠券' }).click()

    const editor = page.locator('[data-page="/pages/mine/addCouponPage"]')
    await editor.getByRole('button', { name: '优惠券类型' }).click()
    await page.locator('.van-action-sheet__item', { hasText: '活体' }).click()
    await expect.poll(() => editor.getByRole('button', { name: '关联活体' }).isVisible()).toBe(true)
    await editor.getByRole('button', { name: '关联活体' }).click()

    // Takes the member's newest live pet from the database, so the id and name used below match
    // the card to choose, the coupon's text and its stored goods_id.
    const live = db
      .prepare(
        'SELECT live_id, live_name FROM lives WHERE mem_id = (SELECT mem_id FROM members WHERE phone = ?) ORDER BY live_id DESC LIMIT 1',
      )
      .get(t.demo.phone) as { live_id: number; live_name: string }
    const mang = page.locator('[data-page="/pages/merchant/goodsMangPage"]')
    // in choose mode the whole card is one button, named after the live pet
    await mang
      .locator(`[data-row="${live.live_id}"]`)
      .getByRole('button', { name: new RegExp(`^选择.*${live.live_name}$`) })
      .click()
    await expect.poll(() => editor.getByRole('button', { name: '关联活体' }).innerText()).toContain(live.live_name)

    await editor.getByLabel('优惠券名称').fill('端到端领养券')
    await editor.getByLabel('优惠金额').fill('30')
    await editor.getByLabel('满减金额').fill('300')
    await editor.getByLabel('有效天数').fill('14')
    await expectAccessible(page, 'coupon editor: filled in')
    await editor.getByRole('button', { name: '保存' }).click()
    // stored: the editor closes at once and the list, shown again, holds the new coupon
    await editor.waitFor({ state: 'detached' })
    const row = list.locator('[data-coupon]', { hasText: '端到端领养券' })
    await row.waitFor()
    await expect(row.innerText()).resolves.toContain(`仅${live.live_name}可使用`)
    expect(
      db.prepare("SELECT coupon_type, goods_id, coupon_price FROM coupons WHERE coupon_name = '端到端领养券'").get(),
    ).toEqual({ coupon_type: 1, goods_id: live.live_id, coupon_price: '30' })

    // The row is already visible, so its box is not null. The box and the mouse share viewport
    // coordinates, so the offset of 40 and 20 lands inside the card near its top left corner.
    const box = (await row.boundingBox())!
    await page.mouse.move(box.x + 40, box.y + 20)
    await page.mouse.down()
    // The button is held for 700 ms between down and up, because a plain click releases at once
    // and would count as a tap.
    await page.waitForTimeout(700)
    await page.mouse.up()
    await expect(page.locator('.van-dialog').innerText()).resolves.toContain('确认删除该优惠券？')
    await expectAccessible(page, 'coupons: the delete confirmation')
    await confirmModal(t)
    // The row's removal is awaited before the count, as the database query runs immediately and
    // could otherwise precede the deletion.
    await row.waitFor({ state: 'detached' })
    expect(db.prepare("SELECT COUNT(*) AS n FROM coupons WHERE coupon_name = '端到端领养券'").get()).toEqual({ n: 0 })
    // the long press did not also open the editor
    await expect(editor.count()).resolves.toBe(0)
  })
})

describe('shop grade', () => {
  it('opens on the shop’s own level and turns to the next, where the badge is gone', async () => {
    t = await startE2E()
    const { page } = t
    await t.signIn()
    await openHub(t)
    await hub(t).getByRole('button', { name: '店铺等级' }).click()
    const grade = page.locator('[data-page="/pages/mine/gradePage"]')
    await grade.getByText('当前级别').waitFor()
    // The number of adoptions so far is left open by the pattern, while the threshold is fixed: 10
    // for the shop's own level, 50 after turning to the next.
    await expect(grade.getByText(/当前已领养\d+次，累计领养10次即可升级/).isVisible()).resolves.toBe(true)
    await expectAccessible(page, 'shop grade')
    await grade.getByRole('button', { name: '下一级' }).click()
    await expect.poll(() => grade.getByText(/累计领养50次即可升级/).isVisible()).toBe(true)
    // isVisible answers immediately, so this is meaningful only after the poll above has seen the
    // next level's text.
    await expect(grade.getByText('当前级别').isVisible()).resolves.toBe(false)
    await expect(grade.getByText('金牌店铺优先展示，并可报名平台推荐活动。').isVisible()).resolves.toBe(true)
    await grade.getByRole('button', { name: '上一级' }).click()
    await grade.getByText('当前级别').waitFor()
  })
})
