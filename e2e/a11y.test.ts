// What axe cannot see: the app used with the keyboard alone, and the screens with bottom bars at
// twice the text size on a narrow phone.
import { afterEach, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { expectAccessible, startE2E, type E2E } from './helpers'

/**
 * held at module level so afterEach can close the session even when an assertion throws halfway
 * through a test; closures inside the tests read it as `t!`, since the compiler does not carry the
 * narrowing into a callback
 */
let t: E2E | undefined
afterEach(async () => {
  // `?.` covers a test whose startE2E rejected, which leaves nothing assigned; the reset on the
  // next line keeps a failed start from closing the previous test's session a second time
  await t?.close()
  t = undefined
})

/**
 * the comparison runs in the browser, where both sides are the same DOM objects; evaluate first
 * waits for the locator to resolve, so an absent element ends in a rejection, not in `false`
 */
const isFocused = (target: Locator) => target.evaluate((el) => el === document.activeElement)

/** presses Tab (or Shift+Tab) until `target` has the focus; fails if it is not reached */
async function tabTo(page: Page, target: Locator, { back = false, most = 40 } = {}) {
  // the focus is checked before each press, so a target that already has it takes no press at all;
  // after the last allowed press the loop ends unchecked, and the expect below it does that final
  // check
  for (let presses = 0; presses < most; presses++) {
    // the catch turns a lookup that fails while the page is changing into "not there yet", and
    // tabbing goes on; the same lookup after the loop has no catch, so a lasting failure still
    // ends the test
    if (await isFocused(target).catch(() => false)) break
    // real key input, unlike a call to focus(), follows the browser's own tab order, so tabindex,
    // inert and hidden parts count as they do for a user
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab')
  }
  expect(await isFocused(target), `focus reaches ${target}`).toBe(true)
  // and the merchant can see where it is: a ring on it, on the form row it sits in, or (a page's
  // scroll area) on the layer drawn over it
  const ring = await target.evaluate((el) => {
    const width = (at: Element) => {
      const style = getComputedStyle(at)
      // the style is looked at first because a width alone does not mean that an outline is drawn
      return style.outlineStyle === 'none' ? 0 : Number.parseFloat(style.outlineWidth)
    }
    const row = el.closest('.form-row')
    const over = el.nextElementSibling?.matches('.scroll-ring') ? el.nextElementSibling : null
    // the widest of the three places decides, so one visible ring is enough: no outline on a text
    // field but 2px on its form row gives max(0, 2, 0) = 2, which just passes the check below
    return Math.max(width(el), row ? width(row) : 0, over ? width(over) : 0)
  })
  expect(ring, `focus ring on ${target}`).toBeGreaterThanOrEqual(2)
  // nor is it hidden under a fixed bar
  const covered = await target.evaluate((el) => {
    // both calls use window coordinates, so the box needs no correction for scrolling before its
    // centre is handed to elementFromPoint
    const box = el.getBoundingClientRect()
    const atCentre = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
    // a toast passes over on its own; what counts is a bar or a layer that stays
    if (atCentre?.closest('.van-toast')) return null
    // a hit on a child (the icon in a button) or on an ancestor is no cover; anything else returns
    // its class, which the failure message then shows. An element without a class gives an empty
    // string, which is still not null and so still fails
    return atCentre && !el.contains(atCentre) && !atCentre.contains(el) ? atCentre.className : null
  })
  expect(covered, `${target} not under another element`).toBeNull()
}

/** the colour drawn on screen at a point of the window, as `rgb(r, g, b)` */
async function pixel(page: Page, x: number, y: number) {
  // the clip is in CSS pixels, so on a screen with a higher device scale the picture can be larger
  // than 1 by 1; the canvas takes its size from the picture, and the top left pixel is the one
  // read
  const shot = await page.screenshot({ clip: { x, y, width: 1, height: 1 } })
  // the browser itself decodes the PNG, so the test needs no image library; the bytes cross into
  // the page as a plain array of numbers and are packed into a Uint8Array again there
  return page.evaluate(
    async (bytes) => {
      const picture = await createImageBitmap(new Blob([new Uint8Array(bytes)], { type: 'image/png' }))
      const canvas = new OffscreenCanvas(picture.width, picture.height)
      const context = canvas.getContext('2d')!
      context.drawImage(picture, 0, 0)
      const [r, g, b] = context.getImageData(0, 0, 1, 1).data
      // the alpha value is dropped, which gives the same text that getComputedStyle has for an
      // opaque colour, for example `rgb(0, 0, 255)`; callers can therefore compare the two as
      // strings
      return `rgb(${r}, ${g}, ${b})`
    },
    [...shot],
  )
}

/** the element that has the focus, by its role and name as a screen reader reads them */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null
    // an aria-label wins even when it is empty, because `??` falls through on null alone; the text
    // is used when the attribute is absent. With nothing focused the active element is normally
    // the body, so the result is then the text of the whole page and matches no single name
    return el ? (el.getAttribute('aria-label') ?? el.textContent ?? '').trim() : ''
  })

