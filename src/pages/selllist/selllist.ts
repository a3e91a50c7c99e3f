// The market tab: NFTs on sale as a two-column grid, paged from /sell-list. The search bar and the
// filter panel above it are overlays of their own that reach this page only by app-wide events.
import { reactive } from 'vue'
import type { Query } from '../../host/host'
import { like, sellList, shield, type MarketFilters } from '../../api/market'
import { isAdministrator, keyedCards, type NftCard } from '../../core/nft-card'
import { EMPTY_PICTURE, EMPTY_TEXT, END_TEXT, SCROLL_TOP_MS, showsBackToTop } from '../../core/list-texts'
import { Page } from '../../core/page'
import { LIST_FAILED_TEXT, PagedList, type PageOf } from '../../core/paged-list'
import { mapReply, type Reply } from '../../core/reply'
import { applySortTap, INITIAL_SORT_CELLS, readSortCode, UNSORTED, type SortCode } from '../../core/sort-rule'

export interface MarketState {
  /** Undefined until a search, unless the route brought one: then it is left out of the request. */
  keyword: string | undefined
  orderByType: SortCode
  chain: string
  type: number | ''
  minPrice: string
  maxPrice: string
  /** The scroll-to-top button shows. */
  showTop: boolean
  panelOpen: boolean
  /** A new sort waits for its first page: the old order is not shown meanwhile. */
  sorting: boolean
  /** A pull-down refresh runs; its indicator would lie under the search bar, so the page shows one. */
  refreshing: boolean
  /** The session's phone is the administrator's: cards carry "屏蔽". */
  admin: boolean
}

export const SEARCH_BAR = 'sellsearchtop'
/** Tells the search bar which order the grid shows, so its cells never claim a sort that failed. */
export const SORT_SHOWN_EVENT = 'sortsellshown'
/** Tells the search bar the keyword searched for from elsewhere. */
export const BAR_KEYWORD_EVENT = 'keywordsell'
export const FILTER_PANEL = 'selllistleft'
export const DETAIL_ROUTE = 'pages/addnft/detail'
export const LOGIN_ROUTE = 'pages/user/login'
export const SIGN_IN_PROMPT = '点赞需要登录哟！您还没有登录是否马上去登录'
export { EMPTY_TEXT, END_TEXT, EMPTY_PICTURE } from '../../core/list-texts'

const REFRESH_INDICATOR_MS = 1000

export default class MarketPage extends Page<MarketState> {
  readonly state = reactive<MarketState>({
    keyword: undefined,
    orderByType: UNSORTED,
    chain: '',
    type: '',
    minPrice: '',
    maxPrice: '',
    showTop: false,
    panelOpen: false,
    sorting: false,
    refreshing: false,
    admin: false,
  })

  readonly list = new PagedList<NftCard>(page => this.fetchPage(page), this.ui)
  readonly texts = { empty: EMPTY_TEXT, end: END_TEXT, emptyPicture: EMPTY_PICTURE, failed: LIST_FAILED_TEXT }
  private loads = 0
  /** The order of the list on screen. */
  private shownOrder: SortCode = UNSORTED
  // A pending like opens its detail page once, and only when signed in: a like that cannot be done
  // (still signed out, or refused) must not reopen the detail page on every return to this tab.
  private pendingOpened = ''
  /** A keyword carried from the home tab that the search bar has yet to show. */
  private barKeyword: string | undefined

  get cards(): NftCard[] {
    return this.list.view.items
  }

  get showEmpty(): boolean {
    return this.list.view.empty && !this.state.sorting && !this.showFailed
  }

  /** Nothing to show because the first page failed: the retry text stands in for the grid. */
  get showFailed(): boolean {
    return this.list.failedBlank && !this.state.sorting
  }

  /** A later page failed below the cards shown. */
  get showMoreFailed(): boolean {
    return this.list.view.failed && this.cards.length > 0 && this.showGrid
  }

  get showGrid(): boolean {
    return !this.list.view.empty && !this.state.sorting
  }

  retry(): void {
    void this.list.retry()
  }

  get showEnd(): boolean {
    return this.list.view.ended && this.showGrid
  }

  /** The list is waiting for a reply: a new sort, or the next page. */
  get busy(): boolean {
    return this.list.view.loading
  }

  override onLoad(query: Query): void {
    if (Object.prototype.hasOwnProperty.call(query, 'keyword')) this.state.keyword = query.keyword
    const carried = this.takeCarriedKeyword()
    if (carried !== undefined) this.state.keyword = carried
    this.state.orderByType = readSortCode(this.session.get('orderByType')) ?? UNSORTED
    this.state.admin = isAdministrator(this.session, this.app.config)
    this.listen('cearchsell', (keyword: unknown) => this.search(keyword))
    this.listen('sortsell', (tapped: unknown) => this.sort(tapped))
    this.listen('showdrawersell', (before: unknown) => this.togglePanel(before))
    this.listen('sunbgetinfosell', (chain: unknown, minPrice: unknown, maxPrice: unknown, type: unknown) =>
      this.applyFilters(chain, minPrice, maxPrice, type),
    )
    this.app.overlays.show(SEARCH_BAR)
    this.app.overlays.hide(FILTER_PANEL)
    this.reloadWhenOnline(() => this.list.wantsNetwork, () => void this.load())
    void this.load()
  }

  onShow(): void {
    this.state.admin = isAdministrator(this.session, this.app.config)
    const carried = this.takeCarriedKeyword()
    if (carried !== undefined) void this.search(carried)
    // The bar's listener is there only once the overlays have loaded, after this page's onLoad.
    if (this.barKeyword !== undefined) this.events.emit(BAR_KEYWORD_EVENT, this.barKeyword)
    this.barKeyword = undefined
    this.openPendingLike()
  }

