// The records the marketplace service sends and takes, by their wire names. Identifiers and amounts
// may arrive as numbers or as texts (typed values travel as the typed text), so both are allowed.
// Records that a page sends back whole carry any further fields of the service unchanged.

/** an identifier: a number from the service, a text from a page query or the session */
export type Id = number | string
/** yuan, as sent: the typed text or the service's number */
export type Amount = number | string
/** a whole number that may arrive as text */
export type Count = number | string
/** URLs joined by "," with no spaces */
export type PictureList = string

/** fields of the service that no screen reads, kept so that a record goes back whole */
export interface Passthrough {
  [field: string]: unknown
}

/**
 * The fields a record names, without its pass-through ones: the type an editor holds a record by,
 * so that a misspelt or mistyped field fails to compile while the others still ride along.
 */
export type Fields<T> = { [K in keyof T as string extends K ? never : number extends K ? never : K]: T[K] }

/** `memId` as the editors send it: the shop's (null only when signed out); the service goes by the session */
interface SentByShop {
  memId: Id | null
}

/** what an editor sends for a record: its fields, those in `Needed` always, further fields unchanged */
type FormOf<R, Needed extends keyof Fields<R>> = Partial<Omit<Fields<R>, 'memId'>> &
  Pick<Fields<R>, Needed> &
  SentByShop &
  Passthrough

/** one page of a paged list: `page` from 1, `rows` per page in the request */
export interface Paged<T> {
  list: T[]
  total: number
}

export interface PageQuery {
  page: Count
  rows: Count
}

/** the signed-in member and the shop; sent back whole by the shop profile */
export interface MemberRecord extends Passthrough {
  memId: Id
  token: string
  /** the messaging service's signature for `memId`, issued by the service */
  memUsersig: string
  memName: string
  memNick: string
  shopName: string
  shopType: Count
  shopImg: string
  /** 1 under review, 2 approved, 3 rejected */
  shopApplyStatus: Count
  shopLogo: string
  /** grade level, numbered from 1 */
  shopVipId: Count
  shopVipLogo: string
  shopCard: string
  /** live-pet listings the shop may still publish */
  livingNum: Count | null
  /** set once the margin deposit is paid */
  keepStatus: Count | boolean
  shopProvince: string
  shopCity: string
  shopArea: string
  shopAddress: string
  shopLat: number | null
  shopLon: number | null
  /** adoptions so far: the shop's live-pet orders the buyers have received */
  adoptNum?: number
}

/** what the shop profile sends: the member record as loaded, with the changes */
export type ShopProfileForm = Partial<MemberRecord>

/** the reply of both sign-ins */
export interface SignInReply {
  token: string
  memId: Id
}

/** the merchant home's three figures */
export interface ShopFigures {
  todayOrder: number
  totalPerson: number
  /** yuan */
  totalPrice: Amount
}

/** one specification row of a goods */
export interface SkuRecord extends Passthrough {
  /** absent on a row not yet saved */
  goodsSkuId?: Id
  goodsId?: Id
  goodsSkuImg: string
  goodsSkuName: string
  goodsSkuPrice: Amount | null
  skuRealPrice: Amount | null
  skuStock: Amount | null
}

/** a supplies goods as `getGoodsMess` and the goods list send it */
export interface GoodsRecord extends Passthrough {
  goodsId: Id
  memId: Id
  goodsName: string
  goodsLogo: string
  goodsImg: PictureList
  goodsTypeId: Id | null
  typeName: string
  goodsPrice: Amount | null
  goodsRealPrice: Amount | null
  stockNum: Count | null
  /** the detail pictures */
  goodsMess: PictureList
  remarks: string
  transPrice: Amount | null
  enableStatus: boolean
  saleNum: Count
  /** the specification rows, in replies */
  lqGoodsSkuDTOList: SkuRecord[]
}

/** what the goods editor sends: the record (whole when editing, its nulls as loaded) with the rows under their request name */
export interface GoodsForm extends Passthrough, SentByShop {
  goodsId?: Id
  goodsName: string
  goodsLogo: string
  goodsImg: PictureList
  /** null as loaded: the stock change sends the record back as it is */
  goodsTypeId: Id | null
  typeName?: string
  goodsPrice: Amount | null
  goodsRealPrice: Amount | null
  stockNum?: Count | null
  goodsMess: PictureList
  remarks?: string
  transPrice?: Amount | null
  enableStatus: boolean
  /** the specification rows, in requests */
  lqGoodsSkuPOJOList: SkuRecord[]
  lqGoodsSkuDTOList?: SkuRecord[]
}

/** a live-pet listing */
export interface LiveRecord extends Passthrough {
  liveId: Id
  memId: Id
  liveLogo: string
  liveImg: PictureList
  /** 1 deposit ("定金"), 2 full payment ("全款") */
  depositPayType: Count
  payType: string
  /** 1 dogs, 2 cats, 3 other pets */
  liveType: Count
  typeName: string
  /** the breed's name */
  liveClass: string
  liveName: string
  /** 1 male, 2 female, 3 unknown */
  liveSex: Count
  sexName: string
  liveAge: string
  liveCome: string
  liveBirth: string
  livePrice: Amount | null
  liveRealPrice: Amount | null
  liveDeposit: Amount | null
  stockNum: Count | null
  liveRemarks: string
  airTransPrice: Amount | null
  transPrice: Amount | null
  enableStatus: boolean
  saleNum: Count
}

