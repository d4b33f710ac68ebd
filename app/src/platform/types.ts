// The Platform: everything a page or the shell needs from the phone (or the browser standing in
// for it). Pages never touch the DOM or Vant directly; a native wrapper can replace the browser
// implementation without changing a page.

import type { ImConversation, ImMessage, ImOrderNotice, ImPeer } from '../../../contract/im'

export type OsName = 'android' | 'ios' | 'other'

export interface DeviceInfo {
  platform: OsName
  /** maker of the device as reported by the system, e.g. "HUAWEI"; empty when unknown */
  brand: string
  /** px */
  statusBarHeight: number
  /** bottom safe-area inset, px */
  safeAreaBottom: number
  versionName: string
  versionCode: number
}

export interface HttpReply {
  status: number
  body: string
}

export interface HttpPostOptions {
  headers: Record<string, string>
  body: string
  timeoutMs: number
}

export interface UploadPart {
  /** multipart field name */
  field: string
  /** local path as handed out by `chooseImages` */
  path: string
}

export interface HttpUploadOptions {
  files: UploadPart[]
  headers: Record<string, string>
  timeoutMs: number
}

export interface HttpClient {
  /** Rejects on a transport failure (no reply, time-out); any HTTP status is a reply. */
  post(url: string, options: HttpPostOptions): Promise<HttpReply>
  upload(url: string, options: HttpUploadOptions): Promise<HttpReply>
}

export interface KeyValueStorage {
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
}