describe('the keyboard alone', () => {
  it('agrees to the pop-up, signs in, and ships a paid supplies order', async () => {
    // the two tests that look for the consent pop-up both start as 'android'; those that work on
    // the sign-in page directly start as 'iphone'
    t = await startE2E({ device: 'android' })
    const { page } = t
    const consent = page.getByRole('dialog', { name: '服务协议及隐私政策' })
    await consent.waitFor({ state: 'visible' })
    // the pop-up has the focus, and Tab stays inside it
    await expect.poll(() => consent.evaluate((el) => el.contains(document.activeElement))).toBe(true)
    // checked after each press and not once at the end, so a single step outside the dialog is
    // caught even if the next press would come back in
    for (let presses = 0; presses < 8; presses++) {
      await page.keyboard.press('Tab')
      await expect(consent.evaluate((el) => el.contains(document.activeElement))).resolves.toBe(true)
    }
    // `exact` matters because a name given as a string otherwise matches any button whose name
    // merely contains 同意
    await tabTo(page, consent.getByRole('button', { name: '同意', exact: true }))
    await page.keyboard.press('Enter')
    await consent.waitFor({ state: 'hidden' })

    // data-page tells which page an element belongs to; scoping by it keeps same-named controls
    // apart, such as the 确认发货 button that this test presses first in the order list and then in
    // the order editor
    const login = page.locator('[data-page="/pages/loginPage"]')
    await tabTo(page, login.getByRole('textbox', { name: '手机号码' }))
    // keyboard.type sends its keys to whatever has the focus, not to a locator, so each text
    // depends on the tabTo just before it
    await page.keyboard.type(t.demo.phone)
    await tabTo(page, login.getByRole('textbox', { name: '密码' }))
    await page.keyboard.type(t.demo.password)
    const agree = login.getByRole('checkbox', { name: '已阅读并同意协议' })
    await tabTo(page, agree)
    await page.keyboard.press('Space')
    await expect(agree.getAttribute('aria-checked')).resolves.toBe('true')
    // the last stop was the agreement checkbox, and the sign-in button is reached from it
    // backwards, with Shift+Tab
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
    await tabTo(page, list.getByRole('button', { name: '切换订单类型' }), { back: true })
    await page.keyboard.press('Enter')
    // the button is found by its accessible name, which stays 切换订单类型, while its visible text tells
    // the type now shown; that is why one locator works before and after the switch
    await expect.poll(() => list.getByRole('button', { name: '切换订单类型' }).innerText()).toBe('用品订单')
    await t.untilLoaded()

    // the status strip is one stop: the arrows walk it, Enter chooses
    const strip = list.getByRole('tablist')
    await tabTo(page, strip.getByRole('tab', { selected: true }))
    const ship = strip.getByRole('tab', { name: '待发货', exact: true })
    // moving with the arrows and choosing with Enter are separate steps. If 待发货 is not reached
    // within 8 presses, Enter chooses some other tab and the aria-selected poll below fails
    for (let presses = 0; presses < 8 && !(await isFocused(ship)); presses++) await page.keyboard.press('ArrowRight')
    await page.keyboard.press('Enter')
    await expect.poll(() => ship.getAttribute('aria-selected')).toBe('true')
    await t.untilLoaded()

    const first = list.locator('.row').first()
    // the id is read now because `first` is looked up anew at each use and would name another row
    // once this one has left the list; the database query and the row count further down both rely
    // on it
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
    // reads the orders table itself, so a screen that merely looks right is not enough; polled
    // because the write and the return to the list need not finish in a fixed order
    await expect
      .poll(() =>
        t!.db.prepare('SELECT order_status, trans_name, trans_code FROM orders WHERE order_id = ?').get(orderId),
      )
      .toEqual({ order_status: 3, trans_name: '中通快递', trans_code: 'ZT7730219946' })
    // the shipped row has left the list: focus went on to the row in its place (or the page's
    // heading when none is left), not to the document, and a screen reader was told
    await expect.poll(() => list.locator(`[data-order-id="${orderId}"]`).count()).toBe(0)
    // the polled part repeats, but the expected value is worked out once, after the shipped row is
    // known to be gone; counting rows earlier could still include that row and expect 'next row'
    // of an empty list. Focus on anything else shows up by its tag, such as BODY
    await expect
      .poll(() =>
        page.evaluate(() => {
          const el = document.activeElement!
          return el.matches('li.row') ? 'next row' : el.matches('h1') ? 'heading' : el.tagName
        }),
      )
      .toBe((await list.locator('li.row').count()) ? 'next row' : 'heading')
    await expect.poll(() => page.locator('.announcer').innerText()).toBe('已移出列表')
    await expectAccessible(page, 'orders: a shipped row gone, focus on the next')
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
    // a function and not a value, because it is called twice: once before the dialog opens and
    // once after Escape, where an equal count shows that cancelling deleted nothing
    const goods = () => t!.db.prepare('SELECT COUNT(*) AS n FROM goods').get()
    const before = goods()
    // the way to the button is not the subject here, so the focus is set directly; the Enter after
    // it is a real key press, which gives the dialog a focused opener to return to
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
    await expect.poll(() => isFocused(remove)).toBe(true)
    expect(goods()).toEqual(before)
    expect(t.errors).toEqual([])
  })

  it('a goods deleted through its confirmation hands focus to the row now in its place', async () => {
    t = await startE2E({ device: 'iphone' })
    await t.signIn()
    const { page } = t
    await page.getByRole('button', { name: '用品商品' }).click()
    const list = page.locator('[data-page="/pages/merchant/goodsMangPage"]')
    // waits for the second card, not the first, because the test needs a row that can move into
    // the deleted one's place
    await list.locator('.card').nth(1).waitFor()
    await t.untilLoaded()
    // both row ids are read before the deletion; afterwards the first card is a different one, and
    // positions could no longer tell which row went and which stayed
    const [gone, next] = await list
      .locator('.card')
      .evaluateAll((cards) => cards.map((c) => c.getAttribute('data-row')))
    await list.locator('.card').first().getByRole('button', { name: '删除' }).focus()
    await page.keyboard.press('Enter')
    const dialog = page.getByRole('dialog', { name: '删除商品' })
    await dialog.waitFor({ state: 'visible' })
    await tabTo(page, dialog.getByRole('button', { name: '确定' }))
    await page.keyboard.press('Enter')
    await expect.poll(() => list.locator(`[data-row="${gone}"]`).count()).toBe(0)
    // the attribute is read from the focused element itself, so the focus has to be on the row and
    // not on one of the buttons inside it
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-row'))).toBe(next)
    await expect.poll(() => page.locator('.announcer').innerText()).toBe('已移出列表')
    // and the ring shows where it is
    await expect(
      list.locator(`[data-row="${next}"]`).evaluate((el) => getComputedStyle(el).outlineStyle),
    ).resolves.toBe('solid')
    expect(t.errors).toEqual([])
  })

  it("the sign-in page's scroll area, a Tab stop, shows its focus ring over the page", async () => {
    t = await startE2E({ device: 'iphone' })
    const { page } = t
    await page.getByPlaceholder('请输入手机号码').waitFor()
    const area = page.locator('[data-page="/pages/loginPage"] main')
    // this is the case for which tabTo looks at the next sibling: the ring it measures may belong
    // to the `.scroll-ring` layer beside `main` and not to `main`
    await tabTo(page, area, { back: true })
    // as drawn on screen: the ring's colour along the window's left and right edges
    const focusColour = await page.evaluate(() => {
      const probe = document.createElement('i')
      probe.style.color = 'var(--color-focus)'
      document.body.append(probe)
      const colour = getComputedStyle(probe).color
      probe.remove()
      return colour
    })
    const width = page.viewportSize()!.width
    // one pixel in from either edge: columns run from 0 to width - 1, so 1 on the left mirrors
    // width - 2 on the right. In a window 390 wide that is column 388, inside a ring of 2px or
    // more drawn along the edge
    expect(await pixel(page, 1, 400)).toBe(focusColour)
    expect(await pixel(page, width - 2, 400)).toBe(focusColour)
  })

  it('choose mode: a coupon is tied to a goods with the keyboard, and the rows offer no other buttons', async () => {
    t = await startE2E({ device: 'iphone' })
    await t.signIn()
    const { page } = t
    const editor = await openPage(page, '/pages/mine/addCouponPage')
    await editor.getByRole('button', { name: '优惠券类型' }).click()
    await page.locator('.van-action-sheet__item', { hasText: '用品' }).click()
    const tie = editor.getByRole('button', { name: '关联用品' })
    await tabTo(page, tie)
    await page.keyboard.press('Enter')
    const list = page.locator('[data-page="/pages/merchant/goodsMangPage"]')
    await list.locator('.card').first().waitFor()
    await t.untilLoaded()
    // count() answers at once without waiting, so the wait for a card and untilLoaded have to come
    // first; on a list still empty the four names would give 0 whatever mode it is in
    for (const name of ['编辑', '下架', '立即上架', '删除'])
      await expect(list.getByRole('button', { name, exact: true }).count()).resolves.toBe(0)
    await expectAccessible(page, 'goods list: choose mode')
    // the second card is used so that the test shows the focused row being tied, not simply the
    // first in the list; its name is read from the screen, which keeps the test free of particular
    // seeded goods
    const card = list.locator('.card').nth(1)
    const name = (await card.locator('.name').innerText()).trim()
    await tabTo(page, card.getByRole('button', { name: `选择${name}` }))
    await page.keyboard.press('Enter')
    await list.waitFor({ state: 'hidden' })
    await expect.poll(() => tie.innerText()).toContain(name)
    expect(t.errors).toEqual([])
  })

  it('a page opened by the keyboard: its visible title shows the ring; past a hidden heading, Tab reaches the first control', async () => {
    t = await startE2E({ device: 'iphone' })
    await t.signIn()
    const { page } = t
    // title and ring come back in one object, so a single poll waits for both; until the focus has
    // moved, the title is still that of the previous element. The 2px limit is the one tabTo uses
    const ringOn = () =>
      page.evaluate(() => {
        const el = document.activeElement as HTMLElement
        const style = getComputedStyle(el)
        return {
          title: el.textContent!.trim(),
          ring: style.outlineStyle !== 'none' && Number.parseFloat(style.outlineWidth) >= 2,
        }
      })
    // the home page's heading is the hidden kind: the first Tab goes to its first control
    await page.locator('[data-page="/pages/merchantPage"] h1').focus()
    // a single press and not tabTo, because the claim is about the very first stop after the
    // heading; tabTo would also accept a later one
    await page.keyboard.press('Tab')
    await expect(focused(page)).resolves.toBe('扫一扫')
    // a page of its own bar, with a title drawn in it
    await tabTo(page, page.getByRole('button', { name: '用品商品' }))
    await page.keyboard.press('Enter')
    const list = page.locator('[data-page="/pages/merchant/goodsMangPage"]')
    await list.waitFor()
    await expect.poll(ringOn).toEqual({ title: '商品管理', ring: true })
    await tabTo(page, list.getByRole('button', { name: '返回' }), { back: true })
    await page.keyboard.press('Enter')
    // a page under the system bar
    await page.locator('[data-page="/pages/merchantPage"]').waitFor()
    const tabBar = page.getByRole('navigation', { name: '底部导航' })
    await tabTo(page, tabBar.getByRole('button', { name: '我的', exact: true }))
    await page.keyboard.press('Enter')
    await tabTo(page, page.getByRole('button', { name: '店铺资料' }))
    await page.keyboard.press('Enter')
    await page.locator('[data-page="/pages/mine/shopInfoPage"]').waitFor()
    await expect.poll(ringOn).toEqual({ title: '店铺资料', ring: true })
    expect(t.errors).toEqual([])
  })
})

