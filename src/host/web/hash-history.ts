// Mirrors the page stack in the address (#/pages/...?...) and in the browser's session history,
// so a link opens its page, a reload restores it and the browser's back button closes the top page.
//
// Every history entry of this visit carries { visit, depth }. Depth 0 is the tab page (or the entry
// tab beneath a page opened alone, so back from it still lands in the app); depth n is the n-th
// page above it. Entries of an earlier visit (before a reload) are adopted as they are reached.
import type { PageRef } from '../host'
import { pageLink, splitLink } from '../../core/link'
import type { PageStack } from './page-stack'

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
  const { jjVisit, jjDepth } = state as { jjVisit?: unknown; jjDepth?: unknown }
  return typeof jjVisit === 'string' && typeof jjDepth === 'number' ? { visit: jjVisit, depth: jjDepth } : undefined
}

export class HashHistory {
  private readonly history: HistoryLike
  private readonly location: { readonly hash: string }
  private readonly target: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>
  private readonly visit: string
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
    this.depth = 0
    this.stack.showLink(pageOfHash(this.location.hash), 'adopt')
    this.sync()
  }

  stop(): void {
    this.target.removeEventListener('popstate', this.onPopState)
    this.stopListening?.()
  }

  /** The pages of the history entries, depth 0 first. */
  private pages(): PageRef[] {
    const refs = this.stack.refs()
    if (refs.length && !this.stack.isTab(refs[0].route)) refs.unshift({ route: this.stack.entryRoute, query: {} })
    return refs
  }

  private stamp(depth: number): { jjVisit: string; jjDepth: number } {
    return { jjVisit: this.visit, jjDepth: depth }
  }

  private sync(): void {
    if (this.travelling) return
    const pages = this.pages()
    const wanted = pages.length - 1
    if (wanted < 0) return
    if (wanted < this.depth) {
      this.travelling = true
      this.history.go(wanted - this.depth)
      return
    }
    const here = hashOf(pages[this.depth])
    const mark = markOf(this.history.state)
    if (this.location.hash !== here || mark?.visit !== this.visit || mark.depth !== this.depth) {
      this.history.replaceState(this.stamp(this.depth), '', here)
    }
    while (this.depth < wanted) {
      this.depth++
      this.history.pushState(this.stamp(this.depth), '', hashOf(pages[this.depth]))
    }
  }

  private readonly onPopState = (event: Event) => {
    const mark = markOf((event as PopStateEvent).state)
    const ours = mark?.visit === this.visit ? mark : undefined
    if (this.travelling) {
      this.travelling = false
      this.depth = ours ? ours.depth : 0
      if (!ours) this.stack.showLink(pageOfHash(this.location.hash), 'adopt')
      this.sync()
      return
    }
    if (!mark) {
      // A typed or followed hash: the browser added an entry after the one we were on.
      this.depth++
      this.stack.showLink(pageOfHash(this.location.hash), 'typed')
    } else if (!ours) {
      this.depth = 0
      this.stack.showLink(pageOfHash(this.location.hash), 'adopt')
    } else if (ours.depth < this.depth) {
      const steps = this.depth - ours.depth
      this.depth = ours.depth
      // sync() below pushes the top page's entry again when a guard took the back.
      if (!guardedBack()) this.stack.userBack(steps)
    } else {
      // Forward to a page that was closed: it can't come back, so history returns to the top page.
      this.depth = ours.depth
    }
    this.sync()
  }
}
