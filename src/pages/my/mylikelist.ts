// The NFTs the signed-in user likes, page by page. Read-only: likes change on the market and the
// detail page, and the list is loaded once per visit.
import { reactive } from 'vue'
import { likeList } from '../../api/social'
import { listPictureFields, type NftListEntry, type NftRecord } from '../../core/nft'
import { Page } from '../../core/page'
import { LIST_FAILED_TEXT, PagedList, type PageOf } from '../../core/paged-list'
import { mapReply, type Reply } from '../../core/reply'
import { DETAIL_ROUTE, LIST_TEXTS, SCROLL_TOP_MS, showsBackToTop } from './list-texts'

export const VIDEO_ROUTE = 'pages/gg/video-pop'
export const POSTER_ROUTE = 'pages/gg/canvas'

export interface LikedRow {
  readonly key: string
  readonly nft: NftRecord
  readonly isVideo: boolean
  /** "" for a video. */
  readonly listpic: string
  readonly Isgif: boolean
  /** "￥12.5": fen divided by 100 as a plain number; "" for an NFT without a price. */
  readonly priceLabel: string
}

export interface LikedListState {
  showTop: boolean
}

let rows = 0

export function likedRow(entry: NftListEntry): LikedRow {
  const { nft } = entry
  const isVideo = nft.fileType === '1'
  const picture = listPictureFields(nft)
  return {
    key: `${nft.id}#${++rows}`,
    nft,
    isVideo,
    listpic: isVideo ? '' : picture.listpic,
    Isgif: !isVideo && picture.Isgif,
    priceLabel: nft.price === null ? '' : `￥${nft.price / 100}`,
  }
}

export default class LikedListPage extends Page<LikedListState> {
  readonly state = reactive<LikedListState>({ showTop: false })
  readonly texts = { ...LIST_TEXTS, failed: LIST_FAILED_TEXT }
  readonly list = new PagedList<LikedRow>(page => this.fetchPage(page), this.ui)

  get rows(): LikedRow[] {
    return this.list.view.items
  }

  /** Rows are shown and more may come: the view asks on while the list's end is in view. */
  get wantsMore(): boolean {
    return this.rows.length > 0 && !this.list.view.ended && !this.list.view.failed
  }

  get busy(): boolean {
    return this.list.view.loading
  }

  /** Nothing shown yet and page 1 on its way. */
  get loadingFirst(): boolean {
    return this.busy && this.rows.length === 0 && !this.list.view.empty
  }

  get showEmpty(): boolean {
    return this.list.view.empty && !this.list.view.failed
  }

  get showEnd(): boolean {
    return this.list.view.ended && !this.list.view.empty && !this.list.view.failed
  }

  override onLoad(): void {
    this.reloadWhenOnline(() => this.list.wantsNetwork, () => void this.list.reload())
    void this.list.reload()
  }

  onReachBottom(): void {
    void this.list.loadMore()
  }

  onPageScroll(event: { scrollTop: number }): void {
    const show = showsBackToTop(event.scrollTop)
    if (show !== this.state.showTop) this.state.showTop = show
  }

  scrollToTop(): void {
    this.app.window.scrollTo(0, SCROLL_TOP_MS)
  }

  retry(): void {
    void this.list.retry()
  }

  openDetail(row: LikedRow): void {
    this.nav.open(DETAIL_ROUTE, { id: row.nft.id })
  }

  /** "查看": a video plays on its page, a GIF moves only on the detail page, any other picture gets its poster. */
  openView(row: LikedRow): void {
    if (row.isVideo) this.nav.open(VIDEO_ROUTE, { id: row.nft.id })
    else if (row.Isgif) this.nav.open(DETAIL_ROUTE, { id: row.nft.id })
    else this.nav.open(POSTER_ROUTE, { id: row.nft.id })
  }

  private async fetchPage(page: number): Promise<Reply<PageOf<LikedRow>>> {
    const reply = await likeList(this.backend, page)
    return mapReply(reply, data => ({ records: data.records.map(likedRow), pages: data.pages }))
  }
}
