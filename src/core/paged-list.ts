// The one paged-list helper. A reload starts a new generation: replies of an earlier generation
// are dropped, so a slow page-2 reply can never extend a list that has since been refreshed.
import { shallowReactive } from 'vue'
import type { Feedback } from '../host/host'
import { accept, type Reply } from './reply'

export interface PageOf<T> {
  records: T[]
  pages: number
}

export interface PagedListView<T> {
  items: T[]
  /** The end marker shows. */
  ended: boolean
  /** Page 1 came back empty. */
  empty: boolean
  loading: boolean
  /** The latest page asked for did not arrive: the list offers a retry (`LIST_FAILED_TEXT`). */
  failed: boolean
  /** The latest failure was for want of a network. */
  offline: boolean
  /** Page 1 on screen is the one kept from an earlier visit: the network is down. */
  kept: boolean
}

/** What a reload came to: page 1 shown, a failure, or dropped for a newer reload. */
export type LoadOutcome = 'shown' | 'failed' | 'dropped'

export const LIST_FAILED_TEXT = '加载失败，点击重试'
/** A refresh that failed while the earlier list stays on screen. */
export const REFRESH_FAILED_TEXT = '加载失败，请稍后重试'

export interface PagedListOptions {
  /** Toast duration of a refusal's msg; 3000 ms by default. */
  failureDuration?: number
  silent?: boolean
}

export class PagedList<T> {
  // Items are held shallowly: appending a page adds cards without touching the ones shown.
  readonly view: PagedListView<T> = shallowReactive({
    items: shallowReactive<T[]>([]),
    ended: false,
    empty: false,
    loading: false,
    failed: false,
    offline: false,
    kept: false,
  })
  private page = 0
  private pages = 0
  private generation = 0

  constructor(
    private readonly fetch: (page: number) => Promise<Reply<PageOf<T>>>,
    private readonly ui: Feedback,
    private readonly options: PagedListOptions = {},
  ) {}

  get currentPage(): number {
    return this.page
  }

  /** The latest page failed with nothing on screen: the retry stands in for the whole list. */
  get failedBlank(): boolean {
    return this.view.failed && this.view.items.length === 0
  }

  /** What is on screen is not fresh for want of a network: kept, or nothing. */
  get wantsNetwork(): boolean {
    return this.view.kept || (this.view.failed && this.view.offline)
  }

  /** Starts again from page 1; the list shown stays until page 1 arrives. */
  reload(): Promise<LoadOutcome> {
    this.generation++
    this.page = 0
    this.pages = 0
    return this.request(1)
  }

  /**
   * Forgets the pages shown so far: replies still on their way are dropped, and the next load
   * starts at page 1. The items shown stay until then.
   */
  discard(): void {
    this.generation++
    this.page = 0
    this.pages = 0
    this.view.loading = false
    this.view.failed = false
  }

  /**
   * The user reached the bottom: asks for the next page unless the list has ended. A list whose
   * first page never arrived (a failed refresh) asks for page 1 again rather than extending
   * what an earlier request showed.
   */
  async loadMore(): Promise<void> {
    if (this.view.loading) return
    if (this.page === 0) {
      await this.request(1)
      return
    }
    if (this.page >= this.pages) {
      this.view.ended = true
      return
    }
    await this.request(this.page + 1)
  }

  /** The tap on the failure text: asks again for the page that did not arrive. */
  retry(): Promise<void> {
    return this.loadMore()
  }

  /** Replaces one item in place (a like toggled, a card removed by its index). */
  update(index: number, item: T): void {
    if (index >= 0 && index < this.view.items.length) this.view.items.splice(index, 1, item)
  }

  remove(index: number): void {
    if (index >= 0 && index < this.view.items.length) this.view.items.splice(index, 1)
  }

  private async request(page: number): Promise<LoadOutcome> {
    const generation = this.generation
    this.view.loading = true
    this.view.failed = false
    let reply: Reply<PageOf<T>>
    try {
      reply = await this.fetch(page)
    } catch {
      reply = { ok: false, reason: 'network' }
    }
    if (generation !== this.generation) return 'dropped'
    this.view.loading = false
    if (!accept(this.ui, reply, { silent: this.options.silent, duration: this.options.failureDuration })) {
      this.view.failed = true
      this.view.offline = !reply.ok && reply.reason === 'network'
      // Below a list that stays on screen the retry text is easy to miss after a pull or a sort.
      if (page === 1 && this.view.items.length > 0 && !reply.ok && !this.options.silent) {
        this.ui.toast({ title: REFRESH_FAILED_TEXT, icon: 'none', duration: this.options.failureDuration ?? 3000 })
      }
      return 'failed'
    }
    const { records, pages } = reply.data
    this.view.offline = false
    if (page === 1) this.view.kept = reply.keptAt !== undefined
    this.page = page
    this.pages = pages
    if (page === 1) {
      this.view.items.splice(0, this.view.items.length, ...records)
      this.view.empty = records.length === 0
    } else {
      this.view.items.push(...records)
    }
    this.view.ended = page >= pages
    return 'shown'
  }
}
