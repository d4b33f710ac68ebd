// A recording platform for tests: every call is kept, and every answer (modal, sheet, picker,
// picked pictures, scans, HTTP replies) is scripted by the test.
import type {
  AlertPermission,
  ChatConnection,
  ChatContent,
  ChatConversation,
  ChatEvent,
  ChatHistory,
  ChatLoginOptions,
  ChatMessage,
  ChosenLocation,
  LocationOptions,
  DeviceInfo,
  HttpReply,
  MiniProgramLaunch,
  ModalOptions,
  OsName,
  OutgoingFile,
  PermissionEvent,
  PermissionTip,
  Platform,
  PickerOptions,
  RegionValue,
  ShareService,
  SystemNotice,
  UpdateRecord,
} from '../types'

/**
 * One object per request, shared by the `requests` log and the pending queue, so a test holding it
 * sees `done` turn true when the request is answered or failed.
 */
export interface FakeRequest {
  kind: 'post' | 'upload'
  url: string
  headers: Record<string, string>
  body: string
  /** the body read back: JSON or form fields */
  data: Record<string, unknown>
  files: { field: string; path: string }[]
  done: boolean
}

/** What a handler may answer: an envelope (sent as JSON with status 200) or a raw reply. */
export type FakeAnswer = Record<string, unknown> | { status: number; body: string }
/**
 * A handler that throws or rejects makes the request fail as a transport error; to script an HTTP
 * error status, return a raw reply instead.
 */
export type FakeHandler = (request: FakeRequest) => FakeAnswer | Promise<FakeAnswer>

/**
 * A request sent while no handler was given, held with the two functions that settle the caller's
 * promise.
 */
interface Pending {
  request: FakeRequest
  resolve(reply: HttpReply): void
  reject(error: Error): void
}

/**
 * A chat message the app is sending. Its promise stays open until the test calls `resolve` or
 * `reject`, which leaves time to check the state in between.
 */
export interface FakeChatSend {
  conversationID: string
  clientMsgId: string
  content: ChatContent
  resolve(message: ChatMessage): void
  reject(error: Error): void
}

/**
 * A history request, settled by the test in the same way as a send; `beforeSeq` is undefined when
 * the caller gave none.
 */
export interface FakeChatHistory {
  conversationID: string
  beforeSeq?: number
  resolve(history: ChatHistory): void
  reject(error: Error): void
}

export interface FakeOptions {
  os?: OsName
  brand?: string
  statusBarHeight?: number
  storage?: Record<string, string>
  handler?: FakeHandler
}

/**
 * Picks the parser by the exact header name `Content-Type`. Malformed JSON gives an empty object
 * instead of failing the send. Form values are strings and the last duplicate wins: `a=1&a=2`
 * becomes `{ a: '2' }`.
 */
function readBody(headers: Record<string, string>, body: string): Record<string, unknown> {
  if ((headers['Content-Type'] ?? '').includes('json')) {
    try {
      return JSON.parse(body) as Record<string, unknown>
    } catch {
      return {}
    }
  }
  return Object.fromEntries(new URLSearchParams(body))
}

/**
 * A `state` key marks an envelope even when `status` and `body` are there too: `{ status: 500,
 * body: '' }` is raw, `{ state: 1, status: 500, body: '' }` is sent as JSON with status 200.
 */
function isRawReply(answer: FakeAnswer): answer is { status: number; body: string } {
  return typeof answer.status === 'number' && typeof answer.body === 'string' && !('state' in answer)
}

/**
 * Builds one independent platform: its state lives in this closure, so two fakes share nothing.
 * The app's calls are logged in `calls` and take their results from `answers`; requests and chat
 * operations can stay open until the test settles them; and the methods added in the returned
 * object play the system's part by firing listeners.
 */
