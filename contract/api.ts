// What each endpoint takes and gives: `Requests[N]` are the fields a page sends, `Replies[N]` the
// envelope's `data` on success. Types only: nothing here reaches the app's bundle.
import type { EndpointAt, EndpointName, Endpoints } from './endpoints'
import type {
  Breed,
  CertificationForm,
  CertificationRecord,
  Count,
  CouponForm,
  CouponRecord,
  DictionaryValue,
  GoodsCategory,
  GoodsForm,
  GoodsRecord,
  GradeLevel,
  Id,
  LiveForm,
  LiveRecord,
  MemberRecord,
  OrderRecord,
  Paged,
  PageQuery,
  PaidOrderForm,
  PaidOrderReply,
  PaymentCodeReply,
  PlaceReply,
  ShopFigures,
  ShopProfileForm,
  SignInReply,
  UploadResult,
  VersionRecord,
} from './records'

/** `memId` of the session: sent by many pages, never trusted by the service */
interface Own {
  memId?: Id | null
}

/** a change whose reply the app does not read */
type Done = unknown

export interface Requests {
  /** multipart: one picture as "file", or image0..imageN */
  uploadImage: Record<string, never>
  addMemCodeLogin: { personPhone: string; code: string }
  addMemPasswordLogin: { personPhone: string; operaPassword: string }
  addMemRegist: {
    shopType: 1
    shopName: string
    memPassword: string
    memName: string
    memPhone: string
    code: string
    shopImg: string
  }
  getMemMess: Own
  editMem: ShopProfileForm
  getOrderList: PageQuery &
    Own & {
      /** one status code or several joined by "," */
      orderIn?: string | number
      orderType?: Count
    }
  getOrderMess: { orderId: Id }
  addGoods: GoodsForm
  editGoods: GoodsForm & { goodsId: Id }
  editGoodsStatus: { goodsId: Id; enableStatus: boolean }
  deletedGoods: { goodsId: Id }
  getGoodsTypeList: PageQuery
  getGoodsList: PageQuery & Own
  getGoodsMess: { goodsId: Id }
  addLive: LiveForm
  /** the whole listing, or `liveId` and `enableStatus` alone to put it on or off sale */
  editLive: LiveForm | { liveId: Id; enableStatus: boolean }
  deletedLive: { liveId: Id }
  getLiveList: PageQuery & Own
  getLiveMess: { liveId: Id }
  /** `orderId` plus one change: a new `realPrice`; shipment; or `orderStatus` 9 or 11 */
  editGoodsOrder:
    | { orderId: Id; realPrice: string }
    | { orderId: Id; orderStatus: 3; transName: string; transCode: string }
    | { orderId: Id; orderStatus: 9 | 11 }
  refundOrder: { orderId: Id }
  /** `liveTypeClass` is the animal type */
  getLiveTypeList: PageQuery & { liveTypeClass: Count }
  getMemCouponList: PageQuery & Own
  editMemCoupon: CouponForm & { couponId: Id }
  addMemCoupon: CouponForm
  getMemCouponMess: { couponId: Id }
  deletedMemCoupon: { couponId: Id }
  getMemFirst: Own
  getCityByLocation: { lat: number | string; lon: number | string }
  getDicData: { dicId: number }
  deleteByMem: Own
  addGoodsOrder: PaidOrderForm
  /** `payType` 2: Alipay */
  getWechatMesByHF: { orderId: Id; payType: Count }
  getShopVipList: PageQuery
  getShopApplyPay: Own
  addShopApplyPay: CertificationForm
  editShopApplyPay: CertificationForm
  checkMemNick: { memNick: string }
  sendCode: { phone: string }
  /** `versionType` 1 Android, 2 any other; `versionCannel` is the wire spelling */
  checkVersion: { versionCode: number; versionCannel: number; versionType: 1 | 2 }
  getShopLevel: Own
}

export interface Replies {
  uploadImage: UploadResult
  addMemCodeLogin: SignInReply
  addMemPasswordLogin: SignInReply
  addMemRegist: Done
  getMemMess: MemberRecord
  editMem: Done
  getOrderList: Paged<OrderRecord>
  getOrderMess: OrderRecord
  addGoods: Done
  editGoods: Done
  editGoodsStatus: Done
  deletedGoods: Done
  getGoodsTypeList: Paged<GoodsCategory>
  getGoodsList: Paged<GoodsRecord>
  getGoodsMess: GoodsRecord
  addLive: Done
  editLive: Done
  deletedLive: Done
  getLiveList: Paged<LiveRecord>
  getLiveMess: LiveRecord
  editGoodsOrder: Done
  refundOrder: Done
  getLiveTypeList: Paged<Breed>
  getMemCouponList: Paged<CouponRecord>
  editMemCoupon: Done
  addMemCoupon: Done
  getMemCouponMess: CouponRecord
  deletedMemCoupon: Done
  getMemFirst: ShopFigures
  getCityByLocation: PlaceReply
  getDicData: DictionaryValue
  deleteByMem: Done
  addGoodsOrder: PaidOrderReply
  getWechatMesByHF: PaymentCodeReply
  getShopVipList: Paged<GradeLevel>
  /** none before the shop has applied */
  getShopApplyPay: CertificationRecord | null
  addShopApplyPay: Done
  editShopApplyPay: Done
  /** 0: the name is free */
  checkMemNick: { isCheck: Count }
  /** non-empty: the code was sent; how long it stays valid and when another may be asked for */
  sendCode: { validSeconds: number; resendSeconds: number }
  checkVersion: VersionRecord
  /** the shop's grade level; no screen reads it */
  getShopLevel: GradeLevel | null
}

export type RequestOf<N extends EndpointName> = Api[N]['request']
export type ReplyOf<N extends EndpointName> = Api[N]['reply']
/** the reply type of the endpoint at path P */
export type ReplyAt<P extends string> = ReplyOf<EndpointAt<P>>
/** the fields sent to the endpoint at path P */
export type RequestAt<P extends string> = RequestOf<EndpointAt<P>>

/** every endpoint with both types; indexing by the table's names keeps the two maps complete */
export type Api = { [N in EndpointName]: { path: Endpoints[N]['path']; request: Requests[N]; reply: Replies[N] } }
