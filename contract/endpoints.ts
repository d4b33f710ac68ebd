// The marketplace service's endpoints: one table read by the app's catalogue and request layer and
// by the stand-in service's route registration. Wire names and paths are the service's own.

export type BodyKind = 'form' | 'json' | 'multipart'

/**
 * The shape each row of the table is checked against. `body` is required, so a row that leaves it
 * out does not compile.
 */
export interface EndpointDef {
  /**
   * Written out in full because it can't be derived from the row's name: `uploadImage` sits under
   * /api/common and `getWechatMesByHF` under /api/wechat. Keep paths unique, since two rows
   * sharing one would make `EndpointAt` give both names.
   */
  readonly path: string
  readonly body: BodyKind
}

/**
 * `as const` keeps every path and body as a literal type, and `satisfies` checks the rows without
 * widening them. Annotating the table as a Record instead would turn the names and paths into
 * plain `string`, and the lookups below would stop telling endpoints apart.
 */
export const endpoints = {
  uploadImage: { path: '/api/common/uploadImage', body: 'multipart' },
  addMemCodeLogin: { path: '/api/petperson/addMemCodeLogin', body: 'json' },
  addMemPasswordLogin: { path: '/api/petperson/addMemPasswordLogin', body: 'json' },
  addMemRegist: { path: '/api/petperson/addMemRegist', body: 'json' },
  getMemMess: { path: '/api/petperson/getMemMess', body: 'form' },
  editMem: { path: '/api/petperson/editMem', body: 'json' },
  getOrderList: { path: '/api/petperson/getOrderList', body: 'form' },
  getOrderMess: { path: '/api/petperson/getOrderMess', body: 'form' },
  addGoods: { path: '/api/petperson/addGoods', body: 'json' },
  editGoods: { path: '/api/petperson/editGoods', body: 'json' },
  editGoodsStatus: { path: '/api/petperson/editGoodsStatus', body: 'json' },
  deletedGoods: { path: '/api/petperson/deletedGoods', body: 'form' },
  getGoodsTypeList: { path: '/api/petperson/getGoodsTypeList', body: 'form' },
  getGoodsList: { path: '/api/petperson/getGoodsList', body: 'form' },
  getGoodsMess: { path: '/api/petperson/getGoodsMess', body: 'form' },
  addLive: { path: '/api/petperson/addLive', body: 'json' },
  editLive: { path: '/api/petperson/editLive', body: 'json' },
  deletedLive: { path: '/api/petperson/deletedLive', body: 'form' },
  getLiveList: { path: '/api/petperson/getLiveList', body: 'form' },
  getLiveMess: { path: '/api/petperson/getLiveMess', body: 'form' },
  editGoodsOrder: { path: '/api/petperson/editGoodsOrder', body: 'json' },
  refundOrder: { path: '/api/petperson/refundOrder', body: 'form' },
  getLiveTypeList: { path: '/api/petperson/getLiveTypeList', body: 'form' },
  getMemCouponList: { path: '/api/petperson/getMemCouponList', body: 'form' },
  editMemCoupon: { path: '/api/petperson/editMemCoupon', body: 'json' },
  addMemCoupon: { path: '/api/petperson/addMemCoupon', body: 'json' },
  getMemCouponMess: { path: '/api/petperson/getMemCouponMess', body: 'form' },
  deletedMemCoupon: { path: '/api/petperson/deletedMemCoupon', body: 'form' },
  getMemFirst: { path: '/api/petperson/getMemFirst', body: 'form' },
  getCityByLocation: { path: '/api/petperson/getCityByLocation', body: 'form' },
  getDicData: { path: '/api/petperson/getDicData', body: 'form' },
  deleteByMem: { path: '/api/petperson/deleteByMem', body: 'form' },
  addGoodsOrder: { path: '/api/petperson/addGoodsOrder', body: 'json' },
  getWechatMesByHF: { path: '/api/wechat/getWechatMesByHF', body: 'form' },
  getShopVipList: { path: '/api/petperson/getShopVipList', body: 'form' },
  getShopApplyPay: { path: '/api/petperson/getShopApplyPay', body: 'form' },
  addShopApplyPay: { path: '/api/petperson/addShopApplyPay', body: 'json' },
  editShopApplyPay: { path: '/api/petperson/editShopApplyPay', body: 'json' },
  checkMemNick: { path: '/api/petperson/checkMemNick', body: 'form' },
  sendCode: { path: '/api/petperson/sendCode', body: 'form' },
  checkVersion: { path: '/api/petperson/checkVersion', body: 'form' },
  getShopLevel: { path: '/api/petperson/getShopLevel', body: 'form' },
} as const satisfies Record<string, EndpointDef>

export type Endpoints = typeof endpoints
/**
 * `Api` in contract/api.ts indexes `Requests` and `Replies` by these names, so a new row fails to
 * compile until both maps have an entry for it.
 */
export type EndpointName = keyof Endpoints
export type EndpointPath = Endpoints[EndpointName]['path']
/** the endpoint whose path is P */
export type EndpointAt<P extends string> = {
  /**
   * Each name maps to itself when its path fits P and to `never` otherwise; indexing by all names
   * then joins the results, and `never` drops out. For '/api/petperson/sendCode' only 'sendCode'
   * is left. An unknown path gives `never`, while a P of plain `string` matches every row and
   * gives all the names.
   */
  [N in EndpointName]: Endpoints[N]['path'] extends P ? N : never
}[EndpointName]
