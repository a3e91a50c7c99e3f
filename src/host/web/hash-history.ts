// Mirrors the page stack in the address (#/pages/...?...) and in the browser's session history,
// so a link opens its page, a reload restores it and the browser's back button closes the top page.
//
// Every history entry of this visit carries { visit, depth, pages }. Depth 0 is the tab page (or the
// entry tab beneath a page opened alone, so back from it still lands in the app); depth n is the
// n-th page above it; pages is the stack as it stood on that entry, spent places marked. A reload
// rebuilds that stack and goes on with the same visit, so back walks the same screens as before.
// Entries of another visit are rebuilt as they are reached, or adopted where they record no stack.
import type { PageRef, Query } from '../host'
import { pageLink, splitLink } from '../../core/link'
import type { PageStack, StackPage } from './page-stack'

export interface HistoryLike {
  readonly state: unknown
  pushState(data: unknown, unused: string, url?: string): void
  replaceState(data: unknown, unused: string, url?: string): void
  go(delta: number): void
}

export interface HashHistoryOptions {
  history?: HistoryLike
  location?: { readonly hash: string }
  /** Where popstate arrives. */
  target?: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>
  /** Tells this visit's entries from an earlier one's. */
  visit?: string
}

interface Mark {
  visit: string
  depth: number
  pages: StackPage[] | undefined
}

/**
 * Things laid over the page that a back press closes first (the picture viewer): each returns
 * true when it took the back. The page stays, and the address with it.
 */
export const backGuards = new Set<() => boolean>()

function guardedBack(): boolean {
  for (const guard of [...backGuards]) if (guard()) return true
  return false
}

interface NavigationLike {
  readonly currentEntry: { readonly index: number } | null
  entries(): Array<{ readonly key: string }>
  traverseTo(key: string): { committed: Promise<unknown>; finished: Promise<unknown> }
}

/**
 * The window's history. Where the browser tells the app's own entries apart (the Navigation
 * API), go() counts only those, so entries that a frame of another origin added are stepped over
 * instead of moving that frame.
 */
export function windowHistory(win: Window = window): HistoryLike {
  const navigation = (win as Window & { navigation?: NavigationLike }).navigation
  return {
    get state() {
      return win.history.state
    },
    pushState: (data, unused, url) => win.history.pushState(data, unused, url),
    replaceState: (data, unused, url) => win.history.replaceState(data, unused, url),
    go(delta) {
      const at = navigation?.currentEntry?.index ?? -1
      const target = at >= 0 ? navigation?.entries()[at + delta] : undefined
      if (!navigation || !target) return win.history.go(delta)
      const move = navigation.traverseTo(target.key)
      move.committed.catch(() => undefined)
      move.finished.catch(() => undefined)
    },
  }
}

export function hashOf(page: PageRef): string {
  return `#${pageLink(page.route, page.query)}`
}

