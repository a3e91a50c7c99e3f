// What an app host gives a page. The browser implementation lives in ./web, a fake in tests/support.
// Nothing here imports anything of ours.

/** Route query: keys and values as decoded texts. */
export type Query = Record<string, string>

/** A route is a registered page path without the leading slash, e.g. "pages/my/my". */
export type Route = string

export interface PageRef {
  route: Route
  query: Query
}

export interface Navigator {
  /** Pushes a page. A tab route is refused (returns false): tabs are only switched to. */
  open(route: Route, query?: Query): boolean
  /** Replaces the top page. */
  replace(route: Route, query?: Query): boolean
  /**
   * Opens a page on from the top page, which is spent: it may never be shown again (a provider's
   * page that sent the user on, a paid payment page, a result that moved on by itself). Back from
   * the new page steps over it, also after a reload. Where the page beneath the spent one has the
   * route opened, the provider returned to the page that sent the user there: the new page takes
   * that one's place too, so no older copy of it is left beneath. A tab route is refused.
   */
  handOver(route: Route, query?: Query): boolean
  /** Shows a tab page; every page above the tabs is closed. */
  switchTab(route: Route): boolean
  /** Closes every page and opens this one (tab or not). */
  relaunch(route: Route, query?: Query): boolean
  /** Closes `delta` pages; with nothing beneath, the entry tab is shown. */
  back(delta?: number): void
  /** The page beneath the top one, if any. */
  beneath(): PageRef | undefined
  /** The top page. */
  current(): PageRef | undefined
  isTab(route: Route): boolean
  isRegistered(route: Route): boolean
}

/** What a page may change of its own window. */
export interface PageWindow {
  setTitle(title: string): void
  /** Ends the pull-to-refresh animation. */
  stopPullDownRefresh(): void
  startPullDownRefresh(): void
  /** Scrolls the page to `top` (px) over `durationMs`. */
  scrollTo(top: number, durationMs?: number): void
  /**
   * The page as it stands can't be rebuilt from its address (a result that moved on by itself
   * would do it again): until it closes it stays beneath as it is, but after a reload back steps
   * over it.
   */
  skipAfterReload(): void
}

export interface Overlays {
  /** Slides the overlay in (200 ms). Unknown ids are ignored. */
  show(id: string): void
  hide(id: string): void
  isShown(id: string): boolean
  /** Whether the page declares an overlay with this id. */
  exists(id: string): boolean
}

export type Listener = (...args: unknown[]) => void

/** App-wide named events, shared by every page and overlay. */
export interface AppEvents {
  emit(name: string, ...args: unknown[]): void
  on(name: string, listener: Listener): void
  /** Removes this one listener; other listeners of the name stay. */
  off(name: string, listener: Listener): void
}

export type ToastIcon = 'none' | 'success' | 'loading' | 'error'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** Milliseconds; 1500 when omitted. */
  duration?: number
  /** Blocks taps while shown. */
  mask?: boolean
}

export interface ConfirmOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  /** false shows the confirm button only. */
  showCancel?: boolean
}

export interface Feedback {
  /** A message for its duration; without `mask` taps go through it to what lies under it. */
  toast(options: ToastOptions): void
  hideToast(): void
  /** A loading indicator with a text, covering the screen while `mask` is true. */
  showLoading(title: string, mask?: boolean): void
  /** Removes the loading indicator only: a message shown since stays its full time. */
  hideLoading(): void
  /** Resolves true on confirm, false on cancel or dismissal. */
  confirm(options: ConfirmOptions): Promise<boolean>
  /** Resolves the tapped index, or undefined when cancelled. */
  actionSheet(items: string[]): Promise<number | undefined>
  /** A blocking waiting dialog whose title can change while it shows. */
  showWaiting(title: string): WaitingDialog
}

export interface WaitingDialog {
  setTitle(title: string): void
  close(): void
}

export interface Store {
  /** Text stored under key, or undefined. Survives restarts. */
  get(key: string): string | undefined
  set(key: string, value: string): void
  remove(key: string): void
  /** Empties every key of this app, and nothing else on the origin. */
  clear(): void
  keys(): string[]
}

