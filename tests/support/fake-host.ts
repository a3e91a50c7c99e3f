// A scripted, recording host for controller tests: replies are scripted per endpoint, and every
// navigation, toast, dialog and request is recorded so a test can assert what the user saw.
import type {
  AppEvents,
  AudioEvent,
  AudioPlayer,
  EmbeddedWebView,
  WebViewOptions,
  BridgeName,
  BridgeResult,
  ConfirmOptions,
  Device,
  DurableStore,
  DownloadRequest,
  DownloadResult,
  Feedback,
  Host,
  HttpRequest,
  HttpResult,
  Listener,
  LocalFile,
  Media,
  NativeBridge,
  Navigator,
  Overlays,
  PageRef,
  PageWindow,
  Query,
  ShareData,
  Store,
  SystemShare,
  ToastOptions,
  TransportFailure,
  UploadRequest,
  WaitingDialog,
} from '../../src/host/host'
import { Backend } from '../../src/core/backend'
import { createConfig, type AppConfig, type ConfigEnv } from '../../src/core/config'
import type { PageContext } from '../../src/core/page'
import { Session } from '../../src/core/session'
import { parseQuery } from '../../src/core/link'
import { TABS, ENTRY_ROUTE } from '../../src/app/registry'
import { FakeCanvas } from './fake-canvas'

export const TEST_ORIGIN = 'http://app.test'

export type NavKind = 'open' | 'replace' | 'handOver' | 'switchTab' | 'relaunch' | 'back'

export interface NavCall {
  kind: NavKind
  route: string
  query: Query
  delta?: number
}

class FakeNavigator implements Navigator {
  readonly calls: NavCall[] = []
  stack: PageRef[] = [{ route: ENTRY_ROUTE, query: {} }]
  constructor(private readonly tabs: Set<string>) {}

  private clean(route: string) {
    return route.replace(/^\/+/, '')
  }

  open(route: string, query: Query = {}): boolean {
    const r = this.clean(route)
    this.calls.push({ kind: 'open', route: r, query })
    if (this.tabs.has(r)) return false
    this.stack.push({ route: r, query })
    return true
  }
  replace(route: string, query: Query = {}): boolean {
    const r = this.clean(route)
    this.calls.push({ kind: 'replace', route: r, query })
    this.stack[this.stack.length - 1] = { route: r, query }
    return true
  }
  /** Plays the browser host's rule: the spent top goes, and an older copy of the page right beneath it. */
  handOver(route: string, query: Query = {}): boolean {
    const r = this.clean(route)
    this.calls.push({ kind: 'handOver', route: r, query })
    if (this.tabs.has(r)) return false
    if (this.stack.length > 1) this.stack.pop()
    if (this.stack.length > 1 && this.stack[this.stack.length - 1].route === r) this.stack.pop()
    this.stack.push({ route: r, query })
    return true
  }
  switchTab(route: string): boolean {
    const r = this.clean(route)
    this.calls.push({ kind: 'switchTab', route: r, query: {} })
    if (!this.tabs.has(r)) return false
    this.stack = [{ route: r, query: {} }]
    return true
  }
  relaunch(route: string, query: Query = {}): boolean {
    const r = this.clean(route)
    this.calls.push({ kind: 'relaunch', route: r, query })
    this.stack = [{ route: r, query }]
    return true
  }
  back(delta = 1): void {
    this.calls.push({ kind: 'back', route: '', query: {}, delta })
    this.stack.splice(Math.max(1, this.stack.length - delta))
  }
  beneath(): PageRef | undefined {
    return this.stack[this.stack.length - 2]
  }
  current(): PageRef | undefined {
    return this.stack[this.stack.length - 1]
  }
  isTab(route: string): boolean {
    return this.tabs.has(this.clean(route))
  }
  isRegistered(): boolean {
    return true
  }
  /** The last navigation, for assertions. */
  last(): NavCall | undefined {
    return this.calls[this.calls.length - 1]
  }
}

export class FakeWindow implements PageWindow {
  title = ''
  refreshStops = 0
  refreshStarts = 0
  scrolls: Array<{ top: number; durationMs?: number }> = []
  setTitle(title: string) {
    this.title = title
  }
  stopPullDownRefresh() {
    this.refreshStops++
  }
  startPullDownRefresh() {
    this.refreshStarts++
  }
  scrollTo(top: number, durationMs?: number) {
    this.scrolls.push({ top, durationMs })
  }
  /** The page asked not to be rebuilt after a reload. */
  skippedAfterReload = false
  skipAfterReload() {
    this.skippedAfterReload = true
  }
}

