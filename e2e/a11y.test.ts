// What axe cannot see: the app used with the keyboard alone, and the screens with bottom bars at
// twice the text size on a narrow phone.
import { afterEach, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { expectAccessible, startE2E, type E2E } from './helpers'

/**
 * Holds the app that the running test started. Tests assign it before doing anything else, so the
 * hook below can close it even when a later step fails.
 */
let t: E2E | undefined
afterEach(async () => {
  // The optional call covers a test whose start failed and left nothing to close. Clearing the
  // variable afterwards keeps a later failed start from closing the same app twice.
  await t?.close()
  t = undefined
})

/**
 * The comparison runs inside the browser, where document.activeElement lives. It is a single
 * reading with no retry for the focus, so callers poll it when the focus moves a moment after a
 * key press.
 */
const isFocused = (target: Locator) => target.evaluate((el) => el === document.activeElement)

/** presses Tab (or Shift+Tab) until `target` has the focus; fails if it is not reached */
async function tabTo(page: Page, target: Locator, { back = false, most = 40 } = {}) {
  // The focus is tested before each press, so a target that already has it costs no key. With the
  // default of 40 the loop presses at most 40 times, and the expectation after it judges where the
  // last press landed.
  for (let presses = 0; presses < most; presses++) {
    // A target that cannot be evaluated yet counts as not focused, and the walk goes on. The
    // expectation below has no such catch, so a target that never turns up still fails the test.
    if (await isFocused(target).catch(() => false)) break
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab')
  }
  expect(await isFocused(target), `focus reaches ${target}`).toBe(true)
  // and the merchant can see where it is: a ring on it, or on the form row it sits in
  const ring = await target.evaluate((el) => {
    // An outline whose style is none draws nothing, whatever width is reported, so it counts as 0.
    const width = (at: Element) => {
      const style = getComputedStyle(at)
      return style.outlineStyle === 'none' ? 0 : Number.parseFloat(style.outlineWidth)
    }
    const row = el.closest('.form-row')
    // The wider ring wins: a field with no outline inside a form row with a 2px one gives max(0,
    // 2) = 2, which just meets the limit below.
    return Math.max(width(el), row ? width(row) : 0)
  })
  expect(ring, `focus ring on ${target}`).toBeGreaterThanOrEqual(2)
  // nor is it hidden under a fixed bar
  const covered = await target.evaluate((el) => {
    const box = el.getBoundingClientRect()
    // Both calls use viewport coordinates, so the box can be passed on without adding the scroll
    // offset.
    const atCentre = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
    // a toast passes over on its own; what counts is a bar or a layer that stays
    if (atCentre?.closest('.van-toast')) return null
    // A hit on the control's own child (an icon in a button) or on an element wrapping it is not
    // covering. Otherwise the class name is returned, so the failure says what lies on top; even
    // an empty name differs from null and fails.
    return atCentre && !el.contains(atCentre) && !atCentre.contains(el) ? atCentre.className : null
  })
  expect(covered, `${target} not under another element`).toBeNull()
}

/** the element that has the focus, by its role and name as a screen reader reads them */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null
    // The text content is used only when there is no aria-label attribute at all, since ?? falls
    // through on null and not on an empty string.
    return el ? (el.getAttribute('aria-label') ?? el.textContent ?? '').trim() : ''
  })

