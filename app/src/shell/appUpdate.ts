// The app's own build on the device. A new build deployed under a running app is offered with
// "发现新版本" and a reload; with a form open (whose entries a reload would lose) the merchant is
// asked again before the reload. This is not the version check of the native package, which stays
// as it is. And the install entry of the about page, where the system offers installation.
import { reactive } from 'vue'
import type { AppInstall, OsName, UiControls } from '@/platform/types'
import { CHAT_PATH, type PagePath } from './registry'

export const UPDATE_TEXT = {
  title: '发现新版本',
  content: '新版本已准备好，重新加载后即可使用',
  confirm: '重新加载',
  later: '稍后',
  editingTitle: '有未保存的内容',
  editingContent: '重新加载后，正在填写的内容将丢失，确定现在重新加载？',
  install: '添加到桌面',
  installed: '已添加到桌面',
  iosTitle: '添加到主屏幕',
  iosContent: '在 Safari 中点按底部的“分享”按钮，再选择“添加到主屏幕”',
  iosConfirm: '知道了',
} as const

/** pages holding entries of the merchant's that a reload would lose */
export const FORM_PAGES: readonly PagePath[] = [
  '/pages/loginPage',
  '/pages/login/checkLoginPage',
  '/pages/login/joinEnterPage',
  '/pages/merchant/addGoodsPage',
  '/pages/merchant/addLivePage',
  '/pages/merchant/addSkuListPage',
  '/pages/merchant/editInventoryPage',
  '/pages/order/editAddressPage',
  '/pages/order/editOrderPage',
  '/pages/mine/addCouponPage',
  '/pages/mine/shopInfoPage',
  '/pages/mine/payCertificationPage',
  CHAT_PATH,
]

export interface UpdateDeps {
  install: AppInstall
  ui: Pick<UiControls, 'modal'>
  /** the paths of the pages open, bottom first */
  openPages(): readonly string[]
  /** the app came to the foreground; returns nothing */
  onForeground(listener: () => void): void
}

export function watchAppUpdates(deps: UpdateDeps) {
  let ready = false
  let asking = false
  let offered = false

  async function offer() {
    if (!ready || asking || offered) return
    asking = true
    offered = true
    try {
      const reload = await deps.ui.modal({
        title: UPDATE_TEXT.title,
        content: UPDATE_TEXT.content,
        confirmText: UPDATE_TEXT.confirm,
        cancelText: UPDATE_TEXT.later,
      })
      if (!reload) return
      const editing = deps.openPages().some((path) => (FORM_PAGES as readonly string[]).includes(path))
      if (editing && !(await deps.ui.modal({ title: UPDATE_TEXT.editingTitle, content: UPDATE_TEXT.editingContent })))
        return
      deps.install.applyUpdate()
    } finally {
      asking = false
    }
  }

  deps.install.onUpdateReady(() => {
    ready = true
    void offer()
  })
  // "稍后" holds until the app is next brought back: it is offered again then, and asked for anew
  deps.onForeground(() => {
    deps.install.checkForUpdate()
    offered = false
    void offer()
  })
}

export type InstallOffer = ReturnType<typeof createInstallOffer>

/** the about page's entry: the system's install dialog, or on iOS how to add the app */
export function createInstallOffer(
  install: AppInstall,
  os: OsName,
  ui: Pick<UiControls, 'modal'>,
  toast: (text: string) => void,
) {
  const available = () => install.canInstall() || (os === 'ios' && !install.installed())
  const label = () => (install.canInstall() ? UPDATE_TEXT.install : UPDATE_TEXT.iosTitle)
  const state = reactive({ shown: available(), label: label() })
  const update = () => {
    state.shown = available()
    state.label = label()
  }
  install.onInstallChange(update)
  return {
    state,
    async install() {
      if (install.canInstall()) {
        if (await install.install()) toast(UPDATE_TEXT.installed)
      } else if (os === 'ios' && !install.installed()) {
        await ui.modal({
          title: UPDATE_TEXT.iosTitle,
          content: UPDATE_TEXT.iosContent,
          showCancel: false,
          confirmText: UPDATE_TEXT.iosConfirm,
        })
      }
      update()
    },
  }
}
