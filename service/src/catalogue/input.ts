// The catalogue's request bodies, checked in the order the editors show their fields; each refusal
// names the first bad field. What comes out is what the repositories store.
import { refuse } from '../envelope'
import {
  amount,
  bodyOf,
  code,
  count,
  extraFields,
  flag,
  has,
  id,
  int,
  optionalText,
  paging,
  picture,
  pictureList,
  requireText,
  type Body,
} from '../fields'

type Amount = string | number | null

/** Fields the service keeps in columns of its own or sets itself; everything else goes to `extra`. */
const GOODS_FIELDS = [
  'goodsId',
  'memId',
  'goodsName',
  'goodsLogo',
  'goodsImg',
  'goodsTypeId',
  'typeName',
  'goodsPrice',
  'goodsRealPrice',
  'stockNum',
  'goodsMess',
  'remarks',
  'transPrice',
  'enableStatus',
  'saleNum',
  'lqGoodsSkuPOJOList',
  'lqGoodsSkuDTOList',
] as const
const SKU_FIELDS = [
  'goodsSkuId',
  'goodsId',
  'goodsSkuImg',
  'goodsSkuName',
  'goodsSkuPrice',
  'skuRealPrice',
  'skuStock',
] as const

export interface SkuInput {
  goodsSkuId: number | null
  goodsSkuImg: string
  goodsSkuName: string
  goodsSkuPrice: Amount
  skuRealPrice: Amount
  skuStock: number
  extra: string
}

export interface GoodsInput {
  goodsName: string
  goodsLogo: string
  goodsImg: string
  goodsTypeId: number
  typeName: string
  goodsPrice: Amount
  goodsRealPrice: Amount
  stockNum: number
  goodsMess: string
  remarks: string
  transPrice: Amount
  enableStatus: number
  extra: string
  skus: SkuInput[]
}

const MAX_SKUS = 50

/** characters of each stored text, by what it holds */
export const TEXT_MAX = {
  goodsName: 60,
  /** a category, animal type, sex or payment type named by the app's own lists */
  label: 20,
  goodsSkuName: 30,
  /** the goods' detail text under its pictures */
  remarks: 2000,
  liveClass: 30,
  liveName: 30,
  liveAge: 20,
  liveCome: 50,
  liveBirth: 20,
  liveRemarks: 500,
} as const

function readSku(value: unknown, index: number): SkuInput {
  const row = bodyOf(value)
  const at = `第${index + 1}个规格的`
  const skuId = Number(row.goodsSkuId)
  return {
    goodsSkuId: Number.isInteger(skuId) && skuId > 0 ? skuId : null,
    goodsSkuImg: picture(row, 'goodsSkuImg', `${at}规格图片`),
    goodsSkuName: requireText(row, 'goodsSkuName', `${at}规格名称`, TEXT_MAX.goodsSkuName),
    goodsSkuPrice: amount(row, 'goodsSkuPrice', `${at}规格原价`),
    skuRealPrice: amount(row, 'skuRealPrice', `${at}实际价格`),
    skuStock: count(row, 'skuStock', `${at}规格库存`)!,
    extra: extraFields(row, SKU_FIELDS, 500),
  }
}

/** A goods record as the editor sends it, checked; refused with a message naming the first bad field. */
export function readGoods(body: Body): GoodsInput {
  const goodsLogo = picture(body, 'goodsLogo', '商品Logo')
  const goodsImg = pictureList(body, 'goodsImg', '商品图片')
  if (!has(body, 'goodsTypeId')) throw refuse('请选择商品分类')
  const goodsTypeId = id(body, 'goodsTypeId')
  const goodsName = requireText(body, 'goodsName', '商品名称', TEXT_MAX.goodsName)
  const list = body.lqGoodsSkuPOJOList
  if (!Array.isArray(list) || list.length === 0) throw refuse('请添加商品规格')
  if (list.length > MAX_SKUS) throw refuse(`商品规格最多${MAX_SKUS}个`)
  const skus = list.map(readSku)
  const goodsPrice = amount(body, 'goodsPrice', '商品原价')
  const goodsRealPrice = amount(body, 'goodsRealPrice', '活动价')
  const goodsMess = pictureList(body, 'goodsMess', '商品详情图')
  const stock = count(body, 'stockNum', '商品库存', false)
  return {
    goodsName,
    goodsLogo,
    goodsImg,
    goodsTypeId,
    typeName: optionalText(body, 'typeName', '商品分类名称', TEXT_MAX.label),
    goodsPrice,
    goodsRealPrice,
    stockNum: stock ?? skus.reduce((sum, sku) => sum + sku.skuStock, 0),
    goodsMess,
    remarks: optionalText(body, 'remarks', '商品详情文字', TEXT_MAX.remarks),
    transPrice: amount(body, 'transPrice', '运费', false) ?? '0',
    enableStatus: flag(body, 'enableStatus', '上架状态', false) ? 1 : 0,
    extra: extraFields(body, GOODS_FIELDS),
    skus,
  }
}