describe('the keyboard alone', () => {
  // One continuous walk: each step begins where the last one left the focus, so the order of the
  // steps and the direction of each tabTo matter.
  it('agrees to the pop-up, signs in, and ships a paid supplies order', async () => {
    t = await startE2E({ device: 'android' })
    const { page } = t
    const consent = page.getByRole('dialog', { name: '服务协议及隐私政策' })
    await consent.waitFor({ state: 'visible' })
    // the pop-up has the focus, and Tab stays inside it
    await expect.poll(() => consent.evaluate((el) => el.contains(document.activeElement))).toBe(true)
    // The check follows every press and does not retry, so a focus that slips out once and comes
    // back still fails.
    for (let presses = 0; presses < 8; presses++) {
      await page.keyboard.press('Tab')
      await expect(consent.evaluate((el) => el.contains(document.activeElement))).resolves.toBe(true)
    }
    await tabTo(page, consent.getByRole('button', { name: '同意', exact: true }))
    await page.keyboard.press('Enter')
    await consent.waitFor({ state: 'hidden' })

    const login = page.locator('[data-page="/pages/loginPage"]')
    await tabTo(page, login.getByRole('textbox', { name: '手机号码' }))
    // Keyboard typing goes to whatever has the focus, not to a locator, so each field has to be
    // reached by tabTo first.
    await page.keyboard.type(t.demo.phone)
    await tabTo(page, login.getByRole('textbox', { name: '密码' }))
    await page.keyboard.type(t.demo.password)
    const agree = login.getByRole('checkbox', { name: '已阅读并同意协议' })
    await tabTo(page, agree)
    await page.keyboard.press('Space')
    await expect(agree.getAttribute('aria-checked')).resolves.toBe('true')
    // The walk goes backwards from the checkbox to the button, hence Shift+Tab.
    await tabTo(page, login.getByRole('button', { name: '登 录' }), { back: true })
    await page.keyboard.press('Enter')
    await page.locator('[data-page="/pages/merchantPage"] [data-figure="todayOrder"]').waitFor({ state: 'visible' })
    // the new page starts at its heading
    await expect.poll(() => focused(page)).toBe('商家')

    const tabBar = page.getByRole('navigation', { name: '底部导航' })
    await tabTo(page, tabBar.getByRole('button', { name: '订单', exact: true }))
    await page.keyboard.press('Enter')
    const list = page.locator('[data-page="/pages/orderPage"]')
    await list.locator('.row').first().waitFor({ state: 'visible' })
    await t.untilLoaded()
    // The type switch is reached backwards from the rows. Its label doubles as the state, so the
    // poll below on 用品订单 shows that the list has changed over before the strip is used.
    await tabTo(page, list.getByRole('button', { name: '切换订单类型' }), { back: true })
    await page.keyboard.press('Enter')
    await expect.poll(() => list.getByRole('button', { name: '切换订单类型' }).innerText()).toBe('用品订单')
    await t.untilLoaded()

    // the status strip is one stop: the arrows walk it, Enter chooses
    const strip = list.getByRole('tablist')
    await tabTo(page, strip.getByRole('tab', { selected: true }))
    const ship = strip.getByRole('tab', { name: '待发货', exact: true })
    // The arrows move only the focus here. If eight presses do not reach the tab, Enter falls on
    // another one and the aria-selected poll below fails.
    for (let presses = 0; presses < 8 && !(await isFocused(ship)); presses++) await page.keyboard.press('ArrowRight')
    await page.keyboard.press('Enter')
    await expect.poll(() => ship.getAttribute('aria-selected')).toBe('true')
    await t.untilLoaded()

    const first = list.locator('.row').first()
    // The id is read before shipping because locators are resolved anew at each use: once the
    // order changes status, the first row may be a different order.
    const orderId = Number(await first.getAttribute('data-order-id'))
    await tabTo(page, first.getByRole('button', { name: '确认发货' }))
    await page.keyboard.press('Enter')
    const edit = page.locator('[data-page="/pages/order/editOrderPage"]')
    await edit.waitFor({ state: 'visible' })
    await tabTo(page, edit.getByPlaceholder('请选择物流公司'))
    await page.keyboard.type('中通快递')
    await tabTo(page, edit.getByPlaceholder('请填写物流单号'))
    await page.keyboard.type('ZT7730219946')
    await tabTo(page, edit.getByRole('button', { name: '确认发货' }))
    await page.keyboard.press('Enter')

    await list.waitFor({ state: 'visible' })
    // Polled because the database is read directly and may lag behind the screen. The row must
    // hold the new status together with the two texts exactly as typed. The t! is needed since
    // TypeScript drops the narrowing of a let variable inside a callback.
    await expect
      .poll(() =>
        t!.db.prepare('SELECT order_status, trans_name, trans_code FROM orders WHERE order_id = ?').get(orderId),
      )
      .toEqual({ order_status: 3, trans_name: '中通快递', trans_code: 'ZT7730219946' })
    expect(t.errors).toEqual([])
  })

  it('a confirmation takes the focus, Escape cancels it, and the focus goes back to its button', async () => {
    t = await startE2E({ device: 'iphone' })
    await t.signIn()
    const { page } = t
    await page.getByRole('button', { name: '用品商品' }).click()
    const list = page.locator('[data-page="/pages/merchant/goodsMangPage"]')
    await list.locator('.card').first().waitFor()
    await t.untilLoaded()
    const remove = list.locator('.card').first().getByRole('button', { name: '删除' })
    // Counts the rows of the whole table, so a deletion of any goods would show and not just that
    // of the first card.
    const goods = () => t!.db.prepare('SELECT COUNT(*) AS n FROM goods').get()
    const before = goods()
    // The focus is set directly, without tabTo, because this test is about where the focus goes
    // after the dialog and not about reaching the button.
    await remove.focus()
    await page.keyboard.press('Enter')
    const dialog = page.getByRole('dialog', { name: '删除商品' })
    await dialog.waitFor({ state: 'visible' })
    await expect.poll(() => dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true)
    // the list behind cannot be reached while it is open
    await expect(list.evaluate((el) => el.closest('[inert]') !== null)).resolves.toBe(true)
    await expectAccessible(page, 'goods list: the delete confirmation')
    await page.keyboard.press('Escape')
    await dialog.waitFor({ state: 'hidden' })
    // Polled, as the focus may return only after the dialog has gone.
    await expect.poll(() => isFocused(remove)).toBe(true)
    // The two readings are separate result objects, so they are compared by content with toEqual.
    expect(goods()).toEqual(before)
    expect(t.errors).toEqual([])
  })
})

