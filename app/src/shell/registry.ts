// The page registry, tab bar and window defaults. A row is live only once its page module exists:
// page models are found by file name, so a page lands simply by being written.

export interface PageRow {
  path: string
  title: string
  customBar?: boolean
  pullDown?: boolean
  /** place in the tab bar, from 1 */
  tab?: number
  /** the title bar carries one menu button; the page hears it as onMenuButton */
  menuButton?: boolean
}

export const CONVERSATION_LIST_PATH = '/chatkit/conversationListPage'
export const CHAT_PATH = '/chatkit/chatPage'
export const ENTRY_PATH = '/pages/loginPage'
export const HOME_PATH = '/pages/merchantPage'
export const ORDER_PATH = '/pages/orderPage'

export const PAGE_ROWS = [
  { path: '/pages/loginPage', title: '登录', customBar: true },
  { path: '/pages/merchantPage', title: '商家', customBar: true, pullDown: true, tab: 1 },
  { path: '/pages/orderPage', title: '订单', customBar: true, tab: 2 },
  { path: '/pages/messagePage', title: '消息' },
  { path: '/pages/minePage', title: '我的', customBar: true, pullDown: true, tab: 4 },
  { path: CONVERSATION_LIST_PATH, title: '消息', tab: 3 },
  { path: CHAT_PATH, title: '', menuButton: true },
  { path: '/pages/login/checkLoginPage', title: '验证码登录', customBar: true },
  { path: '/pages/login/joinEnterPage', title: '我要入住' },
  { path: '/pages/merchant/goodsMangPage', title: '商品管理', customBar: true },
  { path: '/pages/merchant/addGoodsPage', title: '新增商品' },
  { path: '/pages/merchant/inventoryMangPage', title: '库存管理' },
  { path: '/pages/merchant/editInventoryPage', title: '修改库存' },
  { path: '/pages/order/editAddressPage', title: '修改地址' },
  { path: '/pages/order/editOrderPage', title: '确认发货' },
  { path: '/pages/merchant/addLivePage', title: '新增活体' },
  { path: '/pages/mine/shopCodePage', title: '店铺二维码', customBar: true },
  { path: '/pages/mine/aboutPage', title: '关于我们' },
  { path: '/pages/merchant/addSkuListPage', title: '选择规格' },
  { path: '/pages/mine/couponListPage', title: '优惠券管理' },
  { path: '/pages/mine/addCouponPage', title: '新增优惠券' },
  { path: '/pages/order/orderDetailPage', title: '订单详情' },
  { path: '/pages/order/orderLiveDetail', title: '订单详情' },
  { path: '/pages/mine/xieyiPage', title: '' },
  { path: '/pages/merchant/livePayPage', title: '购买' },
  { path: '/pages/mine/marginPage', title: '保证金' },
  { path: '/pages/mine/gradePage', title: '等级', customBar: true },
  { path: '/pages/mine/shopInfoPage', title: '店铺资料' },
  { path: '/pages/mine/payCertificationPage', title: '支付认证' },
] as const satisfies readonly PageRow[]

type Rows = (typeof PAGE_ROWS)[number]
/** the path of a registered page */
export type PagePath = Rows['path']
/** the path of a tab page */
export type TabPath = Extract<Rows, { tab: number }>['path']
/** where a navigation goes: a page's path, alone or with a query ("/pages/x?a=1&b=2") */
export type PageUrl = PagePath | `${PagePath}?${string}`

export const WINDOW_DEFAULTS = {
  title: '毛豆豆管理',
  navigationBarTextStyle: 'black',
  navigationBarBackgroundColor: '#FFFFFF',
} as const

export const APP_NAME = '绒绒湾商家端'

export interface TabItem {
  text: string
  path: TabPath
  /** icon names in static/ (plain and selected) */
  icon: string
}

/** the tab bar's height at the normal text size, px; styles use --tab-bar-height, which grows with the text */
export const TAB_BAR_HEIGHT = 50

export const TAB_BAR: readonly TabItem[] = [
  { text: '商家', path: '/pages/merchantPage', icon: 'shop' },
  { text: '订单', path: '/pages/orderPage', icon: 'order' },
  { text: '消息', path: CONVERSATION_LIST_PATH, icon: 'message' },
  { text: '我的', path: '/pages/minePage', icon: 'mine' },
]

export function findRow(path: string): PageRow | undefined {
  return PAGE_ROWS.find((row) => row.path === path)
}

export function isPagePath(path: string): path is PagePath {
  return findRow(path) !== undefined
}

/**
 * "/pages/x?a=1&b=2" -> path and query. Values are handed over as written in the URL, not decoded:
 * a page that passes encoded text (the specification list) decodes it itself, exactly once.
 */
export function parseUrl(url: string): { path: string; query: Record<string, string> } {
  const at = url.indexOf('?')
  const path = at < 0 ? url : url.slice(0, at)
  const query: Record<string, string> = {}
  if (at >= 0) {
    for (const pair of url.slice(at + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      if (eq < 0) query[pair] = ''
      else query[pair.slice(0, eq)] = pair.slice(eq + 1)
    }
  }
  return { path, query }
}
