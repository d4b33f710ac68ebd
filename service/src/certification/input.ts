// The payment certification body, checked. What is required depends on the merchant type and, for
// an enterprise, the account type; fields of the other shape may be present and are kept, checked
// alike. Nothing else of a body is kept: the service's own fields and unknown ones are dropped.
import {
  CERTIFICATION_PHONE_LENGTH,
  MAX_CERTIFICATION_PICTURES,
  REQUIRED_FIELDS,
  certificationShape,
} from '../../../contract/certification'
import { refuse } from '../envelope'
import { code, has, limited, picture, pictureList, requireText, text, type Body } from '../fields'

type Kind = 'text' | 'picture' | 'list'

const FIELD_KIND: Record<string, Kind> = {
  shopLicense: 'picture',
  openImg: 'picture',
  bankCardFront: 'picture',
  idcardFront: 'picture',
  idcardBack: 'picture',
  headImg: 'list',
  intoImg: 'list',
  frontImg: 'list',
}

/** what a refusal calls a picture kept from the other shape */
const PICTURE_LABEL: Record<string, string> = {
  shopLicense: '营业执照',
  openImg: '开户许可证照片',
  bankCardFront: '银行卡正面照片',
  idcardFront: '身份证正面照片',
  idcardBack: '身份证反面照片',
  headImg: '门头照片',
  intoImg: '内景照片',
  frontImg: '前台照片',
}

/** the text fields of the form: what a refusal calls one kept from the other shape, and its length */
const TEXTS: Record<string, readonly [label: string, max: number]> = {
  registAddress: ['地址', 100],
  payName: ['商户名称', 50],
  bankName: ['开户支行', 50],
  bankCardName: ['账号名称', 50],
  bankCard: ['银行卡号', 30],
  bankPhone: ['手机号', CERTIFICATION_PHONE_LENGTH],
  idcardNum: ['身份证号', 20],
  remarks: ['店铺电话', 20],
}

/** the record as the shop filled it in, without the fields the service owns */
export type CertificationInput = Record<string, unknown> & { shopType: number; bankType?: number }

export function readCertification(body: Body): CertificationInput {
  const shopType = code(body, 'shopType', '商户类型', 2)
  const bankType = shopType === 1 ? code(body, 'bankType', '账户类型', 2) : undefined
  // both codes are read as 1 or 2, so the shape is known
  const shape = certificationShape(shopType, bankType ?? 0)!

  const record: Record<string, unknown> = {}
  for (const [field, label] of REQUIRED_FIELDS[shape]) {
    const kind = FIELD_KIND[field] ?? 'text'
    if (kind === 'text')
      record[field] = requireText(body, field, label, field === 'bankPhone' ? undefined : TEXTS[field]![1])
    else if (kind === 'picture') record[field] = picture(body, field, label)
    else record[field] = pictureList(body, field, label, { max: MAX_CERTIFICATION_PICTURES })
  }
  // pictures kept from the other shape are still pictures
  for (const [field, kind] of Object.entries(FIELD_KIND)) {
    if (!has(body, field) || field in record) continue
    const label = PICTURE_LABEL[field]
    record[field] =
      kind === 'picture'
        ? picture(body, field, label)
        : pictureList(body, field, label, { max: MAX_CERTIFICATION_PICTURES })
  }
  if (has(body, 'bankPhone') && text(body, 'bankPhone').trim().length > CERTIFICATION_PHONE_LENGTH)
    throw refuse(`手机号最多${CERTIFICATION_PHONE_LENGTH}位`)
  // and so are its texts
  for (const [field, [label, max]] of Object.entries(TEXTS))
    if (!(field in record) && body[field] !== undefined) record[field] = limited(text(body, field).trim(), max, label)

  return { ...record, shopType, ...(bankType === undefined ? {} : { bankType }) }
}