export function createFakePlatform(options: FakeOptions = {}) {
  const store = new Map(Object.entries(options.storage ?? {}))
  // The full log in sending order; answering a request takes it out of `pending` but leaves it
  // here.
  const requests: FakeRequest[] = []
  const pending: Pending[] = []

  // Arguments are kept by reference, in call order, so an object the app changes after the call
  // shows the change here too. `toasts` and `toastBlocks` are filled together and share their
  // indexes.
  const calls = {
    toasts: [] as string[],
    /** for each toast of `toasts`: whether it blocked touches */
    toastBlocks: [] as boolean[],
    loading: { visible: false, shown: 0 },
    modals: [] as ModalOptions[],
    actionSheets: [] as string[][],
    pickers: [] as PickerOptions[],
    regionPickers: [] as unknown[],
    chooseImages: [] as number[],
    previews: [] as { urls: string[]; current: number }[],
    scans: 0,
    clipboard: [] as string[],
    updatePrompts: [] as UpdateRecord[],
    quits: 0,
    permissionTips: [] as PermissionTip[][],
    chatLogins: [] as ChatLoginOptions[],
    push: [] as string[],
    logs: [] as unknown[][],
    /** numbers handed to the dialler */
    phoneCalls: [] as string[],
    /** URLs given to openUrl (Android) */
    opened: [] as string[],
    /** actions given to launchApplication (iOS) */
    launched: [] as string[],
    shareServicesAsked: 0,
    miniPrograms: [] as { service: string; options: MiniProgramLaunch }[],
    windowTitles: [] as string[],
    downloads: [] as { url: string; timeoutMs: number }[],
    savedToAlbum: [] as string[],
    /** files handed to shareFile */
    shared: [] as OutgoingFile[],
    /** titles of the print jobs */
    printed: [] as string[],
    locationPickers: 0,
    /** what each location picker was opened with */
    locationOptions: [] as (LocationOptions | undefined)[],
    pageDepths: [] as number[],
    notices: [] as SystemNotice[],
    badges: [] as number[],
    rings: [] as { sound: boolean; vibrate: boolean }[],
    permissionRequests: 0,
    installs: 0,
    updatesApplied: 0,
    updateChecks: 0,
  }

  // scripted answers, used first-in first-out; the defaults apply when a queue is empty
  const answers = {
    modal: [] as boolean[],
    actionSheet: [] as (number | null)[],
    picker: [] as (number | null)[],
    region: [] as (RegionValue | null)[],
    images: [] as string[][],
    scan: [] as (string | null)[],
    /** the ids of the share services the system has (none by default) */
    shareServices: [] as string[],
    /** whether each mini-program launch succeeds; true when the queue is empty */
    miniProgram: [] as boolean[],
    /** downloads: null is a transport failure (the default) */
    download: [] as ({ statusCode: number; tempFilePath: string } | null)[],
    /** whether the clipboard takes the text; true when the queue is empty */
    clipboard: [] as boolean[],
    /** saving to the photo album; false when the queue is empty */
    save: [] as boolean[],
    /** sharing a file; true when the queue is empty */
    share: [] as boolean[],
    /** places chosen in the location picker; null (cancelled) when the queue is empty */
    location: [] as (ChosenLocation | null)[],
  }

  // the chat kit: its state and list are set by the test, its answers given by the test
  const chatListeners = new Set<(event: ChatEvent) => void>()
  // `sends` and `histories` keep their entries after these are settled, so a test picks them by
  // index and not by what is still open.
  const chatKit = {
    connection: 'idle' as ChatConnection,
    conversations: [] as ChatConversation[],
    sends: [] as FakeChatSend[],
    histories: [] as FakeChatHistory[],
    reads: [] as string[],
    // State is updated before the listeners run, so one that asks for `connection()` or
    // `conversations()` sees the new value. The set is copied first: a listener added during the
    // round waits for the next event.
    emit(event: ChatEvent) {
      if (event.type === 'connection') chatKit.connection = event.state
      if (event.type === 'conversations') chatKit.conversations = event.list
      for (const listener of [...chatListeners]) listener(event)
    },
    // Lets a test check that closed screens have unsubscribed.
    listeners: () => chatListeners.size,
  }

  // the device store (kept as JSON, as the browser's is), the network, the app's own build and alerts
  const deviceValues = new Map<string, string>()
  // Being a set, it holds a function registered twice once, and one unsubscribe removes it.
  const networkListeners = new Set<(online: boolean) => void>()
  const installListeners = new Set<() => void>()
  const updateListeners = new Set<() => void>()
  const openPageListeners = new Set<(page: string) => void>()
  // Read at the moment of each call, so a test may change a field directly; doing so tells no
  // listener, which is what `setOnline` and `offerInstall` add.
  const system = {
    online: true,
    installed: false,
    canInstall: false,
    /** what the install dialog answers */
    installAccepted: true,
    permission: 'default' as AlertPermission,
    /** what the permission request answers */
    permissionAnswer: 'granted' as AlertPermission,
  }

  // A single slot: a later registration replaces the earlier listener.
  let permissionListener: ((event: PermissionEvent) => void) | null = null
  // Exit and lifecycle listeners are plain arrays with no way to unsubscribe, so a function
  // registered twice runs twice.
  const exitListeners: (() => void)[] = []
  const lifecycle = { foreground: [] as (() => void)[], background: [] as (() => void)[] }
  const backListeners = new Set<() => void>()
  const keyboardListeners = new Set<(height: number) => void>()

  // Defaults apply to missing options alone: a `statusBarHeight` of 0 is kept and does not turn
  // into 24.
  const device: DeviceInfo = {
    platform: options.os ?? 'android',
    brand: options.brand ?? '',
    statusBarHeight: options.statusBarHeight ?? 24,
    safeAreaBottom: 0,
    versionName: '1.0.5',
    versionCode: 105,
  }

  // The test's side of the network. It works on the same two lists that `send` fills, and is
  // merged with the app's `post` and `upload` in the returned object.
  const http = {
    handler: options.handler as FakeHandler | undefined,
    requests,
    /** requests of one endpoint path (the part after the base URL) */
    to(path: string) {
      // Matches the end of the URL, so a query string must be part of `path`, and a short path may
      // match several endpoints. Answered requests are included.
      return requests.filter((request) => request.url.endsWith(path))
    },
    pending() {
      return pending.map((entry) => entry.request)
    },
    /** answer the oldest pending request to `path` with an envelope (or a raw reply) */
    reply(path: string, answer: FakeAnswer) {
      // Searching from the front answers requests to one path in the order they were sent. Having
      // none is an error, so a test that replies too early, or while a handler takes the requests,
      // fails at once.
      const at = pending.findIndex((entry) => entry.request.url.endsWith(path))
      if (at < 0) throw new Error(`no pending request to ${path}`)
      const [entry] = pending.splice(at, 1)
      // Set before the promise settles, so the caller's continuation already finds the request
      // done. An envelope `{ state: 0 }` reaches it as status 200 with the body `{"state":0}`.
      entry.request.done = true
      entry.resolve(isRawReply(answer) ? answer : { status: 200, body: JSON.stringify(answer) })
    },
    /** fail the oldest pending request to `path` as a transport failure */
    failTransport(path: string) {
      const at = pending.findIndex((entry) => entry.request.url.endsWith(path))
      if (at < 0) throw new Error(`no pending request to ${path}`)
      const [entry] = pending.splice(at, 1)
      entry.request.done = true
      // Rejects, unlike a raw reply with status 500, which resolves and leaves the app to read the
      // status.
      entry.reject(new Error('network down'))
    },
  }

  // Logs the request synchronously, before anything is answered, so a test can inspect it right
  // after the app's call. Without a handler it then waits in `pending` for `reply` or
  // `failTransport`.
  function send(request: FakeRequest): Promise<HttpReply> {
    requests.push(request)
    return new Promise<HttpReply>((resolve, reject) => {
      const handler = http.handler
      if (!handler) {
        pending.push({ request, resolve, reject })
        return
      }
      // Starting from a resolved promise runs the handler after `post` or `upload` has returned,
      // as a real network would answer, and turns a synchronous throw into a rejection.
      Promise.resolve()
        .then(() => handler(request))
        .then(
          (answer) => {
            request.done = true
            resolve(isRawReply(answer) ? answer : { status: 200, body: JSON.stringify(answer) })
          },
          (error: unknown) => {
            request.done = true
            // Callers get an Error in either case: a handler that throws the text `down` gives
            // `new Error('down')`.
            reject(error instanceof Error ? error : new Error(String(error)))
          },
        )
    })
  }

  // `satisfies`, at the end of the object, checks it against the app's interface while keeping the
  // narrower inferred types for the tests.
  const platform = {
    device,
    storage: {
      // A missing key gives null, while a stored empty text comes back as it is. The map is
      // returned as `store`, so tests can read and seed it directly.
      get: (key: string) => store.get(key) ?? null,
      set: (key: string, value: string) => void store.set(key, value),
      remove: (key: string) => void store.delete(key),
    },
    http: {
      // The body is parsed while sending, so `data` is ready before the request is answered.
      post: (url: string, { headers, body }: { headers: Record<string, string>; body: string }) =>
        send({ kind: 'post', url, headers, body, data: readBody(headers, body), files: [], done: false }),
      // Uploads have no text body here, and of the options just the files and headers are
      // recorded.
      upload: (
        url: string,
        { files, headers }: { files: { field: string; path: string }[]; headers: Record<string, string> },
      ) => send({ kind: 'upload', url, headers, body: '', data: {}, files, done: false }),
    },
    ui: {
      // A toast blocks touches unless the caller says otherwise, so a missing option is logged as
      // true.
      toast: (text: string, options?: { blockTouches?: boolean }) => {
        calls.toasts.push(text)
        calls.toastBlocks.push(options?.blockTouches ?? true)
      },
      // `visible` is a flag and not a counter: two shows followed by one hide leave it false, with
      // `shown` at 2.
      showLoading: () => {
        calls.loading.visible = true
        calls.loading.shown++
      },
      hideLoading: () => {
        calls.loading.visible = false
      },
      // Without a script the answer is true, so flows behind a modal go on by default; a test of
      // the other branch queues false.
      modal: (modal: ModalOptions) => {
        calls.modals.push(modal)
        return Promise.resolve(answers.modal.length ? answers.modal.shift()! : true)
      },
      // Null is the unscripted result, as it is for the pickers and the scanner. With `[2, null]`
      // queued, the first sheet gives 2 and the second null.
      actionSheet: (items: string[]) => {
        calls.actionSheets.push(items)
        return Promise.resolve(answers.actionSheet.length ? answers.actionSheet.shift()! : null)
      },
      picker: (picker: PickerOptions) => {
        calls.pickers.push(picker)
        return Promise.resolve(answers.picker.length ? answers.picker.shift()! : null)
      },
      regionPicker: (region: unknown) => {
        calls.regionPickers.push(region)
        return Promise.resolve(answers.region.length ? answers.region.shift()! : null)
      },
      showUpdatePrompt: (record: UpdateRecord) => void calls.updatePrompts.push(record),
    },
    media: {
      // Cuts the selection to the limit: with a count of 2 and three scripted pictures, `tooMany`
      // is called with 3 and the first two are returned. The callback runs before the promise is
      // handed back.
      chooseImages: (count: number, tooMany?: (picked: number) => void) => {
        calls.chooseImages.push(count)
        const picked = answers.images.shift() ?? []
        if (picked.length > count) tooMany?.(picked.length)
        return Promise.resolve(picked.slice(0, count))
      },
      previewImages: (urls: string[], current: number) => void calls.previews.push({ urls, current }),
      scanCode: () => {
        calls.scans++
        return Promise.resolve(answers.scan.length ? answers.scan.shift()! : null)
      },
      // The text is logged even when the scripted answer is false: the log holds attempts, not
      // successes.
      setClipboard: (text: string) => {
        calls.clipboard.push(text)
        return Promise.resolve(answers.clipboard.length ? answers.clipboard.shift()! : true)
      },
      // An absent options object is logged as undefined, which keeps one entry per opened picker.
      chooseLocation: (options?: LocationOptions) => {
        calls.locationPickers++
        calls.locationOptions.push(options)
        return Promise.resolve(answers.location.length ? answers.location.shift()! : null)
      },
      // Downloads fail unless scripted, so a test of a successful one must queue a status and a
      // file path first.
      downloadFile: (url: string, { timeoutMs }: { timeoutMs: number }) => {
        calls.downloads.push({ url, timeoutMs })
        return Promise.resolve(answers.download.length ? answers.download.shift()! : null)
      },
      // Defaults to false, unlike `shareFile`, so success has to be queued; the path is logged
      // either way.
      saveImageToAlbum: (path: string) => {
        calls.savedToAlbum.push(path)
        return Promise.resolve(answers.save.length ? answers.save.shift()! : false)
      },
      shareFile: (file: OutgoingFile) => {
        calls.shared.push(file)
        return Promise.resolve(answers.share.length ? answers.share.shift()! : true)
      },
      // Resolves at once, as no dialog is opened.
      print: (title: string) => {
        calls.printed.push(title)
        return Promise.resolve()
      },
    },
    app: {
      quit: () => void calls.quits++,
      setPermissionTips: (tips: PermissionTip[]) => void calls.permissionTips.push(tips),
      onPermissionRequest: (listener: (event: PermissionEvent) => void) => {
        permissionListener = listener
        return () => {
          permissionListener = null
        }
      },
      onExit: (listener: () => void) => void exitListeners.push(listener),
      onForeground: (listener: () => void) => void lifecycle.foreground.push(listener),
      onBackground: (listener: () => void) => void lifecycle.background.push(listener),
      onKeyboard: (listener: (height: number) => void) => {
        keyboardListeners.add(listener)
        return () => void keyboardListeners.delete(listener)
      },
      onBack: (listener: () => void) => {
        backListeners.add(listener)
        return () => void backListeners.delete(listener)
      },
      setPageDepth: (depth: number) => void calls.pageDepths.push(depth),
      setWindowTitle: (title: string) => void calls.windowTitles.push(title),
      openUrl: (url: string) => void calls.opened.push(url),
      launchApplication: (action: string) => void calls.launched.push(action),
      makePhoneCall: (phone: string) => void calls.phoneCalls.push(phone),
      // `shareServices` is not used up like the queues: each call lists the same ids again. A
      // launch result is taken when a service is launched, not when it is listed, and a refused
      // launch is still recorded.
      getShareServices: (): Promise<ShareService[]> => {
        calls.shareServicesAsked++
        return Promise.resolve(
          answers.shareServices.map((id) => ({
            id,
            launchMiniProgram: (options: MiniProgramLaunch) => {
              calls.miniPrograms.push({ service: id, options })
              const launched = answers.miniProgram.length ? answers.miniProgram.shift()! : true
              return launched ? Promise.resolve() : Promise.reject(new Error('launch refused'))
            },
          })),
        )
      },
    },
    chat: {
      // Chat start shares the `push` log with the push calls below, so a test can check their
      // order in one list.
      init: () => void calls.push.push('chat init'),
      // Logging in leaves the connection state alone; the test moves it by emitting a `connection`
      // event.
      login: (login: ChatLoginOptions) => {
        calls.chatLogins.push(login)
        return Promise.resolve()
      },
      connection: () => chatKit.connection,
      conversations: () => chatKit.conversations,
      // The promise is exposed through `histories`, so a test may settle two overlapping requests
      // in either order.
      history: (conversationID: string, beforeSeq?: number) =>
        new Promise<ChatHistory>((resolve, reject) =>
          chatKit.histories.push({ conversationID, beforeSeq, resolve, reject }),
        ),
      send: (conversationID: string, clientMsgId: string, content: ChatContent) =>
        new Promise<ChatMessage>((resolve, reject) =>
          chatKit.sends.push({ conversationID, clientMsgId, content, resolve, reject }),
        ),
      // Recorded without touching the conversations; a changed list has to be emitted by the test.
      markRead: (conversationID: string) => void chatKit.reads.push(conversationID),
      on: (listener: (event: ChatEvent) => void) => {
        chatListeners.add(listener)
        return () => void chatListeners.delete(listener)
      },
    },
    push: {
      // The push callbacks run synchronously, before the call returns, so a test needs no waiting
      // for the registration chain.
      setRegistrationId: (id: string, done: () => void) => {
        calls.push.push(`setRegistrationId ${id}`)
        done()
      },
      register: (_appId: number, _appKey: string, onSuccess: () => void) => {
        calls.push.push('register')
        onSuccess()
      },
      getRegistrationId: (callback: (id: string) => void) => callback('fake-registration'),
      // The event name alone is logged; no callback is kept, so push events cannot be fired from
      // here.
      addListener: (event: string) => void calls.push.push(`listen ${event}`),
    },
    deviceStore: {
      // Parsing on each read gives the caller a fresh copy, so changing it does not alter the
      // store. Values take their JSON form: a Date comes back as a string.
      get: <T>(key: string) =>
        Promise.resolve(deviceValues.has(key) ? (JSON.parse(deviceValues.get(key)!) as T) : undefined),
      set: (key: string, value: unknown) => {
        deviceValues.set(key, JSON.stringify(value))
        return Promise.resolve()
      },
      remove: (key: string) => {
        deviceValues.delete(key)
        return Promise.resolve()
      },
      // Pairs carry the full key, prefix included, in the order the keys were first stored;
      // overwriting a value keeps its place.
      entries: <T>(prefix: string) =>
        Promise.resolve(
          [...deviceValues]
            .filter(([key]) => key.startsWith(prefix))
            .map(([key, text]): [string, T] => [key, JSON.parse(text) as T]),
        ),
      clear: (prefix: string) => {
        // The keys are copied first, so deleting does not disturb the walk over the map.
        for (const key of [...deviceValues.keys()]) if (key.startsWith(prefix)) deviceValues.delete(key)
        return Promise.resolve()
      },
    },
    network: {
      online: () => system.online,
      onChange: (listener: (online: boolean) => void) => {
        networkListeners.add(listener)
        return () => void networkListeners.delete(listener)
      },
    },
    install: {
      installed: () => system.installed,
      canInstall: () => system.canInstall,
      onInstallChange: (listener: () => void) => {
        installListeners.add(listener)
        return () => void installListeners.delete(listener)
      },
      // Accepting also withdraws the offer, while declining leaves both flags as they were.
      // Install listeners are not called here.
      install: () => {
        calls.installs++
        if (system.installAccepted) {
          system.installed = true
          system.canInstall = false
        }
        return Promise.resolve(system.installAccepted)
      },
      onUpdateReady: (listener: () => void) => {
        updateListeners.add(listener)
        return () => void updateListeners.delete(listener)
      },
      // Counted with no reload, so the test carries on in the same app.
      applyUpdate: () => void calls.updatesApplied++,
      checkForUpdate: () => void calls.updateChecks++,
      onOpenPage: (listener: (page: string) => void) => {
        openPageListeners.add(listener)
        return () => void openPageListeners.delete(listener)
      },
    },
    alerts: {
      permission: () => system.permission,
      // Takes over `permissionAnswer` whatever the current permission is, so a repeated request
      // can change an earlier decision.
      requestPermission: () => {
        calls.permissionRequests++
        system.permission = system.permissionAnswer
        return Promise.resolve(system.permission)
      },
      // A notice leaves a trace only when permission is granted; with 'default' or 'denied' the
      // result is false and `notices` stays unchanged.
      notify: (notice: SystemNotice) => {
        if (system.permission !== 'granted') return Promise.resolve(false)
        calls.notices.push(notice)
        return Promise.resolve(true)
      },
      setBadge: (count: number) => void calls.badges.push(count),
      ring: (options: { sound: boolean; vibrate: boolean }) => void calls.rings.push(options),
    },
    log: (...args: unknown[]) => void calls.logs.push(args),
  } satisfies Platform

  // One object serves both sides: the app uses it as its platform, the test reads the logs and
  // drives the events. The maps and state objects are the live ones, not copies.
  return {
    ...platform,
    http: Object.assign(platform.http, http),
    calls,
    answers,
    store,
    /** the device store's values, as JSON texts by key */
    deviceValues,
    system,
    chatKit,
    /** the system's network comes (true) or goes (false) */
    setOnline(online: boolean) {
      // Set before the listeners run, so `online()` agrees with the value they are given.
      system.online = online
      for (const listener of [...networkListeners]) listener(online)
    },
    /** the system starts or stops offering installation */
    offerInstall(offered: boolean) {
      // Listeners get no argument and must ask `canInstall()`, so the flag has to change first.
      system.canInstall = offered
      for (const listener of [...installListeners]) listener()
    },
    /** a new build of the app has been deployed and is ready */
    updateReady() {
      // Nothing is remembered: a listener registered after this call does not hear of the update.
      // The same holds for `openPage`.
      for (const listener of [...updateListeners]) listener()
    },
    /** the system opens a page of the app (a tapped notification) */
    openPage(page: string) {
      for (const listener of [...openPageListeners]) listener(page)
    },
    /** the soft keyboard opens to `height` px (0: closes) */
    keyboard(height: number) {
      for (const listener of [...keyboardListeners]) listener(height)
    },
    /** deliver a permission request event to the registered listener */
    permissionEvent(event: PermissionEvent) {
      // Without a registered listener the event is dropped silently.
      permissionListener?.(event)
    },
    exit() {
      for (const listener of exitListeners) listener()
    },
    /** the system back key */
    back() {
      // Runs the listeners in the order they were registered, and none of them can stop the rest.
      // The copy lets one unsubscribe while it runs.
      for (const listener of [...backListeners]) listener()
    },
    /** the app comes to the foreground (true) or goes to the background (false) */
    visible(shown: boolean) {
      // `shown` picks one of the two lists, so coming back does not run the background listeners.
      for (const listener of lifecycle[shown ? 'foreground' : 'background']) listener()
    },
  }
}

/**
 * Derived from the factory, so a new log or queue is typed for the tests without a second
 * declaration to keep in step.
 */
export type FakePlatform = ReturnType<typeof createFakePlatform>
