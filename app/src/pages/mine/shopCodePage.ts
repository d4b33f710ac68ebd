import { reactive } from 'vue'
import { definePage } from '@/shell/page'
import { isFilled } from '@/shell/session'

export const SHOP_CODE_TEXT = {
  idPrefix: '店铺ID：',
  caption: '扫描上方二维码',
  save: '保存图片',
  saved: '保存成功',
  saveFailed: '保存失败',
} as const

/** The shop's QR code: its logo, name and ID, and a code made here that holds the shop's link. */
export default definePage((ctx) => {
  const state = reactive({
    statusBarHeight: 0,
    shopLogo: '',
    shopName: '',
    memId: '',
    /** what the code holds */
    link: '',
    /** the code as a PNG data URL; empty until made */
    codeUrl: '',
  })

  async function makeCode() {
    // the encoder is loaded only here, so the first screen stays light
    const { toDataURL } = await import('qrcode')
    state.codeUrl = await toDataURL(state.link, { margin: 1, width: 480, errorCorrectionLevel: 'M' })
  }

  async function longPressCodeAction() {
    if (!state.codeUrl) return
    const choice = await ctx.ui.actionSheet([SHOP_CODE_TEXT.save])
    if (choice !== 0) return
    const saved = await ctx.media.saveImageToAlbum(state.codeUrl)
    ctx.request.showToast(saved ? SHOP_CODE_TEXT.saved : SHOP_CODE_TEXT.saveFailed)
  }

  return {
    state,
    longPressCodeAction,
    clickBackAction() {
      void ctx.nav.navigateBack()
    },
    onLoad() {
      state.statusBarHeight = ctx.device.statusBarHeight
      const record = ctx.session.state.userInfo
      state.shopLogo = isFilled(record?.shopLogo) ? String(record!.shopLogo) : ''
      state.shopName = isFilled(record?.shopName) ? String(record!.shopName) : ''
      state.memId = String(record?.memId ?? ctx.session.state.memId ?? '')
      if (!state.memId) return
      state.link = ctx.settings.shopLinkHead + state.memId
      return makeCode()
    },
  }
})
