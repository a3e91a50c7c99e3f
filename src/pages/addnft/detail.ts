// The NFT detail page: one NFT with its media, price and sale countdown, likes, holder and creator,
// chain data, attributes, trades, collection and more works of that collection; it likes, shares
// and buys. Every card, poster QR code and share link of the app lands here.
import { reactive } from 'vue'
import type { Query, TransportFailure } from '../../host/host'
import { Sharing } from '../../components/share/share-sheet'
import { buy, collectionWorks, fakeLike, like, shield } from '../../api/market'
import { detail, type NftDetail, type NftTrade } from '../../api/nft'
import { drawablePicture } from '../../api/poster'
import { fenToYuan, fenToYuanNumber } from '../../core/money'
import { avatarPicture, avatarText, listPictureFields, type NftRecord } from '../../core/nft'
import { isAdministrator, keyedCards, type NftCard } from '../../core/nft-card'
import { EMPTY_PICTURE, EMPTY_TEXT, END_TEXT, SCROLL_TOP_MS, showsBackToTop } from '../../core/list-texts'
import { Page } from '../../core/page'
import { LIST_FAILED_TEXT, PagedList, type PageOf } from '../../core/paged-list'
import { mapReply, succeeded, type Reply } from '../../core/reply'
import { openLogin } from '../../core/return-pairs'
import { DETAIL_ROUTE, HOME_ROUTE } from '../../core/share-links'
import type { Cancel } from '../../core/timers'

/** A person beside the NFT: the holder, the creator or a buyer. */
export interface PersonView {
  /** The nickname, or the (masked) phone when there is none. */
  name: string
  /** The avatar, "" when the person has none (or the service's placeholder). */
  picture: string
  /** The short text shown in place of a missing picture. */
  initials: string
  verified: boolean
}

export interface TradeRow {
  key: string
  priceText: string
  /** The trade's date, without its time. */
  date: string
  buyer: PersonView
}

export interface Attribute {
  key: string
  val: string
}

/** The NFT as this page shows it, with the share sheet's fields. */
export interface DetailNft extends NftRecord {
  listpic: string
  Isgif: boolean
  /** The price in yuan with two decimals. */
  priceText: string
  sharename: string
  miasu: string
  shareimg: string
}

export interface DetailView {
  nft: DetailNft
  owner: PersonView
  author: PersonView
  aboutAuthor: string
  chainName: string
  attributes: Attribute[]
  trades: TradeRow[]
  /** The collection's heading and text; shown unless it is the default one or has no text. */
  collection: { id: string; name: string; content: string; shown: boolean }
}

export interface DetailState {
  /** 'empty' when the id is no NFT id, or nothing good has arrived for it. */
  status: 'loading' | 'ready' | 'empty'
  /** 'kept': the NFT shown is the one kept from an earlier visit; 'down': nothing came for want of a network. */
  network: 'fresh' | 'kept' | 'down'
  view: DetailView | undefined
  liked: boolean
  likeCount: number
  fakeLike: number
  commentCount: number
  onSell: boolean
  countdownText: string
  shareOpen: boolean
  inWeChat: boolean
  admin: boolean
  showTop: boolean
  refreshing: boolean
}

export const TITLE = 'NFT数字藏品详情'
export const SIGN_IN_PROMPT = '点赞需要登录哟！您还没有登录是否马上去登录'
export const SUBMITTING = '提交中...'
export const LIKED = '点赞成功'
export const UNLIKED = '已取消点赞'
export const SHIELDED = '屏蔽成功'
export const SOLD_OUT = '已下架'
export { EMPTY_TEXT, END_TEXT, EMPTY_PICTURE } from '../../core/list-texts'
export const WORKS_HEADING = '-- ☆ 更多作品 ☆ --'
export const COMMENTS_ROUTE = 'pages/addnft/comments'
export const SHARE_POSTER_ROUTE = 'pages/addnft/appshare'
export const WECHAT_PAY_ROUTE = 'pages/order/pay'
export const WEB_PAY_ROUTE = 'pages/order/pay1'

