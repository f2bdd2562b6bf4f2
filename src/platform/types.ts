/**
 * The services the app needs from the phone. Every method documents what comes back on absence or failure;
 * none of them throws. The browser implementations live in `web/`, and tests install fakes through `setPlatform`.
 */

export type Outcome<T = void> = { ok: true; value: T } | { ok: false; error: string }

/** Synchronous key-value store. */
export interface StorageService {
  /** The stored text, or "" when the key is missing or the store is unavailable. Numbers come back as text. */
  get(key: string): string
  /** Stores text or a number (numbers are kept as their decimal text). Failures are swallowed. */
  set(key: string, value: string | number): void
  /** Removes the key. Failures are swallowed. */
  remove(key: string): void
}

export interface HttpRequest {
  url: string
  method: string
  headers: Record<string, string>
  /** The already serialised body (JSON text or form fields), or undefined for none. */
  body?: string
  timeoutMs: number
}

/** A reply of any HTTP status. `body` is the parsed JSON value when the text was JSON, otherwise the raw text. */
export interface HttpResponse {
  status: number
  body: unknown
}

export interface HttpService {
  /** Resolves with the reply, or with a transport failure whose text contains "timeout" when the limit ran out. */
  send(req: HttpRequest): Promise<Outcome<HttpResponse>>
}

export interface ToastOptions {
  /** "none" is text-only (the default), "success" shows the tick. */
  icon?: 'none' | 'success'
  durationMs?: number
}

export interface FeedbackService {
  /** Shows a toast; it replaces any toast or loading overlay already shown. */
  toast(text: string, options?: ToastOptions): void
  /** Blocking loading overlay, optionally with a text; `mask` stops taps reaching the screen. */
  showLoading(text?: string, mask?: boolean): void
  hideLoading(): void
  /** Resolves true when the user confirms, false when he cancels or the dialog cannot be shown. */
  confirm(title: string, content: string, options?: { confirmText?: string; cancelText?: string }): Promise<boolean>
}

export interface SystemInfo {
  platform: 'android' | 'ios' | 'web'
  /** The OS version text as the platform reports it, e.g. "iOS 17.2" or "14". */
  osVersion: string
  /** The first whole number of the OS version text, 0 when there is none. */
  osMajor: number
  screenWidth: number
  screenHeight: number
  windowHeight: number
  statusBarHeight: number
  safeAreaBottom: number
  deviceId: string
  brand: string
  model: string
  /** The app's own version text, e.g. "1.0.0". */
  appVersion: string
}

/** The text colour of the system's status (navigation) bar: white over dark pictures, black over the app's light bars. */
export type BarTextColour = 'white' | 'black'

export interface SystemService {
  /** Never fails; unknown values come back as "" or 0. */
  info(): Promise<SystemInfo>
  /** Sets the status bar's text colour; never fails (a refusal is logged). The app starts with black. */
  setBarText(colour: BarTextColour): void
}

export type Unsubscribe = () => void

export interface LifecycleService {
  /** Runs `fn` when the app comes to the foreground (page becomes visible). */
  onForeground(fn: () => void): Unsubscribe
  /** Runs `fn` when the app goes to the background (page becomes hidden). */
  onBackground(fn: () => void): Unsubscribe
  /** Runs `fn` when the system back key is pressed (the browser's back button). */
  onBackKey(fn: () => void): Unsubscribe
  /** Restarts the whole application (a reload in the browser). */
  restart(): void
  /** Locks the orientation to primary portrait; silently does nothing where unsupported. */
  lockPortrait(): void
  /** Sends the app to the background (Android); does nothing where unsupported. */
  moveToBackground(): void
  /** Opens a link in another application; false when it could not be opened. */
  openExternal(url: string): Promise<boolean>
  /** Installs a downloaded package; false where unsupported (always in the browser). */
  installPackage(path: string): Promise<boolean>
}

/** The address bar of the browser build: the top screen's route is mirrored there. */
export interface LocationService {
  /** The route in the address, e.g. "pages/task/detail?id=9", or "" for none. */
  current(): string
  /** Writes the route into the address without adding a history entry. */
  write(route: string): void
  /** Runs `fn` with the new route when the user changes the address by hand. */
  onChange(fn: (route: string) => void): Unsubscribe
}

export interface PickedFile {
  /** A path or URL the uploader and the file opener accept. */
  path: string
  /** The file's own name, when the platform knows it. */
  name?: string
  size?: number
}

export type PickSource = 'camera' | 'album' | ''

