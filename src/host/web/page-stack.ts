// The page stack of the web host: which pages are open, which one is on top, and the lifecycle
// calls that follow from every move. The shell draws what this holds; the hash history mirrors it.
import { markRaw, reactive, shallowReactive, type Component } from 'vue'
import type { Navigator, OverlayInfo, Overlays, PageInfo, PageLifecycle, PageRef, PageWindow, Query, Route } from '../host'
import { splitLink } from '../../core/link'
import { consoleReporter, guarded, type ErrorReporter } from './report'
import { animateScroll } from './scroll'

/** A page is "at the bottom" within this many pixels. */
export const REACH_BOTTOM_PX = 10
const DEFAULT_SCROLL_MS = 300

export interface PageRequest {
  id: number
  route: Route
  query: Query
  info: PageInfo
}

export interface LoadedOverlay {
  id: string
  controller: PageLifecycle
  view: Component
}

export interface LoadedPage {
  controller: PageLifecycle
  view: Component
  overlays: LoadedOverlay[]
}

/** Builds a page for a new stack entry: loads its code and constructs its controllers. */
export type PageLoader = (request: PageRequest) => Promise<LoadedPage>

export type EntryStatus = 'loading' | 'ready' | 'failed'

export interface OverlayEntry extends LoadedOverlay {
  info: OverlayInfo
}

/** One open page, as the shell draws it. */
export interface StackEntry {
  readonly id: number
  readonly route: Route
  readonly query: Query
  readonly info: PageInfo
  title: string
  status: EntryStatus
  /** Failed loads so far; the shell offers a full reload after repeated failures. */
  failures: number
  controller: PageLifecycle | undefined
  view: Component | undefined
  overlays: OverlayEntry[]
  /** Overlay id → shown. */
  shown: Record<string, boolean>
  refreshing: boolean
  /** Built ahead of its first showing and not started yet (a tab prepared in idle time). */
  ahead: boolean
}

export interface ScrollMetrics {
  scrollTop: number
  scrollHeight: number
  clientHeight: number
}

interface Slot {
  entry: StackEntry
  alive: boolean
  /** onShow was the last visibility call. */
  visible: boolean
  /** onLoad ran, so onUnload is owed. */
  loaded: boolean
  attempt: number
  bottomArmed: boolean
  bottomFiredAt: number
  scroller: HTMLElement | undefined
  /** Handed over: closed for good, it only holds its place in the stack (and in history). */
  spent: boolean
  /** Rebuilt beneath the top after a reload: it loads when it first comes to the top. */
  deferred: boolean
  /** Recorded in history as spent, so a reload doesn't rebuild it. */
  skipAfterReload: boolean
  /** A tab built ahead and not shown yet: it starts (onLoad) when it first comes to the top. */
  held: boolean
}

/** One place in the visible stack, as the history records it. */
export interface StackPage extends PageRef {
  spent?: true
}

interface Target {
  route: Route
  query: Query
  info: PageInfo
}

export type LinkMode = 'adopt' | 'typed'

export interface PageStackOptions {
  pages: (route: Route) => PageInfo | undefined
  entry: Route
  report?: ErrorReporter
  scroll?: (el: HTMLElement, top: number, ms: number) => void
}

export class PageStack implements Navigator {
  /** Every open page in the order opened. The shell keeps them all mounted, so state and scroll survive. */
  readonly live: StackEntry[] = shallowReactive([])
  /** The visible stack, bottom first: a tab page or a page opened alone, then the pages opened on it. */
  private readonly stack: Slot[] = shallowReactive([])
  private readonly tabs = new Map<Route, Slot>()
  private readonly slots = new Map<number, Slot>()
  private readonly listeners: Array<() => void> = []
  private loader: PageLoader | undefined
  private lastId = 0
  private reconciling = false
  private again = false
  private readonly report: ErrorReporter
  private readonly scroll: (el: HTMLElement, top: number, ms: number) => void

  constructor(private readonly options: PageStackOptions) {
    this.report = options.report ?? consoleReporter
    this.scroll = options.scroll ?? ((el, top, ms) => animateScroll(el, top, ms))
  }

