// Small builders of the chat kit's records for tests.
import type { ChatConversation, ChatMessage } from '@/platform/types'

/**
 * Runs on across tests, so an id depends on the calls before it; give `id` where the value
 * matters.
 */
let nextId = 100

export function chatMessage(fields: Partial<ChatMessage> = {}): ChatMessage {
  // The counter moves only when no id is given; `seq` follows the id unless `fields` sets it.
  const id = fields.id ?? nextId++
  return {
    id,
    conversationID: 'C2C58',
    seq: id,
    mine: false,
    type: 'text',
    text: '你好',
    url: '',
    at: new Date(2024, 4, 10, 9, 30).getTime(),
    ...fields,
  }
}

export function conversation(peerId: string, fields: Partial<ChatConversation> = {}): ChatConversation {
  return {
    conversationID: `C2C${peerId}`,
    peer: { userId: peerId, name: `买家${peerId}`, avatar: '' },
    last: chatMessage({ conversationID: `C2C${peerId}` }),
    unread: 0,
    updatedAt: 0,
    ...fields,
  }
}