export class FakeOverlays implements Overlays {
  readonly shown = new Set<string>()
  readonly log: string[] = []
  constructor(readonly ids: string[] = []) {}
  show(id: string) {
    if (!this.ids.includes(id)) return
    this.shown.add(id)
    this.log.push(`show ${id}`)
  }
  hide(id: string) {
    if (!this.ids.includes(id)) return
    this.shown.delete(id)
    this.log.push(`hide ${id}`)
  }
  isShown(id: string) {
    return this.shown.has(id)
  }
  exists(id: string) {
    return this.ids.includes(id)
  }
}

export class FakeEvents implements AppEvents {
  private readonly listeners = new Map<string, Listener[]>()
  readonly emitted: Array<{ name: string; args: unknown[] }> = []
  emit(name: string, ...args: unknown[]) {
    this.emitted.push({ name, args })
    for (const l of [...(this.listeners.get(name) ?? [])]) l(...args)
  }
  on(name: string, listener: Listener) {
    this.listeners.set(name, [...(this.listeners.get(name) ?? []), listener])
  }
  off(name: string, listener: Listener) {
    const list = this.listeners.get(name) ?? []
    const at = list.indexOf(listener)
    if (at >= 0) list.splice(at, 1)
  }
  count(name: string): number {
    return this.listeners.get(name)?.length ?? 0
  }
}

export class FakeFeedback implements Feedback {
  readonly toasts: Array<Required<Pick<ToastOptions, 'title' | 'icon' | 'duration'>>> = []
  readonly confirms: ConfirmOptions[] = []
  readonly sheets: string[][] = []
  loading: { title: string; mask: boolean } | undefined
  loadingShown = 0
  waiting: { title: string; open: boolean } | undefined
  /** Answers of the next confirm dialogs, in order; true once they run out. */
  confirmAnswers: boolean[] = []
  sheetAnswers: Array<number | undefined> = []

  toast(options: ToastOptions) {
    this.toasts.push({ title: options.title, icon: options.icon ?? 'none', duration: options.duration ?? 1500 })
  }
  hideToast() {}
  showLoading(title: string, mask = false) {
    this.loading = { title, mask }
    this.loadingShown++
  }
  hideLoading() {
    this.loading = undefined
  }
  confirm(options: ConfirmOptions): Promise<boolean> {
    this.confirms.push(options)
    return Promise.resolve(this.confirmAnswers.length ? this.confirmAnswers.shift()! : true)
  }
  actionSheet(items: string[]): Promise<number | undefined> {
    this.sheets.push(items)
    return Promise.resolve(this.sheetAnswers.shift())
  }
  showWaiting(title: string): WaitingDialog {
    const w = { title, open: true }
    this.waiting = w
    return { setTitle: t => (w.title = t), close: () => (w.open = false) }
  }
  lastToast() {
    return this.toasts[this.toasts.length - 1]
  }
}

export class MemoryStore implements Store {
  readonly map = new Map<string, string>()
  get(key: string) {
    return this.map.get(key)
  }
  set(key: string, value: string) {
    this.map.set(key, value)
  }
  remove(key: string) {
    this.map.delete(key)
  }
  clear() {
    this.map.clear()
  }
  keys() {
    return [...this.map.keys()]
  }
}

/** The durable store as a Map; `failing` makes every call behave as a refused store. */
export class MemoryDurableStore implements DurableStore {
  readonly map = new Map<string, string>()
  failing = false
  async get(key: string) {
    return this.failing ? undefined : this.map.get(key)
  }
  async set(key: string, value: string) {
    if (!this.failing) this.map.set(key, value)
  }
  async remove(key: string) {
    this.map.delete(key)
  }
  async keys(prefix: string) {
    return this.failing ? [] : [...this.map.keys()].filter(k => k.startsWith(prefix))
  }
}

export interface RecordedRequest {
  method: string
  /** Path after the API base, e.g. "/banner-list". */
  path: string
  base: string
  query: Query
  headers: Record<string, string>
  body: HttpRequest['body']
  url: string
}

type Scripted = unknown | TransportFailure | ((req: RecordedRequest) => unknown)

interface Deferred {
  resolve(body: unknown): void
  fail(reason?: TransportFailure['reason']): void
}

const BASES = ['/nft-api', '/shop-api', '/site-api', '/article-api']

