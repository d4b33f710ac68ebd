/*
 * Follows a merchant from the shop application through approval to the first sign-in, then covers
 * wrong codes, a second code, keyboard-only use and going back to the phone step. `start` gives
 * each test a service whose text messages go to a file and whose time comes from the shared
 * `clock`, so codes can be read back and waiting times skipped. The tests act through the page and
 * confirm the outcome in the database where it matters. As `t`, `dir` and `clock` are shared, the
 * tests must run one at a time.
 */
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { outbox } from '../service/src/onboarding/outbox'
import { expectAccessible, startE2E, type E2E } from './helpers'

let t: E2E | undefined
let dir: string | undefined
// The stack is closed first because its service writes text messages into the directory removed
// afterwards.
afterEach(async () => {
  await t?.close()
  t = undefined
  if (dir) fs.rmSync(dir, { recursive: true, force: true })
  dir = undefined
})

const PHONE = '13712345678'
const SHOP = '团团宠物生活馆'

/** the service's clock: moved on by the test past the one-code-a-minute limit */
let clock = Date.now()

async function start() {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rrw-onboarding-'))
  const smsOutbox = path.join(dir, 'sms-outbox.log')
  // Reset for each test, so the 61 seconds added by an earlier one do not carry over. The service
  // gets a function that reads the variable at each call and so sees later changes at once.
  clock = Date.now()
  t = await startE2E({ device: 'iphone', service: { smsOutbox, now: () => clock } })
  const box = outbox(smsOutbox)
  /** the code of the latest text message to the phone, once it is there */
  async function codeSentTo(phone: string) {
    // At most one message is asked for, so the poll ends as soon as the phone has any. An older
    // message satisfies it too: before reading a second code, a test must first see on the page
    // that the new one was sent.
    await expect.poll(() => box.latest(1, phone).length).toBe(1)
    return box.latest(1, phone)[0].text.match(/验证码是(\d{4})/)![1]
  }
  return { ...t, codeSentTo }
}

const shopRow = (e2e: E2E, phone: string) =>
  e2e.db
    .prepare('SELECT shop_name, mem_name, shop_apply_status, password_hash FROM members WHERE phone = ?')
    .get(phone) as { shop_name: string; mem_name: string; shop_apply_status: number; password_hash: string } | undefined

/**
 * Runs the real admin command as a separate process on the test's database file. `--silent` keeps
 * npm's own lines out of the output, which lets the caller match its end. spawnSync blocks this
 * process, and the service running in it, until the command is done.
 */
function admin(...args: string[]) {
  const run = spawnSync('npm', ['run', '--silent', 'admin', '--', ...args, '--db', t!.db.name], { encoding: 'utf8' })
  return { code: run.status, out: run.stdout.trim(), err: run.stderr.trim() }
}

