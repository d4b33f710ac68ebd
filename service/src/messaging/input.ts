// Checks of the frames a messaging client sends: everything outside is untrusted, so each frame is
// read field by field into a typed one, or refused with a text the client can show.
import { C2C, HISTORY_PAGE, MAX_TEXT_LENGTH, NOTICE_USER_ID, type ClientFrame } from '../../../contract/im'

export class FrameRefusal extends Error {}

const refuse = (message: string) => new FrameRefusal(message)

const CLIENT_ID = /^[A-Za-z0-9_-]{1,64}$/
const UPLOAD_PATH = /^\/uploads\/([0-9a-f]{32}\.(?:jpg|png|gif|webp))$/

function record(text: string): Record<string, unknown> {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    throw refuse('消息格式不正确')
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw refuse('消息格式不正确')
  return value as Record<string, unknown>
}

const whole = (value: unknown) => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0

function re(value: unknown): number {
  if (!whole(value)) throw refuse('请求编号不正确')
  return value as number
}

/** the other user of a conversation id: a positive number, or the notice user */
export function peerOf(conversationID: unknown): string {
  if (typeof conversationID !== 'string' || !conversationID.startsWith(C2C)) throw refuse('会话不存在')
  const peer = conversationID.slice(C2C.length)
  if (peer === NOTICE_USER_ID || /^[1-9]\d{0,15}$/.test(peer)) return peer
  throw refuse('会话不存在')
}

/** the request number of a frame, readable or not, so that a refusal can name its request */
export function requestNumber(text: string): number | undefined {
  try {
    const value = (JSON.parse(text) as { re?: unknown } | null)?.re
    return whole(value) ? (value as number) : undefined
  } catch {
    return undefined
  }
}

export function readFrame(text: string): ClientFrame {
  const frame = record(text)
  switch (frame.type) {
    case 'login': {
      const since = frame.since === undefined || frame.since === null ? undefined : frame.since
      if (since !== undefined && !whole(since)) throw refuse('登录信息不正确')
      if (typeof frame.appId !== 'number' || typeof frame.userId !== 'string' || typeof frame.userSig !== 'string')
        throw refuse('登录信息不正确')
      return {
        type: 'login',
        appId: frame.appId,
        userId: frame.userId,
        userSig: frame.userSig,
        ...(since === undefined ? {} : { since: since as number }),
      }
    }
    case 'send': {
      const number = re(frame.re)
      peerOf(frame.conversationID)
      if (typeof frame.clientMsgId !== 'string' || !CLIENT_ID.test(frame.clientMsgId)) throw refuse('消息编号不正确')
      const base = {
        type: 'send' as const,
        re: number,
        conversationID: frame.conversationID as string,
        clientMsgId: frame.clientMsgId,
      }
      if (frame.msgType === 'text') {
        if (typeof frame.text !== 'string' || frame.text.trim() === '') throw refuse('不能发送空白消息')
        if ([...frame.text].length > MAX_TEXT_LENGTH) throw refuse(`消息不能超过${MAX_TEXT_LENGTH}个字`)
        return { ...base, msgType: 'text', text: frame.text }
      }
      if (frame.msgType === 'image') {
        if (typeof frame.url !== 'string') throw refuse('图片地址不正确')
        return { ...base, msgType: 'image', url: frame.url }
      }
      throw refuse('不支持的消息类型')
    }
    case 'history': {
      const number = re(frame.re)
      peerOf(frame.conversationID)
      if (frame.before !== undefined && !whole(frame.before)) throw refuse('请求格式不正确')
      if (frame.count !== undefined && !whole(frame.count)) throw refuse('请求格式不正确')
      return {
        type: 'history',
        re: number,
        conversationID: frame.conversationID as string,
        ...(frame.before === undefined ? {} : { before: frame.before as number }),
        count: Math.min(Math.max(Number(frame.count ?? HISTORY_PAGE), 1), 50),
      }
    }
    case 'read':
      peerOf(frame.conversationID)
      return {
        type: 'read',
        ...(frame.re === undefined ? {} : { re: re(frame.re) }),
        conversationID: frame.conversationID as string,
      }
    default:
      throw refuse('不支持的请求')
  }
}

/**
 * The upload's file name when `url` is a picture this service stored, reached through one of the
 * service's own addresses; null otherwise. Pictures from anywhere else are never passed on.
 */
export function ownUpload(url: string, origins: string[]): string | null {
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return null
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null
  if (parsed.search || parsed.hash || parsed.username || parsed.password) return null
  const own = origins.map((origin) => {
    try {
      return new URL(origin).origin
    } catch {
      return ''
    }
  })
  if (!own.includes(parsed.origin)) return null
  return UPLOAD_PATH.exec(parsed.pathname)?.[1] ?? null
}