/**
 * Scripted HTTP. `reply(path, body)` answers every call of that path (last script wins);
 * `once(path, body)` answers the next call only; `hold(path)` keeps the next call pending until
 * the test resolves it, for ordering tests. Unscripted calls fail as 'network'.
 */
export class FakeHttp {
  readonly requests: RecordedRequest[] = []
  private readonly scripts = new Map<string, Scripted>()
  private readonly onceScripts = new Map<string, Scripted[]>()
  private readonly held = new Map<string, Array<(d: Deferred) => void>>()
  readonly uploads: UploadRequest[] = []

  reply(path: string, body: Scripted) {
    this.scripts.set(path, body)
    return this
  }
  once(path: string, body: Scripted) {
    this.onceScripts.set(path, [...(this.onceScripts.get(path) ?? []), body])
    return this
  }
  /** The next call of path stays pending; the returned promise gives its controls once it is made. */
  hold(path: string): Promise<Deferred> {
    return new Promise(resolve => this.held.set(path, [...(this.held.get(path) ?? []), resolve]))
  }
  to(path: string): RecordedRequest[] {
    return this.requests.filter(r => r.path === path)
  }
  /** The JSON body of the at-th call of path (negative: from the last), if it sent one. */
  json(path: string, at = -1): Record<string, any> | undefined {
    const body = this.to(path).at(at)?.body
    return body?.kind === 'json' ? (body.value as Record<string, any>) : undefined
  }

  private record(req: HttpRequest): RecordedRequest {
    const u = new URL(req.url)
    const base = BASES.find(b => u.pathname.startsWith(`${b}/`)) ?? ''
    const rec: RecordedRequest = {
      method: req.method,
      path: u.pathname.slice(base.length),
      base,
      query: parseQuery(u.search),
      headers: { ...req.headers },
      body: req.body,
      url: req.url,
    }
    this.requests.push(rec)
    return rec
  }

  private answer(script: Scripted, rec: RecordedRequest): HttpResult {
    const body = typeof script === 'function' ? (script as (r: RecordedRequest) => unknown)(rec) : script
    if (isFailure(body)) return body
    return { ok: true, status: 200, body: JSON.parse(JSON.stringify(body)) }
  }

  request = async (req: HttpRequest): Promise<HttpResult> => {
    const rec = this.record(req)
    const waiting = this.held.get(rec.path)
    if (waiting?.length) {
      const notify = waiting.shift()!
      return new Promise<HttpResult>(resolve => {
        notify({
          resolve: body => resolve(this.answer(body, rec)),
          fail: (reason = 'network') => resolve({ ok: false, reason }),
        })
      })
    }
    const queued = this.onceScripts.get(rec.path)
    if (queued?.length) return this.answer(queued.shift(), rec)
    if (this.scripts.has(rec.path)) return this.answer(this.scripts.get(rec.path), rec)
    return { ok: false, reason: 'network' }
  }

  upload = async (req: UploadRequest): Promise<HttpResult> => {
    this.uploads.push(req)
    return this.request({ url: req.url, method: 'POST', headers: req.headers })
  }

  readonly downloads: DownloadRequest[] = []
  private downloader: (req: DownloadRequest) => DownloadResult | Promise<DownloadResult> = () => ({ ok: false, reason: 'network' })

  /** Scripts every later download; the script may report progress through `req.onProgress`. */
  downloadWith(script: (req: DownloadRequest) => DownloadResult | Promise<DownloadResult>) {
    this.downloader = script
    return this
  }

  download = async (req: DownloadRequest): Promise<DownloadResult> => {
    this.downloads.push(req)
    return this.downloader(req)
  }
}

function isFailure(v: unknown): v is TransportFailure {
  return typeof v === 'object' && v !== null && (v as { ok?: unknown }).ok === false && 'reason' in v
}

/** An envelope as the back end sends it. */
export function ok(data: unknown = null, extra: Record<string, unknown> = {}) {
  return { code: 0, msg: 'ok', data, ...extra }
}

export function refused(msg: string, code = 1) {
  return { code, msg, data: null }
}

export const transport = (reason: TransportFailure['reason'] = 'network'): TransportFailure => ({ ok: false, reason })

type BridgeScript = BridgeResult | ((args: Record<string, unknown> | undefined) => BridgeResult | Promise<BridgeResult>)