export interface MediaService {
  /** One picture; `{ ok: false }` when the user cancelled or picking failed. */
  chooseImage(source: PickSource): Promise<Outcome<PickedFile>>
  /** One video; as chooseImage. */
  chooseVideo(source: PickSource): Promise<Outcome<PickedFile>>
  /** One file of any kind (with its name and size); `{ ok: false }` when the user cancelled or picking failed. */
  chooseFile(): Promise<Outcome<PickedFile>>
}

export interface UploadRequest {
  url: string
  file: PickedFile
  /** The form field of the file ("file"). */
  field: string
  formData: Record<string, string>
  timeoutMs?: number
  onProgress?: (percent: number) => void
}

export interface UploadResponse {
  status: number
  bodyText: string
}

export interface UploadService {
  /** Any HTTP reply resolves ok whatever its status; a transport failure resolves not ok. */
  upload(req: UploadRequest): Promise<Outcome<UploadResponse>>
}

export interface DownloadProgress {
  progress: number
  written: number
  total: number
}

export interface DownloadService {
  /** Downloads to a temporary place; `status` is the HTTP status. Fails with a text on transport failure. */
  download(
    url: string,
    onProgress?: (p: DownloadProgress) => void,
  ): Promise<Outcome<{ status: number; tempPath: string }>>
}

export interface FilesService {
  /** Keeps a downloaded file permanently; resolves with its saved path. */
  saveFile(tempPath: string): Promise<Outcome<string>>
  /** Whether a saved copy still exists. */
  exists(path: string): Promise<boolean>
  /** Opens a saved file with the platform's document opener (with its share menu). */
  openDocument(path: string): Promise<Outcome>
}

export interface Rect {
  top: number
  left: number
  width: number
  height: number
}

export interface DomService {
  /** The size and place of the first element matching the selector; null when none exists or asking failed. */
  rect(selector: string): Promise<Rect | null>
  /** The size and place of every element matching the selector, in document order; [] when none or asking failed. */
  rects(selector: string): Promise<Rect[]>
  /** Resolves once the frame being built now has been painted (at once where nothing paints). */
  afterPaint(): Promise<void>
}

export interface ClipboardService {
  setText(text: string): Promise<boolean>
}

export type WechatScene = 'session' | 'timeline'

export interface WechatShare {
  scene: WechatScene
  title: string
  summary?: string
  href: string
  imageUrl: string
}

/** An app payment, field for field as the service's payment parameters give it; the service signed it. */
export interface WechatPayRequest {
  appid: string
  partnerid: string
  prepayid: string
  /** Always "Sign=WXPay". */
  package: string
  noncestr: string
  timestamp: string
  sign: string
}

/** How a payment ended: paid, cancelled by the user, failed, or WeChat is missing from the phone. */
export type WechatPayOutcome = 'ok' | 'cancel' | 'fail' | 'not installed'

export interface WechatService {
  /** A one-time authorisation code for sign-in; fails with "cancel" when the user declined. */
  authorize(): Promise<Outcome<string>>
  /** Shares a web page to a chat or to Moments; the outcome is not shown to the user. */
  share(content: WechatShare): Promise<Outcome>
  /** Pays through WeChat's own payment sheet; never throws. */
  pay(request: WechatPayRequest): Promise<WechatPayOutcome>
}

export interface AppleIdentity {
  openId: string
  /** The name object of the sign-in, as JSON text. */
  fullName: string
  identityToken: string
}

export interface AppleService {
  /** Signs in; fails with "cancel" when the user declined. */
  login(): Promise<Outcome>
  /** The identity of the last sign-in; fails when there is none or it cannot be read. */
  userInfo(): Promise<Outcome<AppleIdentity>>
}

/** The soft keyboard. */
export interface KeyboardService {
  /**
   * Whether the keyboard shrinks the window (true) or slides the page up over the focused field (false) while the
   * screen now shown is up. Does nothing where the platform decides by itself (the browser).
   */
  setResize(resize: boolean): void
  /**
   * Runs `fn` with the keyboard's height in CSS px each time it opens (and with 0 when it closes). Where the platform
   * tells nothing, `fn` never runs.
   */
  onHeightChange(fn: (height: number) => void): Unsubscribe
}

/** Whether the device can reach the network. */
export interface NetworkService {
  /** true when a connection is up; true as well where the platform cannot tell, so nothing is held back on a guess. */
  connected(): Promise<boolean>
  /** Runs `fn` each time the connection comes up (true) or goes away (false). */
  onChange(fn: (connected: boolean) => void): Unsubscribe
}

export interface VibrationService {
  /** A long buzz (a message arrived) or a short tick. Does nothing where the device cannot vibrate. */
  vibrate(kind: 'long' | 'short'): void
}

export interface SoundService {
  /** Plays a sound file (an address such as "/static/mp3/notice.mp3") once. A missing file or a refusal plays nothing. */
  play(src: string): void
}