/** Names an NFT gets from its kind when minted without one; such a name makes a poor share title. */
export const KIND_NAMES: readonly string[] = [
  '原图NFT',
  '抽取盲盒NFT',
  '视频NFT',
  '人脸卡通画NFT',
  '套装换脸NFT',
  '相框钥匙扣NFT',
  '时光爱情见证NFT',
  '数字藏品NFT',
  '知识产权NFT',
]

const DEFAULT_COLLECTION = '默认'
const NFT_ID = /^\d{1,18}$/
const COUNTDOWN_MS = 1000
const REFRESH_INDICATOR_MS = 1000

const two = (n: number) => String(n).padStart(2, '0')

/**
 * The line under the price while a sale runs: "将于01天01时01分01秒后下架", or undefined once the
 * end has passed. The end is a local date-time whose date may be written with hyphens.
 */
export function saleCountdown(expireTime: string, now: number): string | undefined {
  const end = new Date(expireTime.replace(/-/g, '/')).getTime()
  const s = Math.floor((end - now) / 1000)
  if (!Number.isFinite(s) || s <= 0) return undefined
  const days = Math.floor(s / 86400)
  return `将于${two(days)}天${two(Math.floor((s % 86400) / 3600))}时${two(Math.floor((s % 3600) / 60))}分${two(s % 60)}秒后下架`
}

/** The attributes of `property`; anything but a JSON list of {key, val} shows none. */
export function readAttributes(property: string): Attribute[] {
  if (property.trim() === '') return []
  let parsed: unknown
  try {
    parsed = JSON.parse(property)
  } catch {
    return []
  }
  if (!Array.isArray(parsed)) return []
  const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : undefined)
  const out: Attribute[] = []
  for (const item of parsed) {
    if (typeof item !== 'object' || item === null) continue
    const key = text((item as Record<string, unknown>).key)
    const val = text((item as Record<string, unknown>).val)
    if (key !== undefined && val !== undefined) out.push({ key, val })
  }
  return out
}

function person(nick: string, phone: string, pic: string, verified: boolean): PersonView {
  return { name: nick || phone, picture: avatarPicture(pic), initials: avatarText(nick, phone), verified }
}

export default class DetailPage extends Page<DetailState> {
  readonly state = reactive<DetailState>({
    status: 'loading',
    network: 'fresh',
    view: undefined,
    liked: false,
    likeCount: 0,
    fakeLike: 0,
    commentCount: 0,
    onSell: false,
    countdownText: '',
    shareOpen: false,
    inWeChat: false,
    admin: false,
    showTop: false,
    refreshing: false,
  })

  readonly works = new PagedList<NftCard>(page => this.fetchWorks(page), this.ui)
  readonly sharing = new Sharing(this.app)
  readonly texts = { empty: EMPTY_TEXT, end: END_TEXT, worksHeading: WORKS_HEADING, emptyPicture: EMPTY_PICTURE, worksFailed: LIST_FAILED_TEXT }
  private nftId = ''
  private supuserid = ''
  /** The record as it came, for the share poster. */
  private raw: NftDetail | undefined
  private collectionId = ''
  private stopCountdown: Cancel | undefined

  get cards(): NftCard[] {
    return this.works.view.items
  }

  /** The more-works section: only for an NFT with a collection whose first page is not empty. */
  get showWorks(): boolean {
    return this.collectionId !== '' && !this.works.view.empty && this.cards.length > 0
  }

  get showWorksEnd(): boolean {
    return this.showWorks && this.works.view.ended
  }

