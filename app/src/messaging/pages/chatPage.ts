// The chat screen for one conversation ("C2C" + the other user's id): the newest page of messages
// (the device's copy while the service cannot be reached), older ones when scrolled to the top,
// texts and pictures sent through the outbox and the kit (never through the request layer, whose
// in-flight rule would drop a second message): a message waits there while there is no
// connection, a refused one can be resent, and either can be deleted. The conversation is marked
// read while it is on screen.
import { computed, reactive, ref } from 'vue'
import type { ChatMessage } from '@/platform/types'
import type { OutboxEntry } from '../outbox'
import { definePage } from '@/shell/page'
import {
  initialOf,
  KIT_TEXT,
  lineTime,
  MAX_TEXT_LENGTH,
  MENU_ITEMS,
  networkLine,
  newClientMsgId,
  NOTICE_USER_ID,
  ORDER_TAB_PATH,
  orderDetailUrl,
  peerIdOf,
  timeLines,
  webPicture,
} from '../kit'

/** waiting: kept on the device until there is a connection */
export type BubbleStatus = 'waiting' | 'sending' | 'sent' | 'failed'

export interface Bubble {
  /** stable key for the view */
  key: string
  clientMsgId: string
  /** the service's id and place; 0 until it has the message */
  id: number
  seq: number
  mine: boolean
  type: ChatMessage['type']
  text: string
  /** the picture's address on the service; empty until uploaded */
  url: string
  /** the picked picture on the device, shown while it uploads */
  localPath: string
  notice?: ChatMessage['notice']
  at: number
  status: BubbleStatus
}

const fromMessage = (message: ChatMessage): Bubble => ({
  key: message.clientMsgId && message.mine ? `c${message.clientMsgId}` : `s${message.id}`,
  clientMsgId: message.clientMsgId ?? '',
  id: message.id,
  seq: message.seq,
  mine: message.mine,
  type: message.type,
  text: message.text,
  url: message.url,
  localPath: '',
  notice: message.notice,
  at: message.at,
  status: 'sent',
})

const fromEntry = (entry: OutboxEntry): Bubble => ({
  key: `c${entry.clientMsgId}`,
  clientMsgId: entry.clientMsgId,
  id: 0,
  seq: 0,
  mine: true,
  type: entry.content.type,
  text: entry.content.type === 'text' ? entry.content.text : '',
  url: entry.content.type === 'image' ? entry.content.url : '',
  localPath: '',
  at: entry.at,
  status: entry.status,
})

