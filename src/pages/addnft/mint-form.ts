// What both mint forms share: the receiver's phone with its real-name check, collections and
// coupons, the price the back end computes, media, signature, the preview's first steps and the
// order with its masked submission. Each form adds its own kind rules on top.
import type { LocalFile, Query } from '../../host/host'
import {
  cartoon,
  collectionListOfPhone,
  cost,
  couponListOfPhone,
  createMintOrder,
  type CreatedOrder,
  type MintCollection,
  type MintCoupon,
  type MintItemCore,
  type MintOrder,
} from '../../api/mint'
import { sendSms } from '../../api/account'
import { savePhoto } from '../../api/upload'
import { CanvasPop } from '../../components/poster/canvasPop'
import { isMintMobile } from '../../core/mobile'
import { Page, type PageContext } from '../../core/page'
import { asObject, asText } from '../../core/records'
import { succeeded, type Envelope, type Reply } from '../../core/reply'
import {
  faceCheckProblem,
  lookUpVerification,
  readFaceReturn,
  startMintFaceCheck,
  saveMintFaceCheck,
  type FaceReturn,
  type MintFormRoute,
} from '../../services/verification'
import { PREVIEW_MINT_HASH, PREVIEW_TOKEN_ID, type PreviewData } from '../../utils/poster/source'
import { keepDraft } from '../../core/drafts'
import { smsButton } from '../../core/sms-code-button'

export const MAX_ITEMS = 8
export const SAMPLE_PICTURE = 'static/images/32.jpg'
export const CROPPER_BACKGROUND = 'static/images/pop-can-bj.png'
const SAMPLE_NAME = '我的NFT名称'
const PICTURE_LIMIT_MB = 10
export const FORM_TOAST_MS = 2000

export const MINT_ROUTES = {
  result: 'pages/addnft/mynft',
  iosPay: 'pages/order/iospay',
  webPay: 'pages/order/pay1',
  wechatPay: 'pages/order/pay',
} as const

export const TEXTS = {
  tooMany: '最多一次能铸造8个',
  badPhone: '手机号不符合要求',
  submitting: '提交中...',
  templatesFailed: '模板加载失败',
  noModel: '人脸融合模板不能为空',
  uploading: '上传中',
  tooLarge: '上传文件不能大于10MB',
  uploadFailed: '上传失败',
  networkFailed: '网络异常，上传失败',
} as const

export interface Choice {
  val: string
  name: string
}

export const TRADE_CHOICES: readonly Choice[] = [
  { val: '0', name: '不需要上架交易' },
  { val: '1', name: '需要上架交易' },
]
export const VISIBILITY_CHOICES: readonly Choice[] = [
  { val: '0', name: 'NFT仅自己可见' },
  { val: '1', name: 'NFT展示给他人可见' },
]
export const REAL_GOOD_CHOICES: readonly Choice[] = [
  { val: '0', name: '不含实物' },
  { val: '1', name: '包含实物' },
]
export const DISPLAY_CHOICES: readonly Choice[] = [
  { val: '0', name: 'NFT以手机屏保图片展示' },
  { val: '1', name: 'NFT以正方形头像图片展示' },
  { val: '2', name: 'NFT以手机长图方式展示（含我的作品故事描述）' },
]

/** `verify` is 1 once the phone is known to be verified; "" and "0" count as not. */
export const isVerified = (item: MintItemCore) => Number(item.verify) === 1

const texts = (v: unknown) => (Array.isArray(v) ? v.map(asText) : [])

/**
 * A saved item list read back onto fresh items; anything unreadable gives undefined and the form
 * starts afresh. `extra` reads the fields that are not texts of the shared item.
 */
