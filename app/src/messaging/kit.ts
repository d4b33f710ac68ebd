// The chat kit's texts and the rules its two screens share: how a conversation row reads, when a
// time line goes between messages, which pictures are shown.
import type { ChatConnection, ChatMessage } from '@/platform/types'
import { C2C, MAX_TEXT_LENGTH, NOTICE_USER_ID } from '../../../contract/im'

export { C2C, MAX_TEXT_LENGTH, NOTICE_USER_ID }

export const KIT_TEXT = {
  connecting: '连接中…',
  disconnected: '网络已断开',
  empty: '暂无会话',
  send: '发送',
  placeholder: '请输入消息',
  picture: '[图片]',
  pictureButton: '发送图片',
  failed: '发送失败，点击重新发送',
  waiting: '等待网络',
  delete: '删除',
  tooLong: `消息不能超过${MAX_TEXT_LENGTH}个字`,
  olderLoading: '加载中…',
  noMore: '没有更多消息了',
  noticeOnly: '订单通知不能回复',
  yesterday: '昨天',
} as const

export const MENU_ITEMS = ['查看订单'] as const
export const ORDER_TAB_PATH = '/pages/orderPage' as const

/** five minutes between two messages put a time line between them */
export const TIME_LINE_GAP_MS = 5 * 60 * 1000

/** the network-state line: shown only while not connected */
export function networkLine(state: ChatConnection): string {
  if (state === 'connecting') return KIT_TEXT.connecting
  if (state === 'disconnected') return KIT_TEXT.disconnected
  return ''
}

/** the other user's id of a "C2C" conversation, or null for anything else */
export function peerIdOf(conversationID: string): string | null {
  if (!conversationID.startsWith(C2C)) return null
  const peer = conversationID.slice(C2C.length)
  return peer === NOTICE_USER_ID || /^[1-9]\d*$/.test(peer) ? peer : null
}

/** what stands for a person without a picture: the first character of the name (a whole emoji) */
export function initialOf(name: string, none = ''): string {
  return [...name][0] ?? none
}

/** pictures are shown only from http(s) addresses */
export function webPicture(url: string | undefined): string {
  if (!url) return ''
  try {
    const parsed = new URL(url)
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : ''
  } catch {
    return ''
  }
}

/** the last message as the list shows it */
export function previewOf(message: ChatMessage | null): string {
  if (!message) return ''
  return message.type === 'image' ? KIT_TEXT.picture : message.text
}

export function badgeText(unread: number): string {
  if (unread <= 0) return ''
  return unread > 99 ? '99+' : String(unread)
}

const pad = (n: number) => String(n).padStart(2, '0')
const dayStart = (at: number) => {
  const date = new Date(at)
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime()
}

/** a row's time: the clock today, "昨天", the date this year, the full date before */
export function listTime(at: number, now: number): string {
  const date = new Date(at)
  const today = dayStart(now)
  if (at >= today) return `${pad(date.getHours())}:${pad(date.getMinutes())}`
  if (at >= dayStart(today - 1)) return KIT_TEXT.yesterday
  if (date.getFullYear() === new Date(now).getFullYear()) return `${date.getMonth() + 1}月${date.getDate()}日`
  return `${date.getFullYear()}/${date.getMonth() + 1}/${date.getDate()}`
}

/** the time line between messages: as the list says the day, always with the clock */
export function lineTime(at: number, now: number): string {
  const date = new Date(at)
  const clock = `${pad(date.getHours())}:${pad(date.getMinutes())}`
  const today = dayStart(now)
  if (at >= today) return clock
  if (at >= dayStart(today - 1)) return `${KIT_TEXT.yesterday} ${clock}`
  if (date.getFullYear() === new Date(now).getFullYear()) return `${date.getMonth() + 1}月${date.getDate()}日 ${clock}`
  return `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日 ${clock}`
}

/** which messages get a time line above them: the first, and each after a gap of five minutes */
export function timeLines(times: number[]): boolean[] {
  return times.map((at, i) => i === 0 || at - times[i - 1] >= TIME_LINE_GAP_MS)
}

/** a client id for a new message: unique enough on one device, and of the service's form */
export function newClientMsgId(now: number): string {
  return `m${now.toString(36)}${Math.random().toString(36).slice(2, 10)}`
}

/** the order detail screen of a notice's order */
export function orderDetailUrl(notice: {
  orderId: number
  orderType: number
}): `${'/pages/order/orderLiveDetail' | '/pages/order/orderDetailPage'}?orderId=${string}` {
  const page = notice.orderType === 1 ? '/pages/order/orderLiveDetail' : '/pages/order/orderDetailPage'
  return `${page}?orderId=${encodeURIComponent(String(notice.orderId))}`
}