  get entryRoute(): Route {
    return this.options.entry
  }

  /** Loads every page opened so far and every page opened from now on. */
  setLoader(loader: PageLoader): void {
    this.loader = loader
    for (const slot of this.slots.values()) if (slot.entry.status === 'loading' && !slot.deferred) void this.load(slot)
  }

  onChange(listener: () => void): () => void {
    this.listeners.push(listener)
    return () => {
      const at = this.listeners.indexOf(listener)
      if (at >= 0) this.listeners.splice(at, 1)
    }
  }

  get top(): StackEntry | undefined {
    return this.stack[this.stack.length - 1]?.entry
  }

  /** The visible stack as references, bottom first; spent places are left out. */
  refs(): PageRef[] {
    return this.stack.filter(s => !s.spent).map(s => ref(s.entry))
  }

  /** Every place of the visible stack, bottom first, spent ones marked. */
  places(): StackPage[] {
    return this.stack.map(s => (s.spent || s.skipAfterReload ? { ...ref(s.entry), spent: true } : ref(s.entry)))
  }

  /**
   * Rebuilds a stack recorded earlier (after a reload): only the top page loads now, each page
   * beneath when it comes to the top, and spent places are never shown. False, and nothing
   * changes, when the record can't be a stack: an unknown route, a tab above the bottom, or a
   * spent top.
   */
  restore(places: readonly StackPage[]): boolean {
    const targets = places.map(p => this.resolve(p.route, p.query))
    const last = places.length - 1
    const sound = targets.every((t, i) => t !== undefined && (i === 0 || !t.info.tab) && !(t.info.tab && places[i].spent))
    if (last < 0 || !sound || places[last].spent) return false
    this.closeEverything()
    targets.forEach((target, i) => {
      const slot = places[i].spent ? this.placeholder(target!) : this.create(target!, i < last)
      if (target!.info.tab) this.tabs.set(target!.route, slot)
      this.stack.push(slot)
    })
    this.changed()
    return true
  }

  // Navigator

  open(route: Route, query: Query = {}): boolean {
    const target = this.resolve(route, query)
    if (!target || target.info.tab) return false
    this.stack.push(this.create(target))
    this.changed()
    return true
  }

  handOver(route: Route, query: Query = {}): boolean {
    const target = this.resolve(route, query)
    if (!target || target.info.tab) return false
    const top = this.topSlot
    if (top && !top.entry.info.tab) {
      const below = this.stack[this.stack.length - 2]
      this.stack.pop()
      this.close(top)
      if (below && !below.spent && !below.entry.info.tab && below.entry.route === target.route) {
        this.stack.pop()
        this.close(below)
      } else {
        top.spent = true
        this.stack.push(top)
      }
    }
    this.stack.push(this.create(target))
    this.changed()
    return true
  }

  replace(route: Route, query: Query = {}): boolean {
    const target = this.resolve(route, query)
    if (!target || target.info.tab) return false
    const top = this.topSlot
    // A tab page is never closed by a replace; the new page goes on top of it.
    if (top && !top.entry.info.tab) {
      this.stack.pop()
      this.close(top)
    }
    this.stack.push(this.create(target))
    this.changed()
    return true
  }

  switchTab(route: Route): boolean {
    const target = this.resolve(route)
    if (!target || !target.info.tab) return false
    this.showTab(target, {})
    return true
  }

  /**
   * Builds a tab page ahead, hidden: its code, its controllers and its view, so that its first
   * showing only starts it. Until it first comes to the top it is not started: no onLoad, so it
   * asks for nothing and reads the session only when shown, as a tab opened by a tap does. A
   * build that fails is dropped, and the tap builds it again. False when the route is not a tab
   * or the tab exists already.
   */
  prepareTab(route: Route): boolean {
    const target = this.resolve(route)
    if (!target || !target.info.tab || this.tabs.has(target.route)) return false
    const slot = this.slotOf({ ...target, query: {} })
    slot.held = true
    slot.entry.ahead = true
    this.slots.set(slot.entry.id, slot)
    this.live.push(slot.entry)
    this.tabs.set(target.route, slot)
    void this.load(slot)
    return true
  }

