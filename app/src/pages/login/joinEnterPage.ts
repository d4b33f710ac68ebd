import { computed, reactive, ref } from 'vue'
import { useCountdown, isSent } from '@/onboarding/countdown'
import { definePage } from '@/shell/page'
import { trackEntries } from '@/shell/unsaved'
import { useSave } from '@/shell/save'
import { isPhone } from '../../../../contract/phone'

export const JOIN_TEXT = {
  nameEmpty: '请输入店铺名称',
  nameFree: '店铺名称可用',
  nameTaken: '店铺名称重复，请重新输入',
  phoneWrong: '手机号不正确',
  phoneEmpty: '请输入手机号码',
  submitted: '申请提交成功',
  getCode: '获取验证码',
  again: '重新获取',
  seconds: '秒',
} as const

/** the five fields the merchant fills in, with their labels, placeholders and keyboards; the password is masked */
export const JOIN_FIELDS = [
  {
    key: 'shopName',
    label: '店铺名称',
    placeholder: '请填写您的店铺名称',
    numeric: false,
    maxlength: undefined,
    secret: false,
  },
  { key: 'memPassword', label: '登录密码', placeholder: '请填写登录密码', numeric: true, maxlength: 11, secret: true },
  {
    key: 'memName',
    label: '负责人',
    placeholder: '请填写负责人姓名',
    numeric: false,
    maxlength: undefined,
    secret: false,
  },
  {
    key: 'memPhone',
    label: '登录手机号',
    placeholder: '请填写登录手机号',
    numeric: true,
    maxlength: 11,
    secret: false,
  },
  { key: 'code', label: '短信验证码', placeholder: '请填写短信验证码', numeric: true, maxlength: 11, secret: false },
] as const

export type JoinField = (typeof JOIN_FIELDS)[number]['key']

export interface JoinForm extends Record<JoinField, string> {
  shopType: 1
  shopImg: string
}

/** "提交申请" is active: all five fields filled */
export const canSubmit = (form: JoinForm) => JOIN_FIELDS.every(({ key }) => form[key] !== '')

/** the code link: seconds and "秒" while counting, "重新获取" after a countdown, "获取验证码" before */
export function codeLinkText(timeNum: number, showAgain: boolean): string {
  if (timeNum > 0) return `${timeNum}${JOIN_TEXT.seconds}`
  return showAgain ? JOIN_TEXT.again : JOIN_TEXT.getCode
}

/** A new merchant's application for a shop account; back to the sign-in page once it is in. */
export default definePage((ctx) => {
  const showAgain = ref(false)
  const countdown = useCountdown(ctx.timers, () => {
    showAgain.value = true
  })
  const form = reactive<JoinForm>({
    shopType: 1,
    shopName: '',
    memPassword: '',
    memName: '',
    memPhone: '',
    code: '',
    shopImg: '',
  })
  const state = reactive({
    form,
    showSend: computed(() => canSubmit(form)),
    showBtn: computed(() => isPhone(form.memPhone)),
    timeNum: countdown.timeNum,
    showAgain,
    /** on when the last name check found the name taken; only a new check clears it */
    isCheck: null as boolean | null,
    codeLinkText: computed(() => codeLinkText(countdown.timeNum.value, showAgain.value)),
  })

  const save = useSave(ctx)
  const entries = trackEntries(() => ({ ...form, shopImg: '' }))

  function clickCheckNameAction() {
    if (!form.shopName) {
      ctx.request.showToast(JOIN_TEXT.nameEmpty)
      return
    }
    ctx.request.postRequest({
      url: ctx.api.checkMemNick,
      data: { memNick: form.shopName },
      show: true,
      success: (data) => {
        const isCheck = data?.isCheck
        const absent = isCheck === undefined || isCheck === null || isCheck === ''
        state.isCheck = !absent && Number(isCheck) !== 0
        if (!absent && Number(isCheck) === 0) ctx.request.showToast(JOIN_TEXT.nameFree)
      },
    })
  }

  function clickCodeAction() {
    if (state.timeNum > 0) return
    if (!state.showBtn) {
      ctx.request.showToast(form.memPhone ? JOIN_TEXT.phoneWrong : JOIN_TEXT.phoneEmpty)
      return
    }
    ctx.request.postRequest({
      url: ctx.api.sendCode,
      data: { phone: form.memPhone },
      show: true,
      success: (data) => {
        if (isSent(data)) countdown.start()
      },
    })
  }

  function clickSubmitAction() {
    if (!state.showSend) return
    // once the application is in, a second press sends nothing during the wait
    save.send({
      url: ctx.api.addMemRegist,
      checks: [[!state.isCheck, JOIN_TEXT.nameTaken]],
      data: () => {
        form.shopImg = ''
        return { ...form }
      },
      toast: JOIN_TEXT.submitted,
    })
  }

  return {
    state,
    clickCheckNameAction,
    clickCodeAction,
    clickSubmitAction,
    hasUnsavedChanges: () => !save.done() && entries.changed(),
    onUnload() {
      countdown.stop()
    },
  }
})
