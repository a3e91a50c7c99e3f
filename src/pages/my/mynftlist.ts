// The user's own NFTs, either those they minted ("mak") or those they hold ("have"), paged from
// /create-list2 or /own. The search bar and the filter panel are overlays that reach this page
// only by app-wide events; the holder lists, delists, shows and hides NFTs from their cards.
import { reactive } from 'vue'
import type { Query } from '../../host/host'
import { displaySwitch, shelfList, takeOffSale, type ShelfFilters, type ShelfKind } from '../../api/assets'
import { listPictureFields, type NftListEntry, type NftRecord } from '../../core/nft'
import { EMPTY_PICTURE, EMPTY_TEXT, END_TEXT, SCROLL_TOP_MS, showsBackToTop } from '../../core/list-texts'
import { Page } from '../../core/page'
import { LIST_FAILED_TEXT, PagedList, type LoadOutcome, type PageOf } from '../../core/paged-list'
import { mapReply, type Reply } from '../../core/reply'
import { applySortTap, INITIAL_SORT_CELLS, UNSORTED, type SortCode } from '../../core/sort-rule'

export interface ShelfState {
  frontype: ShelfKind
  orderByType: SortCode
  keyword: string
  chain: string
  minPrice: string
  maxPrice: string
  type: number | ''
  onSell: string
  visible: string
  /** The filter panel is open. */
  showLeft: boolean
  supuserid: string
  showTop: boolean
  /** A pull-down refresh runs; its indicator would lie under the search bar, so the page shows one. */
  refreshing: boolean
}

/** What a card offers; the sale and display buttons exist only on the "have" list. */
export interface ShelfActions {
  sell: boolean
  delist: boolean
  show: boolean
  hide: boolean
  transfer: boolean
}

export interface ShelfCard {
  /** Unique within the list, stable across appended pages. */
  readonly key: string
  readonly nft: NftRecord
  readonly isVideo: boolean
  /** "" for a video. */
  readonly listpic: string
  /** "￥12.5": the fen amount divided by 100, no fixed decimals; "" without a price. */
  readonly priceLabel: string
  readonly actions: ShelfActions
}

export const SEARCH_BAR = 'selllisttop'
/** Tells the search bar which order the list shows, so its cells never claim a sort that failed. */
export const SORT_SHOWN_EVENT = 'sortshown'
export const FILTER_PANEL = 'nftlistleft'
export const DETAIL_ROUTE = 'pages/addnft/detail'
export const SELL_ROUTE = 'pages/my/onsellNFT'
export const TRANSFER_ROUTE = 'pages/my/getcoin'
export const VIDEO_ROUTE = 'pages/gg/video-pop'
export const POSTER_ROUTE = 'pages/gg/canvas'
export { EMPTY_TEXT, END_TEXT, EMPTY_PICTURE } from '../../core/list-texts'

const TOAST_MS = 1500

const NO_ACTIONS: ShelfActions = Object.freeze({ sell: false, delist: false, show: false, hide: false, transfer: false })

export function shelfCard(entry: NftListEntry, kind: ShelfKind, key: string = entry.nft.id): ShelfCard {
  const { nft } = entry
  const tradable = nft.custody === 1
  const listed = nft.onSell === 1
  return {
    key,
    nft,
    isVideo: nft.fileType === '1',
    listpic: listPictureFields(nft, true).listpic,
    priceLabel: nft.price === null ? '' : `￥${nft.price / 100}`,
    actions:
      kind === 'have'
        ? {
            sell: tradable && !listed,
            delist: tradable && listed,
            show: !tradable && nft.visible === 0,
            hide: !tradable && nft.visible === 1,
            transfer: tradable && !listed,
          }
        : NO_ACTIONS,
  }
}