  relaunch(route: Route, query: Query = {}): boolean {
    const target = this.resolve(route, query)
    if (!target) return false
    this.closeEverything()
    const slot = this.create(target)
    if (target.info.tab) this.tabs.set(target.route, slot)
    this.stack.push(slot)
    this.changed()
    return true
  }

  back(delta = 1): void {
    let steps = Math.max(1, Math.floor(delta) || 1)
    let closed = 0
    while (steps-- > 0) {
      const top = this.topSlot
      if (!top || top.entry.info.tab) break
      this.stack.pop()
      this.close(top)
      closed++
      while (this.topSlot?.spent) this.stack.pop()
    }
    const top = this.topSlot
    const nothingBeneath = !top || (closed === 0 && top.entry.route !== this.options.entry)
    if (nothingBeneath) this.showEntryTab()
    else this.changed()
  }

  beneath(): PageRef | undefined {
    const slot = this.stack.slice(0, -1).reverse().find(s => !s.spent)
    return slot && ref(slot.entry)
  }

  current(): PageRef | undefined {
    const top = this.topSlot
    return top && ref(top.entry)
  }

  isTab(route: Route): boolean {
    return this.resolve(route)?.info.tab ?? false
  }

  isRegistered(route: Route): boolean {
    return this.resolve(route) !== undefined
  }

  // What the hash history asks for

  /**
   * Shows the page of an address. 'adopt' (start-up, an entry of an earlier visit) shows it as
   * the only page; 'typed' (a hash typed or followed) opens it on the current stack.
   * An unknown route shows the entry tab.
   */
  showLink(link: PageRef | undefined, mode: LinkMode): void {
    const target = link && this.resolve(link.route, link.query)
    if (!target) return this.showEntryTab()
    if (target.info.tab) return this.showTab(target, target.query)
    if (mode === 'typed') {
      const top = this.topSlot
      if (top && top.entry.route === target.route && sameQuery(top.entry.query, target.query)) return this.changed()
      this.open(target.route, target.query)
    } else this.relaunch(target.route, target.query)
  }

  /** A back action of the user (system back, the title bar's arrow): the page may keep itself. */
  userBack(steps = 1): void {
    const top = this.topSlot
    if (top?.loaded && guarded(this.report, top.entry.controller?.onBackPress, top.entry.controller) === true) return this.changed()
    this.back(steps)
  }

  // What the shell reports

  retry(id: number): void {
    const slot = this.slots.get(id)
    if (slot?.entry.status === 'failed') void this.load(slot)
  }

  pulled(id: number): void {
    const slot = this.slots.get(id)
    if (!slot?.loaded) return
    // Nobody would ever end the animation of a page that does not handle the pull.
    slot.entry.refreshing = slot.entry.controller?.onPullDownRefresh !== undefined
    this.call(slot, 'onPullDownRefresh')
  }

  titleButtonTapped(id: number): void {
    const slot = this.slots.get(id)
    if (slot?.loaded) this.call(slot, 'onTitleButtonTap')
  }

  scrolled(id: number, m: ScrollMetrics): void {
    const slot = this.slots.get(id)
    if (!slot?.loaded) return
    this.call(slot, 'onPageScroll', { scrollTop: m.scrollTop })
    const near = m.scrollHeight - m.scrollTop - m.clientHeight <= REACH_BOTTOM_PX
    if (!near) {
      slot.bottomArmed = true
      return
    }
    // Once per arrival, and again when new content arrived but the bottom is still in reach.
    if (slot.bottomArmed || m.scrollHeight !== slot.bottomFiredAt) {
      slot.bottomArmed = false
      slot.bottomFiredAt = m.scrollHeight
      this.call(slot, 'onReachBottom')
    }
  }

  attachScroller(id: number, el: HTMLElement | undefined): void {
    const slot = this.slots.get(id)
    if (slot) slot.scroller = el
  }

