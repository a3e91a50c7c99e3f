// The home tab: the entry into minting. It needs no sign-in.
import { reactive } from 'vue'
import type { Query } from '../../host/host'
import { bannerList, blindBoxPics, mintFeeEth, type Banner, type BlindBoxPic } from '../../api/mint'
import { BLIND_BOX_KIND, COLLECTIBLE_KINDS, isChainCode, type ChainCode, type NftTypeCode } from '../../core/codes'
import { Page } from '../../core/page'

export interface HomeState {
  /** The search input; "查询NFT" hands it to the market. */
  keyword: string
  /** The kind picked last. */
  type: NftTypeCode | ''
  chain: ChainCode
  banner: Banner[]
  /** Ethereum fee for one NFT in yuan, "" until it arrives. */
  ethfee: string
  boxlist: BlindBoxPic[]
  consultOpen: boolean
}

export interface MintKind {
  code: NftTypeCode
  label: string
  icon: string
}

export interface KindGroup {
  heading: string
  kinds: readonly MintKind[]
}

export interface Slide {
  key: string
  src: string
  alt: string
  /** Fixed slides lead to the blind box; served ones to their NFT. */
  nftId?: string
}

export interface BoxCell {
  key: string
  url: string
  leftText: string
}

export interface ChainOption {
  code: ChainCode
  label: string
}

const MARKET_ROUTE = 'pages/selllist/selllist'
const DETAIL_ROUTE = 'pages/addnft/detail'
const MINT_ROUTE = 'pages/addnft/add'
const COLLECTIBLE_ROUTE = 'pages/addnft/add2'
const BLIND_BOX_ROUTE = 'pages/addnft/blindbox'

const COPIES_PER_AVATAR = 100
const GRID_SIZE = 9
// The series has 40 avatars; the cell names the series, not the list that came back.
const SERIES_TOTAL_TEXT = '共40'
// The service puts two banners first that this screen does not show.
const SKIPPED_BANNERS = 2

const kind = (code: NftTypeCode, label: string): MintKind => ({ code, label, icon: `static/images/kind-${code}.svg` })

export const KIND_GROUPS: readonly KindGroup[] = [
  {
    heading: '用原图(或GIF)或视频制作NFT数字藏品',
    kinds: [
      kind('6', '用原图'),
      kind('7', '用视频'),
      kind('1', '人脸卡通化'),
      kind('2', '套装换脸'),
      kind('3', '相框钥匙扣'),
      kind('10', '时光爱情见证'),
      kind('8', '数字藏品'),
      kind('9', '知识产权NFT'),
    ],
  },
  { heading: '盲盒抽取头像NFT', kinds: [kind('4', '自动组合盲盒'), kind('5', '抽取盲盒头像')] },
]

const FIXED_SLIDES: readonly Slide[] = [
  '霁鲸盲盒，开启惊喜',
  '稀有传奇头像等你来抽',
  '澄序链铸造免汽油费',
  '抽到即拥有，可转移可交易',
  '用NFT记录成长故事',
].map((alt, i) => ({ key: `fixed-${i + 1}`, src: `static/images/banner-${i + 1}.png`, alt }))

export const HOME_PICTURES = {
  teaser: 'static/images/blindbox-teaser.svg',
  teaserStill: 'static/images/blindbox-teaser-still.svg',
  claim: 'static/images/blindbox-claim.png',
  serviceQr: 'static/images/kefu-qr.png',
} as const

export default class HomePage extends Page<HomeState> {
  readonly state = reactive<HomeState>({
    keyword: '',
    type: '',
    chain: '0',
    banner: [],
    ethfee: '',
    boxlist: [],
    consultOpen: false,
  })

  readonly groups = KIND_GROUPS
  readonly pictures = HOME_PICTURES
  readonly boxTotalText = SERIES_TOTAL_TEXT

  get slides(): Slide[] {
    const served = this.state.banner.slice(SKIPPED_BANNERS).map((b, i): Slide => ({
      key: `banner-${i}-${b.id}`,
      src: b.url,
      alt: '数字藏品',
      nftId: b.id,
    }))
    return [...FIXED_SLIDES, ...served]
  }

  /** Copies left are shown as computed, negative included. */
  get boxCells(): BoxCell[] {
    return this.state.boxlist.slice(0, GRID_SIZE).map((pic, i) => ({
      key: `${i}-${pic.id}`,
      url: pic.url,
      leftText: `剩${COPIES_PER_AVATAR - pic.amount - pic.fakeAmount}个`,
    }))
  }

  get chains(): ChainOption[] {
    return [
      { code: '0', label: '澄序链(当前免汽油费)' },
      { code: '1', label: `以太坊(￥${this.state.ethfee}/个)` },
    ]
  }

  get wechatLine(): string {
    return `微信号：${this.app.config.SERVICE_WECHAT_ID}`
  }

  override onLoad(query: Query): void {
    this.session.captureReferrer(query.supuserid)
    void this.loadFee()
    void this.loadBanners()
    void this.loadBlindBoxPics()
  }

  onPullDownRefresh(): void {
    void this.loadFee()
    void this.loadBanners()
    this.after(1000, () => this.app.window.stopPullDownRefresh())
  }

  setKeyword(text: string): void {
    this.state.keyword = text
  }

  /** A tab takes no query: the keyword waits in the session until the market shows. */
  openMarket(): void {
    this.session.set('searchKeyword', this.state.keyword)
    this.nav.switchTab(MARKET_ROUTE)
  }

  openConsult(): void {
    this.state.consultOpen = true
  }

  closeConsult(): void {
    this.state.consultOpen = false
  }

  chooseChain(code: string): void {
    if (isChainCode(code)) this.state.chain = code
  }

  /** The form opens on its kept draft, if any; the form itself offers to start empty. */
  pickKind(code: NftTypeCode): void {
    this.state.type = code
    const route = code === BLIND_BOX_KIND ? BLIND_BOX_ROUTE : COLLECTIBLE_KINDS.includes(code) ? COLLECTIBLE_ROUTE : MINT_ROUTE
    this.nav.open(route, { type: code, chain: this.state.chain })
  }

  openBlindBox(): void {
    this.pickKind(BLIND_BOX_KIND)
  }

  openSlide(slide: Slide): void {
    if (slide.nftId === undefined) this.openBlindBox()
    else this.nav.open(DETAIL_ROUTE, { id: slide.nftId })
  }

  private async loadFee(): Promise<void> {
    const reply = await this.newest('fee', () => mintFeeEth(this.backend, 1))
    if (reply && this.accept(reply, { duration: 1500 })) this.state.ethfee = reply.data
  }

  private async loadBanners(): Promise<void> {
    const reply = await this.newest('banners', () => bannerList(this.backend))
    if (reply && this.accept(reply, { duration: 1500 })) this.state.banner = reply.data
  }

  private async loadBlindBoxPics(): Promise<void> {
    const reply = await this.newest('boxes', () => blindBoxPics(this.backend))
    if (reply && this.accept(reply, { duration: 1500 })) this.state.boxlist = reply.data
  }
}
