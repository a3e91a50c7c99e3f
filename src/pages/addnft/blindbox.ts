// The blind box (kind 5): the user gives only the phone that receives the NFT; the service draws
// one avatar of the series when it mints. The page shows the rules and the copies left, and sends
// a one-item order through the same payment screens as the mint forms.
import { reactive } from 'vue'
import type { Query } from '../../host/host'
import { blindBoxPics, couponListOfPhone, createMintOrder, type BlindBoxItem, type BlindBoxPic, type CreatedOrder, type MintOrder } from '../../api/mint'
import { textsReader, keepDraft } from '../../core/drafts'
import { Page } from '../../core/page'
import { succeeded } from '../../core/reply'

const KIND = '5'
const CHAINS = ['0', '1']
const COPIES_PER_AVATAR = 100
const TOAST_MS = 2000

export const ROUTES = {
  result: 'pages/addnft/mynft',
  webPay: 'pages/order/pay1',
  wechatPay: 'pages/order/pay',
  detail: 'pages/addnft/detail',
} as const

export const TEXTS = {
  badPhone: '手机号码不能为空或格式不对',
  submitting: '提交中...',
  seriesLoading: '头像加载中...',
  seriesLost: '头像加载失败，请检查网络',
  seriesRetry: '重新加载',
} as const

export interface RuleLine {
  text: string
  /** The example NFT the line's "（查看）" opens. */
  nftId?: string
}

export const RULES: readonly RuleLine[] = [
  { text: '1、冬奥头像NFT40个，每个头像100份。盲盒抽取，抽完为止。' },
  { text: '2、头像分普通、稀有、传奇三类。为6:3:1。' },
  { text: '3、一键抽取霁鲸冬奥头像NFT、并可上架交易。' },
  { text: '4、普通类价值翻倍', nftId: '268145976' },
  { text: '5、稀有类价格三倍', nftId: '268145974' },
  { text: '6、传奇类赠一张免费铸造券,价格五倍', nftId: '268146002' },
  { text: '7、NFT所有权及图片使用权' },
]

export const PICTURES = {
  banner: 'static/images/blindbox-top.png',
  teaser: 'static/images/blindbox-teaser.svg',
  teaserStill: 'static/images/blindbox-teaser-still.svg',
  claim: 'static/images/blindbox-claim.png',
} as const

/** Copies of an avatar that can still be drawn; never shown below 0. */
export const copiesLeft = (pic: BlindBoxPic) => Math.max(0, COPIES_PER_AVATAR - pic.amount - pic.fakeAmount)

/** The order's single item: everything but the phone (and a staff coupon) is fixed. */
export function blindBoxItem(phone: string, couponNumber = ''): BlindBoxItem {
  const item: BlindBoxItem = {
    picUrl: '',
    fileType: '2',
    name: '',
    photoFrameId: '',
    cartoonization: '0',
    videolist: [],
    joinBlindBox: '3',
    videoUrl: '',
    picUrls: [],
    phone,
    phoneCode: '',
    signatureSvg: '',
    displayType: '0',
    onSell: '0',
    price: '',
    history: '',
    verify: '0',
    photoframelist: '',
    collectionId: '',
    collectionlist: '',
  }
  if (couponNumber) item.couponNumber = couponNumber
  return item
}

export interface BlindBoxState {
  typekey: string
  chain: string
  boxlist: BlindBoxPic[]
  /** Where the series request stands; "lost" is a failed connection, which the grid says. */
  series: 'loading' | 'done' | 'lost'
  phone: string
  inWeChat: boolean
  /** A staff number's free coupon and the phone it was fetched for. */
  staffCoupon: { phone: string; couponNumber: string } | null
}

export default class BlindBoxPage extends Page<BlindBoxState> {
  readonly state = reactive<BlindBoxState>({ typekey: KIND, chain: '0', boxlist: [], series: 'loading', phone: '', inWeChat: false, staffCoupon: null })

  readonly rules = RULES
  readonly pictures = PICTURES
  /** The receiver's phone as typed, until the draw is ordered. */
  readonly draft = keepDraft(this.place, {
    kind: () => `blindbox:${this.state.chain}`,
    snapshot: () => ({ phone: this.state.phone }),
    reader: textsReader(['phone'] as const),
  })

