/*
 * Takes the shop through buying listing quota, paying the margin deposit and applying for payment
 * certification. The app places an order, the payment is then made on a separate page or by the
 * admin command, and the app learns of it when its tab becomes visible again. Amounts, notices and
 * statuses are compared with the test's own database connection, so the checks follow the seeded
 * values. Shared helpers play the operator and the merchant's return from another app.
 */
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { readConfig } from '../service/src/config'
import { runAdmin } from '../service/src/admin/main'
import { paymentLink } from '../service/src/payments/link'
import { expectAccessible } from './axe'
import { startE2E, type E2E } from './helpers'

let t: E2E | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

const onPage = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)
const SHOTS = '/tmp/pay'

// a 1×1 PNG
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)
/**
 * The same one-pixel picture serves for each upload; only the file name differs.
 */
const picture = (name: string) => ({ name: `${name}.png`, mimeType: 'image/png', buffer: PNG })

/** the hub's certification entry with its status label */
const certification = (label: string) => new RegExp(`^支付认证\\s*${label}$`)

/** the account hub: the "我的" tab */
async function openHub(page: Page) {
  // Returns the screen without waiting for it, since actions on the locator wait by themselves.
  await page.getByRole('button', { name: '我的', exact: true }).click()
  return onPage(page, '/pages/minePage')
}

/** `npm run admin -- ...` against this run's service: its database, upload folder and address */
function admin(e2e: E2E, ...argv: string[]): number {
  // The command runs inside the test process and takes these two settings from its environment.
  // They are noted here and put back afterwards so that later tests do not inherit this run's
  // address and folder.
  const saved = { PUBLIC_URL: process.env.PUBLIC_URL, UPLOAD_DIR: process.env.UPLOAD_DIR }
  process.env.PUBLIC_URL = e2e.url.replace(/\/$/, '')
  // startE2E keeps the uploads beside the database file, so /tmp/x/marketplace.db leads to
  // /tmp/x/uploads.
  process.env.UPLOAD_DIR = path.join(path.dirname(e2e.db.name), 'uploads')
  try {
    // Returns the command's exit code, 0 for success. The call is synchronous; if it became async,
    // the finally block would restore the environment before the work was done.
    return runAdmin([...argv, '--db', e2e.db.name])
  } finally {
    // A variable that was not set has to be deleted, because assigning undefined to process.env
    // stores the text "undefined".
    for (const [key, value] of Object.entries(saved))
      if (value === undefined) delete process.env[key]
      else process.env[key] = value
  }
}