describe('a new merchant', () => {
  it('applies with a code from the outbox, is approved with the admin tool, signs in by code and opens the lists', async () => {
    const e2e = await start()
    const page = e2e.page
    // A locator is looked up again on each use, so this one reads whichever toast is showing at
    // that time.
    const toast = page.locator('.van-toast--text .van-toast__text')
    const joinPage = page.locator('[data-page="/pages/login/joinEnterPage"]')

    await page.getByRole('link', { name: '注册账号' }).click()
    await joinPage.waitFor({ state: 'visible' })
    await expect(page.title()).resolves.toBe('我要入住')
    await joinPage.getByLabel('店铺名称').fill(SHOP)
    await joinPage.getByRole('button', { name: '检测重名' }).click()
    await expect.poll(() => toast.innerText()).toBe('店铺名称可用')
    await joinPage.getByLabel('登录密码').fill('246810')
    // the password is masked as it is typed
    await expect(joinPage.getByLabel('登录密码').getAttribute('type')).resolves.toBe('password')
    await joinPage.getByLabel('负责人').fill('赵团团')
    await joinPage.getByLabel('登录手机号').fill(PHONE)
    await joinPage.getByRole('button', { name: '获取验证码' }).click()
    // The button turning into a countdown shows that the request for a code went through.
    await joinPage.getByRole('button', { name: /^\d+秒$/ }).waitFor({ state: 'visible' })
    await joinPage.getByLabel('短信验证码').fill(await e2e.codeSentTo(PHONE))
    await page.screenshot({ path: '/tmp/onboarding-join.png' })
    await expectAccessible(page, 'shop application: filled in')
    await joinPage.getByRole('button', { name: '提交申请' }).click()
    await expect.poll(() => toast.innerText()).toBe('申请提交成功')
    await page.locator('[data-page="/pages/loginPage"]').waitFor({ state: 'visible' })
    // A new application is stored with status 1; the approval further down changes it to 2.
    expect(shopRow(e2e, PHONE)).toMatchObject({ shop_name: SHOP, mem_name: '赵团团', shop_apply_status: 1 })
    expect(shopRow(e2e, PHONE)!.password_hash).not.toContain('246810')

    // under review: it signs in with its password, and the entry cards say so
    await e2e.signIn(PHONE, '246810')
    await page.getByRole('button', { name: '用品商品' }).click()
    await expect.poll(() => toast.innerText()).toBe('店铺审核中..')
    // Emptying the storage drops the sign-in kept by the page, so the reload starts again at the
    // sign-in page.
    await page.evaluate(() => localStorage.clear())
    await page.reload()

    expect(admin('approve', PHONE)).toMatchObject({ code: 0, out: expect.stringMatching(/已通过$/) })
    expect(shopRow(e2e, PHONE)!.shop_apply_status).toBe(2)

    // The application already used one code for this phone, so the service's clock has to pass the
    // minute before it grants another. The page was reloaded and has no countdown of its own left.
    clock += 61_000
    const checkPage = page.locator('[data-page="/pages/login/checkLoginPage"]')
    await page.getByRole('button', { name: '手机号登录' }).click()
    await checkPage.waitFor({ state: 'visible' })
    await checkPage.getByRole('textbox', { name: '手机号码' }).fill(PHONE)
    await checkPage.getByRole('checkbox', { name: '我已阅读并同意协议' }).click()
    await page.screenshot({ path: '/tmp/onboarding-phone-step.png' })
    await expectAccessible(page, 'code sign-in: the phone')
    await checkPage.getByRole('button', { name: '获取验证码' }).click()
    await checkPage.getByRole('heading', { name: '输入验证码' }).waitFor({ state: 'visible' })
    await expect(checkPage.getByText(`验证码已发送至${PHONE}`).count()).resolves.toBe(1)
    const code = await e2e.codeSentTo(PHONE)
    // Three digits first, so that the half-filled state can be checked; the fourth one submits the
    // code without a button being pressed.
    await checkPage.getByRole('textbox', { name: '验证码' }).pressSequentially(code.slice(0, 3))
    await page.screenshot({ path: '/tmp/onboarding-code-step.png' })
    await expectAccessible(page, 'code sign-in: typing the code')
    await checkPage.getByRole('textbox', { name: '验证码' }).pressSequentially(code.slice(3))

    await page.locator('[data-page="/pages/merchantPage"] [data-figure="todayOrder"]').waitFor({ state: 'visible' })
    await page.getByRole('button', { name: '用品商品' }).click()
    await page.locator('[data-page="/pages/merchant/goodsMangPage"]').waitFor({ state: 'visible' })
    expect(e2e.errors).toEqual([])
  })

  it('a wrong code keeps the four digits with the keyboard closed; correcting one digit signs in', async () => {
    const e2e = await start()
    const page = e2e.page
    const toast = page.locator('.van-toast--text .van-toast__text')
    const checkPage = page.locator('[data-page="/pages/login/checkLoginPage"]')
    await page.getByRole('button', { name: '手机号登录' }).click()
    await checkPage.getByRole('textbox', { name: '手机号码' }).fill(e2e.demo.phone)
    await checkPage.getByRole('checkbox', { name: '我已阅读并同意协议' }).click()
    await checkPage.getByRole('button', { name: '获取验证码' }).click()
    const input = checkPage.getByRole('textbox', { name: '验证码' })
    await input.waitFor({ state: 'attached' })
    // the code input has the focus as soon as it is shown
    await expect.poll(() => input.evaluate((el) => el === document.activeElement)).toBe(true)
    const code = await e2e.codeSentTo(e2e.demo.phone)
    // Adds one to the last digit and wraps at 10, so the result differs from the right one in each
    // case: 4821 becomes 4822, and 4829 becomes 4820.
    const wrongLast = String((Number(code[3]) + 1) % 10)

    // a paste fills all four boxes at once
    await input.fill(code.slice(0, 3) + wrongLast)
    await expect.poll(() => toast.innerText()).toBe('验证码错误')
    await expect(input.inputValue()).resolves.toBe(code.slice(0, 3) + wrongLast)
    // The input losing its focus is what closes the keyboard on a phone.
    await expect(input.evaluate((el) => el === document.activeElement)).resolves.toBe(false)
    await page.screenshot({ path: '/tmp/onboarding-code-refused.png' })
    await expectAccessible(page, 'code sign-in: a wrong code')

    // The tap returns the focus to the input. Backspace then removes just the wrong fourth digit,
    // and typing the right one completes the code and submits it again.
    await checkPage.locator('.code-input').click()
    await page.keyboard.press('Backspace')
    await page.keyboard.type(code[3])
    await page.locator('[data-page="/pages/merchantPage"] [data-figure="todayOrder"]').waitFor({ state: 'visible' })
    expect(e2e.errors).toEqual([])
  })

  it('after a wrong code, "重新获取" opens empty boxes for the new code, ready to type', async () => {
    const e2e = await start()
    const page = e2e.page
    // `start` has already opened the app with real timers, so the page is reloaded after the
    // installation to have its timers run on the controlled clock.
    await page.clock.install()
    await page.reload()
    const toast = page.locator('.van-toast--text .van-toast__text')
    const checkPage = page.locator('[data-page="/pages/login/checkLoginPage"]')
    await page.getByRole('button', { name: '手机号登录' }).click()
    await checkPage.getByRole('textbox', { name: '手机号码' }).fill(e2e.demo.phone)
    await checkPage.getByRole('checkbox', { name: '我已阅读并同意协议' }).click()
    await checkPage.getByRole('button', { name: '获取验证码' }).click()
    const input = checkPage.getByRole('textbox', { name: '验证码' })
    const first = await e2e.codeSentTo(e2e.demo.phone)
    const wrong = first.slice(0, 3) + String((Number(first[3]) + 1) % 10)
    await input.pressSequentially(wrong)
    await expect.poll(() => toast.innerText()).toBe('验证码错误')

    // Two clocks have to move: this one lifts the service's limit, and the page's clock on the
    // next line runs the countdown down. With just one moved, either the button would stay locked
    // or the service would refuse.
    clock += 61_000
    await page.clock.runFor(61_000)
    await checkPage.getByRole('button', { name: '重新获取', exact: true }).click()
    // The fresh countdown shows that the second code was sent; without this wait, codeSentTo could
    // return the first one again.
    await checkPage.getByRole('button', { name: '重新获取60s' }).waitFor({ state: 'visible' })
    await expect(input.inputValue()).resolves.toBe('')
    await expect.poll(() => input.evaluate((el) => el === document.activeElement)).toBe(true)
    // Keys go to whatever has the focus, so this works only because the empty input took it back
    // without a tap.
    await page.keyboard.type(await e2e.codeSentTo(e2e.demo.phone))
    await page.locator('[data-page="/pages/merchantPage"] [data-figure="todayOrder"]').waitFor({ state: 'visible' })
    expect(e2e.errors).toEqual([])
  })
})

