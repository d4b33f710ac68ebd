// The app without a connection. Around the request layer: while the system has no network, nothing
// is sent; a read marked `lastKnown` is answered from the signed-in shop's last copy on the device
// (also when the service does not answer), another read fails quietly under the "网络已断开" line,
// and a change is refused with a message and nothing else, so what the merchant typed stays. When the service can be reached
// again, the reads answered from a copy or refused go out again by themselves. The copies are kept
// per shop and removed when that shop's session ends (sign-out, account deletion, session end).
import { computed, reactive, watch } from 'vue'
import type { DeviceStore, NetworkState } from '@/platform/types'
import type { EndpointPath, PostOptions, RequestLayer, UploadOptions } from './request'
import type { Session } from './session'

export const OFFLINE_TEXT = {
  banner: '网络已断开',
  refused: '网络已断开，请连接网络后重试',
} as const

/** everything the device keeps for one shop begins with this */
export const shopPrefix = (memId: string) => `shop:${memId}:`

/** a read: sent again by itself when the connection returns (a write never is) */
const isRead = (url: string) => /\/(?:get|check)[A-Z][^/]*$/.test(url) && !url.endsWith('/checkVersion')

/** the key of one read's copy: endpoint and fields, in a fixed order */
export function copyKey(memId: string, url: string, data: object | undefined): string {
  const fields = Object.entries(data ?? {})
    .filter(([, value]) => value !== undefined)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  return `${shopPrefix(memId)}read:${url}?${JSON.stringify(fields)}`
}

interface Copy {
  data: unknown
  /** the reply carried the session's token (the member record): the copy has it taken out */
  token?: true
  at: number
}

const isRecord = (data: unknown): data is Record<string, unknown> =>
  !!data && typeof data === 'object' && !Array.isArray(data)

/** a copy never holds the session's credential: the member record's token is the session's own */
function copyOf(data: unknown): Copy {
  if (!isRecord(data) || !('token' in data)) return { data, at: Date.now() }
  const { token: _token, ...rest } = data
  return { data: rest, token: true, at: Date.now() }
}

const fromCopyOf = (copy: Copy, token: string | null) =>
  copy.token && isRecord(copy.data) ? { ...copy.data, token } : copy.data

/** the options of any endpoint, as this layer handles them alike */
const loose = <P extends EndpointPath>(options: PostOptions<P>) => options as unknown as PostOptions<EndpointPath>

export interface OfflineDeps {
  layer: RequestLayer
  network: NetworkState
  store: DeviceStore
  session: Session
  toast(text: string): void
  log?: (...args: unknown[]) => void
}

export type Offline = ReturnType<typeof createOffline>

export function createOffline(deps: OfflineDeps) {
  const { layer, store, session } = deps
  const state = reactive({
    /** the system has a network */
    online: deps.network.online(),
    /** the service answered the last call (a transport failure says it did not) */
    reachable: true,
    offline: computed((): boolean => !state.online || !state.reachable),
  })
  /** the reads to send again once the connection is back, the latest options of each */
  const waiting = new Map<string, PostOptions<EndpointPath>>()
  const backListeners = new Set<() => void>()

  deps.network.onChange((online) => {
    state.online = online
    // the system's word that the network is back: try the service again
    if (online) state.reachable = true
  })
  watch(
    () => state.offline,
    (offline) => {
      if (!offline) back()
    },
    { flush: 'sync' },
  )

  // a session that ends takes its shop's copies with it
  watch(
    () => session.state.memId,
    (now, before) => {
      if (before && before !== now) {
        waiting.clear()
        void store.clear(shopPrefix(before))
      }
    },
    { flush: 'sync' },
  )

  function back() {
    const reads = [...waiting.values()]
    waiting.clear()
    for (const options of reads) resend(options)
    for (const listener of [...backListeners]) listener()
  }

  function resend(options: PostOptions<EndpointPath>) {
    if (!layer.postRequest(post(options))) layer.whenIdle(options.url, () => void layer.postRequest(post(options)))
  }

  function remember(options: PostOptions<EndpointPath>) {
    if (options.lastKnown === 'once' || !isRead(options.url)) return
    waiting.set(`${options.url}?${JSON.stringify(options.data ?? {})}`, options)
  }

  async function fromCopy(key: string | null): Promise<Copy | undefined> {
    if (!key) return undefined
    try {
      return await store.get<Copy>(key)
    } catch {
      return undefined
    }
  }

  /** answered without the service: from the copy, or refused */
  function answerOffline(options: PostOptions<EndpointPath>, key: string | null, failure: Error | null) {
    const token = session.state.token
    const memId = session.state.memId
    void fromCopy(key).then((copy) => {
      // a session changed meanwhile: the copy is another shop's
      if (session.state.memId !== memId) return
      remember(options)
      if (copy) {
        options.success?.(fromCopyOf(copy, token) as never)
        return
      }
      // a call that went out has had the layer's own message already; a read waits for the
      // connection under the "网络已断开" line, a change is refused in so many words
      if (!failure && !isRead(options.url)) deps.toast(OFFLINE_TEXT.refused)
      options.fail?.(failure ?? new Error(OFFLINE_TEXT.banner))
    })
  }

  /** the options as sent: a reply says the service can be reached, a kept read is copied */
  function post<P extends EndpointPath>(options: PostOptions<P>): PostOptions<P> {
    const memId = session.state.memId
    const key = options.lastKnown && memId ? copyKey(memId, options.url, options.data) : null
    return {
      ...options,
      success: (data) => {
        state.reachable = true
        // a reply for a session no longer held is not this shop's copy
        if (key && session.state.memId === memId) void store.set(key, copyOf(data)).catch(() => undefined)
        options.success?.(data)
      },
      fail: (error) => {
        if (!(error instanceof Error)) {
          state.reachable = true
          options.fail?.(error)
          return
        }
        state.reachable = false
        // a read the page does not keep fails as it always did, and is not sent again by itself
        if (!key) {
          options.fail?.(error)
          return
        }
        // the layer has said the network failed; a kept read shows its copy meanwhile
        answerOffline(loose(options), key, error)
      },
    }
  }

  const request: RequestLayer = {
    postRequest<P extends EndpointPath>(options: PostOptions<P>) {
      if (!state.online) {
        const memId = session.state.memId
        const key = options.lastKnown && memId ? copyKey(memId, options.url, options.data) : null
        answerOffline(loose(options), key, null)
        return true
      }
      return layer.postRequest(post(options))
    },
    updateFileAction(options: UploadOptions) {
      if (state.online) {
        layer.updateFileAction(options)
        return
      }
      deps.toast(OFFLINE_TEXT.refused)
      options.transportFail?.()
    },
    showToast: layer.showToast,
    isInFlight: layer.isInFlight,
    whenIdle: layer.whenIdle,
  }

  return {
    state,
    request,
    /** the service answered by another way (the messaging socket connected) */
    reachable() {
      state.reachable = true
    },
    /** the connection is back; returns the unsubscribe */
    onBack(listener: () => void) {
      backListeners.add(listener)
      return () => void backListeners.delete(listener)
    },
  }
}