  override onLoad(query: Query): void {
    this.supuserid = query.supuserid ?? ''
    this.session.captureReferrer(this.supuserid)
    this.state.admin = isAdministrator(this.session, this.app.config)
    this.state.inWeChat = this.app.host.device.inWeChat()
    const id = query.id ?? ''
    // A link or QR code may carry anything; only an NFT id is ever sent.
    if (!NFT_ID.test(id)) {
      this.state.status = 'empty'
      return
    }
    this.nftId = id
    this.reloadWhenOnline(() => this.state.network !== 'fresh', () => void this.loadDetail())
    void this.loadDetail()
  }

  /** The tap on "重新加载" of a detail that never arrived. */
  retry(): void {
    void this.loadDetail()
  }

  onShow(): void {
    this.state.admin = isAdministrator(this.session, this.app.config)
    void this.runPendingLike()
  }

  onUnload(): void {
    this.stopCountdown?.()
  }

  onPullDownRefresh(): void {
    this.app.window.scrollTo(0, 0)
    this.state.refreshing = true
    this.works.discard()
    this.state.inWeChat = this.app.host.device.inWeChat()
    void this.loadDetail()
    this.after(REFRESH_INDICATOR_MS, () => {
      this.state.refreshing = false
      this.app.window.stopPullDownRefresh()
    })
  }

  onReachBottom(): void {
    if (this.collectionId !== '') void this.works.loadMore()
  }

  onPageScroll(event: { scrollTop: number }): void {
    const show = showsBackToTop(event.scrollTop)
    if (show !== this.state.showTop) this.state.showTop = show
  }

  onTitleButtonTap(): void {
    this.openShare()
  }

  scrollToTop(): void {
    this.app.window.scrollTo(0, SCROLL_TOP_MS)
  }

  goHome(): void {
    this.nav.switchTab(HOME_ROUTE)
  }

  openComments(): void {
    if (this.nftId) this.nav.open(COMMENTS_ROUTE, { nftid: this.nftId })
  }

  openWork(card: NftCard): void {
    this.nav.open(DETAIL_ROUTE, { id: card.nft.id })
  }

  openShare(): void {
    if (!this.session.signedIn()) {
      this.signIn()
      return
    }
    if (this.state.view) this.state.shareOpen = true
  }

  setShareOpen(open: boolean): void {
    this.state.shareOpen = open
  }

  /** "图片分享": the share poster draws from the whole detail record. */
  sharePicture(): void {
    if (!this.raw || !this.state.view) return
    const { sharename, miasu, shareimg } = this.state.view.nft
    this.session.setJson('appsharedata', { ...this.raw, nft: { ...this.raw.nft, sharename, miasu, shareimg } })
    this.nav.open(SHARE_POSTER_ROUTE)
  }

  async toggleLike(): Promise<void> {
    if (!this.nftId) return
    if (!this.session.signedIn()) return this.askToSignIn(this.nftId)
    await this.exclusive(`like:${this.nftId}`, async () => {
      const reply = await like(this.backend, this.nftId)
      if (!this.accept(reply, { action: true, silent: true })) return
      this.state.liked = reply.data.liked
      this.state.likeCount = reply.data.amount
      this.ui.toast({ title: reply.data.liked ? LIKED : UNLIKED, icon: 'success' })
      await this.loadDetail()
    })
  }

  async toggleWorkLike(card: NftCard): Promise<void> {
    if (!this.session.signedIn()) return this.askToSignIn(card.nft.id)
    await this.exclusive(`like:${card.nft.id}`, async () => {
      const reply = await like(this.backend, card.nft.id)
      if (this.accept(reply, { action: true, silent: true })) {
        card.likes.liked = reply.data.liked
        card.likes.count = reply.data.amount
        this.ui.toast({ title: reply.data.liked ? LIKED : UNLIKED, icon: 'success' })
      }
      await this.loadDetail()
    })
  }

  async addFakeLike(): Promise<void> {
    if (!this.state.admin || !this.nftId) return
    await this.exclusive('fake-like', async () => {
      const reply = await fakeLike(this.backend, this.nftId)
      if (!succeeded(reply)) return
      this.state.fakeLike += 1
      this.state.likeCount += 1
    })
  }

