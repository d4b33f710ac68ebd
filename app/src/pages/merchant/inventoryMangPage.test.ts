/*
 * Walks through both inventory screens in one run: the tabs of the list first, then the stock
 * change screen it opens. Both work on sample data, so the run needs no signed-in session or HTTP
 * replies, and it ends by checking that no request was made.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/harness'
import type { ModelOf } from '@/shell/page'
import type ListPage from './inventoryMangPage'
import type EditPage from './editInventoryPage'

describe('inventory screens', () => {
  it('the list starts on "商品库存" with five sample rows; the tabs swap the row’s end; "修改库存" opens the stock change screen', async () => {
    const t = await createTestApp()
    const list = await t.open<ModelOf<typeof ListPage>>('/pages/merchant/inventoryMangPage')
    expect(list.view.value.rows).toHaveLength(5)
    expect(list.view.value.rows[0]).toMatchObject({
      name: '青蛙包裹式猫窝青蛙包裹式猫窝',
      sales: '销量 999',
      price: '9.9',
    })
    expect(list.view.value).toMatchObject({ showEdit: true, showOperator: false })
    list.clickTabAction(1)
    expect(list.view.value).toMatchObject({ showEdit: false, showOperator: true })
    // Neither the edit button nor the operator belongs to the last two tabs.
    for (const tab of [2, 3]) {
      list.clickTabAction(tab)
      expect(list.view.value).toMatchObject({ showEdit: false, showOperator: false })
    }
    // Back to tab 0, the one that shows the edit button, before pressing it.
    list.clickTabAction(0)
    list.clickEditAction()
    await t.flush()
    const edit = t.top<ModelOf<typeof EditPage>>()
    expect(t.path()).toBe('/pages/merchant/editInventoryPage')
    expect(edit.state.direction).toBe(0)
    edit.clickDirectionAction(1)
    expect(edit.state.direction).toBe(1)
    edit.clickConfirmAction()
    // Covers both screens, since the log runs from the creation of the app.
    expect(t.platform.http.requests).toEqual([])
    expect(t.path()).toBe('/pages/merchant/editInventoryPage')
  })
})