/** opens a page through the app's own page stack (the root component's props hold the services) */
async function openPage(page: Page, url: string) {
  // The callback runs in the page and cannot see this function's variables, so the URL is handed
  // over as an argument. Vue puts __vue_app__ on the element it mounts to, which gives a way in
  // without a page reload.
  await page.evaluate(async (target) => {
    const root = document.getElementById('app') as unknown as {
      __vue_app__: { _props: { app: { runtime: { navigateTo(url: string): Promise<boolean> } } } }
    }
    await root.__vue_app__._props.app.runtime.navigateTo(target)
  }, url)
  // The data-page mark carries the path alone: "/pages/mine/xieyiPage?type=0" is looked up as
  // "/pages/mine/xieyiPage". The wait below, not the result of navigateTo, decides whether the
  // page opened.
  const path = url.split('?')[0]!
  await page.locator(`[data-page="${path}"]`).waitFor({ state: 'visible' })
  return page.locator(`[data-page="${path}"]`)
}

/**
 * What is wrong with the page on screen: texts that leave the screen, labels that overflow their
 * buttons or fields, anything scrolling sideways; and, scrolled to the end, content the fixed
 * bottom bar covers. Texts cut short on purpose (an ellipsis, a line clamp) are not counted.
 */
function problems(path: string) {
  // Playwright sends this function to the browser as source text, so it may use only its argument,
  // its inner helpers and browser globals; a reference to anything at module level would throw
  // there. The page must already be in the document, as a null root fails at the first query. The
  // result is plain strings so that it can travel back.
  const root = document.querySelector(`[data-page="${path}"]`)!
  const width = document.documentElement.clientWidth
  const found: string[] = []
  // Shadows the test runner's describe, which does not exist in the browser. It gives tag, classes
  // and the first 12 characters of text, enough to find the element from a failure message.
  const describe = (el: Element) =>
    `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 12)}"`
  const cutOnPurpose = (el: Element) => {
    // Ancestors are climbed too, because an ellipsis or a clamp set on a parent cuts the text of
    // the elements inside it.
    for (let at: Element | null = el; at && at !== root; at = at.parentElement) {
      const style = getComputedStyle(at)
      if (style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none') return true
    }
    return false
  }
  // a strip that scrolls sideways (the status tabs) has tabs beyond the edge on purpose
  const inSideScroller = (el: Element) => {
    // The page's own scroller is left out: an element that scrolls vertically has its horizontal
    // overflow computed as auto as well, so without the exception everything inside it would be
    // excused.
    for (let at = el.parentElement; at && at !== root; at = at.parentElement)
      if (['auto', 'scroll'].includes(getComputedStyle(at).overflowX) && at !== scroller) return true
    return false
  }
  // text a part of the control clips on purpose (an ellipsis line, words only for screen readers)
  const clippedInside = (from: Element, control: Element) => {
    // Climbs from the text's parent up to, but not including, the control. Text directly in the
    // control therefore gives false at once, and the control's own clipping does not excuse its
    // label.
    for (let at: Element | null = from; at && at !== control; at = at.parentElement) {
      const style = getComputedStyle(at)
      if (style.overflow !== 'visible' || style.clip !== 'auto' || style.clipPath !== 'none') return true
    }
    return false
  }
  // inSideScroller reads this constant, so it has to be set before the sweep below calls that
  // helper.
  const scroller = root.querySelector('main')!
  // Both widths are whole, rounded numbers, so one pixel of difference is allowed: at a client
  // width of 320, 321 passes and 322 is reported as 2px.
  if (scroller.scrollWidth > scroller.clientWidth + 1)
    found.push(`scrolls sideways by ${scroller.scrollWidth - scroller.clientWidth}px`)
  for (const el of root.querySelectorAll<HTMLElement>('*')) {
    // An element that is not displayed has no client rects and is passed over.
    if (!el.getClientRects().length || cutOnPurpose(el)) continue
    // Only text nodes directly in the element count, so a wrapper is not reported for the words of
    // its children.
    const ownText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim())
    const control = el.matches('button, input, textarea, [role="button"], [role="tab"], a')
    if (!ownText && !control) continue
    const box = el.getBoundingClientRect()
    // With a width of 320, a right edge at 321 passes and one at 322 is reported. Only left and
    // right are tested, as content above or below the view can be scrolled to.
    if ((box.left < -1 || box.right > width + 1) && !inSideScroller(el)) found.push(`${describe(el)} leaves the screen`)
    // a label past its control's edge (a text field's own value scrolls inside it, so not those)
    if (control && !el.matches('input, textarea')) {
      const text: DOMRect[] = []
      // The walker visits text at any depth, so a label inside nested spans is measured against
      // the outer control.
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (!node.textContent!.trim() || clippedInside(node.parentElement!, el)) continue
        // A text node has no box of its own; a range around it gives one rectangle for each line,
        // which shows a wrapped second line that sticks out. Rectangles without width or height
        // are dropped.
        const range = document.createRange()
        range.selectNodeContents(node)
        text.push(...[...range.getClientRects()].filter((r) => r.width && r.height))
      }
      // A single line more than 1px past any edge is enough. In a button from 600 to 644, a second
      // line ending at 660 is reported.
      const out = text.some(
        (r) => r.left < box.left - 1 || r.right > box.right + 1 || r.top < box.top - 1 || r.bottom > box.bottom + 1,
      )
      if (out) found.push(`${describe(el)} has its label outside it`)
    }
  }
  // at the top, nothing lies under a fixed header
  scroller.scrollTop = 0
  // Only fixed headers that are displayed matter, since one in the normal flow pushes the content
  // down instead of lying over it.
  const fixedHeaders = [...root.querySelectorAll('header, .top')].filter(
    (el) => getComputedStyle(el).position === 'fixed' && el.getClientRects().length,
  )
  for (const header of fixedHeaders) {
    const bottom = header.getBoundingClientRect().bottom
    // Finds the first text that starts within the header's height. For a header from 0 to 46, text
    // starting at 40 is reported, while 45.5 falls within the tolerance. The header's own words
    // are skipped, as it may sit inside the scroller.
    const under = [...scroller.querySelectorAll('*')].find(
      (el) =>
        !header.contains(el) &&
        el.getClientRects().length &&
        [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim()) &&
        el.getBoundingClientRect().top < bottom - 1 &&
        el.getBoundingClientRect().top >= header.getBoundingClientRect().top,
    )
    if (under) found.push(`${describe(under)} is under the fixed header`)
  }
  // A bar counts only when its lower edge is within 2px of the window's, which leaves out fixed
  // bars placed elsewhere. A page without one skips the check.
  const bar = [...root.querySelectorAll('.bar')].find(
    (el) => getComputedStyle(el).position === 'fixed' && Math.abs(el.getBoundingClientRect().bottom - innerHeight) < 2,
  )
  if (bar) {
    // The browser limits this to the furthest position. Halfway down, content passes under the bar
    // as a matter of course; only at the end must it all have come clear. The page is left
    // scrolled down afterwards.
    scroller.scrollTop = scroller.scrollHeight
    const top = bar.getBoundingClientRect().top
    const content = [...scroller.querySelectorAll('*')].filter(
      (el) =>
        !bar.contains(el) &&
        el.getClientRects().length &&
        [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim()),
    )
    for (const el of content) {
      // Reports text that straddles the bar's upper edge. With the edge at 590, text from 580 to
      // 600 is reported and text from 560 to 591 passes. The first find ends the loop, so one
      // covered block does not fill the list.
      if (el.getBoundingClientRect().bottom > top + 1 && el.getBoundingClientRect().top < top) {
        found.push(`${describe(el)} is under the bottom bar`)
        break
      }
    }
  }
  return found
}