/** what the live-pet editor sends: the record (whole, when editing) with the user's changes */
export type LiveForm = FormOf<LiveRecord, 'enableStatus'>

/** a goods category (goods type) */
export interface GoodsCategory {
  goodsTypeId: Id
  goodsTypeName: string
}

/** a live-pet breed (live type) of one animal type */
export interface Breed {
  liveTypeId: Id
  liveTypeClass: Count
  liveTypeName: string
}

/** one order; every field is read-only to the app */
export interface OrderRecord {
  orderId: Id
  memId: Id
  /** 0 to 12 */
  orderStatus: Count
  /** 1 live pet, 2 supplies; the shop's own paid services are 3 and 5 */
  orderType: Count
  /** the buyer, also the buyer's chat identity */
  personId: Id | null
  goodsId: Id | null
  liveId: Id | null
  goodsName: string
  goodsLogo: string
  goodsSkuName: string
  goodsRealPrice: Amount | null
  goodsNum: Count
  orderPrice: Amount | null
  freePrice: Amount | null
  /** absent when no coupon was used */
  couponPrice?: Amount | null
  realPrice: Amount | null
  depositAmount: Amount | null
  finalAmount: Amount | null
  /** absent until paid */
  tradeNo?: string | null
  orderName: string
  orderPhone: string
  /** the receiver's address (the wire spelling) */
  serverAdress: string
  remarks: string | null
  /** milliseconds since 1970 */
  intoTime: number | string
  transName: string | null
  /** supplies: tracking number; live pets: phone@flight or coach@note */
  transCode: string | null
}

/** a shop's coupon; the editor sends it back whole */
export interface CouponRecord extends Passthrough {
  couponId: Id
  /** 1 live pets, 2 supplies */
  couponType: Count
  couponName: string
  couponPrice: Amount
  fullPrice: Amount
  couponDay: Count
  /** the tied goods or live pet; a live pet's id travels here too */
  goodsId?: Id | null
  memId: Id
  goodsName?: string
  liveName?: string
  shopName?: string
}

export type CouponForm = FormOf<CouponRecord, 'couponType' | 'couponName' | 'couponPrice' | 'fullPrice' | 'couponDay'>

/** the shop's payment certification; sent back whole on resubmission */
export interface CertificationRecord extends Passthrough {
  memId: Id
  /** 1 under review, 2 certified, 3 rejected; absent or 0: no application */
  applyStatus?: Count
  /** 1 enterprise, 2 small or micro */
  shopType: Count
  /** 1 the company's account, 2 the legal person's private account */
  bankType?: Count
  shopLicense?: string
  registAddress: string
  payName: string
  openImg?: string
  bankName: string
  bankCardName?: string
  bankCard: string
  bankPhone?: string
  bankCardFront?: string
  idcardNum: string
  idcardFront: string
  idcardBack: string
  /** the shop's telephone */
  remarks: string
  headImg: PictureList
  intoImg: PictureList
  frontImg?: PictureList
  /** set by the service: the codes to scan for the certification */
  wechatImg?: string
  zfbImg?: string
  /** set by the service while rejected: the reviewer's reason, when one was given */
  applyReason?: string
}

export type CertificationForm = FormOf<CertificationRecord, never>

/** one grade level, in the order of the levels */
export interface GradeLevel extends Passthrough {
  shopVipId?: Id
  shopUpNum: Count
  remarks: string | null
  levelName?: string
  vipLogo?: string
}

/** a text or amount kept by the service, fetched by number */
export interface DictionaryValue {
  dicValue: string | number
}

/** the newest release for the installed version */
export interface VersionRecord {
  /** 1: a newer version exists */
  isNew: Count
  versionCode: Count
  versionName: string
  versionForce: Count | boolean
  /** release notes */
  versionMess: string
  versionUrl: string
}

/** the order a shop places for its own paid services */
export interface PaidOrderForm {
  /** the session's, as every page sends it; the service goes by the session */
  memId: Id | null
  realPrice: Amount
  /** the quota purchase only */
  goodsNum?: Count
  /** 3 live-listing quota, 5 margin deposit */
  orderType: 3 | 5
}

export interface PaidOrderReply {
  orderId: Id
}

/** the payment hand-off for an order */
export interface PaymentCodeReply {
  qr_code: string
}

/** what `getCityByLocation` finds for a place */
export interface PlaceReply {
  ad_info: { province: string; city: string; district: string }
}

/** one picture sent as "file" gives `imgUrl`; image0..imageN give `imgUrlList` in that order */
export type UploadResult = { imgUrl: string } | { imgUrlList: string[] }
