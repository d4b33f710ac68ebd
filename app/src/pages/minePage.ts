import { computed, reactive } from 'vue'
import { definePage } from '@/shell/page'
import { isFilled } from '@/shell/session'
import type { CertificationRecord, MemberRecord } from '../../../contract/records'

export const MINE_TEXT = {
  copied: '复制成功',
  marginPaid: '保证金已缴纳',
  noCard: '暂无经营许可证',
  deleteTitle: '注销账户',
  deleteContent: '账户注销后该账号所有信息将彻底删除，确定注销？',
  logoutTitle: '退出登录',
  logoutContent: '确定退出登录？',
} as const

/** the certification label, by `applyStatus` */
export const APPLY_LABELS = ['未认证', '申请中', '已认证', '审核拒绝', '待认证'] as const

/** the orders tab hears which kind to show this long after the switch */
export const JOIN_DELAY_MS = 300

export const LOGIN_PAGE = '/pages/loginPage'

/** the label index of a certification record: 4 is status 1 with a scan-to-certify code issued */
export function applyStatusOf(record: Partial<CertificationRecord> | null | undefined): number {
  const status = Number(record?.applyStatus) || 0
  if (status === 1 && (isFilled(record?.wechatImg) || isFilled(record?.zfbImg))) return 4
  return status >= 0 && status < APPLY_LABELS.length ? status : 0
}

/** The account hub: who is signed in, the certification state, and the way to everything about the shop. */
export default definePage((ctx) => {
  const state = reactive({
    userInfo: null as MemberRecord | null,
    applyStatus: 0,
    showNav: false,
    statusHeight: 0,
    applyLabel: computed((): string => APPLY_LABELS[state.applyStatus] ?? APPLY_LABELS[0]),
  })

  const memId = () => ctx.session.state.memId

  function getMemMess(show: boolean) {
    ctx.request.postRequest({
      url: ctx.api.getMemMess,
      data: { memId: memId() },
      show,
      lastKnown: true,
      success: (data) => {
        state.userInfo = data
        // the stored session follows the newest record; the in-memory member record is not replaced
        ctx.session.setInfo(data)
      },
    })
  }

  function getShopApplyPay() {
    ctx.request.postRequest({
      url: ctx.api.getShopApplyPay,
      data: { memId: memId() },
      success: (data) => {
        state.applyStatus = applyStatusOf(data)
      },
    })
  }

  function refresh() {
    getMemMess(false)
    getShopApplyPay()
  }

  function openOrders(index: 1 | 2) {
    void ctx.nav.switchTab('/pages/orderPage').then(() => {
      ctx.timers.setTimeout(() => ctx.events.emit('mineJoinChange', { index }), JOIN_DELAY_MS)
    })
  }

  /** the shortcut row, in its order */
  const cardList = [
    { name: '商城订单', icon: 'mall', action: () => openOrders(2) },
    { name: '活体订单', icon: 'live', action: () => openOrders(1) },
    { name: '优惠券管理', icon: 'coupon', action: () => void ctx.nav.navigateTo('/pages/mine/couponListPage') },
  ] as const

  async function clickCopyAction() {
    const id = state.userInfo?.memId
    if (!isFilled(id)) return
    if (await ctx.media.setClipboard(String(id))) ctx.request.showToast(MINE_TEXT.copied)
  }

  function clickMarginAction() {
    if (isFilled(state.userInfo?.keepStatus) && Number(state.userInfo?.keepStatus) !== 0) {
      ctx.request.showToast(MINE_TEXT.marginPaid)
      return
    }
    void ctx.nav.navigateTo('/pages/mine/marginPage')
  }

  function clickCardAction() {
    const card = state.userInfo?.shopCard
    // a new shop has no permit picture until the platform adds one: say so rather than do nothing
    if (!isFilled(card)) ctx.request.showToast(MINE_TEXT.noCard)
    else ctx.media.previewImages([String(card)], 0)
  }

  async function clickDeleteAction() {
    const confirmed = await ctx.ui.modal({ title: MINE_TEXT.deleteTitle, content: MINE_TEXT.deleteContent })
    if (!confirmed) return
    ctx.request.postRequest({
      url: ctx.api.deleteByMem,
      data: { memId: memId() },
      success: () => {
        // the deleted account's token must not be restored from storage at the next start
        ctx.session.clearInfo()
        void ctx.nav.reLaunch(LOGIN_PAGE)
      },
    })
  }

  async function clickLogoutAction() {
    const confirmed = await ctx.ui.modal({ title: MINE_TEXT.logoutTitle, content: MINE_TEXT.logoutContent })
    if (!confirmed) return
    ctx.session.clearInfo()
    void ctx.nav.reLaunch(LOGIN_PAGE)
  }

  return {
    state,
    cardList,
    /** the new-order alert switches, once fetched */
    alerts: computed(() => ctx.app.daily()?.orderAlerts ?? null),
    getMemMess,
    getShopApplyPay,
    clickCopyAction,
    clickMarginAction,
    clickCardAction,
    clickDeleteAction,
    clickLogoutAction,
    clickGradeAction() {
      void ctx.nav.navigateTo('/pages/mine/gradePage')
    },
    clickCodeAction() {
      void ctx.nav.navigateTo('/pages/mine/shopCodePage')
    },
    clickShopInfoAction() {
      void ctx.nav.navigateTo('/pages/mine/shopInfoPage')
    },
    clickCertificationAction() {
      void ctx.nav.navigateTo('/pages/mine/payCertificationPage')
    },
    clickAboutAction() {
      void ctx.nav.navigateTo('/pages/mine/aboutPage')
    },
    onLoad() {
      state.statusHeight = ctx.device.statusBarHeight
      state.userInfo = ctx.session.state.userInfo
      getMemMess(true)
    },
    onShow: refresh,
    onPullDownRefresh: refresh,
    onPageScroll({ scrollTop }: { scrollTop: number }) {
      state.showNav = scrollTop > 40
    },
  }
})
