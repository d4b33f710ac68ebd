import { computed, reactive } from 'vue'
import { definePage } from '@/shell/page'
import { trackEntries } from '@/shell/unsaved'
import { useSave } from '@/shell/save'
import { recordOf, type EditorRecord } from '@/components/form/editor'
import {
  joinPictures,
  splitPictures,
  usePictureField,
  type PictureFieldModel,
  type PictureSource,
} from '@/components/form/pictures'
import {
  CERTIFICATION_PHONE_LENGTH,
  MAX_CERTIFICATION_PICTURES,
  REQUIRED_FIELDS,
  certificationShape,
  type CertificationField,
  type CertificationList,
} from '../../../../contract/certification'
import type { CertificationForm } from '../../../../contract/records'

export const CERT_TEXT = {
  codeTitle: '扫码认证（如已认证请耐心等待1~3个工作日）',
  wechatCode: '微信二维码',
  zfbCode: '支付宝二维码',
  shopType: '商户类型',
  shopTypePlaceholder: '请选择商户类型',
  bankType: '账户类型',
  bankTypePlaceholder: '请选择账户类型',
  submit: '提交申请',
  submitted: '申请提交成功',
  saveTitle: '保存图片',
  saveFailed: '保存失败，请稍后重试',
  reviewing: '审核中',
  certified: '已认证',
  rejected: '未通过',
} as const

/** the state line above the form, by the loaded status; none before an application */
export function stateLine(status: number, reason: unknown): string | null {
  if (status === 1) return CERT_TEXT.reviewing
  if (status === 2) return CERT_TEXT.certified
  if (status !== 3) return null
  return present(reason) ? `${CERT_TEXT.rejected}：${String(reason).trim()}` : CERT_TEXT.rejected
}

/** numbers shown only by their last four digits while the form is locked */
export const MASKED_FIELDS: readonly CertificationField[] = ['idcardNum', 'bankCard']

/** every character but the last four becomes "*" */
export function maskNumber(value: unknown): string {
  const text = present(value) ? String(value).trim() : ''
  return text.length <= 4 ? text : '*'.repeat(text.length - 4) + text.slice(-4)
}

export const saveQuestion = (name: string) => `确定保存${name}？`
export const savedText = (name: string) => `${name}保存成功`

/** the choice sheets; the stored code is the position plus one */
export const SHOP_TYPES = ['企业商户', '小微商户'] as const
export const BANK_TYPES = ['公户', '法人私户'] as const

export const MAX_LIST_PICTURES = MAX_CERTIFICATION_PICTURES
const PHONE_LENGTH = CERTIFICATION_PHONE_LENGTH

/**
 * Zero counts as present, since String(0) is "0"; a value made of spaces does not.
 */
const present = (value: unknown) => value !== undefined && value !== null && String(value).trim() !== ''

/** the application as the form holds it: the record as loaded, or a new one, with the merchant's entries */
export type CertificationDraft = EditorRecord<CertificationForm, 'memId'>
/** a new application: nothing filled in */
const blankApplication = (): CertificationDraft => ({})
export type ListName = 'head' | 'into' | 'front'
export type Lists = Record<ListName, string[]>
export type TextField = {
  kind: 'text' | 'number'
  field: CertificationField
  label: string
  placeholder: string
  maxLength?: number
}
/** the fields of one picture each */
const SINGLE_PICTURES = ['shopLicense', 'openImg', 'bankCardFront', 'idcardFront', 'idcardBack'] as const
type SinglePicture = (typeof SINGLE_PICTURES)[number]
export type PictureField = { kind: 'picture'; field: SinglePicture; label: string; empty: string }
export type Row =
  | TextField
  | PictureField
  | { kind: 'bankType' }
  | { kind: 'idcards'; label: string }
  | { kind: 'lists'; lists: { name: ListName; field: CertificationList; label: string }[] }

/** the record's comma-joined field of each picture list */
export const LIST_FIELD: Record<ListName, CertificationList> = { head: 'headImg', into: 'intoImg', front: 'frontImg' }
const LIST_LABEL: Record<ListName, string> = { head: '门头照片', into: '内景照片', front: '前台照片' }
const listsRow = (...names: ListName[]): Row => ({
  kind: 'lists',
  lists: names.map((name) => ({ name, field: LIST_FIELD[name], label: LIST_LABEL[name] })),
})

/**
 * The 'idcards' row carries just a label; the form fields for the two sides of the card are named
 * here.
 */
export const ID_CARD_TILES: PictureField[] = [
  { kind: 'picture', field: 'idcardFront', label: '身份证正面', empty: '上传身份证正面' },
  { kind: 'picture', field: 'idcardBack', label: '身份证反面', empty: '上传身份证反面' },
]

const text = (field: CertificationField, label: string, placeholder: string): TextField => ({
  kind: 'text',
  field,
  label,
  placeholder,
})
const number = (field: CertificationField, label: string, placeholder: string, maxLength?: number): TextField => ({
  kind: 'number',
  field,
  label,
  placeholder,
  ...(maxLength ? { maxLength } : {}),
})
const picture = (field: SinglePicture, label: string, empty: string): PictureField => ({
  kind: 'picture',
  field,
  label,
  empty,
})