export interface ImagePreviewService {
  /** Shows the pictures full screen, starting at `start` (clamped to the list); nothing for an empty list. */
  show(urls: string[], start?: number): void
}

export interface AlbumService {
  /**
   * Saves a downloaded picture (a `tempPath` of the download service) where the user keeps his pictures. Fails with
   * "not found" when the file is gone and "denied" when the user refused access; other failures with their text.
   */
  saveImage(path: string): Promise<Outcome>
}

export interface ShareContent {
  title: string
  text?: string
  url: string
}

export interface ShareService {
  /**
   * Offers the link to the system's share sheet. Where there is none the link is copied instead and the value is
   * "copied". Fails with "cancel" when the user closed the sheet, otherwise with the failure's text.
   */
  share(content: ShareContent): Promise<Outcome<'shared' | 'copied'>>
}

/** A notification the app shows itself while it is in the background. */
export interface LocalNotice {
  title: string
  content: string
  /** The route the tap opens, "" for the default. */
  route?: string
}

export interface NotificationsService {
  /** Shows it now; false when notifications are refused, unsupported or failed. */
  show(notice: LocalNotice): Promise<boolean>
  /** Removes every notification of the app still shown. */
  clear(): Promise<void>
  /** Runs `fn` with the notice's route ("" for none) when the user taps one. */
  onOpened(fn: (route: string) => void): Unsubscribe
}

/**
 * The push service. The registration id identifies the device to the REST service, which sends pushes through it.
 * Nothing throws: a missing or refusing SDK is written to the console.
 */
export interface PushService {
  /** Starts the SDK (its own logging off). Without an SDK, nothing happens. */
  start(): Promise<void>
  /** Runs `fn` each time the push channel reports it is connected: the registration id can be read then. */
  onConnected(fn: () => void): Unsubscribe
  /** The registration id, "" while the device has none or the SDK is missing. */
  registrationId(): Promise<string>
  /** Runs `fn` with a notification that arrived while the app runs. */
  onReceived(fn: (notice: LocalNotice) => void): Unsubscribe
  /**
   * Runs `fn` with the route a tapped notification carries ("" for none). The route is outside input: whoever opens
   * it checks it against the app's screens.
   */
  onOpened(fn: (route: string) => void): Unsubscribe
  /** Sets the number on the app icon and at the push service (0 removes it). Does nothing where unsupported. */
  setBadge(count: number): void
  /** Clears the notifications the push SDK added. */
  clear(): Promise<void>
}

/** What one socket connection reports; each handler runs for that connection only. */
export interface SocketHandlers {
  open(): void
  /** A text frame (binary frames are dropped). */
  message(text: string): void
  /** The connection failed or ended (also after `close`); runs once, after which nothing more is reported. */
  closed(): void
}

export interface SocketConnection {
  /** Hands a text frame to the connection; false when it is not open or the send failed. */
  send(text: string): boolean
  /** Ends the connection; `closed` still runs. Errors of the close itself are ignored. */
  close(): void
}

/** Lasting socket connections (the chat link). */
export interface SocketService {
  /** Starts connecting; a connection that cannot open reports `closed`. Never throws. */
  connect(url: string, handlers: SocketHandlers): SocketConnection
}

/** An entry kept by the outbox: its key and the JSON-compatible value stored under it. */
export interface KeptEntry {
  id: string
  value: unknown
}

/**
 * The chat outbox's durable store: messages written here before they are sent outlive a reload or an app restart.
 * Where nothing durable is available it keeps them in memory for the run.
 */
export interface OutboxStore {
  /** Every entry kept, in no particular order; [] when the store cannot be read. */
  all(): Promise<KeptEntry[]>
  /** Keeps (or replaces) the entry; false when it could not be written durably. */
  put(id: string, value: unknown): Promise<boolean>
  /** Removes entries; unknown ids are ignored. */
  remove(ids: string[]): Promise<void>
}

/** A transparent rectangle drawn above everything (over the tab bar) that reports touches. */
export interface OverlayService {
  create(rect: Rect, onTouch: () => void): void
  show(): void
  hide(): void
}

export interface Platform {
  storage: StorageService
  http: HttpService
  feedback: FeedbackService
  system: SystemService
  lifecycle: LifecycleService
  location: LocationService
  media: MediaService
  upload: UploadService
  download: DownloadService
  files: FilesService
  dom: DomService
  clipboard: ClipboardService
  keyboard: KeyboardService
  wechat: WechatService
  apple: AppleService
  overlay: OverlayService
  network: NetworkService
  vibration: VibrationService
  sound: SoundService
  preview: ImagePreviewService
  album: AlbumService
  share: ShareService
  notifications: NotificationsService
  push: PushService
  socket: SocketService
  outbox: OutboxStore
}