const LIVE_FIELDS = [
  'liveId',
  'memId',
  'liveLogo',
  'liveImg',
  'depositPayType',
  'payType',
  'liveType',
  'typeName',
  'liveClass',
  'liveName',
  'liveSex',
  'sexName',
  'liveAge',
  'liveCome',
  'liveBirth',
  'livePrice',
  'liveRealPrice',
  'liveDeposit',
  'stockNum',
  'liveRemarks',
  'airTransPrice',
  'transPrice',
  'enableStatus',
  'saleNum',
] as const
/** a sale-state change sends only these */
const STATUS_FIELDS = ['liveId', 'enableStatus', 'memId']

export interface LiveInput {
  liveLogo: string
  liveImg: string
  depositPayType: number
  payType: string
  liveType: number
  typeName: string
  liveClass: string
  liveName: string
  liveSex: number
  sexName: string
  liveAge: string
  liveCome: string
  liveBirth: string
  livePrice: Amount
  liveRealPrice: Amount
  liveDeposit: Amount
  stockNum: number | null
  liveRemarks: string
  airTransPrice: Amount
  transPrice: Amount
  enableStatus: number
  extra: string
}

/** A live-pet record as the editor sends it, checked; refused with a message naming the first bad field. */
export function readLive(body: Body): LiveInput {
  const liveLogo = picture(body, 'liveLogo', '活体Logo')
  const liveImg = pictureList(body, 'liveImg', '活体图片')
  const depositPayType = code(body, 'depositPayType', '支付类型', 2)
  const liveType = code(body, 'liveType', '活体类型', 3)
  const liveClass = requireText(body, 'liveClass', '活体品种', TEXT_MAX.liveClass)
  const liveName = requireText(body, 'liveName', '活体名称', TEXT_MAX.liveName)
  const liveSex = code(body, 'liveSex', '活体性别', 3)
  const liveAge = requireText(body, 'liveAge', '活体年龄', TEXT_MAX.liveAge)
  const liveCome = requireText(body, 'liveCome', '活体来源', TEXT_MAX.liveCome)
  const liveBirth = requireText(body, 'liveBirth', '活体生日', TEXT_MAX.liveBirth)
  const livePrice = amount(body, 'livePrice', '活体原价')
  const liveRealPrice = amount(body, 'liveRealPrice', '实际价格')
  // a deposit is asked for only by the deposit payment type; one typed before a switch is kept
  const liveDeposit = amount(body, 'liveDeposit', '定金价格', depositPayType === 1)
  return {
    liveLogo,
    liveImg,
    depositPayType,
    payType: optionalText(body, 'payType', '支付类型名称', TEXT_MAX.label),
    liveType,
    typeName: optionalText(body, 'typeName', '活体类型名称', TEXT_MAX.label),
    liveClass,
    liveName,
    liveSex,
    sexName: optionalText(body, 'sexName', '活体性别名称', TEXT_MAX.label),
    liveAge,
    liveCome,
    liveBirth,
    livePrice,
    liveRealPrice,
    liveDeposit,
    stockNum: count(body, 'stockNum', '活体库存', false),
    liveRemarks: optionalText(body, 'liveRemarks', '备注信息', TEXT_MAX.liveRemarks),
    airTransPrice: amount(body, 'airTransPrice', '空运运费', false) ?? '0',
    transPrice: amount(body, 'transPrice', '陆费运费', false) ?? '0',
    enableStatus: flag(body, 'enableStatus', '上架状态', false) ? 1 : 0,
    extra: extraFields(body, LIVE_FIELDS),
  }
}

/** a goods named by the request */
export const goodsIdOf = (body: Body) => id(body, 'goodsId')
/** a live pet named by the request */
export const liveIdOf = (body: Body) => id(body, 'liveId')

/** the list's sale-state change of a goods */
export function goodsStatus(body: Body): { goodsId: number; enableStatus: boolean } {
  const goodsId = goodsIdOf(body)
  return { goodsId, enableStatus: flag(body, 'enableStatus', '上架状态') }
}

/** `editLive` with only `liveId` and `enableStatus` is the list's sale-state change, not an edit */
export const isLiveStatusChange = (body: Body) => Object.keys(body).every((key) => STATUS_FIELDS.includes(key))
export const liveStatus = (body: Body) => flag(body, 'enableStatus', '上架状态')

/** a page of a shop's goods or live pets, or of the categories */
export function listQuery(body: Body): { rows: number; offset: number } {
  const { rows, offset } = paging(body)
  return { rows, offset }
}

/** a page of the breeds of one animal type */
export function breedQuery(body: Body): { liveTypeClass: number; rows: number; offset: number } {
  const { rows, offset } = paging(body)
  return { liveTypeClass: int(body, 'liveTypeClass'), rows, offset }
}
