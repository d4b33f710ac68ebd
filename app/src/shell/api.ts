// The endpoint catalogue: screens name an endpoint, never write a path.

export const api = {
  uploadImage: '/api/common/uploadImage',
  addMemCodeLogin: '/api/petperson/addMemCodeLogin',
  addMemPasswordLogin: '/api/petperson/addMemPasswordLogin',
  addMemRegist: '/api/petperson/addMemRegist',
  getMemMess: '/api/petperson/getMemMess',
  editMem: '/api/petperson/editMem',
  getOrderList: '/api/petperson/getOrderList',
  getOrderMess: '/api/petperson/getOrderMess',
  addGoods: '/api/petperson/addGoods',
  editGoods: '/api/petperson/editGoods',
  editGoodsStatus: '/api/petperson/editGoodsStatus',
  deletedGoods: '/api/petperson/deletedGoods',
  getGoodsTypeList: '/api/petperson/getGoodsTypeList',
  getGoodsList: '/api/petperson/getGoodsList',
  getGoodsMess: '/api/petperson/getGoodsMess',
  addLive: '/api/petperson/addLive',
  editLive: '/api/petperson/editLive',
  deletedLive: '/api/petperson/deletedLive',
  getLiveList: '/api/petperson/getLiveList',
  getLiveMess: '/api/petperson/getLiveMess',
  editGoodsOrder: '/api/petperson/editGoodsOrder',
  refundOrder: '/api/petperson/refundOrder',
  getLiveTypeList: '/api/petperson/getLiveTypeList',
  getMemCouponList: '/api/petperson/getMemCouponList',
  editMemCoupon: '/api/petperson/editMemCoupon',
  addMemCoupon: '/api/petperson/addMemCoupon',
  getMemCouponMess: '/api/petperson/getMemCouponMess',
  deletedMemCoupon: '/api/petperson/deletedMemCoupon',
  getMemFirst: '/api/petperson/getMemFirst',
  getCityByLocation: '/api/petperson/getCityByLocation',
  getDicData: '/api/petperson/getDicData',
  deleteByMem: '/api/petperson/deleteByMem',
  addGoodsOrder: '/api/petperson/addGoodsOrder',
  getWechatMesByHF: '/api/wechat/getWechatMesByHF',
  getShopVipList: '/api/petperson/getShopVipList',
  getShopApplyPay: '/api/petperson/getShopApplyPay',
  addShopApplyPay: '/api/petperson/addShopApplyPay',
  editShopApplyPay: '/api/petperson/editShopApplyPay',
  checkMemNick: '/api/petperson/checkMemNick',
  sendCode: '/api/petperson/sendCode',
  checkVersion: '/api/petperson/checkVersion',
  getShopLevel: '/api/petperson/getShopLevel',
} as const

export type Api = typeof api
export type EndpointName = keyof Api

/** Dictionary numbers in use */
export const DIC = {
  userAgreement: 5,
  privacyPolicy: 7,
  livePrice: 10,
  marginAmount: 12,
  marginNotes: 16,
} as const
