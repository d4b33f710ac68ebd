/*
 * Runs `useSave` inside a small editor page, with the service's replies given by hand and the
 * clock moved by hand. `open` places the editor above a tab page, so going back shows up as a
 * change of path to `/pages/minePage`. The cases set the name, press save, and then count requests
 * and toasts and look at the path.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { blankPage, createTestApp } from '@/testing/harness'
import { definePage, type ModelOf } from './page'
import { BACK_AFTER_SAVE_MS, useSave, type Check } from './save'

beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => void vi.useRealTimers())

const EDIT = '/api/petperson/editMem'

/** a stand-in editor: one name, a save with or without a toast */
const editor = (toast?: string) =>
  definePage((ctx) => {
    const form = { memNick: '' }
    const save = useSave(ctx)
    // The condition is a function so that it reads the form at each press; a plain boolean would
    // be fixed at setup, while the name is still empty.
    const checks: Check[] = [[() => form.memNick !== '', '请填写店铺昵称']]
    return {
      form,
      done: save.done,
      clickSaveAction: () =>
        save.send({
          url: ctx.api.editMem,
          checks,
          // Asked once the checks have passed: the empty name never gets here, while the
          // five-character name does and is over the limit of 4.
          problem: () => (form.memNick.length > 4 ? '太长' : null),
          data: () => ({ ...form }),
          toast,
        }),
    }
  })

async function open(toast?: string) {
  const t = await createTestApp({
    pages: { '/pages/minePage': blankPage, '/pages/mine/shopInfoPage': editor(toast) },
  })
  t.session.setInfo({ token: 't1', memId: '7' })
  await t.runtime.switchTab('/pages/minePage')
  const model = await t.open<ModelOf<ReturnType<typeof editor>>>('/pages/mine/shopInfoPage')
  return { ...t, model }
}

describe('an editor’s save', () => {
  it.each([
    ['', '请填写店铺昵称'],
    ['绒绒湾萌宠', '太长'],
  ])('%j: the first failing check shows its toast and nothing is sent', async (name, toast) => {
    const t = await open('保存成功')
    t.model.form.memNick = name
    t.model.clickSaveAction()
    expect(t.platform.calls.toasts).toEqual([toast])
    expect(t.platform.http.to(EDIT)).toHaveLength(0)
  })

  it('with a toast: sent once however often pressed, back BACK_AFTER_SAVE_MS after the toast', async () => {
    const t = await open('保存成功')
    t.model.form.memNick = '萌宠'
    t.model.clickSaveAction()
    t.platform.http.reply(EDIT, { state: 1, data: null })
    await t.flush()
    expect(t.model.done()).toBe(true)
    // `done` was set by the successful reply, so this press returns before any check or request.
    t.model.clickSaveAction()
    expect(t.platform.http.to(EDIT)).toHaveLength(1)
    expect(t.platform.calls.toasts).toEqual(['保存成功'])
    // Stops at 999 ms, with the editor still open; the one millisecond added below completes the
    // delay and fires the return.
    await vi.advanceTimersByTimeAsync(BACK_AFTER_SAVE_MS - 1)
    expect(t.path()).toBe('/pages/mine/shopInfoPage')
    await vi.advanceTimersByTimeAsync(1)
    expect(t.path()).toBe('/pages/minePage')
  })

  it('without a toast: straight back', async () => {
    const t = await open()
    t.model.form.memNick = '萌宠'
    t.model.clickSaveAction()
    t.platform.http.reply(EDIT, { state: 1, data: null })
    // No clock is advanced: without a toast the success callback goes back itself.
    await t.flush()
    expect(t.platform.calls.toasts).toEqual([])
    expect(t.path()).toBe('/pages/minePage')
  })

  it('a refused save leaves the editor open and able to save again', async () => {
    const t = await open('保存成功')
    t.model.form.memNick = '萌宠'
    t.model.clickSaveAction()
    t.platform.http.reply(EDIT, { state: 0, msg: '店铺昵称重复', data: null })
    await t.flush()
    // Lets the whole delay pass, to show that the refusal scheduled no return.
    await vi.advanceTimersByTimeAsync(BACK_AFTER_SAVE_MS)
    expect(t.model.done()).toBe(false)
    expect(t.path()).toBe('/pages/mine/shopInfoPage')
    t.model.clickSaveAction()
    expect(t.platform.http.to(EDIT)).toHaveLength(2)
  })
})