/** opens a page through the app's own page stack (the root component's props hold the services) */
async function openPage(page: Page, url: string) {
  // Vue leaves the app instance on its mount element as `__vue_app__`. The cast below spells out
  // the path to the runtime by hand and nothing checks it, so renaming the root component's `app`
  // prop or its `runtime` breaks the tests that call this helper at run time, not at compile time
  await page.evaluate(async (target) => {
    const root = document.getElementById('app') as unknown as {
      __vue_app__: { _props: { app: { runtime: { navigateTo(url: string): Promise<boolean> } } } }
    }
    await root.__vue_app__._props.app.runtime.navigateTo(target)
  }, url)
  // data-page is matched without the query: '/pages/order/orderDetailPage?orderId=7' is looked up
  // as '/pages/order/orderDetailPage'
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
  // page.evaluate sends this function to the browser as source text, so it can use just its
  // argument, browser globals and what is declared inside it; a helper moved out to the module
  // would be undefined there. It returns messages, so an empty list means a pass, and it leaves
  // the page scrolled
  const root = document.querySelector(`[data-page="${path}"]`)!
  const width = document.documentElement.clientWidth
  const found: string[] = []
  const describe = (el: Element) =>
    `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 12)}"`
  const cutOnPurpose = (el: Element) => {
    // neither property is inherited, so a text inside a clamped box shows it on an ancestor alone;
    // hence the walk upwards, which stops before the page root
    for (let at: Element | null = el; at && at !== root; at = at.parentElement) {
      const style = getComputedStyle(at)
      if (style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none') return true
    }
    return false
  }
  // a strip that scrolls sideways (the status tabs) has tabs beyond the edge on purpose, and so has
  // a carousel, which clips the cards beside the one shown
  const inSideScroller = (el: Element) => {
    // `main` does not count as a side scroller, or it would excuse every text that is too wide for
    // the page. `scroller` is declared further down, which works because this helper is first
    // called after that line
    for (let at = el.parentElement; at && at !== root; at = at.parentElement)
      if (['auto', 'scroll', 'hidden', 'clip'].includes(getComputedStyle(at).overflowX) && at !== scroller) {
        const box = at.getBoundingClientRect()
        const own = el.getBoundingClientRect()
        // excused if the element lies wholly outside the clipping box, or if the box holds more
        // than it shows. With a box from 0 to 320, a card starting at 336 is excused by the first
        // rule, since 336 is at least 319
        if (own.right <= box.left + 1 || own.left >= box.right - 1 || at.scrollWidth > at.clientWidth) return true
      }
    return false
  }
  // text a part of the control clips on purpose (an ellipsis line, words only for screen readers)
  const clippedInside = (from: Element, control: Element) => {
    // stops before the control itself, so a button with hidden overflow does not excuse its own
    // label; just a part inside the button can do that
    for (let at: Element | null = from; at && at !== control; at = at.parentElement) {
      const style = getComputedStyle(at)
      if (style.overflow !== 'visible' || style.clip !== 'auto' || style.clipPath !== 'none') return true
    }
    return false
  }
  const scroller = root.querySelector('main')!
  // both widths are rounded to whole pixels, so a difference of 1 is let through: 321 against 320
  // passes, 322 is reported as 2px
  if (scroller.scrollWidth > scroller.clientWidth + 1)
    found.push(`scrolls sideways by ${scroller.scrollWidth - scroller.clientWidth}px`)
  for (const el of root.querySelectorAll<HTMLElement>('*')) {
    if (!el.getClientRects().length || cutOnPurpose(el)) continue
    // measuring the elements that hold a text node directly reports a long label where it sits and
    // not again for each wrapper around it; controls are measured too when they hold just an icon
    const ownText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim())
    const control = el.matches('button, input, textarea, [role="button"], [role="tab"], a')
    if (!ownText && !control) continue
    const box = el.getBoundingClientRect()
    if ((box.left < -1 || box.right > width + 1) && !inSideScroller(el)) found.push(`${describe(el)} leaves the screen`)
    // a label past its control's edge (a text field's own value scrolls inside it, so not those)
    if (control && !el.matches('input, textarea')) {
      // the label is measured through ranges because an element's box can be smaller than the text
      // drawn from it; a range gives one rectangle per line, so the second line of a wrapped label
      // is tested as well. In a button from 100 to 144, a line ending at 150 is outside, since 150
      // is more than 145
      const text: DOMRect[] = []
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (!node.textContent!.trim() || clippedInside(node.parentElement!, el)) continue
        const range = document.createRange()
        range.selectNodeContents(node)
        text.push(...[...range.getClientRects()].filter((r) => r.width && r.height))
      }
      const out = text.some(
        (r) => r.left < box.left - 1 || r.right > box.right + 1 || r.top < box.top - 1 || r.bottom > box.bottom + 1,
      )
      if (out) found.push(`${describe(el)} has its label outside it`)
    }
  }
  // at the top, nothing lies under a fixed header
  scroller.scrollTop = 0
  // nor does one text run into another (a badge over a title, two tabs' labels): within one layer,
  // since content scrolling under a fixed bar is the bar's business (checked below)
  const layerOf = (el: Element) => {
    // the layer is the nearest fixed element, the start included, or null for the normal flow; the
    // overlap check compares layers by identity, so texts in two different fixed bars are not set
    // against each other
    for (let at: Element | null = el; at; at = at.parentElement)
      if (getComputedStyle(at).position === 'fixed') return at
    return null
  }
  /** a rect as far as it shows: cut by every ancestor that clips its overflow */
  const shownPart = (el: Element, rect: DOMRect) => {
    let { left, top, right, bottom } = rect
    for (let at: Element | null = el; at && at !== document.body; at = at.parentElement) {
      const style = getComputedStyle(at)
      if (style.overflowX === 'visible' && style.overflowY === 'visible' && style.clipPath === 'none') continue
      const box = at.getBoundingClientRect()
      left = Math.max(left, box.left)
      top = Math.max(top, box.top)
      right = Math.min(right, box.right)
      bottom = Math.min(bottom, box.bottom)
    }
    // a remainder of 1px or less counts as not shown, which drops words kept for screen readers in
    // a 1px box: 1 > 1 is false, so the result is null and the text never enters the comparison
    return right - left > 1 && bottom - top > 1 ? { left, top, right, bottom } : null
  }
  const texts: {
    el: Element
    layer: Element | null
    rect: { left: number; top: number; right: number; bottom: number }
  }[] = []
  const tabBar = document.querySelector('nav.tab-bar')
  // the tab bar is looked up from the document and added as a second scope when there is one; its
  // texts go into the same list, so two tabs' labels are compared with each other
  for (const scope of [root, ...(tabBar ? [tabBar] : [])]) {
    const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement!
      if (!node.textContent!.trim() || !el.getClientRects().length || el.closest('[hidden]')) continue
      const range = document.createRange()
      range.selectNodeContents(node)
      // a text's box is its font's whole height; its glyphs fill less of it, above all at the top
      for (const box of range.getClientRects()) {
        // takes 15% off the top and 10% off the bottom. A line box 40 high at y = 100 is compared
        // as 106 to 136, so tightly set lines whose boxes touch are not reported as running into
        // each other
        const rect = new DOMRect(box.x, box.y + box.height * 0.15, box.width, box.height * 0.75)
        const part = shownPart(el, rect)
        if (part) texts.push({ el, layer: layerOf(el), rect: part })
      }
    }
  }
  const overlaps = new Set<string>()
  for (const [i, a] of texts.entries())
    for (const b of texts.slice(i + 1)) {
      // skipped are two pieces of one element (the lines of a wrapped text), texts in different
      // layers, and an element paired with its own ancestor; starting the inner loop at i + 1
      // meets each remaining pair once
      if (a.el === b.el || a.layer !== b.layer || a.el.contains(b.el) || b.el.contains(a.el)) continue
      // the shared stretch is the smaller end minus the larger start and is negative when the two
      // are apart: 10 to 60 and 50 to 90 share 10. Both directions must exceed 4px, and the set
      // folds several overlapping lines of one pair into one message
      const x = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left)
      const y = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top)
      if (x > 4 && y > 4) overlaps.add(`${describe(a.el)} runs into ${describe(b.el)}`)
    }
  found.push(...overlaps)
  // the tab bar's names, badges and icons stay inside their tabs
  for (const tab of tabBar?.querySelectorAll('button') ?? []) {
    const box = tab.getBoundingClientRect()
    for (const part of tab.querySelectorAll('svg, span')) {
      const r = part.getBoundingClientRect()
      if (
        r.width &&
        (r.left < box.left - 1 || r.right > box.right + 1 || r.top < box.top - 1 || r.bottom > box.bottom + 1)
      )
        found.push(`${describe(part)} leaves its tab "${tab.textContent!.trim()}"`)
    }
  }
  const fixedHeaders = [...root.querySelectorAll('header, .top')].filter(
    (el) => getComputedStyle(el).position === 'fixed' && el.getClientRects().length,
  )
  for (const header of fixedHeaders) {
    const bottom = header.getBoundingClientRect().bottom
    // looks for the first text whose top edge falls within the header's height. Under a header
    // from 0 to 88 a text starting at 60 is reported, while one starting at 88 is not, as 88 < 87
    // is false; one message per header is enough. The page has to be at its top for this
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
  // a `.bar` counts as the bottom bar when it is fixed and ends within 2px of the window's lower
  // edge; a page without one skips just the check below
  const bar = [...root.querySelectorAll('.bar')].find(
    (el) => getComputedStyle(el).position === 'fixed' && Math.abs(el.getBoundingClientRect().bottom - innerHeight) < 2,
  )
  if (bar) {
    // the browser cuts this down to the furthest possible position. There the page can move its
    // content up no more, so a text still crossing the bar's upper edge cannot be brought into
    // view; the rectangles have to be read after this line
    scroller.scrollTop = scroller.scrollHeight
    const top = bar.getBoundingClientRect().top
    const content = [...scroller.querySelectorAll('*')].filter(
      (el) =>
        !bar.contains(el) &&
        el.getClientRects().length &&
        [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim()),
    )
    for (const el of content) {
      // with the bar's top at 560, a text from 540 to 570 is reported; one ending at 561 is within
      // the 1px allowed for rounding. The first hit ends the search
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
    const hidden: string[] = []
    // the loop does its own tabbing because each stop on the way has to be examined, while tabTo
    // examines just the one it was sent to
    for (let presses = 0; presses < 30; presses++) {
      await page.keyboard.press('Tab')
      const where = await page.evaluate(() => {
        const el = document.activeElement as HTMLElement
        // no control has the focus in these cases: it is nowhere, or on the scroll area, whose
        // centre says nothing about a single control
        if (!el || el === document.body || el.tagName === 'MAIN') return null
        const box = el.getBoundingClientRect()
        const atCentre = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
        const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 10)
        // no element at the centre means that the point is outside the window, so that counts as
        // covered here as well
        const covered =
          !atCentre || (!el.contains(atCentre) && !atCentre.contains(el) && !atCentre.closest('.van-toast'))
        return { name: `${name} under ${atCentre?.className}`, covered }
      })
      if (where?.covered) hidden.push(where.name)
      if (await isFocused(editor.getByRole('button', { name: '保存并上架' }))) break
    }
    expect(hidden).toEqual([])
    // without this, an empty `hidden` could also come from 30 presses that never got as far as the
    // last button
    await expect(isFocused(editor.getByRole('button', { name: '保存并上架' }))).resolves.toBe(true)
  })
})

