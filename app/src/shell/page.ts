import type { ShallowUnwrapRef } from 'vue'
import type { AppChat } from '@/messaging'
import type { AppControl, DeviceInfo, KeyValueStorage, MediaServices, UiControls } from '@/platform/types'
import type { Api } from './api'
import type { SignInRequest } from './member'
import type { PageUrl, TabPath } from './registry'
import type { EventChannel } from './events'
import type { RequestLayer } from './request'
import type { Daily } from './daily'
import type { Session } from './session'
import type { Settings } from './settings'

export type Query = Record<string, string>

/** Lifecycle steps a page model may have; the runtime calls them. */
export interface PageHooks {
  onLoad?(query: Query): void
  onShow?(): void
  onHide?(): void
  onUnload?(): void
  onPullDownRefresh?(): void
  onReachBottom?(): void
  onPageScroll?(event: { scrollTop: number }): void
  /** the menu button of the title bar (pages whose row has one) */
  onMenuButton?(): void
  /** entries the merchant would lose: leaving by back (the key, the bar's arrow) asks first */
  hasUnsavedChanges?(): boolean
}

export interface Navigator {
  /** push a page; resolves false when the page does not exist */
  navigateTo(url: PageUrl): Promise<boolean>
  navigateBack(delta?: number): Promise<void>
  switchTab(path: TabPath): Promise<boolean>
  /** close every page and open `url` as the only one */
  reLaunch(url: PageUrl): Promise<boolean>
  /** this page's navigation-bar title */
  setTitle(title: string): void
  /** stop the pull-down animation of the page on screen */
  stopPullDownRefresh(): void
}

/** Timers that end with the page. */
export interface PageTimers {
  setTimeout(fn: () => void, ms: number): number
  clearTimeout(id: number | undefined): void
  setInterval(fn: () => void, ms: number): number
  clearInterval(id: number | undefined): void
}

/** Handing over to other apps (the payment apps, the dialler): opening a URL, launching an app, share services, a call. */
export type OtherApps = Pick<AppControl, 'openUrl' | 'launchApplication' | 'getShareServices' | 'makePhoneCall'>

export interface AppActions extends OtherApps {
  /** leave the app */
  quit(): void
  /** the about page's "版本更新" check */
  checkVersion(): void
  /**
   * sends a sign-in on the app's own requests, so its reply counts even after the page is left:
   * with a token and memId the reply becomes the session, the app switches home and the member
   * record is fetched, kept and announced; false when the in-flight rule dropped the call
   */
  signIn(request: SignInRequest): boolean
  /** fetches the member record again and keeps it in the session (on the app's requests: it outlives the page) */
  refreshMember(): void
  /** open the chat screen on a conversation ("C2C" + user id) */
  openChat(conversationID: string): Promise<boolean>
  /** new-order alerts and the install entry, once fetched after the first screen (null until then) */
  daily(): Daily | null
}

/** Device media for pages: downloads carry the app's network time-out. */
export type PageMedia = Omit<MediaServices, 'downloadFile'> & {
  downloadFile(url: string): ReturnType<MediaServices['downloadFile']>
}

/** What a page model is given: app services, with listeners and timers that end with the page. */
export interface PageContext {
  request: RequestLayer
  api: Api
  session: Session
  events: EventChannel
  nav: Navigator
  ui: Omit<UiControls, 'toast' | 'showUpdatePrompt'>
  media: PageMedia
  device: DeviceInfo
  storage: KeyValueStorage
  /** the chat kit: conversations and messages of the signed-in member, and the outbox */
  chat: AppChat
  /** the height the soft keyboard covers, at each change, until the page ends; returns the unsubscribe */
  keyboard(listener: (height: number) => void): () => void
  timers: PageTimers
  settings: Settings
  /** "YYYY年MM月DD日 HH:mm:ss" in local time; empty for an unreadable value */
  formatDate(value: unknown): string
  app: AppActions
  log(...args: unknown[]): void
}

export type PageSetup<M extends object = PageHooks> = (ctx: PageContext) => M

/** A page model: its state, handlers and whichever lifecycle steps it needs. */
export function definePage<M extends object>(setup: (ctx: PageContext) => M & PageHooks): PageSetup<M> {
  return setup
}

/** The model type of a page module, as its setup returns it (what tests drive). */
export type ModelOf<S> = S extends PageSetup<infer M> ? M : never

/** The model as its view is handed it: the refs at its top unwrapped, so a view reads plain fields. */
export type ViewOf<S> = ShallowUnwrapRef<ModelOf<S>>
