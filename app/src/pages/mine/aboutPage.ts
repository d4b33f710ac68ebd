import { computed, reactive } from 'vue'
import { definePage } from '@/shell/page'

export const ABOUT_TEXT = {
  appName: '绒绒湾商家端',
  userAgreement: '用户协议',
  privacyPolicy: '隐私政策',
  update: '版本更新',
} as const

/** About: the app's name and version, the two agreements, and on Android the version check. */
export default definePage((ctx) => {
  const state = reactive({
    version: `v${ctx.device.versionName}`,
    android: ctx.device.platform === 'android',
  })
  return {
    state,
    /** installing the app, where the system offers it (once fetched) */
    install: computed(() => ctx.app.daily()?.install ?? null),
    clickAgreementAction() {
      void ctx.nav.navigateTo('/pages/mine/xieyiPage?type=5')
    },
    clickPrivacyAction() {
      void ctx.nav.navigateTo('/pages/mine/xieyiPage?type=0')
    },
    clickUpdateAction() {
      ctx.app.checkVersion()
    },
  }
})
