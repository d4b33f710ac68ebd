/*
 * Sign-in runs from the form state through loginCheck, which yields one message or null, and then
 * either to a toast or to ctx.app.signIn. The other handlers open pages, flip the agreement tick
 * or settle the consent pop-up, whose answer is kept in ctx.storage so that a later load can read
 * it.
 */
import { reactive } from 'vue'
import { definePage } from '@/shell/page'
import { phoneProblem } from '../../../contract/phone'

export const CONSENT_KEY = 'ysxyShow'

export const LOGIN_TEXT = {
  passwordEmpty: '请输入密码',
  consent: '请阅读并同意勾选协议',
} as const

/** The first check that fails, or null when the form may be sent. */
export function loginCheck(phoneNum: string, password: string, isGou: boolean): string | null {
  // A phone problem wins over an empty password, and that over an unticked agreement, so one tap
  // reports one message.
  const phone = phoneProblem(phoneNum)
  if (phone) return phone
  if (!password) return LOGIN_TEXT.passwordEmpty
  if (!isGou) return LOGIN_TEXT.consent
  return null
}

/** Password sign-in, the entry page of the app. */
export default definePage((ctx) => {
  const state = reactive({
    phoneNum: '',
    password: '',
    isGou: false,
    /** the consent pop-up */
    showConsent: false,
  })

  function clickLoginAction() {
    const problem = loginCheck(state.phoneNum, state.password, state.isGou)
    if (problem) {
      ctx.request.showToast(problem)
      return
    }
    ctx.app.signIn({
      url: ctx.api.addMemPasswordLogin,
      data: { personPhone: state.phoneNum, operaPassword: state.password },
    })
  }

  return {
    state,
    clickLoginAction,
    clickGouAction() {
      state.isGou = !state.isGou
    },
    clickCodeLoginAction() {
      void ctx.nav.navigateTo('/pages/login/checkLoginPage')
    },
    clickRegisterAction() {
      void ctx.nav.navigateTo('/pages/login/joinEnterPage')
    },
    /** 5: user agreement, 0: privacy policy */
    clickAgreementAction(type: 5 | 0) {
      void ctx.nav.navigateTo(`/pages/mine/xieyiPage?type=${type}`)
    },
    clickAgreeAction() {
      state.showConsent = false
      ctx.storage.set(CONSENT_KEY, '1')
    },
    clickRefuseAction() {
      // Refusing stores nothing, so the next load on Android asks again.
      ctx.app.quit()
    },
    onLoad() {
      // Only the exact value '1' counts as agreed; an absent or different value opens the pop-up.
      if (ctx.device.platform === 'android' && ctx.storage.get(CONSENT_KEY) !== '1') state.showConsent = true
    },
  }
})