/**
 * A larger store for what must outlive a reload, a closed tab or a killed app: kept replies and
 * drafts. Values are texts (JSON); every call resolves, and a store the platform refuses behaves
 * as an empty one that forgets.
 */
export interface DurableStore {
  get(key: string): Promise<string | undefined>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
  /** The keys that start with prefix ("" for all of this app's). */
  keys(prefix: string): Promise<string[]>
}

export type TransportReason = 'network' | 'timeout' | 'bad-reply' | 'aborted'

export interface TransportFailure {
  ok: false
  reason: TransportReason
  /** HTTP status when the server answered but the body was unusable. */
  status?: number
}

export type HttpBody =
  | { kind: 'none' }
  | { kind: 'json'; value: unknown }
  | { kind: 'text'; value: string }

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  headers?: Record<string, string>
  body?: HttpBody
  /** Milliseconds; 60000 when omitted. */
  timeout?: number
  /** Sends cookies of the back end's origin (the device session). */
  withCredentials?: boolean
}

export interface HttpReply {
  ok: true
  status: number
  /** Parsed JSON body. A body that is not JSON makes the reply a `bad-reply` failure. */
  body: unknown
}

export type HttpResult = HttpReply | TransportFailure

/** A file the user picked or the app made, known to the host by its path. */
export interface LocalFile {
  path: string
  name: string
  size: number
  type: string
}

export interface UploadRequest {
  url: string
  file: LocalFile
  /** Multipart field name of the file. */
  field: string
  formData?: Record<string, string>
  headers?: Record<string, string>
  timeout?: number
  /** Percentage 0–100. */
  onProgress?: (percent: number) => void
}

/** 'connected' once the server has answered; 'progress' while data arrives. */
export type DownloadState = 'started' | 'connected' | 'progress' | 'finished' | 'failed'

/** Bytes received so far; `total` is undefined while the size is not known. */
export interface DownloadBytes {
  received: number
  total?: number
}

export interface DownloadRequest {
  url: string
  timeout?: number
  onProgress?: (state: DownloadState, percent: number, bytes?: DownloadBytes) => void
}

export type DownloadResult = { ok: true; status: number; file: LocalFile } | TransportFailure

export interface Http {
  request(request: HttpRequest): Promise<HttpResult>
  upload(request: UploadRequest): Promise<HttpResult>
  download(request: DownloadRequest): Promise<DownloadResult>
}

export type OsName = 'android' | 'ios' | 'web'

export interface Device {
  os(): OsName
  /** Window size in CSS pixels (the phone column in a browser). */
  windowSize(): { width: number; height: number }
  /** The running package's version name. */
  appVersion(): string
  networkType(): Promise<string>
  lockPortrait(): void
  /**
   * Installs a downloaded package, resolving true once installed (`force` skips the version
   * comparison), and restarts the app. Absent where packages can't be installed (a browser).
   */
  installer?: { install(file: LocalFile, force: boolean): Promise<boolean>; restart(): void }
  /** True inside WeChat's own browser. */
  inWeChat(): boolean
  /** The user agent of the browser or web view the app runs in. */
  userAgent(): string
  /**
   * Tries to start another app through its address scheme ("qelu://"). Nothing comes back: an
   * app that starts takes the screen, which the page learns only through `onHidden`.
   */
  launchApp(schemeUrl: string): void
  /** Calls `listener` whenever the app's screen goes to the background; returns the way to stop. */
  onHidden(listener: () => void): () => void
  /** Calls `listener` whenever the network comes back after a loss; returns the way to stop. */
  onOnline(listener: () => void): () => void
}

export interface PickedMedia {
  files: LocalFile[]
}

export interface ImageInfo {
  width: number
  height: number
  path: string
  size: number
}