  // What a page gets

  windowOf(id: number): PageWindow {
    const slot = () => this.slots.get(id)
    return {
      setTitle: title => {
        const s = slot()
        if (s) s.entry.title = title
      },
      stopPullDownRefresh: () => {
        const s = slot()
        if (s) s.entry.refreshing = false
      },
      startPullDownRefresh: () => {
        const s = slot()
        if (s?.entry.info.window.pullToRefresh && !s.entry.refreshing) this.pulled(id)
      },
      scrollTo: (top, ms = DEFAULT_SCROLL_MS) => {
        const el = slot()?.scroller
        if (el) this.scroll(el, top, ms)
      },
      skipAfterReload: () => {
        const s = slot()
        if (s && !s.entry.info.tab) {
          s.skipAfterReload = true
          this.changed()
        }
      },
    }
  }

  overlaysOf(id: number): Overlays {
    const slot = () => this.slots.get(id)
    const exists = (overlayId: string) => slot()?.entry.info.overlays.some(o => o.id === overlayId) ?? false
    const set = (overlayId: string, shown: boolean) => {
      const s = slot()
      if (s && exists(overlayId)) s.entry.shown[overlayId] = shown
    }
    return {
      show: overlayId => set(overlayId, true),
      hide: overlayId => set(overlayId, false),
      isShown: overlayId => slot()?.entry.shown[overlayId] === true,
      exists,
    }
  }

  // Inside

  private get topSlot(): Slot | undefined {
    return this.stack[this.stack.length - 1]
  }

  private resolve(route: Route, query: Query = {}): Target | undefined {
    const link = splitLink(route)
    const info = this.options.pages(link.route)
    return info ? { route: info.route, query: { ...link.query, ...query }, info } : undefined
  }

  private create(target: Target, deferred = false): Slot {
    const slot = this.slotOf(target)
    slot.deferred = deferred
    this.slots.set(slot.entry.id, slot)
    this.live.push(slot.entry)
    if (!deferred) void this.load(slot)
    return slot
  }

  /** A spent place rebuilt from history: never loaded, never shown. */
  private placeholder(target: Target): Slot {
    const slot = this.slotOf(target)
    slot.alive = false
    slot.spent = true
    return slot
  }

  private slotOf(target: Target): Slot {
    const entry = shallowReactive<StackEntry>({
      id: ++this.lastId,
      route: target.route,
      query: { ...target.query },
      info: target.info,
      title: target.info.title,
      status: 'loading',
      failures: 0,
      controller: undefined,
      view: undefined,
      overlays: [],
      shown: reactive({}),
      refreshing: false,
      ahead: false,
    })
    return { entry, alive: true, visible: false, loaded: false, attempt: 0, bottomArmed: true, bottomFiredAt: -1, scroller: undefined, spent: false, deferred: false, skipAfterReload: false, held: false }
  }

  private async load(slot: Slot): Promise<void> {
    const { entry } = slot
    if (!this.loader) return
    const attempt = ++slot.attempt
    entry.status = 'loading'
    let loaded: LoadedPage
    try {
      loaded = await this.loader({ id: entry.id, route: entry.route, query: { ...entry.query }, info: entry.info })
    } catch (error) {
      if (!slot.alive || attempt !== slot.attempt) return
      if (slot.held) return this.close(slot)
      entry.failures++
      entry.status = 'failed'
      this.report(error)
      return
    }
    if (!slot.alive || attempt !== slot.attempt) {
      // Closed while its code was loading: it never loaded, so only its resources are released.
      for (const o of loaded.overlays) guarded(this.report, o.controller.dispose, o.controller)
      guarded(this.report, loaded.controller.dispose, loaded.controller)
      return
    }
    entry.controller = markRaw(loaded.controller)
    entry.view = markRaw(loaded.view)
    entry.overlays = loaded.overlays.flatMap(o => {
      const info = entry.info.overlays.find(i => i.id === o.id)
      return info ? [{ info, id: o.id, controller: markRaw(o.controller), view: markRaw(o.view) }] : []
    })
    entry.status = 'ready'
    if (!slot.held) this.begin(slot)
  }