/**
 * The enterprise rows are split in two because `rowsOf` places the chosen account's rows between
 * them, right below the account type.
 */
const ENTERPRISE_HEAD: Row[] = [
  picture('shopLicense', '营业执照', '上传营业执照'),
  text('registAddress', '注册地址', '请填写注册地址'),
  text('payName', '商户名称', '请填写商户名称'),
  { kind: 'bankType' },
]
/**
 * bankCard and bankName also appear in the company account, so values typed there carry over when
 * the account type is switched.
 */
const PRIVATE_ACCOUNT: Row[] = [
  picture('bankCardFront', '法人银行卡正面照片', '上传银行卡正面照片'),
  number('bankCard', '银行卡号', '请填写银行卡号'),
  text('bankName', '开户支行', '请填写开户支行名称'),
  number('bankPhone', '法人手机号', '请填写法人手机号', PHONE_LENGTH),
]
const COMPANY_ACCOUNT: Row[] = [
  picture('openImg', '开户许可证照片(加盖公章)', '上传开户许可证照片'),
  text('bankName', '开户支行', '请填写开户支行名称'),
  text('bankCardName', '账号名称', '请填写银行账号名称'),
  number('bankCard', '银行账号', '请填写银行账号'),
]
const ENTERPRISE_TAIL: Row[] = [
  text('idcardNum', '身份证号', '请填写身份证号'),
  number('remarks', '店铺电话', '请填写店铺电话'),
  { kind: 'idcards', label: '身份证正反面照片' },
  listsRow('head', 'into', 'front'),
]
/**
 * A field added to or removed from these rows needs the same change in REQUIRED if it is
 * mandatory. A required field without a row could never be filled in, and the form would stay
 * incomplete.
 */
const SMALL: Row[] = [
  text('payName', '商户名称', '请填写商户名称'),
  { kind: 'idcards', label: '负责人身份证正反面照片' },
  text('idcardNum', '身份证号', '请填写身份证号'),
  number('bankPhone', '手机号', '请填写负责人手机号', PHONE_LENGTH),
  number('remarks', '店铺电话', '请填写店铺电话'),
  picture('bankCardFront', '负责人银行卡正面照面', '上传银行卡正面照片'),
  number('bankCard', '银行卡号', '请填写银行卡号'),
  text('bankName', '开户支行', '请填写银行开户支行'),
  text('registAddress', '经营地址', '请填写经营地址'),
  listsRow('head', 'into'),
]

/** the form's rows below the merchant-type line, by merchant and account type */
export function rowsOf(form: CertificationDraft): Row[] {
  const shopType = Number(form.shopType)
  if (shopType === 2) return SMALL
  if (shopType !== 1) return []
  const bankType = Number(form.bankType)
  const account = bankType === 2 ? PRIVATE_ACCOUNT : bankType === 1 ? COMPANY_ACCOUNT : []
  return [...ENTERPRISE_HEAD, ...account, ...ENTERPRISE_TAIL]
}

/** the form's merchant and account type as a shape of the rule */
export const shapeOf = (form: CertificationDraft) => certificationShape(Number(form.shopType), Number(form.bankType))

const LIST_OF_FIELD = Object.fromEntries(Object.entries(LIST_FIELD).map(([name, field]) => [field, name])) as Record<
  string,
  ListName
>

/** presence only: no format is checked */
export function isComplete(form: CertificationDraft, lists: Lists): boolean {
  const shape = shapeOf(form)
  if (!shape) return false
  return REQUIRED_FIELDS[shape].every(([field]) => {
    const list = LIST_OF_FIELD[field]
    return list ? lists[list].length > 0 : present(form[field])
  })
}

/** the loaded status: what the form may do and whether the submit bar shows */
export function lockOf(status: number) {
  // A status outside 0 to 3 gives false for both: the fields are not locked, but there is no
  // submit bar and `submit` refuses.
  return { locked: status === 1 || status === 2, submitBar: status === 0 || status === 3 }
}

export type CodeKind = 'wechat' | 'zfb'
const CODE: Record<CodeKind, { field: 'wechatImg' | 'zfbImg'; name: string }> = {
  wechat: { field: 'wechatImg', name: CERT_TEXT.wechatCode },
  zfb: { field: 'zfbImg', name: CERT_TEXT.zfbCode },
}

/**
 * The shop's payment certification: one form in two shapes, the codes to scan once the service has
 * issued them, and a submit that creates the application or resubmits a rejected one.
 */
