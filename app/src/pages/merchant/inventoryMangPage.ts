import { computed, reactive } from 'vue'
import { definePage } from '@/shell/page'
import { INVENTORY_TABS, SAMPLE_ROW } from '@/catalogue/inventory'

/** The inventory list: four tabs over five sample rows; nothing is requested. */
export default definePage((ctx) => {
  const state = reactive({ tab: 0, keyword: '' })

  const view = computed(() => ({
    tabs: INVENTORY_TABS,
    rows: Array.from({ length: 5 }, () => SAMPLE_ROW),
    /** "商品库存" offers the stock change, "入库" shows who booked it */
    showEdit: state.tab === 0,
    showOperator: state.tab === 1,
  }))

  return {
    state,
    view,
    clickTabAction(index: number) {
      if (index >= 0 && index < INVENTORY_TABS.length) state.tab = index
    },
    clickEditAction() {
      void ctx.nav.navigateTo('/pages/merchant/editInventoryPage')
    },
  }
})
