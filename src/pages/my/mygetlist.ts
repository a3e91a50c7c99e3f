// The withdrawals made so far: each NFT with the token withdrawn and the address it went to.
import { reactive } from 'vue'
import { withdrawList, type WithdrawEntry } from '../../api/wallet'
import type { NftRecord } from '../../core/nft'
import { Page } from '../../core/page'
import { PagedList } from '../../core/paged-list'
import { mapReply } from '../../core/reply'
import { DETAIL_ROUTE, LIST_TEXTS, SCROLL_TOP_MS, showsBackToTop } from './list-texts'

export type MediaKind = 'video' | 'contain' | 'wide'

export interface WithdrawCard {
  key: string
  nft: NftRecord
  media: MediaKind
  picture: string
  tokenText: string
  addressText: string
}

/** A picture as picked is fitted inside; a composed one fills the width with its cartoon or fused version. */
export function withdrawCard(entry: WithdrawEntry, index: number): WithdrawCard {
  const { nft } = entry
  // File type "1" plays as video and "2" is fitted; every other value falls through to the wide
  // layout.
  const media: MediaKind = nft.fileType === '1' ? 'video' : nft.fileType === '2' ? 'contain' : 'wide'
  // Order matters for a wide card: cartoonization 1 wins even if a fusion model is set, and with
  // neither the plain picture is used. With cartoonization 0 and a non-empty fusionModelId, the
  // fused picture is taken.
  const picture =
    media !== 'wide' ? nft.picUrl : nft.cartoonization === 1 ? nft.cartoonPicUrl : nft.fusionModelId !== '' ? nft.fusionPicUrl : nft.picUrl
  // The index suffix keeps keys apart when one NFT appears in two withdrawals: id "7" can give
  // "7#1" and "7#2".
  return {
    key: `${nft.id}#${index}`,
    nft,
    media,
    picture,
    tokenText: `tokenId：${entry.tokenId}`,
    addressText: `地址：${entry.toAddress}`,
  }
}

export interface WithdrawListState {
  showTop: boolean
}

export default class WithdrawListPage extends Page<WithdrawListState> {
  readonly state = reactive<WithdrawListState>({ showTop: false })
  readonly texts = LIST_TEXTS
  /**
   * Raised before each card is built and never reset, so numbering runs on over later pages and
   * reloads instead of restarting with each page.
   */
  private made = 0
  readonly list = new PagedList<WithdrawCard>(
    page => withdrawList(this.backend, page).then(reply => mapReply(reply, data => ({ records: data.records.map(e => withdrawCard(e, ++this.made)), pages: data.pages }))),
    this.ui,
    { failureDuration: 1500 },
  )

  get cards(): WithdrawCard[] {
    return this.list.view.items
  }

  override onLoad(): void {
    void this.list.reload()
  }

  onReachBottom(): void {
    void this.list.loadMore()
  }

  onPageScroll(event: { scrollTop: number }): void {
    const show = showsBackToTop(event.scrollTop)
    // Written only when the answer flips, not on each scroll event.
    if (show !== this.state.showTop) this.state.showTop = show
  }

  scrollToTop(): void {
    this.app.window.scrollTo(0, SCROLL_TOP_MS)
  }

  /**
   * Takes the NFT's own id, since the card key carries the counter suffix.
   */
  openDetail(card: WithdrawCard): void {
    this.nav.open(DETAIL_ROUTE, { id: card.nft.id })
  }
}