/** The page of an address's hash, or undefined when the hash names none. */
export function pageOfHash(hash: string): PageRef | undefined {
  const body = hash.replace(/^#/, '')
  if (!body.replace(/^\/+/, '')) return undefined
  return splitLink(body)
}

function markOf(state: unknown): Mark | undefined {
  if (typeof state !== 'object' || state === null) return undefined
  const { jjVisit, jjDepth, jjPages } = state as { jjVisit?: unknown; jjDepth?: unknown; jjPages?: unknown }
  if (typeof jjVisit !== 'string' || typeof jjDepth !== 'number') return undefined
  const pages = Array.isArray(jjPages) && jjPages.every(isPlace) ? jjPages.map(placeOf) : undefined
  return { visit: jjVisit, depth: jjDepth, pages }
}

// A state is what the browser kept, so it is read as outside input.
function isPlace(value: unknown): value is StackPage {
  if (typeof value !== 'object' || value === null) return false
  const { route, query } = value as { route?: unknown; query?: unknown }
  return typeof route === 'string' && typeof query === 'object' && query !== null && Object.values(query).every(v => typeof v === 'string')
}

function placeOf(place: StackPage): StackPage {
  const page = { route: place.route, query: { ...place.query } }
  return place.spent === true ? { ...page, spent: true } : page
}

function samePlaces(a: readonly StackPage[] | undefined, b: readonly StackPage[]): boolean {
  return a?.length === b.length && a.every((p, i) => p.route === b[i].route && p.spent === b[i].spent && sameQuery(p.query, b[i].query))
}

function sameQuery(a: Query, b: Query): boolean {
  const ka = Object.keys(a)
  return ka.length === Object.keys(b).length && ka.every(k => a[k] === b[k])
}

export class HashHistory {
  private readonly history: HistoryLike
  private readonly location: { readonly hash: string }
  private readonly target: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>
  private visit: string
  /** Depth of the history entry the browser is on. */
  private depth = 0
  /** A history.go() of ours whose popstate has not arrived yet. */
  private travelling = false
  private stopListening: (() => void) | undefined

  constructor(
    private readonly stack: PageStack,
    options: HashHistoryOptions = {},
  ) {
    this.history = options.history ?? windowHistory()
    this.location = options.location ?? window.location
    this.target = options.target ?? window
    this.visit = options.visit ?? `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`
  }

  /** Opens the page the address names (or the entry tab) and follows the stack from then on. */
  start(): void {
    this.target.addEventListener('popstate', this.onPopState)
    this.stopListening = this.stack.onChange(() => this.sync())
    this.arrive(markOf(this.history.state))
    this.sync()
  }

  stop(): void {
    this.target.removeEventListener('popstate', this.onPopState)
    this.stopListening?.()
  }

  /** On an entry this stack did not make: rebuilds the stack it records, else shows its page alone. */
  private arrive(mark: Mark | undefined): void {
    if (mark && this.resume(mark)) return
    this.depth = 0
    this.stack.showLink(pageOfHash(this.location.hash), 'adopt')
  }

  private resume({ visit, depth, pages }: Mark): boolean {
    const top = pages?.[pages.length - 1]
    const here = pageOfHash(this.location.hash)
    if (!pages || !top || !here || here.route.replace(/^\/+/, '') !== top.route || !sameQuery(here.query, top.query)) return false
    if (depth !== pages.length - (this.stack.isTab(pages[0].route) ? 1 : 0)) return false
    // The stack tells of its change at once, and that entry is where it is to be written.
    const before = { visit: this.visit, depth: this.depth }
    this.visit = visit
    this.depth = depth
    if (this.stack.restore(pages)) return true
    this.visit = before.visit
    this.depth = before.depth
    return false
  }

  /** The places of the history entries, depth 0 first, and how many of them the stack lacks beneath. */
  private places(): { places: StackPage[]; offset: number } {
    const places = this.stack.places()
    if (places.length && !this.stack.isTab(places[0].route)) return { places: [{ route: this.stack.entryRoute, query: {} }, ...places], offset: 1 }
    return { places, offset: 0 }
  }

  private stamp(depth: number, { places, offset }: { places: StackPage[]; offset: number }): { jjVisit: string; jjDepth: number; jjPages: StackPage[] } {
    const pages = depth < offset ? places.slice(0, 1) : places.slice(offset, depth + 1)
    return { jjVisit: this.visit, jjDepth: depth, jjPages: pages }
  }

  private sync(): void {
    if (this.travelling) return
    const layout = this.places()
    const pages = layout.places
    const wanted = pages.length - 1
    if (wanted < 0) return
    if (wanted < this.depth) {
      this.travelling = true
      this.history.go(wanted - this.depth)
      return
    }
    const here = hashOf(pages[this.depth])
    const mark = markOf(this.history.state)
    const stamp = this.stamp(this.depth, layout)
    if (this.location.hash !== here || mark?.visit !== this.visit || mark.depth !== this.depth || !samePlaces(mark.pages, stamp.jjPages)) {
      this.history.replaceState(stamp, '', here)
    }
    while (this.depth < wanted) {
      this.depth++
      this.history.pushState(this.stamp(this.depth, layout), '', hashOf(pages[this.depth]))
    }
  }

  private readonly onPopState = (event: Event) => {
    const mark = markOf((event as PopStateEvent).state)
    const ours = mark?.visit === this.visit ? mark : undefined
    if (this.travelling) {
      this.travelling = false
      if (ours) this.depth = ours.depth
      else this.arrive(mark)
      this.sync()
      return
    }
    if (!mark) {
      // A typed or followed hash: the browser added an entry after the one we were on.
      this.depth++
      this.stack.showLink(pageOfHash(this.location.hash), 'typed')
    } else if (!ours) {
      this.arrive(mark)
    } else if (ours.depth < this.depth) {
      // The pages above the entry reached; spent places among them close with the page above.
      const steps = this.places().places.slice(ours.depth + 1).filter(p => !p.spent).length
      this.depth = ours.depth
      // sync() below pushes the top page's entry again when a guard took the back.
      if (!guardedBack()) this.stack.userBack(Math.max(1, steps))
    } else {
      // Forward to a page that was closed: it can't come back, so history returns to the top page.
      this.depth = ours.depth
    }
    this.sync()
  }
}
