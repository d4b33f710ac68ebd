// npm run buyer -- chat <personId> "text" | --watch: a buyer on the messaging socket of a running
// service, signed in with a signature made from the same messaging secret.
import readline from 'node:readline'
import WebSocket from 'ws'
import { C2C, type ImMessage } from '../../../contract/im'
import { printable } from '../../../contract/names'
import { userSig } from '../auth'
import { Refusal } from '../envelope'
import type { ServiceConfig } from '../config'
import { imClient } from './client'

export interface BuyerChatOptions {
  config: ServiceConfig
  /** the socket's address; the local service's by default */
  url?: string
  personId: number
  shop: { memId: number; name: string }
  /** the text to send; absent with watch */
  text?: string
  watch?: boolean
  out?: (line: string) => void
}

export const imUrl = (config: ServiceConfig, env: NodeJS.ProcessEnv = process.env) =>
  env.IM_URL || `ws://${config.host === '0.0.0.0' ? '127.0.0.1' : config.host}:${config.port}${config.imPath}`

const time = (at: number) => new Date(at).toLocaleTimeString('zh-CN', { hour12: false })

export function describeMessage(message: ImMessage, shopName: string, socketUrl = 'ws://127.0.0.1/') {
  // the shop writes the name and the text: a terminal shows them, it never obeys them
  const who = message.mine ? '我' : printable(shopName)
  // The hub sends a bare path when it has no public URL, so the path is resolved against the
  // socket's own host, with ws turned into http and wss into https. An absolute picture URL passes
  // through unchanged.
  const picture = new URL(message.url || '/', socketUrl.replace(/^ws/, 'http')).href
  const what = message.type === 'image' ? `[图片] ${picture}` : printable(message.text)
  return `${time(message.at)} ${who}: ${what}`
}

/**
 * The client is attached once the socket is open and before login is sent, so its queue catches
 * the answer to the login.
 */
async function connect(url: string) {
  const socket = new WebSocket(url)
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve())
    socket.once('error', (error) =>
      reject(new Refusal(`cannot reach the messaging service at ${url}: ${error.message}`)),
    )
  })
  return imClient(socket)
}

/**
 * Resolves to an exit code: 0 only when a single text was acknowledged, 1 after a refusal or once
 * a watched connection has closed.
 */
export async function buyerChat(options: BuyerChatOptions): Promise<number> {
  const { config, personId, shop } = options
  const out = options.out ?? ((line: string) => console.log(line))
  const url = options.url ?? imUrl(config)
  const client = await connect(url)
  const userId = String(personId)
  // The hub takes the kind of user from the signature, not from the login frame, so 'buyer' here
  // decides which side this connection speaks for.
  const ready = await client.login(
    config.imAppId,
    userId,
    userSig(config.imSecret, config.imAppId, userId, 3600, Date.now(), 'buyer'),
  )
  if (ready.type === 'refused') {
    out(`refused: ${ready.message}`)
    return 1
  }
  // A buyer names a conversation by the shop's memId; the hub adds the buyer's own id from the
  // sign-in.
  const conversationID = `${C2C}${shop.memId}`
  // Keeps clientMsgId distinct for two lines sent within the same millisecond; the hub does not
  // deliver a message it takes for a duplicate.
  let counter = 0
  const sendText = async (text: string) => {
    const answer = await client.request('ack', {
      type: 'send',
      conversationID,
      clientMsgId: `buyer${personId}-${Date.now()}-${++counter}`,
      msgType: 'text',
      text,
    })
    if (answer.type === 'error') {
      out(`refused: ${answer.message}`)
      return false
    }
    out(`sent to ${shop.name} (seq ${answer.message.seq}): ${text}`)
    return true
  }

  if (!options.watch) {
    const sent = await sendText(options.text ?? '')
    await client.close()
    return sent ? 0 : 1
  }

  const history = await client.request('history', { type: 'history', conversationID, count: 10 })
  if (history.type === 'history') for (const message of history.messages) out(describeMessage(message, shop.name, url))
  out(`watching the conversation with ${shop.name} as buyer ${personId}; type a line to send it, Ctrl-C to stop`)
  // The hub also delivers a message to its sender's devices, so own messages are skipped here:
  // sendText already prints them from the ack.
  client.onFrame((frame) => {
    if (frame.type === 'message' && frame.message.conversationID === conversationID && !frame.message.mine)
      out(describeMessage(frame.message, shop.name, url))
  })
  client.send({ type: 'read', conversationID })
  const lines = readline.createInterface({ input: process.stdin, terminal: false })
  lines.on('line', (line) => {
    if (line.trim()) void sendText(line)
  })
  // Holds the function open while the listeners above do the work.
  const { code } = await client.closed
  lines.close()
  out(`the messaging service closed the connection (${code})`)
  return 1
}
