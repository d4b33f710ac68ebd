/*
 * Plays a new build and an installation offer against a test app whose platform is a fake. Tests
 * raise system events on it, queue answers for its dialogs, then read back the calls it recorded.
 * Flushes let the awaited dialogs settle before anything is counted.
 */
import { describe, expect, it } from 'vitest'
import { blankPage, createTestApp } from '@/testing/harness'
import { UPDATE_TEXT } from './appUpdate'

async function running(pages: Record<string, typeof blankPage> = {}) {
  const t = await createTestApp({ start: true, pages: { '/pages/mine/aboutPage': blankPage, ...pages } })
  // The listeners for updateReady and for the return to the foreground come with the daily part,
  // so it has to be loaded before a test raises either.
  await t.app.loadDaily()
  return t
}

describe('a new build under the running app', () => {
  it('is offered with "发现新版本"; the reload starts it, and "稍后" waits for the next return to the app', async () => {
    const t = await running()
    t.platform.answers.modal.push(false)
    t.platform.updateReady()
    await t.flush()
    expect(t.platform.calls.modals.map((m) => m.title)).toEqual([UPDATE_TEXT.title])
    expect(t.platform.calls.updatesApplied).toBe(0)
    // A second signal in the same visit opens no dialog: the offer stays marked as made until the
    // next foreground.
    t.platform.updateReady()
    await t.flush()
    expect(t.platform.calls.modals).toHaveLength(1)
    t.platform.visible(false)
    t.platform.visible(true)
    await t.flush()
    expect(t.platform.calls.updateChecks).toBe(1)
    // the sign-in page holds what the merchant types: asked again before the reload
    expect(t.platform.calls.modals.map((m) => m.title)).toEqual([
      UPDATE_TEXT.title,
      UPDATE_TEXT.title,
      UPDATE_TEXT.editingTitle,
    ])
    expect(t.platform.calls.updatesApplied).toBe(1)
  })

  it.each([
    ['confirmed', true, 1],
    ['kept', false, 0],
  ])('with a form open it asks again before the reload: %s', async (_case, answer, applied) => {
    const t = await running({ '/pages/mine/addCouponPage': blankPage })
    await t.open('/pages/mine/addCouponPage')
    // Answers are used in order: true accepts the reload, the second settles the question about
    // unsaved entries. With false the offer ends before applyUpdate, hence 0.
    t.platform.answers.modal.push(true, answer)
    t.platform.updateReady()
    await t.flush()
    expect(t.platform.calls.modals.map((m) => m.title)).toEqual([UPDATE_TEXT.title, UPDATE_TEXT.editingTitle])
    expect(t.platform.calls.updatesApplied).toBe(applied)
  })
})

describe('the install entry', () => {
  it.each([
    ['where the system offers it', 'android', true, UPDATE_TEXT.install],
    ['on iOS, how to add it', 'ios', false, UPDATE_TEXT.iosTitle],
  ] as const)('%s', async (_case, os, offered, label) => {
    const t = await createTestApp({ os })
    await t.app.loadDaily()
    type About = { install: { value: { state: { shown: boolean; label: string } } } }
    const offer = (await t.open<About>('/pages/mine/aboutPage')).install.value
    // This comes after the entry was read, so the change has to show in the same reactive state.
    // The iOS case gets no offer and is shown because the app is not installed.
    if (offered) t.platform.offerInstall(true)
    expect(offer.state).toEqual({ shown: true, label })
  })

  it('is not shown once installed, nor where nothing is offered', async () => {
    const t = await createTestApp({ os: 'android' })
    await t.app.loadDaily()
    const install = (
      await t.open<{ install: { value: { state: { shown: boolean }; install(): Promise<void> } } }>(
        '/pages/mine/aboutPage',
      )
    ).install.value
    expect(install.state.shown).toBe(false)
    t.platform.offerInstall(true)
    await install.install()
    expect(t.platform.calls.installs).toBe(1)
    expect(t.platform.calls.toasts).toEqual([UPDATE_TEXT.installed])
    // install() recomputes the state as it ends, which takes the entry away again.
    expect(install.state.shown).toBe(false)
  })
})