/**
 * A native service the test plays: unavailable (as in a browser) until `available` is set; calls
 * are recorded and answered by `answer(method, result)` (ok with no value when unscripted);
 * `report(event, ...args)` plays what the native side reports.
 */
export class FakeBridge implements NativeBridge {
  available = false
  readonly calls: Array<{ method: string; args: Record<string, unknown> | undefined }> = []
  private readonly answers = new Map<string, BridgeScript>()
  private readonly listeners = new Map<string, Listener[]>()

  answer(method: string, result: BridgeScript) {
    this.answers.set(method, result)
    return this
  }
  async call(method: string, args?: Record<string, unknown>): Promise<BridgeResult> {
    this.calls.push({ method, args })
    if (!this.available) return { ok: false, reason: 'unavailable' }
    const script = this.answers.get(method)
    if (script === undefined) return { ok: true, value: undefined }
    return typeof script === 'function' ? script(args) : script
  }
  on(event: string, listener: Listener) {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener])
  }
  off(event: string, listener: Listener) {
    const list = this.listeners.get(event) ?? []
    const at = list.indexOf(listener)
    if (at >= 0) list.splice(at, 1)
  }
  report(event: string, ...args: unknown[]) {
    for (const l of [...(this.listeners.get(event) ?? [])]) l(...args)
  }
  count(event: string): number {
    return this.listeners.get(event)?.length ?? 0
  }
}

/** The system's share sheet, which the test answers; absent from the host until a test adds it. */
export class FakeSystemShare implements SystemShare {
  readonly shared: ShareData[] = []
  answer: 'shared' | 'cancelled' | 'failed' = 'shared'
  async share(data: ShareData) {
    this.shared.push(data)
    return this.answer
  }
}

/** A package installer that records installs and answers them with `succeeds`. */
export class FakeInstaller {
  succeeds = true
  readonly installs: Array<{ file: LocalFile; force: boolean }> = []
  restarts = 0
  async install(file: LocalFile, force: boolean): Promise<boolean> {
    this.installs.push({ file, force })
    return this.succeeds
  }
  restart() {
    this.restarts++
  }
}

/** A web view the test drives: `leave(url)` plays the view meeting an address it may not load. */
export class FakeWebView implements EmbeddedWebView {
  closed = false
  reloads = 0
  attached: HTMLElement | null = null
  constructor(
    readonly options: WebViewOptions,
    readonly embedded: boolean,
  ) {}
  attach(container: HTMLElement | null) {
    this.attached = container
  }
  reload() {
    this.reloads++
  }
  close() {
    this.closed = true
  }
  /** The view goes to `url`: allowed addresses load, any other is handed to the page once. */
  leave(url: string): boolean {
    if (this.closed || (this.options.allowPrefix !== undefined && url.startsWith(this.options.allowPrefix))) return false
    this.closed = true
    this.options.onLeave?.(url)
    return true
  }
}

/** An audio player the test plays: calls are recorded; `report` plays the player's notifications. */
export class FakeAudio implements AudioPlayer {
  src = ''
  readonly calls: string[] = []
  destroyed = false
  /** False plays a browser that refuses to start without a tap. */
  playAllowed = true
  private readonly listeners = new Map<AudioEvent, Array<(message?: string) => void>>()
  setSource(src: string) {
    this.src = src
    this.calls.push('setSource')
  }
  play() {
    this.calls.push('play')
    if (this.playAllowed && !this.destroyed) this.report('play')
  }
  pause() {
    this.calls.push('pause')
    if (!this.destroyed) this.report('pause')
  }
  on(event: AudioEvent, listener: (message?: string) => void) {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener])
  }
  destroy() {
    this.calls.push('destroy')
    this.destroyed = true
  }
  report(event: AudioEvent, message?: string) {
    for (const l of this.listeners.get(event) ?? []) l(message)
  }
}