export function restoreList<I extends MintItemCore>(
  saved: unknown,
  blank: () => I,
  extra: (key: string, value: unknown, item: I) => boolean = () => false,
): I[] | undefined {
  if (!Array.isArray(saved) || saved.length === 0 || saved.length > MAX_ITEMS) return undefined
  return saved.map(entry => {
    const s = asObject(entry)
    const item = blank()
    const fields = item as unknown as Record<string, unknown>
    for (const key of Object.keys(item)) {
      if (!(key in s)) continue
      const value = s[key]
      if (extra(key, value, item)) continue
      if (key === 'videolist' || key === 'picUrls') fields[key] = texts(value)
      else if (key === 'collectionlist') item.collectionlist = Array.isArray(value) ? value.map(c => ({ id: asText(asObject(c).id), name: asText(asObject(c).name) })) : []
      else if (key === 'verify' || key === 'couponname') fields[key] = typeof value === 'number' ? value : asText(value)
      else fields[key] = asText(value)
    }
    return item
  })
}

export interface MintFormState<I extends MintItemCore> {
  typekey: string
  chain: string
  items: I[]
  /** The price as `/cost` answered it; "" while none is known (before the first reply, after a lost one). */
  allprice: string
  couponlist: MintCoupon[]
  /** The last coupon reply was an empty list. */
  isnotlist: boolean
  couponOpen: boolean
  /** The item whose signature pad is open, or -1. */
  signing: number
  /** The picture being cropped and the item it is for. */
  cropping: { index: number; src: string } | null
  preview: PreviewData
}

export function emptyPreview(): PreviewData {
  return {
    nft: {
      picUrl: '',
      fileType: '',
      name: '',
      signatureSvg: '',
      displayType: '',
      history: '',
      chain: '0',
      cartoonization: '0',
      cartoonPicUrl: '',
      fusionModelId: '',
      fusionPicUrl: '',
      typekey: '',
      tokenId: PREVIEW_TOKEN_ID,
      mintHash: PREVIEW_MINT_HASH,
    },
    photoFrame: '',
  }
}

/** Which draft a mint form keeps: one per form, kind and chain, as the coupon and price are the chain's. */
export function mintDraftKind(form: MintFormRoute, typekey: string, chain: string): string {
  return `${form}:${typekey}:${chain}`
}

export type StepResult = { ok: true } | { ok: false }

export abstract class MintForm<I extends MintItemCore, S extends MintFormState<I> = MintFormState<I>> extends Page<S> {
  readonly poster = new CanvasPop(this.app, this)

  readonly sms = smsButton(this.place, { send: phone => sendSms(this.backend, phone), strictMobile: true, refusalDuration: this.smsRefusalMs })

  readonly choices = { trade: TRADE_CHOICES, visibility: VISIBILITY_CHOICES, realGood: REAL_GOOD_CHOICES, display: DISPLAY_CHOICES }
  readonly pictures = { cropperBackground: CROPPER_BACKGROUND }

  /** How long a refused SMS send shows its msg. Read while the page is built. */
  protected get smsRefusalMs(): number {
    return 2000
  }

  /**
   * The form as typed, kept per account, form, kind and chain. It is also what the face check's
   * return restores.
   */
  readonly draft = keepDraft<I[]>(this.place, {
    kind: () => mintDraftKind(this.form, this.state.typekey, this.state.chain),
    snapshot: () => this.state.items,
    reader: data => this.restore(data),
  })

  /** The form's route: its draft and the face check's return. */
  protected abstract get form(): MintFormRoute
  protected abstract get headerOverlay(): string
  /** A saved list read back, or undefined. */
  protected abstract restore(saved: unknown): I[] | undefined
  /** A first item as the kind starts it, for a form started empty. */
  protected abstract blankItem(): I
  /** The messages of an item that may not be sent, in the order they are raised. */
  protected abstract problemsOf(item: I): string[]
  protected abstract routeAfterCreate(created: CreatedOrder): void
  /** The kind's own preview steps beside the cartoon. */
  protected abstract previewSteps(item: I, data: PreviewData): Promise<StepResult>[]

  /** The components the view hosts (pickers, uploads) work with the page's own host and back end. */
  get context(): PageContext {
    return this.app
  }

  get firstItem(): I {
    return this.state.items[0]
  }

  get couponChosen(): boolean {
    return this.firstItem.couponNumber !== ''
  }

