import { computed, reactive } from 'vue'
import { definePage } from '@/shell/page'
import { recordOf, type EditorRecord } from '@/components/form/editor'
import { usePictureField } from '@/components/form/pictures'
import { plain } from '@/components/form/values'
import type { ChosenLocation } from '@/platform/types'
import { readWhenFree } from '@/shell/pageRequests'
import { trackEntries } from '@/shell/unsaved'
import { useSave } from '@/shell/save'
import type { ShopProfileForm } from '../../../../contract/records'

export const SHOP_INFO_TEXT = {
  saved: '保存成功',
  nickPlaceholder: '请填写店铺昵称',
  regionPlaceholder: '请选择店铺地址',
  addressPlaceholder: '请填写您的详细地址',
} as const

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

/** the member record as the profile holds it */
export type ShopProfileDraft = EditorRecord<ShopProfileForm>

const blankProfile = (): ShopProfileDraft => ({})

/** The shop profile: logo, nickname and location, sent back as the whole member record. */
export default definePage((ctx) => {
  const state = reactive({
    /** the member record as loaded, edited in place */
    form: blankProfile(),
    region: computed(
      (): string => text(state.form.shopProvince) + text(state.form.shopCity) + text(state.form.shopArea),
    ),
  })
  const save = useSave(ctx)
  const entries = trackEntries(() => state.form)

  // The hub's own member read may still be under way when the profile opens: read once it is done,
  // so the form never stays blank.
  const getMemMess = readWhenFree(ctx.request, () => ({
    url: ctx.api.getMemMess,
    data: { memId: ctx.session.state.memId },
    show: true,
    success: (data) => {
      state.form = recordOf(data, blankProfile)
      entries.settle()
    },
  }))

  /** a stored coordinate as a number; the picker opens at the shop when both are there */
  const coordinate = (value: unknown) =>
    typeof value === 'number' || (typeof value === 'string' && value.trim() !== '') ? Number(value) : undefined

  async function clickLocationAction() {
    const place: ChosenLocation | null = await ctx.media.chooseLocation({
      latitude: coordinate(state.form.shopLat),
      longitude: coordinate(state.form.shopLon),
    })
    if (!place) return
    ctx.request.postRequest({
      url: ctx.api.getCityByLocation,
      data: { lat: place.latitude, lon: place.longitude },
      show: true,
      success: (data) => {
        const info = (data as Partial<typeof data> | null)?.ad_info
        // a point with no name of its own leaves the typed address as it is
        if (place.name.trim()) state.form.shopAddress = place.name
        state.form.shopLat = place.latitude
        state.form.shopLon = place.longitude
        state.form.shopProvince = text(info?.province)
        state.form.shopCity = text(info?.city)
        state.form.shopArea = text(info?.district)
      },
    })
  }

  function clickSaveAction() {
    save.send({ url: ctx.api.editMem, data: () => plain(state.form), toast: SHOP_INFO_TEXT.saved })
  }

  return {
    state,
    pictures: { shopLogo: usePictureField(ctx, { record: () => state.form, key: 'shopLogo' }) },
    getMemMess,
    clickLocationAction,
    clickSaveAction,
    hasUnsavedChanges: () => !save.done() && entries.changed(),
    onLoad() {
      getMemMess()
    },
  }
})