export class FakeHost implements Host {
  readonly nav: FakeNavigator
  readonly events = new FakeEvents()
  readonly ui = new FakeFeedback()
  readonly store = new MemoryStore()
  readonly durable = new MemoryDurableStore()
  readonly http = new FakeHttp()
  readonly windows = new Map<number, FakeWindow>()
  readonly overlaySets = new Map<number, FakeOverlays>()
  readonly opened: string[] = []
  readonly copied: string[] = []
  readonly device: Device = {
    os: () => 'web',
    windowSize: () => ({ width: 375, height: 812 }),
    appVersion: () => '1.0.17',
    networkType: async () => 'wifi',
    lockPortrait: () => {},
    inWeChat: () => /MicroMessenger/i.test(this.userAgent),
    userAgent: () => this.userAgent,
    launchApp: (schemeUrl: string) => void this.launched.push(schemeUrl),
    onHidden: (listener: () => void) => {
      this.hiddenListeners.add(listener)
      return () => void this.hiddenListeners.delete(listener)
    },
    onOnline: (listener: () => void) => {
      this.onlineListeners.add(listener)
      return () => void this.onlineListeners.delete(listener)
    },
  }
  readonly onlineListeners = new Set<() => void>()
  /** Plays the network coming back. */
  comeOnline(): void {
    for (const l of [...this.onlineListeners]) l()
  }
  /** What the browser reports; a test sets a phone's. */
  userAgent = 'Mozilla/5.0 (X11; test) AppleWebKit/537.36'
  /** App schemes the page tried to start, in order. */
  readonly launched: string[] = []
  readonly hiddenListeners = new Set<() => void>()
  /** Plays the app's screen going to the background (another app took it). */
  goToBackground(): void {
    for (const l of [...this.hiddenListeners]) l()
  }
  readonly media: Media = {
    pickImages: async () => undefined,
    pickVideo: async () => undefined,
    compressImage: async (f: LocalFile) => f,
    imageInfo: async () => undefined,
    previewImages: () => {},
    saveToAlbum: async () => true,
  }
  readonly clipboard = { copy: async (text: string) => (this.copied.push(text), true) }
  /** Canvases made so far, newest last. */
  readonly canvases: FakeCanvas[] = []
  /** Embedded web views made so far, newest last; `embedsInFrames` false plays a browser sending the window away. */
  readonly embeds: FakeWebView[] = []
  embedsInFrames = true
  readonly webviews = {
    openExternal: (url: string) => void this.opened.push(url),
    embed: (options: WebViewOptions): FakeWebView => {
      const view = new FakeWebView(options, this.embedsInFrames)
      if (!view.embedded) this.opened.push(options.url)
      this.embeds.push(view)
      return view
    },
  }
  /** Audio players made so far, newest last. */
  readonly players: FakeAudio[] = []
  audio(): FakeAudio {
    const player = new FakeAudio()
    this.players.push(player)
    return player
  }

  constructor(tabs: string[] = TABS.map(t => t.route)) {
    this.nav = new FakeNavigator(new Set(tabs))
  }

  windowOf(pageId: number): FakeWindow {
    if (!this.windows.has(pageId)) this.windows.set(pageId, new FakeWindow())
    return this.windows.get(pageId)!
  }
  overlaysOf(pageId: number): FakeOverlays {
    if (!this.overlaySets.has(pageId)) this.overlaySets.set(pageId, new FakeOverlays())
    return this.overlaySets.get(pageId)!
  }
  canvas(): FakeCanvas {
    const canvas = new FakeCanvas()
    this.canvases.push(canvas)
    return canvas
  }
  /** Set by a test that plays a platform with its own share sheet. */
  systemShare: FakeSystemShare | undefined = undefined
  readonly bridges = new Map<BridgeName, FakeBridge>()
  bridge(name: BridgeName): FakeBridge {
    if (!this.bridges.has(name)) this.bridges.set(name, new FakeBridge())
    return this.bridges.get(name)!
  }
  origin() {
    return TEST_ORIGIN
  }
}

export interface TestApp {
  host: FakeHost
  context: PageContext
  config: AppConfig
  session: Session
  window: FakeWindow
  overlays: FakeOverlays
}

/** A page context on a fresh fake host; `overlayIds` are the overlays the page declares. */
export function makeApp(options: { route?: string; env?: ConfigEnv; overlayIds?: string[]; host?: FakeHost } = {}): TestApp {
  const host = options.host ?? new FakeHost()
  const config = createConfig(options.env ?? {}, TEST_ORIGIN)
  const session = new Session(host.store)
  const pageId = host.windows.size + 1
  const window = host.windowOf(pageId)
  const overlays = new FakeOverlays(options.overlayIds ?? [])
  host.overlaySets.set(pageId, overlays)
  const context: PageContext = {
    host,
    config,
    session,
    backend: new Backend(host.http, config, session, host.durable),
    window,
    overlays,
    route: options.route ?? ENTRY_ROUTE,
  }
  return { host, context, config, session, window, overlays }
}

/** Lets pending promise callbacks run (replies, awaited dialogs). */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}
