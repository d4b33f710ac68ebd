/*
 * Drives the app in a real browser through what surrounds its pages: pulling the home down to
 * refresh, the update prompt, the screen after refusing consent, and the home cards on a narrow
 * display. A test puts its own running environment in `t`, and the hook closes it afterwards, so
 * the database rows and sign-in of one test do not reach the next. Where a row or a listener has
 * to be there before the first load, the test starts with `open: false` and calls `goto` itself.
 * The tests end on visible state or geometry read from the page.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { expectAccessible, startE2E, type E2E } from './helpers'

let t: E2E | undefined
afterEach(async () => {
  // `t` is still undefined when `startE2E` itself failed; clearing it afterwards keeps a later
  // failed start from closing this environment a second time.
  await t?.close()
  t = undefined
})

const home = '[data-page="/pages/merchantPage"]'

describe('the shell in the browser', () => {
  it('pulling the merchant home down moves its figures, not the fixed header picture and bar, and refreshes', async () => {
    t = await startE2E({ device: 'android' })
    await t.signIn()
    await t.untilLoaded()
    const page = t.page
    // Measured afresh on every call, in viewport coordinates, so readings before, during and after
    // the pull can be compared directly. A missing element throws inside the page.
    const tops = () =>
      page.evaluate((root) => {
        const top = (selector: string) => document.querySelector(`${root} ${selector}`)!.getBoundingClientRect().top
        return { header: top('img.header'), bar: top('.custom-bar'), figures: top('.figures') }
      }, home)
    const before = await tops()
    // Counts the finished requests from the page's own resource timings; the refresh is proved by
    // this number going up by one.
    const figuresAsked = () =>
      page.evaluate(
        () => performance.getEntriesByType('resource').filter((e) => e.name.endsWith('/getMemFirst')).length,
      )
    const asked = await figuresAsked()

    // Raw touch input goes through the DevTools protocol, which needs a Chromium browser. A
    // `touchEnd` has to carry no touch points, hence the empty list.
    const cdp = await t.context.newCDPSession(page)
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: 195, y }],
      })
    // The finger goes down at 300 and moves in 20 steps of 10 px to 500, 200 px in all. It stays
    // down during the checks that follow, since lifting it starts the refresh.
    await touch('touchStart', 300)
    for (let y = 310; y <= 500; y += 10) await touch('touchMove', y)
    const pulled = await tops()
    await page.screenshot({ path: '/tmp/e2e-home-pulled.png' })
    // More than 50 of the 200 px is enough, so the check does not hang on how closely the figures
    // follow the finger.
    expect(pulled.figures - before.figures).toBeGreaterThan(50)
    expect({ header: pulled.header, bar: pulled.bar }).toEqual({ header: before.header, bar: before.bar })
    await expect(page.locator(`${home} .pull-down`).getByText('释放刷新').isVisible()).resolves.toBe(true)

    await touch('touchEnd', 500)
    await expect.poll(figuresAsked).toBe(asked + 1)
    // Polled, because the figures need time to slide back to exactly where they started.
    await expect.poll(async () => (await tops()).figures).toBe(before.figures)
    expect(t.errors).toEqual([])
  })
})

describe('the update prompt', () => {
  // Each row gives the test's name, the notes, the force flag and the texts expected in the box
  // from top to bottom. With the flag at 1 there is no button to put the update off.
  it.each([
    ['empty notes stay empty', '', 1, ['发现新版本', '立即更新']],
    [
      'notes show as written; an optional update can be put off',
      '修复订单列表\n新增优惠券',
      0,
      ['发现新版本', '修复订单列表\n新增优惠券', '立即更新', '以后再说'],
    ],
  ])('%s', async (_name, notes, force, texts) => {
    // The version row must be in the database before the app first loads, so the page is opened
    // only after the insert.
    t = await startE2E({ device: 'android', open: false })
    t.db
      .prepare(
        `INSERT INTO versions (version_code, version_name, version_type, version_cannel, version_force, version_mess, version_url, created_at)
         VALUES (106, '1.0.6', 1, 2, ?, ?, 'http://127.0.0.1/app-1.0.6.apk', 0)`,
      )
      .run(force, notes)
    await t.page.goto(t.url)
    const prompt = t.page.getByRole('dialog', { name: '发现新版本' })
    await prompt.waitFor({ state: 'visible' })
    await expectAccessible(t.page, `update prompt: ${_name}`)
    // The whole list of direct children is compared, so an empty element left for empty notes
    // would add an '' and fail.
    await expect(prompt.locator('.box > *').allInnerTexts()).resolves.toEqual(texts)
    expect(t.errors).toEqual([])
  })
})

describe('the app exited', () => {
  it('refusing consent leaves a styled screen within the page policy, with no console error, and reopens', async () => {
    t = await startE2E({ device: 'android', open: false })
    // Listening starts before `goto`, so errors of the first load count too; a style blocked by
    // the content security policy shows up here.
    const consoleErrors: string[] = []
    t.page.on('console', (message) => {
      if (message.type() === 'error') consoleErrors.push(message.text())
    })
    await t.page.goto(t.url)
    await t.page.getByRole('button', { name: '拒绝并退出' }).click()
    const title = t.page.getByRole('heading', { level: 1, name: '应用已退出' })
    await title.waitFor()
    await expect(t.page.title()).resolves.toBe('应用已退出')
    // In a window 800 px high, `middle` wants the heading's top below 200 and its bottom above
    // 600.
    const look = await title.evaluate((heading) => {
      const screen = heading.closest('main')!
      const box = heading.getBoundingClientRect()
      return {
        centred: Math.abs(box.left + box.width / 2 - innerWidth / 2) < 2,
        middle: box.top > innerHeight / 4 && box.bottom < (innerHeight * 3) / 4,
        covers: getComputedStyle(screen).position === 'fixed',
        focused: document.activeElement === heading,
      }
    })
    expect(look).toEqual({ centred: true, middle: true, covers: true, focused: true })
    await t.page.screenshot({ path: '/tmp/e2e-app-exited.png' })
    await expectAccessible(t.page, 'the app exited')
    expect(consoleErrors).toEqual([])
    expect(t.errors).toEqual([])

    // The refuse button coming back shows that reopening asks for consent again.
    await t.page.getByRole('button', { name: '重新打开' }).click()
    await t.page.getByRole('button', { name: '拒绝并退出' }).waitFor()
  })
})

describe('the home cards at 320 px', () => {
  it.each([
    ['normal text', '100%'],
    ['twice the text size', '200%'],
  ])('with %s the captions never run into their icons', async (_name, fontSize) => {
    t = await startE2E({ device: 'android' })
    await t.page.setViewportSize({ width: 320, height: 640 })
    await t.signIn()
    await t.untilLoaded()
    // Set on the root element, so sizes given in rem grow with it; the cards already drawn are
    // laid out anew.
    await t.page.evaluate((size) => (document.documentElement.style.fontSize = size), fontSize)
    const overlaps = await t.page.locator(`${home} .entry`).evaluateAll((entries) =>
      entries.flatMap((entry) => {
        const icon = entry.querySelector('.entry-icon')!.getBoundingClientRect()
        return [...entry.querySelectorAll('.entry-title, .entry-note')]
          .filter((caption) => {
            // The element's box serves only for the right edge of the card. For the icon the range
            // gives one rectangle per line, and with strict comparisons a line ending exactly
            // where the icon begins is no overlap.
            const box = caption.getBoundingClientRect()
            const range = document.createRange()
            range.selectNodeContents(caption)
            // the text itself, line by line: a short last line may sit beside the icon
            return (
              [...range.getClientRects()].some(
                (line) =>
                  line.right > icon.left && line.left < icon.right && line.bottom > icon.top && line.top < icon.bottom,
              ) || box.right > entry.getBoundingClientRect().right
            )
          })
          .map((caption) => caption.textContent)
      }),
    )
    expect(overlaps).toEqual([])
    await t.page.screenshot({ path: `/tmp/e2e-home-320-${fontSize.replace('%', '')}.png` })
  })
})