  get couponLeftText(): string {
    return this.couponChosen ? '已选' : '选择铸造券'
  }

  get couponRightText(): string {
    return this.couponChosen ? `${this.firstItem.couponname}折铸造券` : ''
  }

  mediaHeading(item: MintItemCore): string {
    return item.fileType === '1' ? '* 点击选择NFT视频' : '* 点击选择NFT原图'
  }

  showsCodeRow(item: MintItemCore): boolean {
    return !isVerified(item)
  }

  showsVerifyRow(item: MintItemCore): boolean {
    return !isVerified(item) && item.phone !== ''
  }

  /** What the grid picker shows: a restored form's picture too, which the picker never picked. */
  gridPictures(item: MintItemCore): readonly string[] {
    if (item.picUrls.length > 0) return item.picUrls
    return item.picUrl ? [item.picUrl] : []
  }

  tradeIndex(item: MintItemCore): number {
    return item.tradable === '1' ? 1 : 0
  }

  visibilityIndex(item: MintItemCore): number {
    return item.visible === '0' ? 0 : 1
  }

  displayIndex(item: MintItemCore): number {
    const at = DISPLAY_CHOICES.findIndex(c => c.val === item.displayType)
    return at < 0 ? 2 : at
  }

  collectionIndex(item: MintItemCore): number {
    return Math.max(0, item.collectionlist.findIndex(c => c.id === item.collectionId))
  }

  couponSelected(coupon: MintCoupon): boolean {
    return coupon.couponNumber === this.firstItem.couponNumber
  }

  // Load --------------------------------------------------------------------------------------

  /**
   * Load steps after the kind and chain are set: the draft (quietly on the face check's return,
   * which expects its form back), the return, the session, the lists and the price.
   */
  protected async restoreAndFill(query: Query): Promise<void> {
    this.app.overlays.show(this.headerOverlay)
    const back = readFaceReturn(query)
    const saved = await this.draft.restore(!back)
    if (saved) this.state.items = saved
    if (back) void this.resumeVerification(back, saved !== undefined)
    this.fillFromSession()
  }

  // The session fills only what a restored form left empty: a typed receiver phone, a drawn
  // signature and a flag the face check set are the user's, and the session's flag belongs to
  // the session's phone.
  private fillFromSession(): void {
    const first = this.firstItem
    if (!first.phone) {
      first.phone = this.session.get('mobile')
      if (!isVerified(first)) first.verify = this.session.get('verify')
    }
    if (!first.signatureSvg) first.signatureSvg = this.session.get('signatureSvg')
    this.presetTemplates()
    if (first.phone) {
      void this.loadCollections(0)
      void this.loadCoupons(first.phone)
    }
    void this.requestPrice()
  }

  /** Gives the first item the kind's first template where it has none. */
  protected presetTemplates(): void {}

  /** "清空": the kept draft goes and the form starts as the kind opens it. */
  async clearDraft(): Promise<void> {
    await this.draft.discard()
    this.state.items = [this.blankItem()]
    this.fillFromSession()
  }

  /** A change the user made: the draft follows after a pause. */
  protected edited(): void {
    this.draft.edited()
  }

  /**
   * The return from the face check (a `token` in the query): the verification is saved for the
   * item at `dataindex` of the restored draft.
   */
  protected async resumeVerification(back: FaceReturn, restored: boolean): Promise<void> {
    // Only a return that belongs to the form kept on this device is saved: the SMS code lives
    // there and nowhere else. A reload of the return address after a success finds the item
    // verified and sends nothing again.
    const item = this.state.items[back.dataindex]
    if (!restored || !item || item.phone !== back.phone || isVerified(item)) return
    const reply = await saveMintFaceCheck(this.backend, back, item.phoneCode)
    if (reply.ok && reply.code === 0) {
      item.verify = 1
      await this.draft.keepNow()
    } else {
      this.accept(reply, { duration: 1500 })
    }
  }

