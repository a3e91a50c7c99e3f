// The search bar family laid over the market and the my-NFT list: title, keyword search and the
// sort row. Its state is its own (it never reads the host's); it talks to its host only by events.
import { reactive } from 'vue'
import type { Query } from '../../host/host'
import { Page } from '../../core/page'
import { applySortTap, cellsShowing, INITIAL_SORT_CELLS, readSortCode, type SortCode } from '../../core/sort-rule'

export interface SearchBarState {
  title: string
  /** A back button shows (the my-NFT bar). */
  back: boolean
  keyword: string
  newness: 0 | 1
  price: 2 | 3
  /** Only for highlighting the chosen cell. */
  orderByType: SortCode
  panelOpen: boolean
}

export interface SearchBarEvents {
  search: string
  sort: string
  panel: string
  /** The host's word for the order of the list it now shows (after a sort that failed, the old one). */
  shown?: string
}

export type Arrow = 'up' | 'down'

export const SEARCH_HINT = '搜索数字藏品NFT'

export abstract class SearchBarPage extends Page<SearchBarState> {
  readonly state = reactive<SearchBarState>({
    title: '',
    back: false,
    keyword: '',
    ...INITIAL_SORT_CELLS,
    panelOpen: false,
  })

  readonly hint = SEARCH_HINT

  protected abstract readonly names: SearchBarEvents
  protected abstract titleFor(query: Query): string

  protected showsBack(): boolean {
    return false
  }

  get newnessOn(): boolean {
    return this.state.orderByType === 0 || this.state.orderByType === 1
  }

  get priceOn(): boolean {
    return this.state.orderByType === 2 || this.state.orderByType === 3
  }

  get newnessArrow(): Arrow {
    return this.state.newness === 1 ? 'up' : 'down'
  }

  get priceArrow(): Arrow {
    return this.state.price === 2 ? 'up' : 'down'
  }

  get filterArrow(): Arrow {
    return this.state.panelOpen ? 'up' : 'down'
  }

  override onLoad(query: Query): void {
    this.state.title = this.titleFor(query)
    this.state.back = this.showsBack()
    this.listen('showLeft', (open: unknown) => {
      this.state.panelOpen = open === true
    })
    if (this.names.shown) {
      this.listen(this.names.shown, (code: unknown) => {
        const shown = readSortCode(code)
        if (shown === undefined) return
        const { orderByType, newness, price } = cellsShowing(shown, this.state)
        Object.assign(this.state, { orderByType, newness, price })
      })
    }
  }

  setKeyword(text: string): void {
    this.state.keyword = text
  }

  /** An empty keyword is sent too: it clears the host's search. */
  search(): void {
    this.events.emit(this.names.search, this.state.keyword)
  }

  tapNewness(): void {
    this.tapSort(this.state.newness)
  }

  tapPrice(): void {
    this.tapSort(this.state.price)
  }

  tapFilter(): void {
    this.events.emit(this.names.panel, this.state.panelOpen)
    this.state.panelOpen = !this.state.panelOpen
  }

  goBack(): void {
    this.nav.back()
  }

  private tapSort(tapped: number): void {
    const { orderByType, newness, price } = applySortTap(this.state, tapped)
    Object.assign(this.state, { orderByType, newness, price })
    this.events.emit(this.names.sort, tapped)
  }
}
