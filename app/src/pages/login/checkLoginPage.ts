import { computed, reactive } from 'vue'
import { useCountdown, isSent } from '@/onboarding/countdown'
import { definePage } from '@/shell/page'
import { isPhone } from '../../../../contract/phone'

export const CHECK_LOGIN_TEXT = {
  phoneTitle: '欢迎登录',
  phonePlaceholder: '请输入手机号码',
  consent: '我已阅读并同意协议',
  agreement: '《注册协议》',
  getCode: '获取验证码',
  codeTitle: '输入验证码',
  sentTo: '验证码已发送至',
  change: '修改',
  again: '重新获取',
} as const

/** the accent of "重新获取" while a new code may be asked for */
export const AGAIN_COLOUR = '#3C94FF'

/** the code may be asked for: consent ticked and a phone of the phone pattern */
export function canRequestCode(phoneNum: string, isGou: boolean): boolean {
  return isGou && phoneNum !== '' && isPhone(phoneNum)
}

/** "重新获取" and, while counting, the seconds left and "s" */
export const againText = (timeNum: number) =>
  timeNum > 0 ? `${CHECK_LOGIN_TEXT.again}${timeNum}s` : CHECK_LOGIN_TEXT.again

/**
 * Sign-in by a code sent by text message, in two steps on one screen: the phone and consent, then
 * the four digits, sent as soon as the fourth is typed. The resend countdown runs on across both
 * steps and ends with the page.
 */
export default definePage((ctx) => {
  const countdown = useCountdown(ctx.timers)
  const state = reactive({
    phoneNum: '',
    isGou: false,
    showBtn: computed((): boolean => canRequestCode(state.phoneNum, state.isGou)),
    /** off: the phone step; on: the code step */
    inputCheck: false,
    /** codes sent so far: each new one is typed into empty boxes, not after the digits of the last */
    codesSent: 0,
    timeNum: countdown.timeNum,
    againText: computed(() => againText(countdown.timeNum.value)),
    statusBarHeight: ctx.device.statusBarHeight,
  })

  function clickCodeAction() {
    if (state.timeNum > 0) return
    if (!state.showBtn) return
    ctx.request.postRequest({
      url: ctx.api.sendCode,
      data: { phone: state.phoneNum },
      show: true,
      success: (data) => {
        if (!isSent(data)) return
        state.inputCheck = true
        state.codesSent += 1
        countdown.start()
      },
    })
  }

  return {
    state,
    /** "获取验证码" and "重新获取" */
    clickCodeAction,
    clickGouAction() {
      state.isGou = !state.isGou
    },
    /** back to the phone step; the countdown goes on */
    clickChangeAction() {
      state.inputCheck = false
    },
    /** the user agreement, as on the sign-in page */
    clickAgreementAction() {
      void ctx.nav.navigateTo('/pages/mine/xieyiPage?type=5')
    },
    clickBackAction() {
      void ctx.nav.navigateBack()
    },
    /** the code input's `verificationCode` */
    verificationCode(code: string) {
      // on the app's requests: the code is spent once sent, even if the merchant leaves meanwhile
      ctx.app.signIn({ url: ctx.api.addMemCodeLogin, data: { personPhone: state.phoneNum, code } })
    },
    onUnload() {
      countdown.stop()
    },
  }
})