export interface Media {
  /** Resolves undefined when the user cancels. */
  pickImages(options: { count: number; source: 'album' | 'camera' | 'both'; compressed?: boolean }): Promise<PickedMedia | undefined>
  /** `camera` is the one used when recording; `compressed` asks a platform that can for a smaller video. */
  pickVideo(options: { source: 'album' | 'camera' | 'both'; maxDuration?: number; camera?: 'back' | 'front'; compressed?: boolean }): Promise<LocalFile | undefined>
  compressImage(file: LocalFile, quality: number): Promise<LocalFile>
  imageInfo(src: string): Promise<ImageInfo | undefined>
  previewImages(urls: string[], current?: number): void
  saveToAlbum(file: LocalFile, suggestedName?: string): Promise<boolean>
}

/** A picture loaded for drawing on a canvas, with its size in pixels. */
export interface CanvasPicture {
  readonly width: number
  readonly height: number
}

/** The drawing commands posters use. Coordinates and sizes are CSS pixels of the canvas. */
export interface Canvas2DContext {
  font: string
  fillStyle: string
  strokeStyle: string
  lineWidth: number
  lineJoin: CanvasLineJoin
  textAlign: CanvasTextAlign
  save(): void
  restore(): void
  clearRect(x: number, y: number, width: number, height: number): void
  fillRect(x: number, y: number, width: number, height: number): void
  strokeRect(x: number, y: number, width: number, height: number): void
  /** Pictures from another canvas are ignored. */
  drawImage(picture: CanvasPicture, x: number, y: number, width: number, height: number): void
  fillText(text: string, x: number, y: number): void
  strokeText(text: string, x: number, y: number): void
  measureText(text: string): { width: number }
}

export interface CanvasExport {
  x?: number
  y?: number
  width: number
  height: number
  /** Pixels of the PNG; twice the region's size when omitted. */
  destWidth?: number
  destHeight?: number
}

/** A 2D canvas the poster renderer draws on; exported to a PNG. */
export interface Canvas2D {
  readonly context: Canvas2DContext
  /** Sets the size in CSS pixels, which empties the canvas. */
  resize(width: number, height: number): void
  /**
   * An address, a data: address or a local file's path; undefined when it cannot be loaded.
   * `drawnAt`, the least CSS pixels its longer side will be drawn at, lets a host decode it off the
   * main thread where that draws the same pixels.
   */
  loadImage(src: string, drawnAt?: number): Promise<CanvasPicture | undefined>
  /** A region as a PNG file; undefined when the canvas cannot be exported. */
  exportPng(region: CanvasExport): Promise<LocalFile | undefined>
  /** Shows the canvas inside a view's element, or takes it out (null). A native host ignores it. */
  attach(container: HTMLElement | null): void
}

export interface Clipboard {
  /** Resolves false when copying was refused. */
  copy(text: string): Promise<boolean>
}

export interface WebViewOptions {
  /** An absolute http(s) address; anything else is not loaded and fails as 'unavailable'. */
  url: string
  /**
   * Only addresses that start with this text load. Any other address the page goes to (a
   * provider's return address) is not shown; it is handed to `onLeave` instead.
   */
  allowPrefix?: string
  onLeave?(url: string): void
  /**
   * Asked for each address an unwatched view is about to show (where it can see it): true when
   * the app opens that address as its own page, and the view then stays where it was.
   */
  takeOver?(url: string): boolean
  /** Loading progress, 0–100. */
  onProgress?(percent: number): void
  /** The page could not be shown; the view shows nothing until `reload`. */
  onError?(failure: WebViewFailure): void
  /**
   * A browser can neither watch a page of another origin nor know whether it may be framed:
   * 'window' sends the whole window there, 'frame' shows it in a frame anyway. A watched view
   * (`allowPrefix`) always takes the window, in place of the screen that opened it.
   */
  otherOrigin?: 'window' | 'frame'
}

/** 'not-found': the address answered 404 or 410; 'unavailable': it can't be shown (refused, failed, not a page). */
export type WebViewFailure = 'not-found' | 'unavailable'

/**
 * A web view inside a page. Its own loads never add to the app's history: back, reload and the
 * address behave as if the screen were an ordinary page.
 */
