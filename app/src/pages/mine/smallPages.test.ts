/*
 * Runs the shop code page and the about page in a signed-in test app with a blank hub tab beneath
 * them. The code page is checked with the real QR encoder, so its tests wait until the image
 * exists before they go on. The action sheet, the album and the version reply are scripted, and
 * the tests compare what the pages then show, send or open.
 */
import { describe, expect, it, vi } from 'vitest'
// loaded before the tests: the page's own import of it then waits for no module transform, which
// under a loaded machine took longer than the wait for the code
import 'qrcode'
import { blankPage, createTestApp } from '@/testing/harness'
import type { ModelOf } from '@/shell/page'
import type { MemberRecord } from '../../../../contract/records'
import type CodePage from './shopCodePage'
import type AboutPage from './aboutPage'

type Code = ModelOf<typeof CodePage>
type About = ModelOf<typeof AboutPage>

const VERSION = '/api/petperson/checkVersion'

/**
 * The code page takes the logo and name from the session's member record when it loads, so that
 * record has to be saved before the page opens. The fixed link head makes the expected link
 * predictable: head plus memId 7. The agreement page is blank, so only the query it is opened with
 * matters.
 */
async function app(options: { os?: 'android' | 'ios' } = {}) {
  const t = await createTestApp({
    os: options.os,
    settings: { shopLinkHead: 'https://m.shop.test/s?memId=' },
    pages: { '/pages/minePage': blankPage, '/pages/mine/xieyiPage': blankPage },
  })
  t.session.setInfo({ token: 't1', memId: '7' })
  t.session.saveUserInfo({ memId: '7', shopName: '萌宠馆', shopLogo: 'http://x/logo.png' } as MemberRecord)
  await t.runtime.switchTab('/pages/minePage')
  return t
}

describe('shop QR code', () => {
  it('shows the shop’s own logo, name and ID, and a code of its link made on the phone', async () => {
    const t = await app()
    const model = await t.open<Code>('/pages/mine/shopCodePage')
    await vi.waitFor(() => expect(model.state.codeUrl).not.toBe(''))
    expect(model.state).toMatchObject({
      shopLogo: 'http://x/logo.png',
      shopName: '萌宠馆',
      memId: '7',
      link: 'https://m.shop.test/s?memId=7',
    })
    expect(model.state.codeUrl).toMatch(/^data:image\/png;base64,/)
    // Logo, name, ID and link all come from the session and settings, so opening the page sends
    // nothing.
    expect(t.platform.http.requests).toHaveLength(0)
  })

  it.each([
    [true, '保存成功'],
    [false, '保存失败'],
  ])('a long press offers "保存图片"; saving that ends with %j', async (saved, toast) => {
    const t = await app()
    const model = await t.open<Code>('/pages/mine/shopCodePage')
    // A long press returns at once while codeUrl is empty, so the image must exist before the
    // press.
    await vi.waitFor(() => expect(model.state.codeUrl).not.toBe(''))
    // 0 is the index of the sheet's single entry; the page goes on to save only for that answer.
    t.platform.answers.actionSheet.push(0)
    t.platform.answers.save.push(saved)
    await model.longPressCodeAction()
    expect(t.platform.calls.actionSheets).toEqual([['保存图片']])
    expect(t.platform.calls.savedToAlbum).toEqual([model.state.codeUrl])
    expect(t.platform.calls.toasts).toEqual([toast])
  })
})

describe('about page', () => {
  it.each([
    ['android', true],
    ['ios', false],
  ] as const)('on %s shows the version, and "版本更新" only on Android', async (os, shown) => {
    const t = await app({ os })
    const model = await t.open<About>('/pages/mine/aboutPage')
    expect(model.state).toEqual({ version: 'v1.0.5', android: shown })
  })

  it('opens the two agreements by type', async () => {
    const t = await app()
    const model = await t.open<About>('/pages/mine/aboutPage')
    model.clickAgreementAction()
    await t.flush()
    // The types travel as text. The agreement page parses them and asks for dicId 5 for type 5 and
    // dicId 7 for type 0.
    expect(t.runtime.top()?.query).toEqual({ type: '5' })
    // Brings the about page back to the top before the second agreement is opened.
    await t.runtime.navigateBack()
    model.clickPrivacyAction()
    await t.flush()
    expect(t.runtime.top()?.query).toEqual({ type: '0' })
  })

  it('"版本更新" with the installed version current says so and shows no prompt', async () => {
    const t = await app()
    const model = await t.open<About>('/pages/mine/aboutPage')
    model.clickUpdateAction()
    expect(t.platform.http.to(VERSION)[0].data).toEqual({ versionCode: '105', versionCannel: '2', versionType: '1' })
    // An address is included although isNew is 0, which shows that an address alone does not bring
    // up the prompt.
    t.platform.http.reply(VERSION, { state: 1, data: { isNew: 0, versionUrl: 'http://x/' } })
    await t.flush()
    expect(t.platform.calls.toasts).toEqual(['已是最新版本'])
    expect(t.platform.calls.updatePrompts).toEqual([])
  })
})
