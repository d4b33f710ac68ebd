// The daily tool around the pages, fetched after the first screen (none of it is needed to draw it):
// new-order alerts, a new build offered, the install entry, the order tab's count cleared once it
// is looked at, a tapped notification's order opened, and the session brought up to date when the
// connection returns.
import { watch } from 'vue'
import type { AppServices } from './app'
import { createInstallOffer, watchAppUpdates, type InstallOffer } from './appUpdate'
import { fetchMember } from './member'
import { createOrderAlerts, type OrderAlerts } from './orderAlerts'
import { ORDER_PATH, type PageUrl } from './registry'

export interface Daily {
  orderAlerts: OrderAlerts
  install: InstallOffer
}

export function startDaily(app: AppServices): Daily {
  const { platform, runtime, session, offline, messaging } = app
  const top = () => runtime.state.stack.at(-1)?.path
  const orderAlerts = createOrderAlerts({
    alerts: platform.alerts,
    storage: platform.storage,
    ui: { toast: (text) => platform.ui.toast(text) },
    memId: () => session.state.memId,
    visible: () => app.presence.visible,
    onOrderTab: () => top() === ORDER_PATH,
    log: platform.log,
  })
  const install = createInstallOffer(platform.install, platform.device.platform, platform.ui, (text) =>
    platform.ui.toast(text),
  )

  watchAppUpdates({
    install: platform.install,
    ui: platform.ui,
    openPages: () => runtime.state.stack.map((page) => page.path),
    onForeground: (listener) => platform.app.onForeground(listener),
  })

  // the order tab on screen is the merchant looking at the orders
  const lookAtOrders = () => {
    if (app.presence.visible && top() === ORDER_PATH) orderAlerts.looked()
  }
  watch(top, lookAtOrders)
  platform.app.onForeground(() => {
    orderAlerts.refreshPermission()
    lookAtOrders()
  })

  // a tapped notification: its order, once a shop is signed in and on its home
  let wanted: string | null = null
  const open = () => {
    if (!wanted || !session.state.userInfo) return
    const page = wanted as PageUrl
    wanted = null
    // after the launch's own switch to the home tab, which the runtime runs first
    globalThis.setTimeout(
      () => void (page === ORDER_PATH ? runtime.switchTab(ORDER_PATH) : runtime.navigateTo(page)),
      0,
    )
  }
  platform.install.onOpenPage((page) => {
    wanted = page
    open()
  })
  watch(() => session.state.userInfo, open, { flush: 'post' })

  // the messaging socket reaching the service says the service can be reached
  messaging.chat.on((event) => {
    if (event.type === 'connection' && event.state === 'connected') offline.reachable()
  })
  // back online: the member record again (a start without a connection had the device's copy),
  // and the messaging sign-in again with it when the copy's signature did not get through
  offline.onBack(() => {
    if (!session.state.memId) return
    fetchMember(app, (member) => {
      session.saveUserInfo(member)
      if (messaging.chat.connection() !== 'connected') messaging.signIn(member)
    })
  })
  return { orderAlerts, install }
}