  async shieldWork(card: NftCard): Promise<void> {
    if (!this.state.admin) return
    await this.exclusive(`shield:${card.nft.id}`, async () => {
      if (!(await this.ui.confirm({ title: '', content: `确定屏蔽"${card.nft.name}"` }))) return
      const reply = await shield(this.backend, card.nft.id)
      if (!this.accept(reply, { action: true })) return
      this.ui.toast({ title: SHIELDED, icon: 'success' })
      this.works.remove(this.cards.indexOf(card))
    })
  }

  async buy(): Promise<void> {
    if (!this.nftId || !this.state.onSell) return
    if (!this.session.signedIn()) {
      this.signIn()
      return
    }
    await this.exclusive('buy', async () => {
      this.ui.showLoading(SUBMITTING, true)
      let reply: Awaited<ReturnType<typeof buy>>
      try {
        reply = await buy(this.backend, this.nftId)
      } finally {
        this.ui.hideLoading()
      }
      if (!this.accept(reply, { action: true })) return
      this.nav.replace(this.state.inWeChat ? WECHAT_PAY_ROUTE : WEB_PAY_ROUTE, {
        orderId: reply.data.payNumberOur,
        total_amount: String(fenToYuanNumber(reply.data.money)),
        payfrom: 'buynft',
      })
    })
  }

  private signIn(): void {
    openLogin(this.nav, { keyname: 'id', keyid: this.nftId, keyname2: 'supuserid', keyid2: this.supuserid })
  }

  private askToSignIn(likeId: string): Promise<void> {
    return this.exclusive('sign-in-prompt', async () => {
      if (!(await this.ui.confirm({ title: '', content: SIGN_IN_PROMPT }))) return
      this.session.set('detaillike', likeId)
      this.signIn()
    })
  }

  /**
   * A like asked for while signed out (here or on the market), done once the user is signed in.
   * The key goes before anything is sent, so it is one attempt whatever the reply; and it only
   * ever sets a like: an NFT the user already likes is left as it is.
   */
  private async runPendingLike(): Promise<void> {
    const id = this.session.get('detaillike')
    if (id === '' || !this.session.signedIn()) return
    this.session.remove('detaillike')
    if (!NFT_ID.test(id)) return
    await this.exclusive(`like:${id}`, async () => {
      const known = await this.likedNow(id)
      if (known !== false) return
      const reply = await like(this.backend, id)
      if (succeeded(reply)) {
        this.ui.toast({ title: reply.data.liked ? LIKED : UNLIKED, icon: 'success' })
        const card = this.cards.find(c => c.nft.id === id)
        if (card) {
          card.likes.liked = reply.data.liked
          card.likes.count = reply.data.amount
        }
      }
      await this.loadDetail()
    })
  }

  /** Whether the signed-in user likes this NFT now; undefined when that cannot be learnt. */
  private async likedNow(id: string): Promise<boolean | undefined> {
    const reply = await detail(this.backend, id, { withToken: true })
    return succeeded(reply) ? reply.data.like : undefined
  }

  private async loadDetail(): Promise<void> {
    if (!this.nftId) return
    const reply = await this.newest('detail', () => detail(this.backend, this.nftId, { withToken: true }))
    if (reply === undefined) return
    if (!reply.ok) {
      this.showTransportFailure(reply)
      if (this.state.status !== 'ready') {
        this.state.status = 'empty'
        this.state.network = reply.reason === 'network' ? 'down' : 'fresh'
      }
      return
    }
    if (reply.code !== 0) {
      if (reply.msg) this.ui.toast({ title: reply.msg, icon: 'none', duration: 3000 })
      if (this.state.status === 'loading') this.state.status = 'empty'
      return
    }
    this.state.network = reply.keptAt === undefined ? 'fresh' : 'kept'
    this.apply(reply.data)
  }