describe('focus never hidden', () => {
  it('tabbing down the goods editor, each control reached is on screen, neither under the top nor the bottom bar', async () => {
    t = await startE2E({ device: 'android' })
    await t.signIn()
    const { page } = t
    const editor = await openPage(page, '/pages/merchant/addGoodsPage')
    await t.untilLoaded()
    // Gathers every covered control instead of stopping at the first, so one failure shows them
    // all.
    const hidden: string[] = []
    for (let presses = 0; presses < 30; presses++) {
      await page.keyboard.press('Tab')
      const where = await page.evaluate(() => {
        const el = document.activeElement as HTMLElement
        // The body, or the main area itself, is no control, so a press that lands there is not
        // judged.
        if (!el || el === document.body || el.tagName === 'MAIN') return null
        const box = el.getBoundingClientRect()
        const atCentre = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
        const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 10)
        // Here a missing element at the centre counts as covered: elementFromPoint gives null for
        // a point outside the viewport, so a control that was focused but not scrolled into view
        // is caught too.
        const covered =
          !atCentre || (!el.contains(atCentre) && !atCentre.contains(el) && !atCentre.closest('.van-toast'))
        return { name: `${name} under ${atCentre?.className}`, covered }
      })
      if (where?.covered) hidden.push(where.name)
      // The check comes after the judging above, so the save button itself is judged before the
      // loop ends.
      if (await isFocused(editor.getByRole('button', { name: '保存并上架' }))) break
    }
    expect(hidden).toEqual([])
    // The loop may also end by running out of its 30 presses; this makes sure that the walk got
    // all the way to the button.
    await expect(isFocused(editor.getByRole('button', { name: '保存并上架' }))).resolves.toBe(true)
  })
})