  protected async loadCollections(index: number): Promise<void> {
    const item = this.state.items[index]
    if (!item) return
    const reply = await this.newest(`collections-${index}`, () => collectionListOfPhone(this.backend, item.phone))
    if (!reply || !succeeded(reply)) return
    const list: MintCollection[] = reply.data
    item.collectionlist = list
    // A choice the receiver still has stays; otherwise the first collection is preselected.
    if (!list.some(c => c.id === item.collectionId)) item.collectionId = list[0]?.id ?? ''
  }

  protected async loadCoupons(phone: string): Promise<void> {
    const reply = await this.newest('coupons', () => couponListOfPhone(this.backend, phone, this.state.chain))
    if (!reply || !succeeded(reply)) return
    this.state.isnotlist = reply.data.length === 0
    if (reply.data.length > 0) this.state.couponlist = reply.data
    // A coupon the first receiver no longer holds would be refused by /cost and /create alike,
    // leaving a discounted price on screen that the order can't have.
    const first = this.firstItem
    if (phone === first.phone && first.couponNumber && !reply.data.some(c => c.couponNumber === first.couponNumber)) {
      this.chooseCoupon(null)
    }
  }

  /** The bar's figure: "--" until a price is known. */
  get priceText(): string {
    return this.state.allprice === '' ? '--' : this.state.allprice
  }

  /** Asks `/cost` for the whole order; only the newest answer is shown, and a refusal changes nothing. */
  async requestPrice(): Promise<void> {
    const reply = await this.newest('cost', () => cost(this.backend, this.order()))
    if (!reply) return
    if (succeeded(reply)) this.state.allprice = reply.data
    // A price that never came is unknown: the bar must not keep one for an order it no longer matches.
    else if (!reply.ok) this.state.allprice = ''
  }

  /** The items as the order sends them: a copy, so the form keeps its own lists. */
  protected orderItems(): object[] {
    return JSON.parse(JSON.stringify(this.state.items)) as object[]
  }

  order(): MintOrder<object> {
    return {
      type: this.state.typekey,
      chain: this.state.chain,
      referrerId: this.session.referrer(),
      nftItemList: this.orderItems(),
    }
  }

  // Receiver and verification -----------------------------------------------------------------

  setPhone(index: number, text: string): void {
    const item = this.state.items[index]
    if (!item) return
    item.phone = text.slice(0, 11)
    this.edited()
    if (item.phone.length !== 11) return
    if (!isMintMobile(item.phone)) return this.toast(TEXTS.badPhone, 1500)
    void this.askFaceStatus(index)
    void this.loadCollections(index)
    void this.loadCoupons(item.phone)
    void this.requestPrice()
  }

  /** Whether the completed phone already passed the real-name check; the rows follow it. */
  private async askFaceStatus(index: number): Promise<void> {
    const item = this.state.items[index]
    if (!item) return
    const phone = item.phone
    const verified = await this.newest(`face-${index}`, () => lookUpVerification(this.backend, this.ui, phone))
    if (verified !== undefined && item.phone === phone) item.verify = verified
  }

  setPhoneCode(index: number, text: string): void {
    const item = this.state.items[index]
    if (!item) return
    item.phoneCode = text.slice(0, 6)
    this.edited()
  }

  /** The "验证码" row's button, one for all items, sending to the phone of the item it sits on. */
  sendCode(index: number): Promise<void> {
    const item = this.state.items[index]
    return item ? this.sms.tap(item.phone) : Promise.resolve()
  }

  /** "去认证": the form saves itself, then the face check opens with a fresh token. */
  startFaceCheck(index: number): Promise<void> {
    return this.exclusive('face-check', async () => {
      const item = this.state.items[index]
      if (!item) return
      const problem = faceCheckProblem(this.form, item.phone, item.phoneCode)
      if (problem) return this.toast(problem, 1500)
      await this.draft.keepNow()
      const { backend, config, session } = this.app
      await startMintFaceCheck(
        { backend, config, session, nav: this.nav },
        { form: this.form, type: this.state.typekey, chain: this.state.chain, dataindex: index, phone: item.phone },
      )
    })
  }

