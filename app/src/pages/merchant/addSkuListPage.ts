/*
 * Holds the specification rows of a goods while the merchant edits them. onLoad fills the list
 * from the query, the item form appends each saved record and closes the sheet, and confirming
 * emits the whole list as `chooseSkuBack` before going back. Leaving any other way emits nothing,
 * so the opener keeps what it had.
 */
import { computed, reactive } from 'vue'
import { definePage } from '@/shell/page'
import { trackEntries } from '@/shell/unsaved'
import { useSkuItem, type SkuRecord } from '@/components/addSkuItem'
import { plain } from '@/components/form/values'

/** The query's list: URI-component encoded JSON; anything unreadable gives no rows. */
function readSkuList(value: string | undefined): SkuRecord[] {
  try {
    const list: unknown = JSON.parse(decodeURIComponent(value ?? '[]'))
    // Null and primitive entries are dropped, because `rows` reads fields from each entry.
    return Array.isArray(list) ? list.filter((row) => row && typeof row === 'object') : []
  } catch {
    return []
  }
}

/** The specification rows of a goods: delete, add through the item form, hand the list back. */
export default definePage((ctx) => {
  const state = reactive({
    list: [] as SkuRecord[],
    /** the item form's bottom sheet */
    sheetOpen: false,
  })

  const entries = trackEntries(() => state.list)

  const item = useSkuItem(ctx, (record) => {
    state.list.push(record)
    state.sheetOpen = false
  })

  const rows = computed(() =>
    state.list.map((row) => ({
      picture: String(row.goodsSkuImg ?? ''),
      name: String(row.goodsSkuName ?? ''),
      realPrice: String(row.skuRealPrice ?? ''),
      price: String(row.goodsSkuPrice ?? ''),
      stock: `库存：${row.skuStock ?? ''}件`,
    })),
  )

  return {
    state,
    rows,
    item,
    clickDeleteAction(index: number) {
      state.list.splice(index, 1)
    },
    clickAddAction() {
      state.sheetOpen = true
    },
    clickCloseSheetAction() {
      state.sheetOpen = false
    },
    clickConfirmAction() {
      // Emitted even when empty, so that deleting the last row reaches the opener too.
      ctx.events.emit('chooseSkuBack', plain(state.list))
      void ctx.nav.navigateBack()
    },
    onLoad(query: Record<string, string>) {
      state.list = readSkuList(query.skuList)
      // Settled after the list is filled, so the rows received do not count as unsaved changes.
      entries.settle()
    },
    hasUnsavedChanges: entries.changed,
  }
})