describe('by keyboard alone', () => {
  it('the sign-in page opens the application and the code sign-in, and the code sign-in works', async () => {
    const e2e = await start()
    const page = e2e.page
    // Presses Tab from the current focus, up to 20 times, until the aria-label, or failing that
    // the text, of the focused element matches. It moves before it looks, so an element that
    // already has the focus is not found at once. Running out of stops throws, which fails the
    // test with the name it looked for.
    const focusOn = async (name: RegExp) => {
      for (let i = 0; i < 20; i++) {
        await page.keyboard.press('Tab')
        const label = await page.evaluate(
          () => document.activeElement?.getAttribute('aria-label') || document.activeElement?.textContent?.trim(),
        )
        if (label && name.test(label)) return
      }
      throw new Error(`no focus stop named ${name}`)
    }
    await page.getByPlaceholder('请输入手机号码').waitFor({ state: 'visible' })
    await focusOn(/^注册账号$/)
    await page.keyboard.press('Enter')
    await page.locator('[data-page="/pages/login/joinEnterPage"]').waitFor({ state: 'visible' })
    await page.goBack()
    await page.getByPlaceholder('请输入手机号码').waitFor({ state: 'visible' })

    await focusOn(/^手机号登录$/)
    await page.keyboard.press('Enter')
    const checkPage = page.locator('[data-page="/pages/login/checkLoginPage"]')
    await checkPage.waitFor({ state: 'visible' })
    await focusOn(/^手机号码$/)
    await page.keyboard.type(e2e.demo.phone)
    await focusOn(/我已阅读并同意协议/)
    await page.keyboard.press('Space')
    await focusOn(/^获取验证码$/)
    await page.keyboard.press('Enter')
    await checkPage.getByRole('heading', { name: '输入验证码' }).waitFor({ state: 'visible' })
    // No Tab is pressed before typing: the code step must have put the focus into its input by
    // itself.
    await page.keyboard.type(await e2e.codeSentTo(e2e.demo.phone))
    await page.locator('[data-page="/pages/merchantPage"] [data-figure="todayOrder"]').waitFor({ state: 'visible' })
    expect(e2e.errors).toEqual([])
  })

  it('"修改" brings the focus back to the phone; the countdown goes on, so no second code is sent', async () => {
    const e2e = await start()
    const page = e2e.page
    const checkPage = page.locator('[data-page="/pages/login/checkLoginPage"]')
    await page.getByRole('button', { name: '手机号登录' }).click()
    await checkPage.getByRole('textbox', { name: '手机号码' }).fill(e2e.demo.phone)
    await checkPage.getByRole('checkbox', { name: '我已阅读并同意协议' }).click()
    await checkPage.getByRole('button', { name: '获取验证码' }).click()
    await e2e.codeSentTo(e2e.demo.phone)
    await checkPage.getByRole('button', { name: '修改' }).click()
    const phone = checkPage.getByRole('textbox', { name: '手机号码' })
    await expect.poll(() => phone.evaluate((el) => el === document.activeElement)).toBe(true)
    await checkPage.getByRole('button', { name: '获取验证码' }).click()
    // That nothing was sent cannot be waited for, so a fixed pause gives an unwanted second code
    // time to reach the table before the rows are counted.
    await page.waitForTimeout(500)
    const sent = e2e.db.prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ?').get(e2e.demo.phone)
    expect(sent).toEqual({ n: 1 })
    // The welcome heading shows that the page stayed on the phone step when the button was pressed
    // during the countdown.
    await expect(checkPage.getByRole('heading', { name: '欢迎登录' }).count()).resolves.toBe(1)
    expect(e2e.errors).toEqual([])
  })
})