describe('choices by keyboard', () => {
  it('a choice row opens its sheet, named after it, with the focus inside; the choice comes back to the row', async () => {
    t = await startE2E({ device: 'iphone' })
    await t.signIn()
    const { page } = t
    const editor = await openPage(page, '/pages/merchant/addLivePage')
    // matched by its beginning because the row also shows the chosen value; the same locator has
    // to find it before the choice and afterwards, when its text contains 定金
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
    // taken before the axe check, so there is a picture even when that check fails; 'shop QR code'
    // is saved as a11y-page-shop-QR-code.png
    await t.page.screenshot({ path: `/tmp/a11y-page-${name.replaceAll(' ', '-')}.png` })
    await expectAccessible(t.page, name)
    expect(t.errors).toEqual([])
  })

  it('an unpaid supplies order with its action bar passes axe', async () => {
    t = await startE2E({ device: 'iphone' })
    await t.signIn()
    const { page, db } = t
    // the order is looked up by its state, so the test depends on no fixed id; the seeded data
    // must hold such an order for the demo account, or reading `unpaid.id` throws
    const unpaid = db
      .prepare(
        'SELECT order_id AS id FROM orders WHERE order_type = 1 AND order_status = 0 AND mem_id = (SELECT mem_id FROM members WHERE phone = ?) LIMIT 1',
      )
      .get(t.demo.phone) as { id: number }
    const detail = await openPage(page, `/pages/order/orderDetailPage?orderId=${unpaid.id}`)
    await t.untilLoaded()
    await detail.locator('.bar').getByRole('button').first().waitFor()
    await page.screenshot({ path: '/tmp/a11y-page-supplies-order.png' })
    await expectAccessible(page, 'supplies order: unpaid')
    expect(t.errors).toEqual([])
  })
})

