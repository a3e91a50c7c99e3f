// The order history: the completed trades of the signed-in user, bought or sold, one tab at a
// time. A tab switch starts the list again, so a slow reply of the other tab is dropped.
import { reactive } from 'vue'
import { myOrderList, type OrderEntry, type OrderSide } from '../../api/wallet'
import { fenToYuan } from '../../core/money'
import { listPicture, type NftRecord } from '../../core/nft'
import { Page } from '../../core/page'
import { PagedList, type PageOf } from '../../core/paged-list'
import { mapReply, type Reply } from '../../core/reply'
import { DETAIL_ROUTE, LIST_TEXTS } from './list-texts'

export interface OrderTab {
  side: OrderSide
  text: string
}

export const ORDER_TABS: readonly OrderTab[] = [
  { side: 'buyerId', text: '我购买的NFT' },
  { side: 'sellerId', text: '我卖出的NFT' },
]

export interface OrderRow {
  key: string
  nft: NftRecord
  isVideo: boolean
  listpic: string
  /** "12.50", shown after "￥". */
  priceText: string
  updateTime: string
}

export interface OrderListState {
  tab: OrderSide
  /** Whose rows the list holds: a new tab waits for its first page, the other tab's rows are not shown meanwhile. */
  shownTab: OrderSide | ''
}

let rows = 0

export function orderRow(entry: OrderEntry): OrderRow {
  return {
    key: `${entry.nft.id}#${++rows}`,
    nft: entry.nft,
    isVideo: entry.nft.fileType === '1',
    // The fused picture comes before the cartoon here, as on the my-NFT list.
    listpic: listPicture(entry.nft, true),
    priceText: fenToYuan(entry.price),
    updateTime: entry.updateTime,
  }
}

export default class OrderListPage extends Page<OrderListState> {
  readonly state = reactive<OrderListState>({ tab: 'buyerId', shownTab: '' })
  readonly tabs = ORDER_TABS
  readonly texts = LIST_TEXTS
  readonly list = new PagedList<OrderRow>(page => this.fetchPage(this.state.tab, page), this.ui, { failureDuration: 1500 })

  private get current(): boolean {
    return this.state.shownTab === this.state.tab
  }

  get rows(): OrderRow[] {
    return this.current ? this.list.view.items : []
  }

  get showEmpty(): boolean {
    return this.list.view.empty && this.current
  }

  get showEnd(): boolean {
    return this.list.view.ended && !this.list.view.empty && this.current
  }

  get busy(): boolean {
    return this.list.view.loading
  }

  override onLoad(): void {
    this.reloadWhenOnline(() => this.list.wantsNetwork, () => void this.list.reload())
    void this.list.reload()
  }

  onReachBottom(): void {
    void this.list.loadMore()
  }

  async chooseTab(side: OrderSide): Promise<void> {
    this.state.tab = side
    this.app.window.scrollTo(0, 0)
    this.list.view.ended = false
    await this.list.reload()
  }

  openDetail(row: OrderRow): void {
    this.nav.open(DETAIL_ROUTE, { id: row.nft.id })
  }

  private async fetchPage(side: OrderSide, page: number): Promise<Reply<PageOf<OrderRow>>> {
    const reply = await myOrderList(this.backend, side, this.session.get('id'), page)
    return mapReply(reply, data => {
      // A reply for a tab no longer chosen belongs to a replaced list, which drops it.
      if (page === 1 && side === this.state.tab) this.state.shownTab = side
      return { records: data.records.map(orderRow), pages: data.pages }
    })
  }
}
