// What a payment certification needs, by merchant type (1 enterprise, 2 small or micro) and, for an
// enterprise, account type (1 company account, 2 the legal person's own): the form shows its submit
// once every field of the shape is there, and the service refuses with the label of the first one
// missing, in the order the form asks for them.

import type { CertificationRecord, Fields } from './records'

export type CertificationShape = 'company' | 'private' | 'small'

/** a field of the certification record */
export type CertificationField = keyof Fields<CertificationRecord>

/** pictures in each picture list (door, inside, front desk) */
export const MAX_CERTIFICATION_PICTURES = 6
/** the phone inputs take at most this many characters */
export const CERTIFICATION_PHONE_LENGTH = 11

/** the fields that hold comma-joined picture lists */
export const CERTIFICATION_LISTS = ['headImg', 'intoImg', 'frontImg'] as const
export type CertificationList = (typeof CERTIFICATION_LISTS)[number]

export type RequiredFields = readonly (readonly [field: CertificationField, label: string])[]

const ENTERPRISE_HEAD: RequiredFields = [
  ['shopLicense', '营业执照'],
  ['registAddress', '注册地址'],
  ['payName', '商户名称'],
]
const ENTERPRISE_TAIL: RequiredFields = [
  ['idcardNum', '身份证号'],
  ['remarks', '店铺电话'],
  ['idcardFront', '身份证正面照片'],
  ['idcardBack', '身份证反面照片'],
  ['headImg', '门头照片'],
  ['intoImg', '内景照片'],
  ['frontImg', '前台照片'],
]

/** what each shape needs, in the order the form asks for it */
export const REQUIRED_FIELDS: Record<CertificationShape, RequiredFields> = {
  company: [
    ...ENTERPRISE_HEAD,
    ['openImg', '开户许可证照片'],
    ['bankName', '开户支行'],
    ['bankCardName', '账号名称'],
    ['bankCard', '银行账号'],
    ...ENTERPRISE_TAIL,
  ],
  private: [
    ...ENTERPRISE_HEAD,
    ['bankCardFront', '法人银行卡正面照片'],
    ['bankCard', '银行卡号'],
    ['bankName', '开户支行'],
    ['bankPhone', '法人手机号'],
    ...ENTERPRISE_TAIL,
  ],
  small: [
    ['payName', '商户名称'],
    ['idcardFront', '身份证正面照片'],
    ['idcardBack', '身份证反面照片'],
    ['idcardNum', '身份证号'],
    ['bankPhone', '手机号'],
    ['remarks', '店铺电话'],
    ['bankCardFront', '银行卡正面照片'],
    ['bankCard', '银行卡号'],
    ['bankName', '开户支行'],
    ['registAddress', '经营地址'],
    ['headImg', '门头照片'],
    ['intoImg', '内景照片'],
  ],
}

/** the shape of a form by its merchant and account type; null while one is still to be chosen */
export function certificationShape(shopType: number, bankType: number): CertificationShape | null {
  if (shopType === 2) return 'small'
  if (shopType !== 1) return null
  return bankType === 1 ? 'company' : bankType === 2 ? 'private' : null
}
