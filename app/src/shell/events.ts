// The app-wide event channel: named events with at most one payload, each name with its payload type.
import type { GoodsRecord, LiveRecord, MemberRecord, SkuRecord } from '../../../contract/records'

export interface AppEvents {
  /** a sign-in's member record has arrived: the shell signs in to messaging with it */
  imLoginChange: MemberRecord
  /** the specification list's "确定": every row, for the goods editor */
  chooseSkuBack: SkuRecord[]
  /** the management list in choose mode: the tapped row, for the coupon editor */
  chooseGoodsBack: GoodsRecord | LiveRecord
  /**
   * a price change or shipment went through: the order list reloads; `notice` when it is a live
   * order notice from the service rather than the shop's own change
   */
  orderStatusChange: { notice: true } | void
  /** the account hub opens the orders tab on a kind: 1 live-pet orders, 2 supplies orders */
  mineJoinChange: { index: 1 | 2 }
  /** the home opens the orders tab on a list: the kind (kept when absent), the mode and its `orderIn` */
  orderListChange: OrderListTarget
}

/** one list of the orders tab: a status tab ("订单", mode 0) or an after-sales filter (mode 1) */
export interface OrderListTarget {
  kind?: 1 | 2
  mode: 0 | 1
  orderIn: string
}

export type EventName = keyof AppEvents
/** the payload argument of an event: none for an event that carries nothing */
export type EventArgs<K extends EventName> = AppEvents[K] extends void ? [] : [payload: AppEvents[K]]

export interface EventChannel {
  /** returns the unsubscribe */
  on<K extends EventName>(name: K, listener: (...args: EventArgs<K>) => void): () => void
  emit<K extends EventName>(name: K, ...args: EventArgs<K>): void
}

type Listener = (...args: unknown[]) => void

export function createEventChannel(): EventChannel {
  const listeners = new Map<EventName, Set<Listener>>()
  return {
    on(name, listener) {
      let set = listeners.get(name)
      if (!set) listeners.set(name, (set = new Set()))
      // wrap so that the same function subscribed twice is heard twice and removed once
      const entry: Listener = (...args) => (listener as Listener)(...args)
      set.add(entry)
      return () => {
        set.delete(entry)
      }
    },
    emit(name, ...args) {
      // loop over a copy: a listener may subscribe or unsubscribe while we emit
      for (const listener of [...(listeners.get(name) ?? [])]) listener(...args)
    },
  }
}