describe('choices by keyboard', () => {
  it('a choice row opens its sheet, named after it, with the focus inside; the choice comes back to the row', async () => {
    t = await startE2E({ device: 'iphone' })
    await t.signIn()
    const { page } = t
    const editor = await openPage(page, '/pages/merchant/addLivePage')
    // The pattern fixes only the start of the name, because the row also shows its value: the same
    // locator must match before and after 定金 is chosen.
    const row = editor.getByRole('button', { name: /^支付类型/ })
    await tabTo(page, row)
    await page.keyboard.press('Enter')
    const sheet = page.getByRole('dialog', { name: '支付类型' })
    await sheet.waitFor({ state: 'visible' })
    await expect.poll(() => sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true)
    await tabTo(page, sheet.getByRole('button', { name: '定金' }))
    await page.keyboard.press('Enter')
    await sheet.waitFor({ state: 'hidden' })
    await expect.poll(() => row.innerText()).toContain('定金')
    await expect.poll(() => isFocused(row)).toBe(true)
    expect(t.errors).toEqual([])
  })
})

describe('the pages no other browser test opens', () => {
  // The first entry names the case in the test title, the axe report and the screenshot; "shop QR
  // code" gives a11y-page-shop-QR-code.png.
  it.each([
    ['about', '/pages/mine/aboutPage'],
    ['shop QR code', '/pages/mine/shopCodePage'],
    ['inventory', '/pages/merchant/inventoryMangPage'],
    ['inventory change', '/pages/merchant/editInventoryPage'],
    ['privacy policy', '/pages/mine/xieyiPage?type=0'],
    ['messages page', '/pages/messagePage'],
  ])('%s passes axe', async (name, url) => {
    t = await startE2E({ device: 'android' })
    await t.signIn()
    await openPage(t.page, url)
    await t.untilLoaded()
    await t.page.screenshot({ path: `/tmp/a11y-page-${name.replaceAll(' ', '-')}.png` })
    await expectAccessible(t.page, name)
    expect(t.errors).toEqual([])
  })

  it('an unpaid supplies order with its action bar passes axe', async () => {
    t = await startE2E({ device: 'iphone' })
    await t.signIn()
    const { page, db } = t
    // Looks the order up by the signed-in member's phone, so that the page opens one of that
    // shop's own orders. The demo data must contain such a row, or reading its id below throws.
    const unpaid = db
      .prepare(
        'SELECT order_id AS id FROM orders WHERE order_type = 1 AND order_status = 0 AND mem_id = (SELECT mem_id FROM members WHERE phone = ?) LIMIT 1',
      )
      .get(t.demo.phone) as { id: number }
    const detail = await openPage(page, `/pages/order/orderDetailPage?orderId=${unpaid.id}`)
    await t.untilLoaded()
    // Waits for a button in the bar so that axe examines the page with its actions drawn.
    await detail.locator('.bar').getByRole('button').first().waitFor()
    await page.screenshot({ path: '/tmp/a11y-page-supplies-order.png' })
    await expectAccessible(page, 'supplies order: unpaid')
    expect(t.errors).toEqual([])
  })
})

