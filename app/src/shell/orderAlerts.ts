// New-order alerts. An order notice that comes while the app is in the background raises a system
// notification (what happened, of which kind of order; a tap opens the order); one that comes while
// it is on screen may chime and vibrate, both off until the merchant turns them on. Permission is
// asked only on a tap: the "新订单提醒" switch of the account tab, or the one question at the first
// notice; a refusal is kept and said. The "订单" tab and the installed app's icon count the orders
// that changed since the merchant last looked at the order tab.
import { computed, reactive, watch } from 'vue'
import type { AlertPermission, ChatMessage, KeyValueStorage, SystemAlerts, UiControls } from '@/platform/types'
import { orderDetailUrl } from '@/messaging/kit'
import { kindName } from '@/orders/order'
import { ALERT_TEXT } from './alertText'

export { ALERT_TEXT }

/** what happened, by the status the notice reports the order in */
export const HAPPENED: Readonly<Record<number, string>> = {
  0: '新订单',
  1: '买家已支付订金',
  2: '买家已付款',
  6: '申请退款',
  8: '申请退货退款',
  12: '客服介入',
}
const happened = (status: number) => HAPPENED[status] ?? '订单状态有变化'

/** at most this many notices of one batch (a reconnection hands over what was missed) are shown one by one */
export const SINGLE_NOTICES = 3

export const PREFS_KEY = 'ORDER_ALERTS'
const changesKey = (memId: string) => `ORDER_CHANGES:${memId}`

interface Prefs {
  /** the merchant's choice; notifications show only with the system's permission too */
  enabled: boolean
  sound: boolean
  vibrate: boolean
  /** the first notice's question was asked (or the switch was used): it is not asked again */
  asked: boolean
}

export interface OrderAlertDeps {
  alerts: SystemAlerts
  storage: KeyValueStorage
  ui: Pick<UiControls, 'toast'>
  memId(): string | null
  /** the app is on screen */
  visible(): boolean
  /** the order tab is the page on screen */
  onOrderTab(): boolean
  log(...args: unknown[]): void
}

/** the system notice of one order notice */
export function noticeOf(message: ChatMessage, prefs: { sound: boolean; vibrate: boolean }) {
  const notice = message.notice!
  return {
    title: `${kindName(notice.orderType)}·${happened(notice.orderStatus)}`,
    body: message.text,
    tag: `order-${notice.orderId}`,
    page: orderDetailUrl(notice),
    sound: prefs.sound,
    vibrate: prefs.vibrate,
  }
}

export type OrderAlerts = ReturnType<typeof createOrderAlerts>

