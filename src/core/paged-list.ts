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
}

export interface PagedListOptions {
  /** Toast duration of a refusal's msg; 3000 ms by default. */
  failureDuration?: number
  silent?: boolean
}

export class PagedList<T> {
  // Items are held shallowly: appending a page adds cards without touching the ones shown.
  readonly view: PagedListView<T> = shallowReactive({ items: shallowReactive<T[]>([]), ended: false, empty: false, loading: false })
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

  /** Starts again from page 1; the list shown stays until page 1 arrives. */
  reload(): Promise<void> {
    this.generation++
    this.page = 0
    this.pages = 0
    return this.request(1)
  }

  /**
   * The user reached the bottom: asks for the next page unless the list has ended. A list whose
   * first page never arrived (a failed refresh) asks for page 1 again rather than extending
   * what an earlier request showed.
   */
  loadMore(): Promise<void> {
    if (this.view.loading) return Promise.resolve()
    if (this.page === 0) return this.request(1)
    if (this.page >= this.pages) {
      this.view.ended = true
      return Promise.resolve()
    }
    return this.request(this.page + 1)
  }

  /** Replaces one item in place (a like toggled, a card removed by its index). */
  update(index: number, item: T): void {
    if (index >= 0 && index < this.view.items.length) this.view.items.splice(index, 1, item)
  }

  remove(index: number): void {
    if (index >= 0 && index < this.view.items.length) this.view.items.splice(index, 1)
  }

  private async request(page: number): Promise<void> {
    const generation = this.generation
    this.view.loading = true
    let reply: Reply<PageOf<T>>
    try {
      reply = await this.fetch(page)
    } catch {
      reply = { ok: false, reason: 'network' }
    }
    if (generation !== this.generation) return
    this.view.loading = false
    if (!accept(this.ui, reply, { silent: this.options.silent, duration: this.options.failureDuration })) return
    const { records, pages } = reply.data
    this.page = page
    this.pages = pages
    if (page === 1) {
      this.view.items.splice(0, this.view.items.length, ...records)
      this.view.empty = records.length === 0
    } else {
      this.view.items.push(...records)
    }
    this.view.ended = page >= pages
  }
}