describe('pickers by keyboard', () => {
  it('the arrow keys turn a picker column, the chosen option is announced, and 确定 takes it', async () => {
    t = await startE2E({ device: 'iphone' })
    await t.signIn()
    const { page } = t
    const editor = await openPage(page, '/pages/merchant/addGoodsPage')
    await t.untilLoaded()
    const row = editor.getByRole('button', { name: /^商品分类/ })
    await tabTo(page, row)
    await page.keyboard.press('Enter')
    // Found by the picker it contains and not by a title.
    const picker = page.getByRole('dialog').filter({ has: page.locator('.van-picker') })
    await picker.waitFor({ state: 'visible' })
    const options = picker.locator('.van-picker-column__item')
    await tabTo(page, options.first())
    await expect(options.first().getAttribute('aria-pressed')).resolves.toBe('true')
    await page.keyboard.press('ArrowDown')
    await expect.poll(() => options.nth(1).getAttribute('aria-pressed')).toBe('true')
    // The focus must travel with the choice, or the next arrow press would start again from the
    // old option.
    await expect(isFocused(options.nth(1))).resolves.toBe(true)
    // Read while the picker is open, to compare with the row afterwards; the test thus does not
    // depend on which categories exist.
    const chosen = (await options.nth(1).innerText()).trim()
    await tabTo(page, picker.getByRole('button', { name: '确定' }), { back: true })
    await page.keyboard.press('Enter')
    await picker.waitFor({ state: 'hidden' })
    await expect.poll(() => row.innerText()).toContain(chosen)
    await expect.poll(() => isFocused(row)).toBe(true)
    expect(t.errors).toEqual([])
  })
})

