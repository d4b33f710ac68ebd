/*
 * Checks the conversation list's rows and network line against kit events, on both routes that
 * show it, and the reload signal that order notices raise. The list tests emit an event and read
 * the model's state at once, since it is computed from what the event carried; only navigation
 * needs a flush. The notice test listens to the app's own events under fake timers instead.
 */
import { describe, expect, it, vi } from 'vitest'
import { NOTICE_GATHER_MS } from '@/messaging'
import { blankPage, createTestApp } from '@/testing/harness'
import { chatMessage, conversation } from '../testing/fixtures'
import type { ConversationListModel } from './kit/list'

const LIST = '/chatkit/conversationListPage' as const

async function list(path: typeof LIST | '/pages/messagePage' = LIST) {
  const t = await createTestApp({ pages: { '/chatkit/chatPage': blankPage } })
  t.app.messaging.init()
  if (path === LIST) {
    // One route is a tab and is reached by switching, the other is opened as a page; either way
    // the model is then taken from the top.
    await t.runtime.switchTab(LIST)
    await t.flush()
  } else await t.open(path)
  return { ...t, model: t.top<ConversationListModel>() }
}

describe('conversation list', () => {
  it('lists conversations newest first, with their last message and a badge, live as they change', async () => {
    const t = await list()
    t.platform.chatKit.emit({
      type: 'conversations',
      list: [
        conversation('1', { updatedAt: 10, unread: 0 }),
        conversation('2', {
          updatedAt: 30,
          unread: 120,
          last: chatMessage({ type: 'image', text: '', url: 'http://x/a.png' }),
        }),
        conversation('3', { updatedAt: 20, unread: 2 }),
      ],
    })
    // The order follows updatedAt, 30, 20, 10, not the order emitted. A count of 120 shows as 99+,
    // and 0 as no badge.
    expect(t.model.state.rows.map((row) => [row.name, row.preview, row.badge])).toEqual([
      ['买家2', '[图片]', '99+'],
      ['买家3', '你好', '2'],
      ['买家1', '你好', ''],
    ])
    // The total adds the real counts, 0 + 120 + 2, not the capped badge.
    expect(t.app.messaging.unread.value).toBe(122)
  })

  it('shows the network state only while not connected', async () => {
    const t = await list()
    for (const [state, line] of [
      ['connecting', '连接中…'],
      ['disconnected', '网络已断开'],
      ['connected', ''],
    ] as const) {
      t.platform.chatKit.emit({ type: 'connection', state })
      expect(t.model.state.networkLine).toBe(line)
    }
  })

  it('opens the chat screen on the tapped conversation', async () => {
    const t = await list()
    t.platform.chatKit.emit({ type: 'conversations', list: [conversation('58')] })
    t.model.clickConversationAction(t.model.state.rows[0])
    await t.flush()
    expect(t.runtime.top()).toMatchObject({ path: '/chatkit/chatPage', query: { conversationID: 'C2C58' } })
  })

  it('is the same list on "/pages/messagePage", with the divider', async () => {
    const t = await list('/pages/messagePage')
    t.platform.chatKit.emit({ type: 'conversations', list: [conversation('7', { unread: 1 })] })
    expect(t.model.state.rows.map((row) => row.badge)).toEqual(['1'])
    // The shared list type has no `divider`, which the page adds to it, hence the cast.
    expect((t.model as unknown as { divider: boolean }).divider).toBe(true)
  })
})

describe('order notices', () => {
  it('make the order tab reload once for a burst, and not at all for chat messages', async () => {
    // Switched on before the app is created, so the timers it sets are the fake ones.
    vi.useFakeTimers()
    try {
      const t = await createTestApp({ start: true })
      let heard = 0
      t.app.events.on('orderStatusChange', () => heard++)
      t.platform.chatKit.emit({ type: 'message', message: chatMessage() })
      vi.advanceTimersByTime(NOTICE_GATHER_MS)
      expect(heard).toBe(0)
      // No time passes between the three, so they fall into one gathering window and are heard
      // once.
      for (const orderId of [1, 2, 3]) {
        t.platform.chatKit.emit({
          type: 'message',
          message: chatMessage({
            conversationID: 'C2CorderNotice',
            type: 'notice',
            notice: { orderId, orderType: 2, orderStatus: 2 },
          }),
        })
      }
      vi.advanceTimersByTime(NOTICE_GATHER_MS)
      expect(heard).toBe(1)
    } finally {
      vi.useRealTimers()
    }
  })
})