function asTyped(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

function asKind(value: unknown): number | '' {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : NaN
  return Number.isInteger(n) && n >= 1 && n <= 10 ? n : ''
}

const asFlag = (value: unknown): string => (value === '0' || value === '1' ? value : value === 0 || value === 1 ? String(value) : '')

export default class MyNftListPage extends Page<ShelfState> {
  readonly state = reactive<ShelfState>({
    frontype: 'have',
    orderByType: UNSORTED,
    keyword: '',
    chain: '',
    minPrice: '',
    maxPrice: '',
    type: '',
    onSell: '',
    visible: '',
    showLeft: false,
    supuserid: '',
    showTop: false,
    refreshing: false,
  })

  readonly list = new PagedList<ShelfCard>(page => this.fetchPage(page), this.ui, { failureDuration: TOAST_MS })
  readonly texts = { empty: EMPTY_TEXT, end: END_TEXT, emptyPicture: EMPTY_PICTURE, failed: LIST_FAILED_TEXT }
  // The first show follows the load at once; only later shows (a return from the sale editor) reload.
  private shown = false
  private shownOrder: SortCode = UNSORTED

  get cards(): ShelfCard[] {
    return this.list.view.items
  }

  get showEmpty(): boolean {
    return this.list.view.empty && !this.showFailed
  }

  /** Nothing to show because the first page failed: the retry text stands in for the list. */
  get showFailed(): boolean {
    return this.list.failedBlank
  }

  /** A later page failed below the cards shown. */
  get showMoreFailed(): boolean {
    return this.list.view.failed && this.showList
  }

  get showList(): boolean {
    return !this.list.view.empty && this.cards.length > 0
  }

  get showEnd(): boolean {
    return this.list.view.ended && this.showList
  }

  get busy(): boolean {
    return this.list.view.loading
  }

  get title(): string {
    return this.state.frontype === 'mak' ? '我铸造的NFT' : '我持有的NFT'
  }

  override onLoad(query: Query): void {
    this.state.frontype = query.type === 'mak' ? 'mak' : 'have'
    this.state.supuserid = query.supuserid ?? ''
    if (this.state.supuserid !== '') this.session.set('supuserid', this.state.supuserid)
    this.app.window.setTitle(this.title)
    this.app.overlays.show(SEARCH_BAR)
    this.app.overlays.hide(FILTER_PANEL)
    this.listen('cearch', (keyword: unknown) => this.search(keyword))
    this.listen('sort', (choice: unknown) => this.sort(choice))
    this.listen('showdrawer2', (wasOpen: unknown) => this.togglePanel(wasOpen))
    this.listen('sunbgetinfomynft', (chain: unknown, minPrice: unknown, maxPrice: unknown, type: unknown, onSell: unknown, visible: unknown) =>
      this.applyFilters(chain, minPrice, maxPrice, type, onSell, visible),
    )
    this.reloadWhenOnline(() => this.list.wantsNetwork, () => void this.reload())
    void this.reload()
  }

  onShow(): void {
    if (!this.shown) {
      this.shown = true
      return
    }
    void this.reload()
  }

  onReachBottom(): void {
    void this.list.loadMore()
  }

  retry(): void {
    void this.list.retry()
  }

  async onPullDownRefresh(): Promise<void> {
    this.state.refreshing = true
    try {
      await this.reload()
    } finally {
      this.state.refreshing = false
      this.app.window.stopPullDownRefresh()
    }
  }

  onPageScroll(event: { scrollTop: number }): void {
    const show = showsBackToTop(event.scrollTop)
    if (show !== this.state.showTop) this.state.showTop = show
  }

  scrollToTop(): void {
    this.app.window.scrollTo(0, SCROLL_TOP_MS)
  }

  async search(keyword: unknown): Promise<void> {
    this.state.keyword = asTyped(keyword)
    await this.reload()
  }

  async sort(choice: unknown): Promise<void> {
    this.state.orderByType = applySortTap({ ...INITIAL_SORT_CELLS, orderByType: this.state.orderByType }, choice).orderByType
    await this.reload()
  }

  togglePanel(wasOpen: unknown): void {
    this.state.showLeft = wasOpen !== true
    if (this.state.showLeft) this.app.overlays.show(FILTER_PANEL)
    else this.app.overlays.hide(FILTER_PANEL)
  }

  async applyFilters(chain: unknown, minPrice: unknown, maxPrice: unknown, type: unknown, onSell: unknown, visible: unknown): Promise<void> {
    this.state.chain = chain === '0' || chain === '1' ? chain : ''
    this.state.minPrice = asTyped(minPrice)
    this.state.maxPrice = asTyped(maxPrice)
    this.state.type = asKind(type)
    this.state.onSell = asFlag(onSell)
    this.state.visible = asFlag(visible)
    this.app.overlays.hide(FILTER_PANEL)
    this.events.emit('showLeft', false)
    this.state.showLeft = false
    await this.reload()
  }

  openDetail(card: ShelfCard): void {
    this.nav.open(DETAIL_ROUTE, { id: card.nft.id })
  }

  openSale(card: ShelfCard): void {
    if (card.actions.sell) this.nav.open(SELL_ROUTE, { id: card.nft.id, type: this.state.frontype })
  }

  /** The chain withdrawal finds the NFT by its token id, and checks the target address for its chain. */
  openTransfer(card: ShelfCard): void {
    if (card.actions.transfer) this.nav.open(TRANSFER_ROUTE, { id: card.nft.tokenId, chain: card.nft.chain })
  }

  openView(card: ShelfCard): void {
    this.nav.open(card.isVideo ? VIDEO_ROUTE : POSTER_ROUTE, { id: card.nft.id })
  }

  delist(card: ShelfCard): Promise<void> {
    return this.exclusive(`card:${card.nft.id}`, async () => {
      if (!(await this.ui.confirm({ title: '提示', content: '确定要下架该NFT么？' }))) return
      const reply = await takeOffSale(this.backend, card.nft.id)
      if (!this.accept(reply, { action: true, duration: TOAST_MS })) return
      this.ui.toast({ title: '下架成功', icon: 'none', duration: TOAST_MS })
      await this.reload()
    })
  }

  /** "1" shows the NFT ("展示"), "0" hides it ("隐藏"). */
  switchDisplay(card: ShelfCard, visible: '0' | '1'): Promise<void> {
    const word = visible === '1' ? '展示' : '隐藏'
    return this.exclusive(`card:${card.nft.id}`, async () => {
      if (!(await this.ui.confirm({ title: '提示', content: `确定要${word}该NFT么？` }))) return
      const reply = await displaySwitch(this.backend, card.nft.id, visible)
      if (!this.accept(reply, { action: true, duration: TOAST_MS })) return
      this.ui.toast({ title: `${word}成功`, icon: 'none', duration: TOAST_MS })
      await this.reload()
    })
  }

  /** Page 1 again, from the top. A sort whose page did not arrive gives way to the order shown. */
  private async reload(): Promise<LoadOutcome> {
    this.app.window.scrollTo(0, 0)
    const outcome = await this.list.reload()
    if (outcome === 'dropped') return outcome
    if (outcome === 'shown') this.shownOrder = this.state.orderByType
    else this.state.orderByType = this.shownOrder
    this.events.emit(SORT_SHOWN_EVENT, this.shownOrder)
    return outcome
  }

  private filters(): ShelfFilters {
    const { keyword, orderByType, chain, type, minPrice, maxPrice, onSell, visible } = this.state
    return { keyword, orderByType, chain, type, minPrice, maxPrice, onSell, visible }
  }

  private async fetchPage(page: number): Promise<Reply<PageOf<ShelfCard>>> {
    const kind = this.state.frontype
    const reply = await shelfList(this.backend, kind, this.filters(), page)
    return mapReply(reply, data => {
      // A listing that moved between two page requests can bring the same NFT twice.
      const used = new Set(page === 1 ? [] : this.cards.map(c => c.key))
      const records = data.records.map(entry => {
        let key = entry.nft.id
        for (let n = 2; used.has(key); n++) key = `${entry.nft.id}#${n}`
        used.add(key)
        return shelfCard(entry, kind, key)
      })
      return { records, pages: data.pages }
    })
  }
}