describe('twice the text size, 320 px wide', () => {
  // A single test walks all the screens in one app, so each visit has to leave the page stack as
  // the next one expects it.
  it('the screens with bottom bars keep every label inside its control, on screen and above the bar', async () => {
    t = await startE2E({ device: 'iphone' })
    const { page, db } = t
    await page.setViewportSize({ width: 320, height: 640 })
    // Doubles the root font size, so sizes given in rem double with it. It is an inline style on
    // the document element and lasts as long as the document does.
    await page.evaluate(() => document.documentElement.style.setProperty('font-size', '200%'))
    // A screen gets a key only when something was found on it, so a run without findings leaves {}
    // and a failing one lists every screen at once.
    const found: Record<string, string[]> = {}
    // signed out: the sign-in page and the shop application
    await page.getByPlaceholder('请输入手机号码').waitFor()
    const signIn = await page.evaluate(problems, '/pages/loginPage')
    if (signIn.length) found['sign-in'] = signIn
    await page.getByRole('link', { name: '注册账号' }).click()
    await page.locator('[data-page="/pages/login/joinEnterPage"] .bar button').waitFor()
    await page.screenshot({ path: '/tmp/a11y-200-join.png' })
    const join = await page.evaluate(problems, '/pages/login/joinEnterPage')
    if (join.length) found['shop application'] = join
    // Leaves the shop application again, so that signing in starts from the sign-in page.
    await page.evaluate(() => history.back())
    await t.signIn()
    const shop = db.prepare('SELECT mem_id AS id FROM members WHERE phone = ?').get(t.demo.phone) as { id: number }
    // Any one order of the shop with this type and status will do. The demo data must hold one for
    // each pair used below, since reading the id of a missing row throws.
    const order = (type: number, status: number) =>
      (
        db
          .prepare('SELECT order_id AS id FROM orders WHERE mem_id = ? AND order_type = ? AND order_status = ? LIMIT 1')
          .get(shop.id, type, status) as { id: number }
      ).id

    // The order ids are looked up while this list is built, before any of its pages opens. Each
    // page listed needs a button in a .bar, because the loop below waits for one.
    const screens: [string, string][] = [
      ['shipping', `/pages/order/editOrderPage?type=1&orderId=${order(1, 2)}`],
      ['repricing', `/pages/order/editOrderPage?type=0&orderId=${order(1, 0)}`],
      ['address', '/pages/order/editAddressPage'],
      ['supplies order with actions', `/pages/order/orderDetailPage?orderId=${order(1, 0)}`],
      ['live-pet return request', `/pages/order/orderLiveDetail?orderId=${order(2, 8)}`],
      ['goods list', '/pages/merchant/goodsMangPage?type=1'],
      ['goods editor', '/pages/merchant/addGoodsPage'],
      ['live-pet editor', '/pages/merchant/addLivePage'],
      ['specifications', '/pages/merchant/addSkuListPage'],
      ['inventory change', '/pages/merchant/editInventoryPage'],
      ['quota purchase', '/pages/merchant/livePayPage'],
      ['margin deposit', '/pages/mine/marginPage'],
      ['payment certification', '/pages/mine/payCertificationPage'],
      ['shop profile', '/pages/mine/shopInfoPage'],
      ['coupons', '/pages/mine/couponListPage'],
      ['coupon editor', '/pages/mine/addCouponPage'],
    ]
    await page.screenshot({ path: '/tmp/a11y-200-home.png' })
    const home = await page.evaluate(problems, '/pages/merchantPage')
    if (home.length) found.home = home
    await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '订单', exact: true }).click()
    await page.locator('[data-page="/pages/orderPage"] .row').first().waitFor()
    await t.untilLoaded()
    await page.screenshot({ path: '/tmp/a11y-200-orders.png' })
    const orders = await page.evaluate(problems, '/pages/orderPage')
    if (orders.length) found.orders = orders
    await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: /^消息/ }).click()
    const conversations = page.locator('[data-page="/chatkit/conversationListPage"]')
    await conversations.getByRole('button', { name: /团子妈妈/ }).waitFor()
    const list = await page.evaluate(problems, '/chatkit/conversationListPage')
    if (list.length) found.conversations = list
    await conversations.getByRole('button', { name: /团子妈妈/ }).click()
    await page.locator('[data-page="/chatkit/chatPage"]').getByRole('textbox', { name: '消息' }).waitFor()
    await page.screenshot({ path: '/tmp/a11y-200-chat.png' })
    const chat = await page.evaluate(problems, '/chatkit/chatPage')
    if (chat.length) found.chat = chat
    await page.evaluate(() => history.back())
    await conversations.waitFor()
    for (const [name, url] of screens) {
      const screen = await openPage(page, url)
      await t.untilLoaded()
      await screen.locator('.bar button').first().waitFor({ state: 'visible' })
      await page.screenshot({ path: `/tmp/a11y-200-${name.replaceAll(' ', '-')}.png` })
      const wrong = await page.evaluate(problems, url.split('?')[0]!)
      if (wrong.length) found[name] = wrong
      await page.evaluate(() => history.back())
      // Two entries share the path of editOrderPage. Without waiting for the old page to go, the
      // next openPage could find it still visible and measure the wrong one.
      await screen.waitFor({ state: 'hidden' })
    }
    expect(found).toEqual({})
    expect(t.errors).toEqual([])
  })
})