export interface EmbeddedWebView {
  /** False when the whole window went to the address instead. */
  readonly embedded: boolean
  /** Shows the view inside a view's element, or takes it out (null). */
  attach(container: HTMLElement | null): void
  /** Loads the last page shown again (the first address when none was). */
  reload(): void
  /** Stops loading and watching; the view shows nothing more. */
  close(): void
}

export interface WebViews {
  /** Opens an address outside the app (a provider page); in a browser the whole window goes there. */
  openExternal(url: string): void
  embed(options: WebViewOptions): EmbeddedWebView
}

export type AudioEvent = 'play' | 'pause' | 'ended' | 'error'

/** One audio player; its notifications follow what it really does. Looping is off. */
export interface AudioPlayer {
  setSource(src: string): void
  /** Starts playback. Where the platform refuses to play without a tap it stays paused, with no 'play'. */
  play(): void
  pause(): void
  on(event: AudioEvent, listener: (message?: string) => void): void
  /** Stops playback and releases the player. */
  destroy(): void
}

export type BridgeResult = { ok: true; value: unknown } | { ok: false; reason: 'unavailable' | 'failed'; message?: string }

/** A native service of the app host (push, recorder, WeChat share, payment channels). */
export interface NativeBridge {
  readonly available: boolean
  call(method: string, args?: Record<string, unknown>): Promise<BridgeResult>
  on(event: string, listener: Listener): void
  off(event: string, listener: Listener): void
}

export type BridgeName = 'push' | 'recorder' | 'wechat' | 'payment'

/** What a share hands to the system's own share sheet. */
export interface ShareData {
  title: string
  text: string
  url: string
}

/** The system's own share sheet (a browser's Web Share), where there is one. */
export interface SystemShare {
  /** 'cancelled' when the user closed the sheet, 'failed' when it could not open. */
  share(data: ShareData): Promise<'shared' | 'cancelled' | 'failed'>
}

export interface Host {
  nav: Navigator
  /** The window of one open page (ids come from the page stack). */
  windowOf(pageId: number): PageWindow
  /** The overlays a page declares; created and destroyed with it. */
  overlaysOf(pageId: number): Overlays
  events: AppEvents
  ui: Feedback
  store: Store
  durable: DurableStore
  http: Http
  device: Device
  media: Media
  clipboard: Clipboard
  /** A new, empty canvas of its own. */
  canvas(): Canvas2D
  /** A new audio player of its own. */
  audio(): AudioPlayer
  webviews: WebViews
  bridge(name: BridgeName): NativeBridge
  /** Absent where the platform has no share sheet of its own. */
  systemShare?: SystemShare
  /** The origin the app was served from, e.g. "http://127.0.0.1:8080". */
  origin(): string
}

/** Window settings of a registered page. */
export interface WindowSettings {
  /** The page draws its own header; no system title bar. */
  customHeader?: boolean
  pullToRefresh?: boolean
  /** Text of the one title-bar button. */
  titleButton?: { text: string; fontSize: string }
  /** Shrinks above the soft keyboard. */
  adjustResize?: boolean
}

/** Lifecycle handlers the host calls on a page. */
export interface PageLifecycle {
  onLoad?(query: Query): void
  onShow?(): void
  onHide?(): void
  onUnload?(): void
  onPullDownRefresh?(): void
  onReachBottom?(): void
  onPageScroll?(event: { scrollTop: number }): void
  onTitleButtonTap?(): void
  onBackPress?(): boolean | void
  /** Called after onUnload: the page releases its listeners and timers. */
  dispose?(): void
}

/** An overlay view declared with its host page. Sizes are design units of a 750-wide screen. */
export interface OverlayInfo {
  id: string
  /** The overlay view's own route, e.g. "pages/subnvue/top". */
  source: string
  top: number
  /** Height in design units, or the host page's full height. */
  height: number | 'full'
  transparent: boolean
}

/** What the host knows of a registered page. */
export interface PageInfo {
  route: Route
  title: string
  tab: boolean
  window: WindowSettings
  overlays: OverlayInfo[]
}

/** A tab-bar entry; icons are addresses of the app's static pictures. */
export interface TabInfo {
  route: Route
  text: string
  icon: string
  selectedIcon: string
}