  /** The home tab's search, taken once. */
  private takeCarriedKeyword(): string | undefined {
    if (!this.session.has('searchKeyword')) return undefined
    const keyword = this.session.get('searchKeyword')
    this.session.remove('searchKeyword')
    this.barKeyword = keyword
    return keyword
  }

  onReachBottom(): void {
    void this.list.loadMore()
  }

  onPullDownRefresh(): void {
    this.app.window.scrollTo(0, 0)
    this.state.refreshing = true
    void this.load()
    this.after(REFRESH_INDICATOR_MS, () => {
      this.state.refreshing = false
      this.app.window.stopPullDownRefresh()
    })
  }

  onPageScroll(event: { scrollTop: number }): void {
    const show = showsBackToTop(event.scrollTop)
    if (show !== this.state.showTop) this.state.showTop = show
  }

  scrollToTop(): void {
    this.app.window.scrollTo(0, SCROLL_TOP_MS)
  }

  openDetail(card: NftCard): void {
    this.nav.open(DETAIL_ROUTE, { id: card.nft.id })
  }

  async search(keyword: unknown): Promise<void> {
    this.state.keyword = typeof keyword === 'string' ? keyword : typeof keyword === 'number' ? String(keyword) : ''
    this.app.window.scrollTo(0, 0)
    await this.load()
  }

  async sort(tapped: unknown): Promise<void> {
    this.state.orderByType = applySortTap({ ...INITIAL_SORT_CELLS, orderByType: this.state.orderByType }, tapped).orderByType
    this.state.sorting = true
    this.app.window.scrollTo(0, 0)
    await this.load()
  }

  togglePanel(before: unknown): void {
    this.state.panelOpen = !(before === true)
    if (this.state.panelOpen) this.app.overlays.show(FILTER_PANEL)
    else this.app.overlays.hide(FILTER_PANEL)
  }

  async applyFilters(chain: unknown, minPrice: unknown, maxPrice: unknown, type: unknown): Promise<void> {
    this.state.chain = chain === '0' || chain === '1' ? chain : ''
    this.state.minPrice = asTyped(minPrice)
    this.state.maxPrice = asTyped(maxPrice)
    this.state.type = asKind(type)
    this.app.overlays.hide(FILTER_PANEL)
    this.events.emit('showLeft', false)
    this.app.window.scrollTo(0, 0)
    this.state.panelOpen = false
    await this.load()
  }

  async toggleLike(card: NftCard): Promise<void> {
    if (!this.session.signedIn()) return this.askToSignIn(card)
    await this.exclusive(`like:${card.nft.id}`, async () => {
      const reply = await like(this.backend, card.nft.id)
      if (!this.accept(reply, { action: true, silent: true })) return
      card.likes.liked = reply.data.liked
      card.likes.count = reply.data.amount
      this.ui.toast({ title: reply.data.liked ? '点赞成功' : '已取消点赞', icon: 'success' })
    })
  }

  async shield(card: NftCard): Promise<void> {
    if (!this.state.admin) return
    await this.exclusive(`shield:${card.nft.id}`, async () => {
      if (!(await this.ui.confirm({ title: '', content: `确定屏蔽"${card.nft.name}"` }))) return
      const reply = await shield(this.backend, card.nft.id)
      if (!this.accept(reply, { action: true })) return
      this.ui.toast({ title: '屏蔽成功', icon: 'success' })
      // By identity: the list may have moved while the dialog was open.
      this.list.remove(this.cards.indexOf(card))
    })
  }

  private askToSignIn(card: NftCard): Promise<void> {
    return this.exclusive('sign-in-prompt', async () => {
      this.session.set('orderByType', this.state.orderByType)
      if (!(await this.ui.confirm({ title: '', content: SIGN_IN_PROMPT }))) return
      this.session.set('detaillike', card.nft.id)
      this.pendingOpened = ''
      // A lone second pair makes the login page switch back to this tab.
      this.nav.open(LOGIN_ROUTE, { keyname2: 'supuserid', keyid2: '' })
    })
  }

  private openPendingLike(): void {
    const id = this.session.get('detaillike')
    if (id === '' || !this.session.signedIn() || id === this.pendingOpened) return
    this.pendingOpened = id
    this.nav.open(DETAIL_ROUTE, { id })
  }

  private filters(): MarketFilters {
    const { keyword, orderByType, chain, type, minPrice, maxPrice } = this.state
    return { keyword, orderByType, chain, type, minPrice, maxPrice }
  }

  private async load(): Promise<void> {
    const ticket = ++this.loads
    const outcome = await this.list.reload()
    if (ticket !== this.loads) return
    this.state.sorting = false
    if (outcome === 'shown') this.shownOrder = this.state.orderByType
    else this.state.orderByType = this.shownOrder
    this.events.emit(SORT_SHOWN_EVENT, this.shownOrder)
  }

  private async fetchPage(page: number): Promise<Reply<PageOf<NftCard>>> {
    const reply = await sellList(this.backend, this.filters(), page)
    return mapReply(reply, data => ({
      records: keyedCards(data.records, page === 1 ? [] : this.cards.map(c => c.key)),
      pages: data.pages,
    }))
  }
}

function asTyped(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

function asKind(value: unknown): number | '' {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : NaN
  return Number.isInteger(n) && n >= 1 && n <= 10 ? n : ''
}