/** the app's tab goes to the background and comes back, as when the merchant returns from another app */
async function leaveAndComeBack(page: Page) {
  // Hidden has to come before visible, so that the app sees a real return and not just a second
  // "visible".
  for (const state of ['hidden', 'visible'] as const)
    await page.evaluate((visibility) => {
      // Defined on the document itself, where it hides the browser's own value. It must be
      // configurable, or the second pass could not redefine it. Changing the value tells nobody,
      // hence the event sent by hand.
      Object.defineProperty(document, 'visibilityState', { value: visibility, configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    }, state)
}

describe('paid services', () => {
  it('buys 3 listings, pays on the stand-in payment page and sees the count rise when it comes back', async () => {
    t = await startE2E({ device: 'android' })
    const { page, db } = t
    await t.signIn()
    // Read from the database, because the labels of the buttons tapped below contain the number.
    const before = (
      db.prepare('SELECT living_num FROM members WHERE phone = ?').get(t.demo.phone) as { living_num: number }
    ).living_num
    await page.getByRole('button', { name: '活体宠物' }).click()
    const list = onPage(page, '/pages/merchant/goodsMangPage')
    await list.getByRole('button', { name: `剩余${before}次` }).click()

    const buy = onPage(page, '/pages/merchant/livePayPage')
    await buy.getByText(`${before}次`).waitFor()
    await t.untilLoaded()
    // The quantity starts at 1, so two taps make 3.
    await buy.getByRole('button', { name: '增加' }).click()
    await buy.getByRole('button', { name: '增加' }).click()
    await expect(buy.getByRole('radio', { name: '支付宝支付' }).getAttribute('aria-checked')).resolves.toBe('true')
    // the notice's three lines carry their numbers
    const markers = await buy
      .getByRole('listitem')
      .evaluateAll((items) => items.map((item) => getComputedStyle(item).listStyleType))
    expect(markers).toEqual(['decimal', 'decimal', 'decimal'])
    await page.screenshot({ path: `${SHOTS}/quota.png` })
    await expectAccessible(page, 'quota purchase')
    // The price is stored as text. At a price of 2.5 the button would have to read ￥7.50 for
    // three.
    const price = Number(
      (db.prepare('SELECT dic_value FROM dictionary WHERE dic_id = 10').get() as { dic_value: string }).dic_value,
    )
    await buy.getByRole('button', { name: `立即支付￥${(price * 3).toFixed(2)}` }).click()
    // no Alipay in this browser: back to the list a second later
    await list.waitFor({ state: 'visible' })

    // get() returns the first row, so the descending order makes this the newest quota order, the
    // one just placed. Status 0 is unpaid and becomes 5 once it is paid.
    const order = db
      .prepare('SELECT order_id, goods_num, order_status FROM orders WHERE order_type = 3 ORDER BY order_id DESC')
      .get() as {
      order_id: number
      goods_num: number
      order_status: number
    }
    expect(order).toMatchObject({ goods_num: 3, order_status: 0 })
    const provider = await t.context.newPage()
    // Leads to the payment page for exactly this order. The trailing slash is cut from the service
    // address, and the secret has to be the one the service itself reads.
    await provider.goto(paymentLink(t.url.replace(/\/$/, ''), readConfig().paySecret, order.order_id))
    await provider.getByText('活体发布名额 × 3').waitFor()
    await provider.screenshot({ path: `${SHOTS}/stand-in.png` })
    await expectAccessible(provider, 'stand-in payment page')
    await provider.getByRole('button', { name: '确认支付' }).click()
    await provider.getByRole('heading', { name: '支付成功' }).waitFor()
    await provider.close()

    // The payment was made in another tab, so the app is given its sign to read the shop again.
    await leaveAndComeBack(page)
    // The list still shows the old number on its button at this point. The quota page shows the
    // new one, and the list has it as well after going back.
    await list.getByRole('button', { name: `剩余${before}次` }).click()
    await buy.getByText(`${before + 3}次`).waitFor()
    await page.goBack()
    await list.getByRole('button', { name: `剩余${before + 3}次` }).waitFor()
    expect(db.prepare('SELECT order_status FROM orders WHERE order_id = ?').get(order.order_id)).toEqual({
      order_status: 5,
    })
  })

  it('the quota page on top reads the count again when the app comes back; WeChat is missing in a browser', async () => {
    t = await startE2E({ device: 'android' })
    const { page, db } = t
    await t.signIn()
    // A function, because the number is read both before and after the payment. TypeScript does
    // not carry the check on t into a closure, so it is asserted there.
    const living = () =>
      (db.prepare('SELECT living_num FROM members WHERE phone = ?').get(t!.demo.phone) as { living_num: number })
        .living_num
    const before = living()
    await page.getByRole('button', { name: '活体宠物' }).click()
    await onPage(page, '/pages/merchant/goodsMangPage')
      .getByRole('button', { name: `剩余${before}次` })
      .click()
    const buy = onPage(page, '/pages/merchant/livePayPage')
    await buy.getByText(`${before}次`).waitFor()
    await t.untilLoaded()
    await buy.getByRole('radio', { name: '微信支付' }).click()
    await buy.getByRole('button', { name: /^立即支付￥/ }).click()
    await page.getByText('请检查手机是否有微信应用~').waitFor()
    // The order exists although WeChat could not be opened: it is placed first, and only the
    // hand-over to the app fails. That leaves something for the operator's command to pay.
    const { order_id } = db
      .prepare('SELECT order_id FROM orders WHERE order_type = 3 ORDER BY order_id DESC')
      .get() as { order_id: number }
    expect(admin(t, 'pay', String(order_id))).toBe(0)
    // The quota page is still on top, so it has to refresh itself. The quantity was left at 1,
    // hence one more listing.
    await leaveAndComeBack(page)
    await buy.getByText(`${before + 1}次`).waitFor()
    expect(living()).toBe(before + 1)
  })

  it('the margin deposit: the amount and its notice, paid on the stand-in page, then the hub says it is paid', async () => {
    t = await startE2E({ device: 'iphone' })
    await t.signIn()
    const hub = await openHub(t.page)
    await hub.getByRole('button', { name: '保证金' }).click()
    const margin = onPage(t.page, '/pages/mine/marginPage')
    // The amount and the notice come from the dictionary table, so the test holds for whatever
    // values are seeded.
    const amount = (t.db.prepare('SELECT dic_value FROM dictionary WHERE dic_id = 12').get() as { dic_value: string })
      .dic_value
    // Only the first line of this text is looked for below, as the page may show the lines as
    // separate elements.
    const notes = (t.db.prepare('SELECT dic_value FROM dictionary WHERE dic_id = 16').get() as { dic_value: string })
      .dic_value
    await margin.getByRole('heading', { name: '温馨提示' }).waitFor()
    // the notice comes 300 ms after the amount
    await margin.getByText(notes.split('\n')[0].trim()).waitFor()
    await margin.getByRole('button', { name: `立即支付￥${amount}` }).waitFor()
    await t.page.screenshot({ path: `${SHOTS}/margin.png` })
    await expectAccessible(t.page, 'margin deposit')

    // Alipay on an iPhone: the link goes to the Alipay app, and the page closes a second later
    await margin.getByRole('button', { name: `立即支付￥${amount}` }).click()
    // Waits for the page to leave the DOM altogether, since being covered or hidden would not show
    // that it closed.
    await margin.waitFor({ state: 'detached' })
    const order = t.db
      .prepare('SELECT order_id, real_price FROM orders WHERE order_type = 5 ORDER BY order_id DESC')
      .get() as {
      order_id: number
      real_price: string
    }
    // Both sides are made text, so it does not matter whether the column comes back as a number or
    // a string.
    expect(String(order.real_price)).toBe(String(amount))
    const provider = await t.context.newPage()
    await provider.goto(paymentLink(t.url.replace(/\/$/, ''), readConfig().paySecret, order.order_id))
    await provider.getByText('店铺保证金').waitFor()
    await provider.getByRole('button', { name: '确认支付' }).click()
    await provider.getByRole('heading', { name: '支付成功' }).waitFor()
    await provider.close()

    // back in the app the hub reads the shop again: the deposit is paid
    await leaveAndComeBack(t.page)
    await t.untilLoaded()
    // With the deposit paid, the same button answers with a message where it opened the deposit
    // page before.
    await hub.getByRole('button', { name: '保证金' }).click()
    await t.page.getByText('保证金已缴纳').waitFor()
    expect(t.db.prepare('SELECT keep_status FROM members WHERE phone = ?').get(t.demo.phone)).toEqual({
      keep_status: 1,
    })
  })

  it('Alipay in a desktop browser: the payment opens in a new tab, and the app goes back as on a phone', async () => {
    t = await startE2E({ device: 'desktop' })
    await t.signIn()
    const hub = await openHub(t.page)
    await hub.getByRole('button', { name: '保证金' }).click()
    const margin = onPage(t.page, '/pages/mine/marginPage')
    const pay = margin.getByRole('button', { name: /^立即支付￥/ })
    await pay.waitFor()
    await t.untilLoaded()
    // Listening starts before the tap, or a tab that opened quickly would be missed.
    const opened = t.context.waitForEvent('page')
    await pay.click()
    // The tab the app opened is used as it is, with no link built by the test, which proves that
    // the app's own address leads to the right payment.
    const provider = await opened
    await provider.getByText('店铺保证金').waitFor()
    await margin.waitFor({ state: 'detached' })
    await provider.getByRole('button', { name: '确认支付' }).click()
    await provider.getByRole('heading', { name: '支付成功' }).waitFor()
    await provider.close()
    await leaveAndComeBack(t.page)
    await t.untilLoaded()
    await hub.getByRole('button', { name: '保证金' }).click()
    await t.page.getByText('保证金已缴纳').waitFor()
    // one order for the one tap
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE order_type = 5').get()).toEqual({ n: 1 })
    expect(t.errors).toEqual([])
  })
})

describe('payment certification', () => {
  it('submits a small-merchant application with pictures, is rejected by the operator, corrects and resubmits', async () => {
    t = await startE2E({ device: 'android' })
    const { page, db } = t
    await t.signIn()
    const hub = await openHub(page)
    await hub.getByRole('button', { name: certification('未认证') }).click()
    const cert = onPage(page, '/pages/mine/payCertificationPage')
    // The button is marked with aria-disabled, so its state is read from that attribute. It
    // changes to false only when the last required entry is in.
    await expect(cert.getByRole('button', { name: '提交申请' }).getAttribute('aria-disabled')).resolves.toBe('true')

    await cert.getByRole('button', { name: '商户类型' }).click()
    await page.getByRole('button', { name: '小微商户' }).click()
    // Both waits are set up before the click that leads to them. The answer's state of 1 confirms
    // that the service took the picture, and the loading indicator must be gone before the next
    // field is touched. first() settles the case of several buttons matching the name.
    const upload = async (name: string | RegExp) => {
      const chooser = page.waitForEvent('filechooser')
      const uploaded = page.waitForResponse((response) => response.url().endsWith('/api/common/uploadImage'))
      await cert.getByRole('button', { name }).first().click()
      await (await chooser).setFiles([picture('p')])
      expect((await (await uploaded).json()).state).toBe(1)
      await t!.untilLoaded()
    }
    await cert.getByLabel('商户名称').fill('团团宠物')
    await upload('上传身份证正面')
    await upload('上传身份证反面')
    await cert.getByLabel('身份证号').fill('610102199001011234')
    // 15 digits are typed and the field keeps 11: 138001380009999 becomes 13800138000.
    await cert.getByLabel('手机号', { exact: true }).fill('138001380009999')
    await expect(cert.getByLabel('手机号', { exact: true }).inputValue()).resolves.toBe('13800138000')
    await cert.getByLabel('店铺电话').fill('02988886666')
    await upload('上传银行卡正面照片')
    await cert.getByLabel('银行卡号').fill('6222020000000000')
    await cert.getByLabel('开户支行').fill('雁塔支行')
    await page.screenshot({ path: `${SHOTS}/cert-half.png` })
    await cert.getByLabel('经营地址').fill('西安市雁塔区小寨路1号')
    await upload('上传图片：门头照片')
    // One picture is still missing here, and that alone must keep the button disabled.
    await expect(cert.getByRole('button', { name: '提交申请' }).getAttribute('aria-disabled')).resolves.toBe('true')
    await upload('上传图片：内景照片')
    await expect(cert.getByRole('button', { name: '提交申请' }).getAttribute('aria-disabled')).resolves.toBe('false')
    await page.screenshot({ path: `${SHOTS}/cert-small.png`, fullPage: true })
    await expectAccessible(page, 'payment certification, small merchant filled in')
    await cert.getByRole('button', { name: '提交申请' }).click()
    await page.getByText('申请提交成功').waitFor()
    await cert.waitFor({ state: 'detached' })

    // Runs the query anew on each call, because the test looks at the application after the first
    // submission and again after the second.
    const row = () =>
      db
        .prepare(
          'SELECT apply_status, record FROM pay_certifications WHERE mem_id = (SELECT mem_id FROM members WHERE phone = ?)',
        )
        .get(t!.demo.phone) as {
        apply_status: number
        record: string
      }
    expect(row().apply_status).toBe(1)
    // The application is stored as one JSON text. The phone in it is the shortened number, so the
    // limit applies to what is sent and not just to what is shown.
    expect(JSON.parse(row().record)).toMatchObject({ shopType: 2, payName: '团团宠物', bankPhone: '13800138000' })
    // The hub shows the new status without leaving and coming back, so submitting has to refresh
    // it.
    await hub.getByRole('button', { name: certification('申请中') }).waitFor()

    // under review: locked, with the codes once the operator gives them
    expect(admin(t, 'certify', 'codes', t.demo.phone)).toBe(0)
    // Matched by its start only, as the label behind it may change once the operator has supplied
    // the codes.
    await hub.getByRole('button', { name: /^支付认证/ }).click()
    await cert.getByRole('button', { name: '保存支付宝二维码' }).waitFor()
    // the code pictures are served, and nothing but them can be used
    await page.waitForFunction(() =>
      [...document.querySelectorAll('.code img')].every((img) => (img as HTMLImageElement).naturalWidth > 0),
    )
    // A trial click makes Playwright's checks without clicking. On a locked form they cannot
    // succeed, so the call rejects after half a second.
    await expect(cert.getByLabel('商户名称').click({ trial: true, timeout: 500 })).rejects.toThrow()
    // drawn as locked: the state said, nothing to add or delete, the numbers by their last four digits
    await expect(cert.locator('[data-cert-state]').innerText()).resolves.toBe('认证状态审核中')
    await expect(cert.getByText('上传图片').count()).resolves.toBe(0)
    await expect(cert.getByRole('button', { name: /^删除/ }).count()).resolves.toBe(0)
    // The mask keeps the length: 18 digits become 14 stars and the last four, and the 16 of the
    // bank card become 12 stars and four.
    await expect(cert.locator('[data-field="idcardNum"]').innerText()).resolves.toBe('**************1234')
    await expect(cert.locator('[data-field="bankCard"]').innerText()).resolves.toBe('************0000')
    await expect(cert.getByText('610102199001011234').count()).resolves.toBe(0)
    await page.screenshot({ path: `${SHOTS}/cert-locked.png`, fullPage: true })
    await expectAccessible(page, 'payment certification under review with codes')
    await cert.getByRole('button', { name: '保存微信二维码' }).click()
    await page.getByText('确定保存微信二维码？').waitFor()
    // Set up before the confirmation, which is what starts the download.
    const download = page.waitForEvent('download')
    await page.getByRole('button', { name: '确定' }).click()
    // on the web the album is the downloads folder
    expect((await download).suggestedFilename()).toMatch(/^image-\d+\.svg$/)
    await page.getByText('微信二维码保存成功').waitFor()
    await expect(cert.getByRole('button', { name: '提交申请' }).count()).resolves.toBe(0)
    await page.goBack()
    await cert.waitFor({ state: 'detached' })
    await hub.getByRole('button', { name: certification('待认证') }).waitFor()

    // The last argument is the reason, which the merchant must then see word for word beside the
    // state.
    expect(admin(t, 'certify', 'reject', t.demo.phone, '门头照片模糊')).toBe(0)
    await leaveAndComeBack(page)
    await hub.getByRole('button', { name: certification('审核拒绝') }).click()
    // A rejected application comes back with its old entries filled in, so only what was wrong has
    // to be changed.
    await expect(cert.getByLabel('商户名称').inputValue()).resolves.toBe('团团宠物')
    await expect(cert.locator('[data-cert-state]').innerText()).resolves.toBe('认证状态未通过：门头照片模糊')
    // editable again: the numbers in the clear
    await expect(cert.getByLabel('身份证号').inputValue()).resolves.toBe('610102199001011234')
    await page.screenshot({ path: `${SHOTS}/cert-rejected.png` })
    await expectAccessible(page, 'payment certification rejected with its reason')
    // a loaded rejected application waits for a change before it can be sent
    await expect(cert.getByRole('button', { name: '提交申请' }).getAttribute('aria-disabled')).resolves.toBe('true')
    // Any real change would do to enable the button; a new name is also easy to find in the stored
    // record.
    await cert.getByLabel('商户名称').fill('团团宠物生活馆')
    await cert.getByRole('button', { name: '提交申请' }).click()
    await page.getByText('申请提交成功').waitFor()
    await cert.waitFor({ state: 'detached' })
    await hub.getByRole('button', { name: certification('申请中') }).waitFor()
    // The second submission puts the same application back to status 1, so the rejection no longer
    // stands.
    expect(row().apply_status).toBe(1)
    // No picture was chosen again, so the record must still hold the address of the one uploaded
    // the first time.
    expect(JSON.parse(row().record)).toMatchObject({
      payName: '团团宠物生活馆',
      headImg: expect.stringMatching(/^http/),
    })
  })
})