export default definePage((ctx) => {
  const conversationID = ref('')
  const peerId = ref<string | null>(null)
  /** what the service holds, by id */
  const stored = ref<Bubble[]>([])
  /** pictures of the merchant's on their way to the upload (or failed there); then the outbox has them */
  const outgoing = ref<Bubble[]>([])
  const outbox = ctx.chat.outbox
  const queued = computed(() =>
    outbox.state.entries.filter((entry) => entry.conversationID === conversationID.value).map(fromEntry),
  )
  const now = ref(Date.now())
  const input = ref('')
  const connection = ref(ctx.chat.connection())

  const messages = computed(() => {
    const list = [...stored.value].sort((a, b) => a.seq - b.seq)
    const taken = new Set(list.map((bubble) => bubble.clientMsgId).filter(Boolean))
    const pending = [...queued.value, ...outgoing.value].sort((a, b) => a.at - b.at)
    list.push(...pending.filter((bubble) => !taken.has(bubble.clientMsgId)))
    const lines = timeLines(list.map((bubble) => bubble.at))
    return list.map((bubble, i) => ({
      ...bubble,
      picture: bubble.type === 'image' ? webPicture(bubble.url) || (bubble.localPath ? bubble.localPath : '') : '',
      timeLine: lines[i] ? lineTime(bubble.at, now.value) : '',
    }))
  })

  const state = reactive({
    conversationID,
    peerName: '',
    peerAvatar: '',
    /** the shop's own picture and name beside its bubbles */
    selfAvatar: webPicture(String(ctx.session.state.userInfo?.shopLogo ?? '')),
    selfName: String(ctx.session.state.userInfo?.shopName ?? ''),
    messages,
    /** older messages exist on the service */
    more: false,
    loaded: false,
    loadingOlder: false,
    input,
    /** px the soft keyboard covers */
    keyboard: 0,
    /** the white strip under the screen: the device's bottom safe-area inset */
    safeArea: ctx.device.safeAreaBottom,
    canWrite: computed(() => peerId.value !== null && peerId.value !== NOTICE_USER_ID),
    /** while the kit is not connected, as on the conversation list */
    networkLine: computed(() => networkLine(connection.value)),
    canSend: computed(() => input.value.trim() !== ''),
  })

  /** beside each bubble where its writer has no picture */
  const initials = computed(() => ({ self: initialOf(state.selfName), peer: initialOf(state.peerName) }))

  let visible = false
  let off: (() => void) | undefined
  let offSent: (() => void) | undefined

  function setPeer(name: string, avatar: string) {
    state.peerName = name
    state.peerAvatar = webPicture(avatar)
    ctx.nav.setTitle(name)
  }

  function keep(message: ChatMessage) {
    if (message.conversationID !== conversationID.value) return
    const bubble = fromMessage(message)
    const at = stored.value.findIndex((b) => b.id === bubble.id)
    if (at >= 0) stored.value.splice(at, 1, bubble)
    else stored.value.push(bubble)
    if (message.mine && message.clientMsgId) {
      outgoing.value = outgoing.value.filter((b) => b.clientMsgId !== message.clientMsgId)
    }
  }

  function markRead() {
    if (visible && peerId.value !== null) ctx.chat.markRead(conversationID.value)
  }

  async function loadNewest() {
    if (peerId.value === null) return
    try {
      const page = await ctx.chat.history(conversationID.value)
      setPeer(page.peer.name, page.peer.avatar)
      for (const message of page.messages) keep(message)
      state.more = page.more
    } catch (error) {
      ctx.log('chat history', error)
    } finally {
      state.loaded = true
    }
  }

  async function loadOlderAction(): Promise<boolean> {
    if (!state.more || state.loadingOlder) return false
    const oldest = stored.value.reduce((min, b) => Math.min(min, b.seq), Number.MAX_SAFE_INTEGER)
    state.loadingOlder = true
    try {
      const page = await ctx.chat.history(conversationID.value, oldest)
      for (const message of page.messages) keep(message)
      state.more = page.more
      return page.messages.length > 0
    } catch (error) {
      ctx.log('chat history', error)
      return false
    } finally {
      state.loadingOlder = false
    }
  }

  function setStatus(clientMsgId: string, status: BubbleStatus) {
    const bubble = outgoing.value.find((b) => b.clientMsgId === clientMsgId)
    if (bubble) bubble.status = status
  }

  /** a picture is uploaded first, then it goes to the outbox like a text, under the same id */
  function upload(clientMsgId: string) {
    const bubble = outgoing.value.find((b) => b.clientMsgId === clientMsgId)
    if (!bubble) return
    bubble.status = 'sending'
    ctx.request.updateFileAction({
      url: ctx.api.uploadImage,
      filePath: [bubble.localPath],
      isOne: true,
      success: (data) => {
        const url = data && 'imgUrl' in data && typeof data.imgUrl === 'string' ? data.imgUrl : ''
        const current = outgoing.value.find((b) => b.clientMsgId === clientMsgId)
        if (!current) return
        if (!url) {
          current.status = 'failed'
          return
        }
        outgoing.value = outgoing.value.filter((b) => b.clientMsgId !== clientMsgId)
        outbox.add(conversationID.value, { type: 'image', url }, clientMsgId)
      },
      fail: () => setStatus(clientMsgId, 'failed'),
      transportFail: () => setStatus(clientMsgId, 'failed'),
    })
  }

  function writePicture(localPath: string) {
    const at = Date.now()
    const clientMsgId = newClientMsgId(at)
    outgoing.value.push({
      key: `c${clientMsgId}`,
      clientMsgId,
      id: 0,
      seq: 0,
      mine: true,
      type: 'image',
      text: '',
      url: '',
      localPath,
      at,
      status: 'sending',
    })
    now.value = at
    upload(clientMsgId)
  }

  return {
    state,
    initials,
    text: KIT_TEXT,

    onLoad(query: Record<string, string>) {
      let id = query.conversationID ?? ''
      try {
        id = decodeURIComponent(id)
      } catch {
        // kept as written
      }
      conversationID.value = id
      peerId.value = peerIdOf(id)
      const known = ctx.chat.conversations().find((c) => c.conversationID === id)
      if (known) setPeer(known.peer.name, known.peer.avatar)
      offSent = outbox.onSent((message) => keep(message))
      off = ctx.chat.on((event) => {
        if (event.type === 'message' && event.message.conversationID === conversationID.value) {
          now.value = Date.now()
          keep(event.message)
          markRead()
        }
        if (event.type === 'connection') connection.value = event.state
        // back online: what came in meanwhile arrives as messages; read marks are sent again
        if (event.type === 'connection' && event.state === 'connected') {
          if (!state.loaded || stored.value.length === 0) void loadNewest()
          markRead()
        }
      })
      ctx.keyboard((height) => {
        state.keyboard = height
      })
      if (peerId.value === null) {
        state.loaded = true
        return
      }
      void loadNewest()
    },
    onShow() {
      visible = true
      now.value = Date.now()
      markRead()
    },
    onHide() {
      visible = false
    },
    onUnload() {
      visible = false
      off?.()
      offSent?.()
    },

    loadOlderAction,

    clickSendAction() {
      const text = state.input
      if (text.trim() === '' || !state.canWrite) return
      if ([...text].length > MAX_TEXT_LENGTH) {
        ctx.request.showToast(KIT_TEXT.tooLong)
        return
      }
      state.input = ''
      now.value = Date.now()
      outbox.add(conversationID.value, { type: 'text', text })
    },

    async clickPictureAction() {
      if (!state.canWrite) return
      const [path] = await ctx.media.chooseImages(1)
      if (path) writePicture(path)
    },

    clickResendAction(bubble: { clientMsgId: string; status: BubbleStatus }) {
      if (bubble.status !== 'failed') return
      if (outgoing.value.some((b) => b.clientMsgId === bubble.clientMsgId)) upload(bubble.clientMsgId)
      else outbox.resend(bubble.clientMsgId)
    },

    /** a waiting or failed message is taken back */
    clickDeleteAction(bubble: { clientMsgId: string; status: BubbleStatus }) {
      if (bubble.status !== 'waiting' && bubble.status !== 'failed') return
      const local = outgoing.value.length
      outgoing.value = outgoing.value.filter((b) => b.clientMsgId !== bubble.clientMsgId)
      if (outgoing.value.length === local) outbox.remove(bubble.clientMsgId)
    },

    clickPictureViewAction(url: string) {
      if (url) ctx.media.previewImages([url], 0)
    },

    clickNoticeAction(bubble: { notice?: ChatMessage['notice'] }) {
      if (bubble.notice) void ctx.nav.navigateTo(orderDetailUrl(bubble.notice))
    },

    async onMenuButton() {
      const index = await ctx.ui.actionSheet([...MENU_ITEMS])
      if (index === 0) await ctx.nav.switchTab(ORDER_TAB_PATH)
    },
  }
})
