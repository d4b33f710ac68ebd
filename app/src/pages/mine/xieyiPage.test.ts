/*
 * Opens the agreement page with several type values and checks its title, the dictionary entry it
 * asks for and the text it shows. Title and request both come from the load step, so the first
 * test needs no reply; the other two answer the read and flush before looking at nodeText.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/harness'

describe('agreement page', () => {
  it.each([
    ['5', '用户协议', '5'],
    ['0', '隐私政策', '7'],
    ['16', '', '16'],
  ])('type %s: title %j, dicId %s', async (type, title, dicId) => {
    const t = await createTestApp()
    await t.open(`/pages/mine/xieyiPage?type=${type}`)
    expect(t.runtime.top()!.title.value).toBe(title)
    // Type 0 is the one row where the two numbers differ: it asks for dicId 7, while 5 and 16 pass
    // through unchanged.
    const [request] = t.platform.http.to('/getDicData')
    expect(request.data).toEqual({ dicId })
    expect(t.platform.calls.loading.shown).toBe(1)
  })

  it('keeps the text exactly: line breaks, runs of spaces and markup as text', async () => {
    const t = await createTestApp()
    const model = await t.open<{ state: { nodeText: string } }>('/pages/mine/xieyiPage?type=5')
    const text = '第一条    定义\n<b>不是标记</b>\n\n  二、'
    t.platform.http.reply('/getDicData', { state: 1, data: { dicValue: text } })
    await t.flush()
    expect(model.state.nodeText).toBe(text)
  })

  it('a failed read keeps the title and an empty text', async () => {
    const t = await createTestApp()
    const model = await t.open<{ state: { nodeText: string } }>('/pages/mine/xieyiPage?type=0')
    t.platform.http.reply('/getDicData', { state: 0, msg: '字典数据不存在' })
    await t.flush()
    expect(model.state.nodeText).toBe('')
    // The title was set before the request went out, so the failed reply cannot undo it.
    expect(t.runtime.top()!.title.value).toBe('隐私政策')
    expect(t.platform.calls.toasts).toEqual(['字典数据不存在'])
  })
})
