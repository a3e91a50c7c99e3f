// The base of every page controller. It owns the page's listeners, timers and parts (SMS buttons,
// form drafts) and releases all of them when the page unloads. The parts live in their own modules
// and join a page through `place`, so a page that has none does not carry their code.
import type { AppEvents, DurableStore, Feedback, Host, Listener, Navigator, Overlays, PageLifecycle, PageWindow, Query } from '../host/host'
import type { Backend } from './backend'
import type { AppConfig } from './config'
import { accept, type FailureDisplay, type Reply, type Envelope } from './reply'
import type { Session } from './session'
import { TimerGroup, type Cancel, type Timers } from './timers'

/** What a page controller is given: the host's services, settings, session and back end. */
export interface PageContext {
  host: Host
  config: AppConfig
  session: Session
  backend: Backend
  window: PageWindow
  overlays: Overlays
  /** The route this page was opened as, without the leading slash. */
  route: string
}

/** What a part of a page (an SMS button, a form draft) is given by its page. */
export interface PagePlace {
  ui: Feedback
  timers: Timers
  session: Session
  durable: DurableStore
  /** Runs `listener` whenever the app goes to the background, until the page unloads. */
  onHidden(listener: () => void): void
  /** Runs `end` when the page unloads, before its timers stop. */
  own(end: () => void): void
}

export type PageClass = new (context: PageContext) => Page<object>

export abstract class Page<S extends object> implements PageLifecycle, Timers {
  abstract readonly state: S
  private readonly timers = new TimerGroup()
  private readonly listeners: Array<[string, Listener]> = []
  private readonly parts: Array<() => void> = []
  /** What the page started watching on the host; each stops when the page unloads. */
  private readonly stops: Array<() => void> = []
  private readonly inFlight = new Set<string>()
  private readonly tickets = new Map<string, number>()
  private unloaded = false

  constructor(protected readonly app: PageContext) {}

  get ui(): Feedback {
    return this.app.host.ui
  }

  get nav(): Navigator {
    return this.app.host.nav
  }

  get events(): AppEvents {
    return this.app.host.events
  }

  get session(): Session {
    return this.app.session
  }

  get backend(): Backend {
    return this.app.backend
  }

  onLoad?(query: Query): void

  /** Registers an app-wide listener that is removed when the page unloads. */
  protected listen(name: string, listener: (...args: never[]) => void): void {
    const l = listener as Listener
    this.app.host.events.on(name, l)
    this.listeners.push([name, l])
  }

  /**
   * When the network comes back, runs `reload` if `stale()` says the screen shows a kept reply or
   * nothing for want of a network. Stops when the page unloads.
   */
  protected reloadWhenOnline(stale: () => boolean, reload: () => void): void {
    this.stops.push(
      this.app.host.device.onOnline(() => {
        if (!this.unloaded && stale()) reload()
      }),
    )
  }

  every(ms: number, tick: () => void): Cancel {
    return this.timers.every(ms, tick)
  }

  after(ms: number, run: () => void): Cancel {
    return this.timers.after(ms, run)
  }

  /** Where the page's parts (`smsButton`, `keepDraft`) join it. */
  protected get place(): PagePlace {
    return {
      ui: this.ui,
      timers: this,
      session: this.session,
      durable: this.app.host.durable,
      onHidden: listener => void this.stops.push(this.app.host.device.onHidden(listener)),
      own: end => void this.parts.push(end),
    }
  }

  /** True on code 0; otherwise shows the refusal's msg (3000 ms) unless silent. */
  protected accept<T>(reply: Reply<T>, display?: FailureDisplay): reply is Envelope<T> {
    return accept(this.ui, reply, display)
  }

  /** Runs an action unless the same one is still in flight (a second tap is ignored). */
  protected async exclusive(key: string, action: () => Promise<void>): Promise<void> {
    if (this.inFlight.has(key)) return
    this.inFlight.add(key)
    try {
      await action()
    } finally {
      this.inFlight.delete(key)
    }
  }

  protected isBusy(key: string): boolean {
    return this.inFlight.has(key)
  }

  /**
   * Runs a request and resolves its reply, or undefined when a newer request of the same key
   * was started meanwhile (or the page has unloaded): a replaced reply must not be shown.
   */
  protected async newest<T>(key: string, request: () => Promise<T>): Promise<T | undefined> {
    const ticket = (this.tickets.get(key) ?? 0) + 1
    this.tickets.set(key, ticket)
    const result = await request()
    return this.tickets.get(key) === ticket && !this.unloaded ? result : undefined
  }

  /** Called by the host after onUnload. */
  dispose(): void {
    this.unloaded = true
    for (const end of this.parts.splice(0)) end()
    this.timers.stopAll()
    for (const [name, listener] of this.listeners) this.app.host.events.off(name, listener)
    this.listeners.length = 0
    for (const stop of this.stops.splice(0)) stop()
  }
}