  // Fields ------------------------------------------------------------------------------------

  setName(index: number, text: string): void {
    const item = this.state.items[index]
    if (!item) return
    item.name = [...text].slice(0, 15).join('')
    this.edited()
  }

  /** Leaving the name field gives an empty story the name. */
  nameBlurred(index: number): void {
    const item = this.state.items[index]
    if (!item || item.history) return
    item.history = item.name
    this.edited()
  }

  setHistory(index: number, text: string): void {
    const item = this.state.items[index]
    if (!item) return
    item.history = [...text].slice(0, 200).join('')
    this.edited()
  }

  setPrice(index: number, text: string): void {
    const item = this.state.items[index]
    if (!item) return
    item.price = text
    this.edited()
  }

  chooseTrade(index: number, position: number): void {
    const item = this.state.items[index]
    const choice = TRADE_CHOICES[position]
    if (!item || !choice) return
    item.tradable = choice.val
    this.edited()
    void this.requestPrice()
  }

  chooseVisibility(index: number, position: number): void {
    const item = this.state.items[index]
    const choice = VISIBILITY_CHOICES[position]
    if (!item || !choice) return
    item.visible = choice.val
    this.edited()
  }

  chooseDisplay(index: number, position: number): void {
    const item = this.state.items[index]
    const choice = DISPLAY_CHOICES[position]
    if (!item || !choice) return
    item.displayType = choice.val
    this.edited()
  }

  chooseCollection(index: number, position: number): void {
    const item = this.state.items[index]
    const collection = item?.collectionlist[position]
    if (!item || !collection) return
    item.collectionId = collection.id
    this.edited()
  }

  // Media -------------------------------------------------------------------------------------

  /** The video picker's bound list changed. */
  videoListChanged(index: number, list: string[]): void {
    const item = this.state.items[index]
    if (!item) return
    item.videolist = [...list]
    this.edited()
  }

  videoUploaded(index: number, first: string | undefined): void {
    const item = this.state.items[index]
    if (!item) return
    item.videoUrl = first ?? ''
    this.edited()
  }

  pictureChosen(address: string, index: number | undefined): void {
    const item = this.state.items[index ?? 0]
    if (!item) return
    item.picUrl = address
    this.edited()
  }

  /** A picture deleted in the grid picker leaves the item without one, so it can't be sent. */
  pictureDeleted(index: number): void {
    const item = this.state.items[index]
    if (!item) return
    item.picUrl = ''
    this.edited()
  }

  /** A tap on the cropper area: pick a picture and crop it square. */
  async startCrop(index: number): Promise<void> {
    await this.exclusive('crop', async () => {
      const picked = await this.app.host.media.pickImages({ count: 1, source: 'both', compressed: false })
      const file = picked?.files[0]
      if (file) this.state.cropping = { index, src: file.path }
    })
  }

  cancelCrop(): void {
    this.state.cropping = null
  }

  /** The cropped square is stored by `/savePhoto`, so the back end can read it by its address. */
  async cropDone(file: LocalFile): Promise<void> {
    const target = this.state.cropping
    this.state.cropping = null
    if (!target) return
    await this.exclusive('crop-upload', async () => {
      if (file.size / 1024 / 1024 > PICTURE_LIMIT_MB) return this.toast(TEXTS.tooLarge, 3000, 'error')
      this.ui.showLoading(TEXTS.uploading, true)
      let result
      try {
        result = await savePhoto(this.app.host.http, this.backend, file, {
          onProgress: p => {
            if (p < 100) this.ui.showLoading(`${TEXTS.uploading}${p}%`, true)
          },
        })
      } finally {
        this.ui.hideLoading()
      }
      if (result.ok) {
        const item = this.state.items[target.index]
        if (item) {
          item.picUrl = result.address
          this.edited()
        }
      } else if (result.kind === 'refused') {
        this.toast(result.msg || TEXTS.uploadFailed, FORM_TOAST_MS)
      } else {
        this.toast(result.reason === 'bad-reply' ? TEXTS.uploadFailed : TEXTS.networkFailed, FORM_TOAST_MS)
      }
    })
  }