export default definePage((ctx) => {
  const lists = reactive<Lists>({ head: [], into: [], front: [] })
  const state = reactive({
    form: blankApplication(),
    /** decides the submit bar; starts at 2 so that it stays hidden until the record is read */
    applyStatus: 2,
    /** the status of the record read at load; 0 until then or without one */
    recordStatus: 0,
    isAdd: true,
    lists,
    showSend: false,
    rows: computed((): Row[] => rowsOf(state.form)),
    locked: computed((): boolean => lockOf(state.recordStatus).locked),
    submitBar: computed((): boolean => lockOf(state.applyStatus).submitBar),
    shopTypeName: computed((): string => SHOP_TYPES[Number(state.form.shopType) - 1] ?? ''),
    bankTypeName: computed((): string => BANK_TYPES[Number(state.form.bankType) - 1] ?? ''),
    /** "审核中", "已认证" or "未通过：" and the reason, by the status loaded */
    stateLine: computed((): string | null => stateLine(state.recordStatus, state.form.applyReason)),
    codes: computed((): { kind: CodeKind; name: string; url: string }[] =>
      state.recordStatus === 2
        ? []
        : (['wechat', 'zfb'] as const)
            .filter((kind) => present(state.form[CODE[kind].field]))
            .map((kind) => ({ kind, name: CODE[kind].name, url: String(state.form[CODE[kind].field]) })),
    ),
  })

  /** after every change of the form; not when the record loads */
  function evaluate() {
    state.showSend = isComplete(state.form, lists)
  }

  const editable = () => !state.locked
  const save = useSave(ctx)
  const entries = trackEntries(() => [state.form, lists])
  const field = <K extends string>(source: PictureSource<K>) =>
    usePictureField(ctx, source, { max: MAX_LIST_PICTURES, changed: evaluate, editable })
  const pictures = {
    ...(Object.fromEntries(SINGLE_PICTURES.map((key) => [key, field({ record: () => state.form, key })])) as Record<
      SinglePicture,
      PictureFieldModel
    >),
    ...(Object.fromEntries(
      (Object.keys(LIST_FIELD) as ListName[]).map((name) => [LIST_FIELD[name], field({ list: () => lists[name] })]),
    ) as Record<CertificationList, PictureFieldModel>),
  }

  function getShopApplyPay() {
    ctx.request.postRequest({
      url: ctx.api.getShopApplyPay,
      data: { memId: ctx.session.state.memId },
      success: (data) => {
        const record = recordOf(data, () => null)
        const status = Number(record?.applyStatus) || 0
        state.applyStatus = status
        state.recordStatus = status
        if (record && status) {
          state.isAdd = false
          state.form = record
          for (const name of Object.keys(LIST_FIELD) as ListName[])
            lists[name] = splitPictures(record[LIST_FIELD[name]])
        } else {
          state.isAdd = true
        }
        entries.settle()
      },
    })
  }

  async function choose(field: 'shopType' | 'bankType', items: readonly string[]) {
    if (!editable()) return
    const index = await ctx.ui.actionSheet([...items])
    if (index === null) return
    state.form[field] = index + 1
    evaluate()
  }

  return {
    state,
    clickShopTypeAction: () => choose('shopType', SHOP_TYPES),
    clickBankTypeAction: () => choose('bankType', BANK_TYPES),
    /** a text or number input changed */
    inputTextAction(row: TextField, value: string) {
      if (!editable()) return
      let next = row.kind === 'number' ? value.replace(/\D/g, '') : value
      if (row.maxLength) next = next.slice(0, row.maxLength)
      state.form[row.field] = next
      evaluate()
    },
    /** the single pictures (a tap on one picks a picture to replace it) and the lists, by field */
    pictures,
    /** a text row's value as drawn: while locked, identity and card numbers by their last four digits */
    shownText(row: TextField): string {
      const value = state.form[row.field]
      if (state.locked && MASKED_FIELDS.includes(row.field)) return maskNumber(value)
      return present(value) ? String(value) : ''
    },
    clickSubmitAction() {
      if (!state.showSend || !state.submitBar || state.locked) return
      const form = state.form
      save.send({
        url: state.isAdd ? ctx.api.addShopApplyPay : ctx.api.editShopApplyPay,
        data: () => {
          form.headImg = joinPictures(lists.head)
          form.intoImg = joinPictures(lists.into)
          if (Number(form.shopType) === 1) form.frontImg = joinPictures(lists.front)
          if (state.isAdd) form.memId = ctx.session.state.memId
          // the reviewer's reason is the service's, not part of the application
          const { applyReason: _reason, memId = null, ...application } = form
          return { ...application, memId }
        },
        toast: CERT_TEXT.submitted,
      })
    },
    /** a code tile: ask, download, save to the album */
    async clickSaveCodeAction(kind: CodeKind) {
      const { field, name } = CODE[kind]
      const url = state.form[field]
      if (!present(url)) return
      const confirmed = await ctx.ui.modal({ title: CERT_TEXT.saveTitle, content: saveQuestion(name) })
      if (!confirmed) return
      const file = await ctx.media.downloadFile(String(url))
      if (!file || file.statusCode !== 200) return
      const saved = await ctx.media.saveImageToAlbum(file.tempFilePath)
      ctx.request.showToast(saved ? savedText(name) : CERT_TEXT.saveFailed)
    },
    hasUnsavedChanges: () => !state.locked && !save.done() && entries.changed(),
    onLoad: getShopApplyPay,
  }
})
