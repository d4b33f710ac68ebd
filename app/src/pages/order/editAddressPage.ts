import { reactive } from 'vue'
import { definePage } from '@/shell/page'

/** what "保存修改" says: the service has no call that changes an order's address */
export const ADDRESS_SAVE_TEXT = '暂不支持在线修改收货地址'

/**
 * A delivery-address form: receiver, phone, region and street. Nothing is loaded or sent; the
 * entries stay as typed whatever is tapped.
 */
export default definePage((ctx) => {
  const state = reactive({
    orderName: '',
    orderPhone: '',
    /** "所属城市": the region confirmed in the picker */
    city: '',
    serverAdress: '',
    pickerOpen: false,
    /** where the picker opens: the last region confirmed, 陕西省 / 西安市 at first */
    pickerStart: { province: '陕西省', city: '西安市' },
  })

  return {
    state,
    async clickCityAction() {
      if (state.pickerOpen) return
      state.pickerOpen = true
      try {
        const region = await ctx.ui.regionPicker({ ...state.pickerStart })
        if (!region) return
        state.city = [region.province, region.city, region.district].filter(Boolean).join(' ')
        state.pickerStart = { province: region.province, city: region.city }
      } finally {
        state.pickerOpen = false
      }
    },
    clickSaveAction() {
      ctx.request.showToast(ADDRESS_SAVE_TEXT)
    },
  }
})
