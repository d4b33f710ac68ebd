import { reactive } from 'vue'
import { definePage } from '@/shell/page'
import { SAMPLE_FIGURE, SAMPLE_ROW, STOCK_DIRECTIONS } from '@/catalogue/inventory'

/** The stock change screen: a sample row, the in/out switch and a quantity; nothing is stored. */
export default definePage(() => {
  const state = reactive({ direction: 0, quantity: '' })

  return {
    state,
    row: SAMPLE_ROW,
    directions: STOCK_DIRECTIONS,
    figure: `${SAMPLE_FIGURE}件`,
    clickDirectionAction(index: number) {
      if (index === 0 || index === 1) state.direction = index
    },
    clickConfirmAction() {},
  }
})