describe('the picture viewer', () => {
  it("names the shop's permit picture it shows from the account hub", async () => {
    t = await startE2E({ device: 'android' })
    await t.signIn()
    const { page } = t
    await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '我的', exact: true }).click()
    await page.getByRole('button', { name: '经营许可证' }).click()
    const viewer = page.locator('.van-image-preview')
    await viewer.waitFor({ state: 'visible' })
    await expect.poll(() => viewer.locator('img').getAttribute('alt')).toBe('图片 1/1')
    await expectAccessible(page, 'account hub: the permit in the picture viewer')
    // its close mark is pressed on 44 px
    const close = (await viewer.getByRole('button', { name: '关闭' }).boundingBox())!
    // the shorter side decides, so a mark 60 wide and 40 high fails
    expect(Math.min(close.width, close.height)).toBeGreaterThanOrEqual(44)
    await page.keyboard.press('Escape')
    await viewer.waitFor({ state: 'hidden' })
    expect(t.errors).toEqual([])
  })
})

describe('small targets', () => {
  it('the marks and links that were drawn small are pressed on at least 44 px', async () => {
    t = await startE2E({ device: 'iphone' })
    const { page } = t
    const sizes: Record<string, number> = {}
    const measure = async (name: string, target: Locator) => {
      const box = (await target.boundingBox())!
      // rounded down, so 43.9 is kept as 43 and fails; the sizes are gathered by name and compared
      // at the end, so one failure lists each target that is too small
      sizes[name] = Math.floor(Math.min(box.width, box.height))
    }
    // these four are on the sign-in page and have to be measured before t.signIn() leaves it
    const signIn = page.locator('[data-page="/pages/loginPage"]')
    await signIn.getByPlaceholder('请输入手机号码').waitFor()
    await measure('consent mark', signIn.getByRole('checkbox', { name: '已阅读并同意协议' }))
    await measure('user agreement', signIn.getByRole('link', { name: '《用户协议》' }))
    await measure('privacy policy', signIn.getByRole('link', { name: '《隐私政策》' }))
    await measure('register', signIn.getByRole('link', { name: '注册账号' }))
    await t.signIn()
    await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '我的', exact: true }).click()
    await measure('grade badge', page.getByRole('button', { name: '店铺等级' }))
    const inventory = await openPage(page, '/pages/merchant/inventoryMangPage')
    await measure('inventory search', inventory.getByRole('searchbox', { name: '商品名称' }))
    await page.evaluate(() => history.back())
    const skus = await openPage(page, '/pages/merchant/addSkuListPage')
    await skus.getByRole('button', { name: '新增', exact: true }).click()
    const close = page.locator('.van-popup__close-icon')
    await close.waitFor({ state: 'visible' })
    await measure('sheet close', close)
    expect(Object.entries(sizes).filter(([, size]) => size < 44)).toEqual([])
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
    const picker = page.getByRole('dialog').filter({ has: page.locator('.van-picker') })
    await picker.waitFor({ state: 'visible' })
    const options = picker.locator('.van-picker-column__item')
    await tabTo(page, options.first())
    // fixes the starting state, so that the change seen on the second option can be put down to
    // the arrow key
    await expect(options.first().getAttribute('aria-selected')).resolves.toBe('true')
    await page.keyboard.press('ArrowDown')
    await expect.poll(() => options.nth(1).getAttribute('aria-selected')).toBe('true')
    await expect(isFocused(options.nth(1))).resolves.toBe(true)
    // read from the screen and compared with the row later, so the test does not depend on what
    // the second category is called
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
  it('the screens with bottom bars keep every label inside its control, on screen and above the bar', async () => {
    t = await startE2E({ device: 'iphone' })
    const { page, db } = t
    await page.setViewportSize({ width: 320, height: 640 })
    // set on the root element, so sizes given in rem double with it. The inline style lasts as
    // long as the document does, and the pages below are opened and left inside that one document,
    // so it is set just once
    await page.evaluate(() => document.documentElement.style.setProperty('font-size', '200%'))
    // a screen gets an entry when something is wrong with it, so the final comparison with {}
    // shows the problems of all screens checked and not just of the first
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
    await page.evaluate(() => history.back())
    await t.signIn()
    const shop = db.prepare('SELECT mem_id AS id FROM members WHERE phone = ?').get(t.demo.phone) as { id: number }
    // the ids are looked up while the table below is being built, so an order the seeded data
    // lacks throws there, before the first of those screens is opened
    const order = (type: number, status: number) =>
      (
        db
          .prepare('SELECT order_id AS id FROM orders WHERE mem_id = ? AND order_type = ? AND order_status = ? LIMIT 1')
          .get(shop.id, type, status) as { id: number }
      ).id

    // the `type` in the editor's address is not the order type: shipping and repricing both take
    // orders of type 1, yet pass type=1 and type=0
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
    // matched by its beginning, as the tab can carry an unread badge after its name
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
      // problems() skips its bottom check quietly when it finds no bar, so waiting for a button in
      // one makes sure that each screen in the table is really checked there
      await screen.locator('.bar button').first().waitFor({ state: 'visible' })
      await page.screenshot({ path: `/tmp/a11y-200-${name.replaceAll(' ', '-')}.png` })
      const wrong = await page.evaluate(problems, url.split('?')[0]!)
      if (wrong.length) found[name] = wrong
      await page.evaluate(() => history.back())
      // the page has to be gone before the next one opens, so each screen starts from the same
      // place and the stack does not grow
      await screen.waitFor({ state: 'hidden' })
    }
    expect(found).toEqual({})
    expect(t.errors).toEqual([])
  })

  it('the places that grew with the text: the consent pop-up, the tab bar, the inventory tabs, the live-pet quota, the grade badge', async () => {
    t = await startE2E({ device: 'android' })
    const { page } = t
    await page.setViewportSize({ width: 320, height: 640 })
    await page.evaluate(() => document.documentElement.style.setProperty('font-size', '200%'))
    const found: Record<string, string[]> = {}
    const check = async (name: string, path: string) => {
      await page.screenshot({ path: `/tmp/a11y-200-${name.replaceAll(' ', '-')}.png` })
      const wrong = await page.evaluate(problems, path)
      if (wrong.length) found[name] = wrong
    }
    await page.getByRole('dialog', { name: '服务协议及隐私政策' }).waitFor({ state: 'visible' })
    await check('consent pop-up', '/pages/loginPage')
    await t.signIn()
    await t.untilLoaded()
    // the seeded conversations have unread messages: the badge is on the 消息 tab
    await page.getByRole('navigation', { name: '底部导航' }).locator('.badge').waitFor()
    await check('home with its tab bar', '/pages/merchantPage')
    // `as const` keeps the names as literal types, so a misspelt name in the comparisons below is
    // a compile error and not a wait that is silently skipped
    for (const [name, url] of [
      ['inventory', '/pages/merchant/inventoryMangPage'],
      ['live-pet list', '/pages/merchant/goodsMangPage?type=1'],
      ['shop grade', '/pages/mine/gradePage'],
    ] as const) {
      const screen = await openPage(page, url)
      await t.untilLoaded()
      // these two screens are measured for one particular text, so the wait makes sure that it is
      // there; the number is left open because the remaining quota depends on the data
      if (name === 'live-pet list') await screen.getByRole('button', { name: /^剩余\d+次$/ }).waitFor()
      if (name === 'shop grade') await screen.getByText('当前级别').waitFor()
      await check(name, url.split('?')[0]!)
      await page.evaluate(() => history.back())
      await screen.waitFor({ state: 'hidden' })
    }
    expect(found).toEqual({})
    expect(t.errors).toEqual([])
  })
})