export function createOrderAlerts(deps: OrderAlertDeps) {
  const { alerts, storage } = deps
  const readPrefs = (): Prefs => {
    try {
      const stored = JSON.parse(storage.get(PREFS_KEY) ?? '{}') as Partial<Prefs>
      return {
        enabled: stored.enabled === true,
        sound: stored.sound === true,
        vibrate: stored.vibrate === true,
        asked: stored.asked === true,
      }
    } catch {
      return { enabled: false, sound: false, vibrate: false, asked: false }
    }
  }
  const prefs = reactive(readPrefs())
  const permission = reactive({ value: alerts.permission() as AlertPermission })
  const save = () => storage.set(PREFS_KEY, JSON.stringify(prefs))

  const readChanges = (memId: string | null): number[] => {
    if (!memId) return []
    try {
      const list = JSON.parse(storage.get(changesKey(memId)) ?? '[]') as unknown
      return Array.isArray(list) ? list.filter((id): id is number => Number.isInteger(id)) : []
    } catch {
      return []
    }
  }
  const changes = reactive({ memId: deps.memId(), orders: readChanges(deps.memId()) })

  function keepChanges() {
    if (!changes.memId) return
    if (changes.orders.length) storage.set(changesKey(changes.memId), JSON.stringify(changes.orders))
    else storage.remove(changesKey(changes.memId))
    alerts.setBadge(changes.orders.length)
  }

  const state = reactive({
    /** the switch: on only with the merchant's choice and the system's permission */
    on: computed(() => prefs.enabled && permission.value === 'granted'),
    sound: computed(() => prefs.sound),
    vibrate: computed(() => prefs.vibrate),
    /** the line under the switch: why it is off when the merchant cannot turn it on here */
    status: computed(() =>
      permission.value === 'unsupported'
        ? ALERT_TEXT.unsupported
        : permission.value === 'denied'
          ? ALERT_TEXT.denied
          : prefs.enabled && permission.value === 'granted'
            ? ALERT_TEXT.on
            : ALERT_TEXT.off,
    ),
    /** orders changed since the order tab was last looked at */
    changed: computed(() => changes.orders.length),
    /** the first notice's question is shown */
    asking: false,
  })

  /** asks the system (on a tap); true when notifications may show */
  async function allow(): Promise<boolean> {
    prefs.asked = true
    if (permission.value === 'default') permission.value = await alerts.requestPermission()
    prefs.enabled = permission.value === 'granted'
    save()
    return prefs.enabled
  }

  /** the first notice's question: a bar of its own, never in the way of the work on screen */
  function askOnce() {
    if (prefs.asked || permission.value !== 'default') return
    state.asking = true
  }

  /** the question's answer, by a tap */
  async function answer(wanted: boolean) {
    state.asking = false
    if (wanted) {
      if (!(await allow())) deps.ui.toast(ALERT_TEXT.denied)
      return
    }
    prefs.asked = true
    prefs.enabled = false
    save()
    deps.ui.toast(ALERT_TEXT.declined)
  }

  function looked() {
    if (!changes.orders.length) return
    changes.orders = []
    keepChanges()
  }

  // another shop's session starts with its own count; a session's end takes its count with it
  watch(
    () => deps.memId(),
    (memId, before) => {
      if (before && before !== memId) storage.remove(changesKey(before))
      const shown = changes.orders.length
      changes.memId = memId
      changes.orders = readChanges(memId)
      // a badge of nothing over nothing is not set (nor the alerts fetched for it)
      if (shown || changes.orders.length) alerts.setBadge(changes.orders.length)
    },
    { flush: 'sync' },
  )

  return {
    state,
    /** the account tab's switch */
    async toggle() {
      permission.value = alerts.permission()
      if (state.on) {
        prefs.enabled = false
        prefs.asked = true
        save()
        return
      }
      if (permission.value === 'denied' || permission.value === 'unsupported') {
        deps.ui.toast(state.status)
        return
      }
      // a refusal in the system's dialog is kept by the system: said once, shown under the switch
      if (!(await allow())) deps.ui.toast(state.status)
    },
    toggleSound() {
      prefs.sound = !prefs.sound
      save()
    },
    toggleVibrate() {
      prefs.vibrate = !prefs.vibrate
      save()
    },
    /** the first notice's question: "开启" (true) or "暂不" */
    answer,
    /** the order tab was looked at */
    looked,
    /** the permission may have changed in the system's settings while the app was away */
    refreshPermission() {
      permission.value = alerts.permission()
    },
    /** order notices that came in together */
    noticed(messages: ChatMessage[]) {
      const notices = messages.filter((message) => message.notice)
      if (!notices.length || !deps.memId()) return
      const onScreen = deps.visible()
      if (!(onScreen && deps.onOrderTab())) {
        const ids = new Set(changes.orders)
        for (const message of notices) ids.add(message.notice!.orderId)
        changes.orders = [...ids]
        keepChanges()
      }
      if (onScreen) {
        if (prefs.sound || prefs.vibrate) alerts.ring({ sound: prefs.sound, vibrate: prefs.vibrate })
        askOnce()
        return
      }
      permission.value = alerts.permission()
      if (!state.on) return
      const shown =
        notices.length <= SINGLE_NOTICES
          ? notices.map((message) => noticeOf(message, prefs))
          : [
              {
                title: ALERT_TEXT.summaryTitle,
                body: ALERT_TEXT.summary(new Set(notices.map((m) => m.notice!.orderId)).size),
                tag: 'orders',
                page: '/pages/orderPage',
                sound: prefs.sound,
                vibrate: prefs.vibrate,
              },
            ]
      for (const notice of shown) void alerts.notify(notice).catch((error: unknown) => deps.log('notice', error))
    },
  }
}