  private apply(d: NftDetail): void {
    this.raw = d
    this.state.liked = d.like
    this.startCountdown(d.nft.expireTime)
    const nft = d.nft
    const collection = d.collection
    this.state.view = {
      nft: { ...nft, ...listPictureFields(nft), priceText: fenToYuan(nft.price), ...this.shareFields(nft) },
      owner: person(d.owner, d.ownerPhone, d.ownerHeadPic, d.ownerVerified),
      author: person(d.author, d.authorPhone, d.authorHeadPic, d.authorVerified),
      aboutAuthor: d.aboutAuthor,
      chainName: nft.chain === '1' ? '以太坊' : nft.chain === '0' ? '澄序链' : '',
      attributes: readAttributes(nft.property),
      trades: d.fixPriceTradeList.map((t, i) => this.tradeRow(t, i)),
      collection: { ...collection, shown: collection.name !== '' && collection.name !== DEFAULT_COLLECTION && collection.content !== '' },
    }
    this.state.likeCount = nft.like
    this.state.fakeLike = nft.fakeLike
    this.state.commentCount = nft.comment
    this.state.onSell = nft.onSell === 1
    this.state.status = 'ready'
    const collectionChanged = collection.id !== this.collectionId
    this.collectionId = collection.id
    if (this.collectionId === '') {
      this.works.discard()
      return
    }
    // Once further pages were loaded the list stays as it is.
    if (collectionChanged || this.works.currentPage <= 1) void this.works.reload()
  }

  private tradeRow(t: NftTrade, i: number): TradeRow {
    return {
      key: `${i}:${t.time}`,
      priceText: fenToYuan(t.price),
      date: t.time.slice(0, 10),
      buyer: person(t.buynerNickName, t.phone, t.headPic, false),
    }
  }

  private shareFields(nft: NftRecord): { sharename: string; miasu: string; shareimg: string } {
    const config = this.app.config
    let picture: string
    if (nft.fileType === '1') picture = `${config.WEBSITE_URL}/static/images/logo_title.png`
    else if (nft.fileType === '2') picture = nft.picUrl
    else if (nft.cartoonization === 1) picture = nft.cartoonPicUrl
    else if (nft.fusionModelId !== '') picture = nft.fusionPicUrl
    else picture = nft.picUrl
    return {
      sharename: KIND_NAMES.includes(nft.name) ? nft.history || config.WX_SHARE_TITLE : nft.name,
      miasu: nft.history || config.WX_SHARE_DESCRIBE,
      shareimg: drawablePicture(this.backend, picture),
    }
  }

  /** One countdown per page: every good load replaces it, and only a sale with an end starts one. */
  private startCountdown(expireTime: string): void {
    this.stopCountdown?.()
    this.stopCountdown = undefined
    this.state.countdownText = ''
    if (expireTime === '') return
    const stop = this.every(COUNTDOWN_MS, () => {
      const text = saleCountdown(expireTime, Date.now())
      this.state.countdownText = text ?? SOLD_OUT
      if (text === undefined) {
        stop()
        if (this.stopCountdown === stop) this.stopCountdown = undefined
      }
    })
    this.stopCountdown = stop
  }

  /** The operator's own phone sees why the detail did not load; the failure names no address. */
  private showTransportFailure(failure: TransportFailure): void {
    const debug = this.app.config.DEBUG_MOBILE
    if (debug === '' || this.session.get('mobile') !== debug) return
    this.ui.toast({ title: JSON.stringify({ ok: failure.ok, reason: failure.reason, status: failure.status }), icon: 'none', duration: 3000 })
  }

  private async fetchWorks(page: number): Promise<Reply<PageOf<NftCard>>> {
    const reply = await collectionWorks(this.backend, this.collectionId, page)
    return mapReply(reply, data => ({
      records: keyedCards(data.records, page === 1 ? [] : this.cards.map(c => c.key)),
      pages: data.pages,
    }))
  }
}