  // Signature ---------------------------------------------------------------------------------

  openSignature(index: number): void {
    if (this.state.items[index]) this.state.signing = index
  }

  closeSignature(): void {
    this.state.signing = -1
  }

  /** The pad's picture (a PNG data address) becomes the item's signature. */
  acceptSignature(picture: string): void {
    const item = this.state.items[this.state.signing]
    if (item && picture) {
      item.signatureSvg = picture
      this.edited()
    }
    this.state.signing = -1
  }

  // Coupons -----------------------------------------------------------------------------------

  openCoupons(): void {
    this.state.couponOpen = true
  }

  closeCoupons(): void {
    this.state.couponOpen = false
  }

  /** null is "不使用优惠券". The chosen coupon always sits on the first item. */
  chooseCoupon(coupon: MintCoupon | null): void {
    const first = this.firstItem
    first.couponNumber = coupon?.couponNumber ?? ''
    first.couponname = coupon?.discount ?? ''
    this.edited()
    void this.requestPrice()
  }

  // Preview -----------------------------------------------------------------------------------

  /** The `nft` part of the preview an item gives; each form adds what it knows. */
  protected previewNft(item: I): Partial<PreviewData['nft']> {
    return {
      picUrl: item.picUrl || SAMPLE_PICTURE,
      fileType: item.fileType,
      name: item.name || SAMPLE_NAME,
      signatureSvg: item.signatureSvg,
      displayType: item.displayType,
      history: item.history,
      cartoonization: item.cartoonization,
      chain: this.state.chain,
    }
  }

  /**
   * Shows the NFT as it will look: the header goes, the changed pictures are asked side by side,
   * and the poster opens when all of them came back. A failed step brings the header back.
   */
  async preview(index: number): Promise<void> {
    const item = this.state.items[index]
    if (!item) return
    await this.exclusive('preview', async () => {
      this.app.overlays.hide(this.headerOverlay)
      const data = emptyPreview()
      Object.assign(data.nft, this.previewNft(item))
      this.state.preview = data
      const steps = await Promise.all([this.cartoonStep(item, data), ...this.previewSteps(item, data)])
      if (steps.every(s => s.ok)) {
        void this.poster.posterShow(data, this.state.typekey)
      } else {
        this.app.overlays.show(this.headerOverlay)
      }
    })
  }

  private async cartoonStep(item: I, data: PreviewData): Promise<StepResult> {
    if (item.cartoonization !== '1') return { ok: true }
    const reply = await cartoon(this.backend, item.picUrl)
    if (!this.stepAccepted(reply)) return { ok: false }
    data.nft.cartoonPicUrl = reply.data
    return { ok: true }
  }

  protected stepAccepted<T>(reply: Reply<T>): reply is Envelope<T> {
    return this.accept(reply, { duration: 1500 })
  }

  // Submission --------------------------------------------------------------------------------

  /**
   * "开始铸造我的专属NFT": every item is checked, so with several bad items the last message
   * stays on screen; then the order goes once, under a mask that goes on every outcome.
   */
  submit(): Promise<void> {
    return this.exclusive('create', async () => {
      let failed = false
      for (const item of this.state.items) {
        for (const problem of this.problemsOf(item)) {
          this.toast(problem, FORM_TOAST_MS)
          failed = true
        }
      }
      if (failed) return
      // The form as sent is on the device before the order goes: a lost order must not lose it.
      void this.draft.flush()
      const order = this.order()
      this.ui.showLoading(TEXTS.submitting, true)
      try {
        const reply = await createMintOrder(this.backend, order)
        if (!this.accept(reply, { action: true, duration: FORM_TOAST_MS })) return
        void this.draft.discard()
        this.routeAfterCreate(reply.data)
      } finally {
        this.ui.hideLoading()
      }
    })
  }

  protected toast(title: string, duration: number, icon: 'none' | 'error' = 'none'): void {
    this.ui.toast({ title, icon, duration })
  }
}