export interface ModalOptions {
  title?: string
  content: string
  /** default true */
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface PickerOptions {
  title?: string
  columns: string[]
  selectedIndex?: number
}

export interface RegionValue {
  province: string
  city: string
  district: string
}

export interface RegionPickerOptions {
  province?: string
  city?: string
}

export interface UpdateRecord {
  versionInfo: string
  downloadUrl: string
  updateType: 'forcibly' | 'solicit'
}

export interface UpdatePromptSettings {
  /** colour without "#" */
  theme: string
  showIcon: boolean
}

export interface UiControls {
  /** plain toast without icon; touches are blocked while it shows unless `blockTouches` is false */
  toast(text: string, options?: { blockTouches?: boolean }): void
  /** the app-wide loading indicator; touches are blocked while it shows */
  showLoading(text: string): void
  hideLoading(): void
  /** resolves true on confirm, false on cancel */
  modal(options: ModalOptions): Promise<boolean>
  /** resolves the tapped index, or null when cancelled */
  actionSheet(items: string[]): Promise<number | null>
  /** one-column picker; resolves the chosen index, or null when cancelled */
  picker(options: PickerOptions): Promise<number | null>
  /** province / city / district picker; null when cancelled */
  regionPicker(options: RegionPickerOptions): Promise<RegionValue | null>
  showUpdatePrompt(record: UpdateRecord, settings: UpdatePromptSettings): void
}

export interface MediaServices {
  /**
   * compressed pictures; resolves local paths (empty when cancelled), at most `count`: when more
   * were picked, the first `count`, and `tooMany` is told how many were picked
   */
  chooseImages(count: number, tooMany?: (picked: number) => void): Promise<string[]>
  previewImages(urls: string[], current: number): void
  /** resolves the scanned text, or null when cancelled */
  scanCode(): Promise<string | null>
  /** resolves whether the text reached the clipboard */
  setClipboard(text: string): Promise<boolean>
  /** the map location picker, opened at `start` when given; null when cancelled */
  chooseLocation(options?: LocationOptions): Promise<ChosenLocation | null>
  /** null on a transport failure, a time-out among them */
  downloadFile(
    url: string,
    options: { timeoutMs: number },
  ): Promise<{ statusCode: number; tempFilePath: string } | null>
  /** resolves whether the picture was saved */
  saveImageToAlbum(path: string): Promise<boolean>
  /**
   * hands a file made by the app to the system: its share sheet (save, send) in a wrapped app, a
   * download in the browser; resolves whether it was handed over
   */
  shareFile(file: OutgoingFile): Promise<boolean>
  /**
   * the system's print dialog for what the screen lays out for print (print media); `title` names
   * the job; resolves once the dialog is closed
   */
  print(title: string): Promise<void>
}

export interface OutgoingFile {
  /** file name with its extension */
  name: string
  /** media type, e.g. "text/csv;charset=utf-8" */
  type: string
  bytes: Uint8Array
}

export interface LocationOptions {
  /** where the map opens (the place chosen before, say) */
  latitude?: number
  longitude?: number
}

export interface ChosenLocation {
  /** the place's own name; empty for a point the merchant placed on the map without one */
  name: string
  address: string
  latitude: number
  longitude: number
}

export interface MiniProgramLaunch {
  id: string
  path: string
  type: number
}

export interface ShareService {
  id: string
  launchMiniProgram(options: MiniProgramLaunch): Promise<void>
}

export interface PermissionTip {
  permission: string
  /** rich text shown beside the system's permission dialog */
  content: string
}

export interface PermissionEvent {
  type: 'onRequest' | 'onConfirm' | 'onComplete'
  /** for onComplete: the permissions this result reports as denied */
  denied?: string[]
}

export interface AppControl {
  /** leave the app */
  quit(): void
  setPermissionTips(tips: PermissionTip[]): void
  /** returns the unsubscribe */
  onPermissionRequest(listener: (event: PermissionEvent) => void): () => void
  onExit(listener: () => void): void
  /** the app came to the foreground */
  onForeground(listener: () => void): void
  /** the app went to the background */
  onBackground(listener: () => void): void
  /** height the soft keyboard covers at the bottom of the window, px, at each change; returns the unsubscribe */
  onKeyboard(listener: (height: number) => void): () => void
  /** the system back key (on the web: the browser's back button); returns the unsubscribe */
  onBack(listener: () => void): () => void
  /** how many pages the stack holds (the web keeps one history entry per page, for its back button) */
  setPageDepth(depth: number): void
  /** the title of the page on screen, where the system shows one (the browser's tab) */
  setWindowTitle(title: string): void
  /** Android: ask the system to open a URL */
  openUrl(url: string): void
  /** iOS: launch the application that handles the URL action */
  launchApplication(action: string): void
  /** the system's share services (WeChat mini-programs are launched through "weixin") */
  getShareServices(): Promise<ShareService[]>
  /** hand a phone number to the system's dialler (on the web: a tel: link) */
  makePhoneCall(phone: string): void
}

export interface ChatLoginOptions {
  appId: number
  userId: string
  userSig: string
  /** kit plug-ins switched on, e.g. "file-upload" */
  plugins: string[]
  /** hint naming the UI framework in use */
  framework: string
}

/** the chat kit's link to the messaging service */
export type ChatConnection = 'idle' | 'connecting' | 'connected' | 'disconnected'

/** the chat records are the messaging socket's own, under the names the kit has always used */
export type ChatPeer = ImPeer
export type ChatOrderNotice = ImOrderNotice
export type ChatMessage = ImMessage
/** its `conversationID` is "C2C" + the other user's id */
export type ChatConversation = ImConversation

export interface ChatHistory {
  peer: ChatPeer
  /** oldest first */
  messages: ChatMessage[]
  /** older messages exist */
  more: boolean
}

export type ChatContent = { type: 'text'; text: string } | { type: 'image'; url: string }

export type ChatEvent =
  | { type: 'connection'; state: ChatConnection }
  /** the whole list, newest first, after any change */
  | { type: 'conversations'; list: ChatConversation[] }
  /** a message of one of the user's conversations: from the other side, or from another device */
  | { type: 'message'; message: ChatMessage }

export interface ChatKit {
  init(): void
  login(options: ChatLoginOptions): Promise<void>
  connection(): ChatConnection
  /** newest first */
  conversations(): ChatConversation[]
  /** one page of a conversation, before the message at `beforeSeq` (the newest when absent); rejects when not connected */
  history(conversationID: string, beforeSeq?: number): Promise<ChatHistory>
  /**
   * Resolves the message as the service keeps it; rejects when it could not be sent (offline,
   * refused, no answer). A resend with the same client id is kept once.
   */
  send(conversationID: string, clientMsgId: string, content: ChatContent): Promise<ChatMessage>
  markRead(conversationID: string): void
  /** returns the unsubscribe */
  on(listener: (event: ChatEvent) => void): () => void
}

export type PushEvent = 'notificationClicked' | 'messageReceived' | 'messageRevoked'

export interface PushService {
  setRegistrationId(id: string, done: () => void): void
  register(appId: number, appKey: string, onSuccess: () => void, onFail: (code: number, message: string) => void): void
  getRegistrationId(callback: (id: string) => void): void
  addListener(event: PushEvent, listener: (payload: unknown) => void): void
}

/** Values kept on the device across starts (IndexedDB in the browser); keys are plain text. */
export interface DeviceStore {
  /** undefined when nothing is kept under `key` */
  get<T = unknown>(key: string): Promise<T | undefined>
  /** `value` is kept as JSON: a copy, never the object itself */
  set(key: string, value: unknown): Promise<void>
  remove(key: string): Promise<void>
  /** every key that begins with `prefix`, with its value */
  entries<T = unknown>(prefix: string): Promise<[string, T][]>
  /** removes every key that begins with `prefix` */
  clear(prefix: string): Promise<void>
}

export interface NetworkState {
  /** false when the system knows it has no network at all */
  online(): boolean
  /** at each change; returns the unsubscribe */
  onChange(listener: (online: boolean) => void): () => void
}

/** The installed app's own code: offline copy, new builds, installation on the home screen. */
export interface AppInstall {
  /** the app runs as an installed app (no browser chrome) */
  installed(): boolean
  /** the system offers installation now */
  canInstall(): boolean
  /** at each change of `canInstall`; returns the unsubscribe */
  onInstallChange(listener: () => void): () => void
  /** shows the system's install dialog; resolves whether the app was installed */
  install(): Promise<boolean>
  /** a new build of the app is ready; returns the unsubscribe */
  onUpdateReady(listener: () => void): () => void
  /** starts the new build: the app reloads */
  applyUpdate(): void
  /** asks whether a new build has been deployed */
  checkForUpdate(): void
  /** a page of the app the system asked to open (a tapped notification); returns the unsubscribe */
  onOpenPage(listener: (page: string) => void): () => void
}

export type AlertPermission = 'granted' | 'denied' | 'default' | 'unsupported'

export interface SystemNotice {
  title: string
  body: string
  /** a notice with the tag of one already shown replaces it */
  tag: string
  /** the app page the notice opens when tapped */
  page: string
  sound: boolean
  vibrate: boolean
}

/** System notifications, the app icon's badge, a sound and a vibration. */
export interface SystemAlerts {
  permission(): AlertPermission
  /** asks the user; only on a tap */
  requestPermission(): Promise<AlertPermission>
  /** resolves whether the notice was shown */
  notify(notice: SystemNotice): Promise<boolean>
  /** the count on the installed app's icon; 0 clears it */
  setBadge(count: number): void
  /** a short sound and/or a vibration */
  ring(options: { sound: boolean; vibrate: boolean }): void
}

export interface Platform {
  device: DeviceInfo
  storage: KeyValueStorage
  http: HttpClient
  ui: UiControls
  media: MediaServices
  app: AppControl
  chat: ChatKit
  push: PushService
  deviceStore: DeviceStore
  network: NetworkState
  install: AppInstall
  alerts: SystemAlerts
  log(...args: unknown[]): void
}