  private begin(slot: Slot): void {
    const { entry } = slot
    slot.loaded = true
    entry.ahead = false
    const query = { ...entry.query }
    this.call(slot, 'onLoad', query)
    for (const o of entry.overlays) if (slot.alive) guarded(this.report, o.controller.onLoad, o.controller, { ...query })
    if (slot.alive) this.changed()
  }

  private close(slot: Slot): void {
    if (!slot.alive) return
    slot.alive = false
    slot.visible = false
    const { entry } = slot
    this.slots.delete(entry.id)
    if (this.tabs.get(entry.route) === slot) this.tabs.delete(entry.route)
    const at = this.live.indexOf(entry)
    if (at >= 0) this.live.splice(at, 1)
    if (!slot.loaded) {
      // Built ahead and never shown: nothing started, so only its resources are released.
      for (const o of entry.overlays) guarded(this.report, o.controller.dispose, o.controller)
      this.call(slot, 'dispose')
      return
    }
    this.call(slot, 'onUnload')
    for (const o of entry.overlays) {
      guarded(this.report, o.controller.onUnload, o.controller)
      guarded(this.report, o.controller.dispose, o.controller)
    }
    this.call(slot, 'dispose')
  }

  private showTab(target: Target, query: Query): void {
    this.closeStack()
    let slot = this.tabs.get(target.route)
    // A tab built ahead was built without this showing's query: it is built again with it.
    if (slot?.held && Object.keys(query).length > 0) {
      this.close(slot)
      slot = undefined
    }
    if (!slot) {
      slot = this.create({ ...target, query })
      this.tabs.set(target.route, slot)
    }
    this.stack.push(slot)
    this.changed()
  }

  private showEntryTab(): void {
    const target = this.resolve(this.options.entry)
    if (target) this.showTab(target, {})
  }

  /** Closes every page of the visible stack but the tab pages, which stay alive hidden. */
  private closeStack(): void {
    while (this.stack.length) {
      const slot = this.stack.pop()!
      if (!slot.entry.info.tab) this.close(slot)
    }
  }

  private closeEverything(): void {
    this.closeStack()
    for (const slot of [...this.tabs.values()].reverse()) this.close(slot)
  }

  private call(slot: Slot, hook: Exclude<keyof PageLifecycle, 'onBackPress'>, ...args: unknown[]): void {
    const controller = slot.entry.controller
    if (!controller) return
    const fn = controller[hook] as ((...a: unknown[]) => unknown) | undefined
    guarded(this.report, fn, controller, ...args)
  }

  /** Brings visibility calls in line with the stack, then tells the listeners (the hash history). */
  private changed(): void {
    if (this.reconciling) {
      this.again = true
      return
    }
    this.reconciling = true
    try {
      do {
        this.again = false
        const top = this.topSlot
        if (top?.deferred) {
          top.deferred = false
          void this.load(top)
        }
        for (const slot of this.slots.values()) {
          if (slot.visible && slot !== top) {
            slot.visible = false
            this.call(slot, 'onHide')
          }
        }
        // A tab built ahead starts now, as a tab built by this showing would once its code is in.
        if (top?.held && top === this.topSlot) {
          top.held = false
          if (top.entry.status === 'ready') this.begin(top)
        }
        // A handler above may have moved the stack; the loop then runs again.
        if (top && top === this.topSlot && top.alive && top.loaded && !top.visible) {
          top.visible = true
          this.call(top, 'onShow')
        }
      } while (this.again)
    } finally {
      this.reconciling = false
    }
    for (const listener of [...this.listeners]) guarded(this.report, listener, undefined)
  }
}

function ref(entry: StackEntry): PageRef {
  return { route: entry.route, query: { ...entry.query } }
}

function sameQuery(a: Query, b: Query): boolean {
  const ka = Object.keys(a)
  return ka.length === Object.keys(b).length && ka.every(k => a[k] === b[k])
}