  drawnOut(pic: BlindBoxPic): boolean {
    return copiesLeft(pic) === 0
  }

  copiesText(pic: BlindBoxPic): string {
    return `剩${copiesLeft(pic)}个`
  }

  override onLoad(query: Query): void {
    this.session.captureReferrer(query.supuserid)
    // The page draws kind 5 whatever the link says; an unknown chain keeps the default.
    if (CHAINS.includes(query.chain ?? '')) this.state.chain = query.chain as string
    this.state.phone = this.session.get('mobile')
    void this.loadSeries()
    this.state.inWeChat = this.app.host.device.inWeChat()
    void this.restoreDraft()
  }

  private async restoreDraft(): Promise<void> {
    const kept = await this.draft.restore()
    if (kept) this.state.phone = kept.phone.slice(0, 11)
    if (this.isStaff(this.state.phone)) void this.loadStaffCoupon(this.state.phone)
  }

  /** "清空": the kept phone goes and the session's number is back. */
  async clearDraft(): Promise<void> {
    await this.draft.discard()
    this.state.phone = this.session.get('mobile').slice(0, 11)
    if (this.isStaff(this.state.phone)) void this.loadStaffCoupon(this.state.phone)
  }

  private isStaff(phone: string): boolean {
    return phone !== '' && this.app.config.STAFF_MOBILES.includes(phone)
  }

  private async loadSeries(): Promise<void> {
    this.state.series = 'loading'
    const reply = await this.newest('series', () => blindBoxPics(this.backend))
    if (!reply) return
    this.state.series = reply.ok ? 'done' : 'lost'
    if (this.accept(reply, { duration: TOAST_MS })) this.state.boxlist = reply.data
  }

  /** "重新加载" after a lost connection. */
  reloadSeries(): Promise<void> {
    return this.loadSeries()
  }

  /** The staff number's free coupon: the last listed coupon with discount 0. */
  private async loadStaffCoupon(phone: string): Promise<void> {
    const reply = await this.newest('coupons', () => couponListOfPhone(this.backend, phone, this.state.chain))
    if (!reply || !succeeded(reply)) return
    let couponNumber = ''
    for (const c of reply.data) if (Number(c.discount) === 0 && c.couponNumber) couponNumber = c.couponNumber
    this.state.staffCoupon = couponNumber ? { phone, couponNumber } : null
  }

  setPhone(text: string): void {
    this.state.phone = text.slice(0, 11)
    this.draft.edited()
    const phone = this.state.phone
    if (phone.length === 11 && this.isStaff(phone) && this.state.staffCoupon?.phone !== phone) void this.loadStaffCoupon(phone)
  }

  /** The coupon goes only with the staff number it was fetched for. */
  order(): MintOrder<BlindBoxItem> {
    const coupon = this.state.staffCoupon
    const couponNumber = coupon && coupon.phone === this.state.phone ? coupon.couponNumber : ''
    return { type: KIND, chain: this.state.chain, referrerId: this.session.referrer(), nftItemList: [blindBoxItem(this.state.phone, couponNumber)] }
  }

  viewPicture(index: number): void {
    const urls = this.state.boxlist.map(p => p.url)
    if (urls[index]) this.app.host.media.previewImages(urls, index)
  }

  openRule(rule: RuleLine): void {
    if (rule.nftId) this.nav.open(ROUTES.detail, { id: rule.nftId })
  }

  /** The draw: sent once, under a mask that goes on every outcome. */
  submit(): Promise<void> {
    return this.exclusive('create', async () => {
      if (this.state.phone.length !== 11) return this.ui.toast({ title: TEXTS.badPhone, icon: 'none' })
      const order = this.order()
      this.ui.showLoading(TEXTS.submitting, true)
      try {
        const reply = await createMintOrder(this.backend, order)
        if (!this.accept(reply, { action: true, duration: TOAST_MS })) return
        void this.draft.discard()
        this.routeAfterCreate(reply.data)
      } finally {
        this.ui.hideLoading()
      }
    })
  }

  private routeAfterCreate(created: CreatedOrder): void {
    const orderId = created.payNumberOur
    if (created.paid) {
      this.nav.open(ROUTES.result, { orderId })
      return
    }
    this.nav.replace(this.state.inWeChat ? ROUTES.wechatPay : ROUTES.webPay, { orderId, total_amount: created.money })
  }
}
