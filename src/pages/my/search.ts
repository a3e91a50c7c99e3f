// The NFTs one phone number minted. A signed-in user looks up their own phone; a visitor proves
// a phone with an SMS code first. Later pages ask with the phone and code of the query that
// started the list, so an edit of the form never mixes two phones in one list.
import { reactive } from 'vue'
import { createList, sendSearchCode } from '../../api/social'
import { listPictureFields, type NftListEntry, type NftRecord } from '../../core/nft'
import { Page } from '../../core/page'
import { LIST_FAILED_TEXT, PagedList, type PageOf } from '../../core/paged-list'
import { mapReply, type Reply } from '../../core/reply'
import { DETAIL_ROUTE, LIST_TEXTS, SCROLL_TOP_MS, showsBackToTop } from './list-texts'
import { smsButton } from '../../core/sms-code-button'

export const POSTER_ROUTE = 'pages/gg/canvas'
export const PHONE_HINT = '请输入查询手机号码'
export const CODE_HINT = '请输入验证码'

export interface FoundCard {
  readonly key: string
  readonly nft: NftRecord
  readonly isVideo: boolean
  /** The market's list picture; "" for a video. */
  readonly listpic: string
}

export interface SearchState {
  phone: string
  phoneCode: string
  /** Read once at load: signing in elsewhere meanwhile does not change the form. */
  signedIn: boolean
  /** A query has been made: the list area shows. */
  queried: boolean
  showTop: boolean
}

let cards = 0

export function foundCard(entry: NftListEntry): FoundCard {
  const isVideo = entry.nft.fileType === '1'
  return { key: `${entry.nft.id}#${++cards}`, nft: entry.nft, isVideo, listpic: isVideo ? '' : listPictureFields(entry.nft).listpic }
}

export default class SearchPage extends Page<SearchState> {
  readonly state = reactive<SearchState>({ phone: '', phoneCode: '', signedIn: false, queried: false, showTop: false })
  readonly texts = { ...LIST_TEXTS, failed: LIST_FAILED_TEXT, phoneHint: PHONE_HINT, codeHint: CODE_HINT }
  readonly sms = smsButton(this.place, { send: phone => sendSearchCode(this.backend, phone) })
  readonly list = new PagedList<FoundCard>(page => this.fetchPage(page), this.ui)
  private asked = { phone: '', code: '' }

  get cards(): FoundCard[] {
    return this.list.view.items
  }

  /** Rows are shown and more may come: the view asks on while the list's end is in view. */
  get wantsMore(): boolean {
    return this.state.queried && this.cards.length > 0 && !this.list.view.ended && !this.list.view.failed
  }

  get busy(): boolean {
    return this.list.view.loading
  }

  get loadingFirst(): boolean {
    return this.busy && this.cards.length === 0 && !this.list.view.empty
  }

  get showEmpty(): boolean {
    return this.state.queried && this.list.view.empty && !this.list.view.failed
  }

  get showEnd(): boolean {
    return this.list.view.ended && !this.list.view.empty && !this.list.view.failed
  }

  override onLoad(): void {
    this.state.signedIn = this.session.signedIn()
    this.state.phone = this.session.get('mobile')
  }

  onReachBottom(): void {
    if (this.state.queried) void this.list.loadMore()
  }

  onPageScroll(event: { scrollTop: number }): void {
    const show = showsBackToTop(event.scrollTop)
    if (show !== this.state.showTop) this.state.showTop = show
  }

  scrollToTop(): void {
    this.app.window.scrollTo(0, SCROLL_TOP_MS)
  }

  requestCode(): void {
    void this.sms.tap(this.state.phone)
  }

  /** "查询": page 1 of the phone and code as they stand now; an earlier query's replies are dropped. */
  query(): Promise<unknown> {
    // A signed-in user proves the phone with the token header and sends no code.
    this.asked = { phone: this.state.phone.trim(), code: this.state.signedIn ? '' : this.state.phoneCode.trim() }
    this.state.queried = true
    this.list.view.ended = false
    return this.list.reload()
  }

  retry(): void {
    void this.list.retry()
  }

  openDetail(card: FoundCard): void {
    this.nav.open(DETAIL_ROUTE, { id: card.nft.id })
  }

  openPoster(card: FoundCard): void {
    this.nav.open(POSTER_ROUTE, { id: card.nft.id })
  }

  private async fetchPage(page: number): Promise<Reply<PageOf<FoundCard>>> {
    const { phone, code } = this.asked
    const reply = await createList(this.backend, phone, code, page)
    return mapReply(reply, data => ({ records: data.records.map(foundCard), pages: data.pages }))
  }
}