/**
 * Starts watching the page's animations and transitions; the returned promise gives the longest
 * one that ran in the next `ms` (ones that never end, the spinners, aside).
 */
function longestMotion(page: Page, ms = 600) {
  // the watching begins with the call, so callers keep the promise, act, and await it afterwards;
  // awaiting it straight away would watch a page on which nothing happens
  return page.evaluate(async (within) => {
    let longest = 0
    const until = performance.now() + within
    while (performance.now() < until) {
      for (const motion of document.getAnimations()) {
        const timing = motion.effect?.getComputedTiming()
        if (!timing || timing.endTime === Infinity) continue
        // this is the declared length of one run, not the time it has played: a 300 ms slide
        // counts as 300 even if it is seen in a single frame. Looking once per frame is therefore
        // enough, and a duration that is no number counts as 0
        longest = Math.max(longest, Number(timing.duration) || 0)
      }
      await new Promise((resolve) => requestAnimationFrame(resolve))
    }
    return longest
  }, ms)
}

describe('less motion', () => {
  it('asked for, dialogs, sheets, their backdrops and toasts come and go without sliding or fading', async () => {
    t = await startE2E({ device: 'iphone' })
    await t.signIn()
    const { page } = t
    const editor = await openPage(page, '/pages/merchant/addLivePage')
    const row = editor.getByRole('button', { name: /^支付类型/ })
    const sheet = page.getByRole('dialog', { name: '支付类型' })
    // as a rule the sheet slides up over a fading backdrop
    let motion = longestMotion(page)
    await row.click()
    await sheet.waitFor({ state: 'visible' })
    // shows that the watcher does see the sheet move; without it, the low values expected below
    // could also come from watching nothing
    expect(await motion).toBeGreaterThan(100)
    await page.keyboard.press('Escape')
    await sheet.waitFor({ state: 'hidden' })

    // takes effect in the open page without a reload, so the same row and sheet are compared
    // before and after
    await page.emulateMedia({ reducedMotion: 'reduce' })
    // each watch covers 600 ms from its call, so a new one is started right before each action
    motion = longestMotion(page)
    await row.click()
    await sheet.waitFor({ state: 'visible' })
    await page.keyboard.press('Escape')
    await sheet.waitFor({ state: 'hidden' })
    expect(await motion, 'the sheet and its backdrop').toBeLessThanOrEqual(100)

    // a toast: saving with nothing filled in says what is missing
    motion = longestMotion(page)
    await editor.locator('.bar').getByRole('button').first().click()
    // the filter passes over toasts without text and waits for one that has something to say
    await page.locator('.van-toast').filter({ hasText: /\S/ }).first().waitFor({ state: 'visible' })
    expect(await motion, 'the toast').toBeLessThanOrEqual(100)

    const list = await openPage(page, '/pages/merchant/goodsMangPage?type=1')
    await list.locator('.card').first().waitFor()
    await t.untilLoaded()
    // started after the list has loaded, so movement from the page opening or from a loading sign
    // is not counted against the dialog
    motion = longestMotion(page)
    await list.locator('.card').first().getByRole('button', { name: '删除' }).click()
    const dialog = page.getByRole('dialog', { name: '删除活体' })
    await dialog.waitFor({ state: 'visible' })
    await page.keyboard.press('Escape')
    await dialog.waitFor({ state: 'hidden' })
    expect(await motion, 'the dialog').toBeLessThanOrEqual(100)
    expect(t.errors).toEqual([])
  })
})
