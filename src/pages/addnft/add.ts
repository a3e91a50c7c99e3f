// The mint form for kinds 1, 2, 3, 4, 6 and 7: one card per NFT, the price the back end computes
// after each change that matters, the preview poster, and the order that leads to payment. It
// works without sign-in: the receiver's phone names who gets the NFTs.
import { reactive } from 'vue'
import type { Query } from '../../host/host'
import {
  fusion,
  fusionModelList,
  photoFrameDetail,
  photoFrameList,
  type CreatedOrder,
  type FusionModel,
  type MintItem,
  type MintOrder,
  type PhotoFrameEntry,
} from '../../api/mint'
import { isMintMobile } from '../../core/mobile'
import type { MintFormRoute } from '../../services/verification'
import type { PreviewData } from '../../utils/poster/source'
import { MAX_ITEMS, MINT_ROUTES, MintForm, TEXTS, emptyPreview, restoreList, type MintFormState, type StepResult } from './mint-form'

export {
  CROPPER_BACKGROUND,
  DISPLAY_CHOICES,
  MAX_ITEMS,
  REAL_GOOD_CHOICES,
  SAMPLE_PICTURE,
  TEXTS,
  TRADE_CHOICES,
  VISIBILITY_CHOICES,
  isVerified,
  type Choice,
} from './mint-form'

export const HEADER_OVERLAY = 'wbdpop'

/** Submission checks of one item, in the order they run. */
export const PROBLEMS = {
  picture: 'NFT图片不能为空！',
  price: 'NFT的交易价格不能为空',
  video: 'NFT视频不能为空！',
  model: 'NFT人脸融合模板不能为空',
  phone: 'NFT铸造者手机号不符合要求',
} as const

const FORM_ROUTE: MintFormRoute = 'pages/addnft/add'

/** The media kind each kind of this form takes: "0" cropped, "1" video, "2" as picked. */
export function fileTypeOf(typekey: string): string {
  return typeKeyFileType[typekey] ?? '0'
}
const typeKeyFileType: Record<string, string> = { '6': '2', '7': '1' }

/** A fresh item with the kind's presets; kinds 2 and 3 take the first template when one is known. */
export function newItem(typekey: string, firstModel = '', firstFrame = ''): MintItem {
  return {
    picUrl: '',
    name: '',
    photoFrameId: typekey === '3' ? firstFrame : '',
    cartoonization: typekey === '1' ? '1' : '0',
    fusionModelId: typekey === '2' ? firstModel : '',
    fusionPicUrl: '',
    joinBlindBox: typekey === '4' ? '1' : '0',
    phone: '',
    signatureSvg: '',
    displayType: '2',
    tradable: '0',
    price: '',
    visible: '1',
    includeReal: '0',
    history: '',
    phoneCode: '',
    verify: '0',
    fileType: fileTypeOf(typekey),
    videolist: [],
    videoUrl: '',
    picUrls: [],
    collectionId: '',
    collectionlist: [],
    couponNumber: '',
    couponname: '',
  }
}

/** A saved form read back; anything unreadable gives undefined and the form starts afresh. */
export function restoreItems(saved: unknown, typekey: string): MintItem[] | undefined {
  return restoreList(saved, () => newItem(typekey))
}

/** The first failing check of an item, in the order the form runs them. */
export function itemProblem(item: MintItem, typekey: string): string | undefined {
  if (!item.picUrl && (item.fileType === '0' || item.fileType === '2')) return PROBLEMS.picture
  if (item.tradable === '1' && !item.price) return PROBLEMS.price
  if (!item.videoUrl && item.fileType === '1') return PROBLEMS.video
  if (!item.fusionModelId && typekey === '2') return PROBLEMS.model
  if (!item.phone || item.phone.length < 11 || !isMintMobile(item.phone)) return PROBLEMS.phone
  return undefined
}

export interface AddState extends MintFormState<MintItem> {
  modeList: FusionModel[]
  photoframelist: PhotoFrameEntry[]
  os: string
}

export default class MintFormPage extends MintForm<MintItem, AddState> {
  readonly state = reactive<AddState>({
    typekey: '',
    chain: '0',
    items: [newItem('')],
    allprice: '',
    couponlist: [],
    isnotlist: false,
    modeList: [],
    photoframelist: [],
    os: '',
    couponOpen: false,
    signing: -1,
    cropping: null,
    preview: emptyPreview(),
  })

  protected get form(): MintFormRoute {
    return FORM_ROUTE
  }

  protected get headerOverlay(): string {
    return HEADER_OVERLAY
  }

  // What the kind shows -----------------------------------------------------------------------

  get hasPreview(): boolean {
    return ['1', '2', '3', '6'].includes(this.state.typekey)
  }

  get showsModels(): boolean {
    return this.state.typekey === '2'
  }

  get showsFrames(): boolean {
    return this.state.typekey === '3'
  }

  // Load --------------------------------------------------------------------------------------

  override onLoad(query: Query): void {
    const typekey = query.type ?? ''
    this.state.typekey = typekey
    this.state.items = [newItem(typekey)]
    if (typekey === '2') void this.loadFusionModels()
    if (typekey === '3') void this.loadPhotoFrames()
    this.state.chain = query.chain ?? '0'
    this.state.os = this.app.host.device.os()
    void this.restoreAndFill(query)
  }

  protected restore(saved: unknown): MintItem[] | undefined {
    return restoreItems(saved, this.state.typekey)
  }

  protected blankItem(): MintItem {
    return newItem(this.state.typekey, this.state.modeList[0]?.modelId ?? '', this.state.photoframelist[0]?.id ?? '')
  }

  // A restored form keeps the template it had; the templates may arrive before or after it.
  protected override presetTemplates(): void {
    const first = this.firstItem
    const model = this.state.modeList[0]
    const frame = this.state.photoframelist[0]
    if (this.state.typekey === '2' && model && !first.fusionModelId) first.fusionModelId = model.modelId
    if (this.state.typekey === '3' && frame && !first.photoFrameId) first.photoFrameId = frame.id
  }

  private async loadFusionModels(): Promise<void> {
    const reply = await this.newest('models', () => fusionModelList(this.backend))
    if (!reply?.ok) return
    if (reply.code !== 0) return this.toast(TEXTS.templatesFailed, 1500)
    this.state.modeList = reply.data
    this.presetTemplates()
  }

  private async loadPhotoFrames(): Promise<void> {
    const reply = await this.newest('frames', () => photoFrameList(this.backend))
    if (!reply?.ok) return
    if (reply.code !== 0) return this.toast(TEXTS.templatesFailed, 1500)
    this.state.photoframelist = reply.data
    this.presetTemplates()
  }

  override order(): MintOrder<MintItem> {
    return super.order() as MintOrder<MintItem>
  }

  // Items -------------------------------------------------------------------------------------

  addItem(): void {
    if (this.state.items.length >= MAX_ITEMS) return this.toast(TEXTS.tooMany, 1500)
    this.state.items.push(this.blankItem())
    this.edited()
    void this.requestPrice()
  }

  removeItem(index: number): void {
    if (this.state.items.length <= 1 || !this.state.items[index]) return
    this.state.items.splice(index, 1)
    this.edited()
    void this.requestPrice()
  }

  chooseModel(index: number, model: FusionModel): void {
    const item = this.state.items[index]
    if (!item) return
    item.fusionModelId = model.modelId
    this.edited()
  }

  /** A frame tap also shows how the NFT will look in it. */
  chooseFrame(index: number, frame: PhotoFrameEntry): Promise<void> {
    const item = this.state.items[index]
    if (!item) return Promise.resolve()
    item.photoFrameId = frame.id
    this.edited()
    return this.preview(index)
  }

  // Preview -----------------------------------------------------------------------------------

  protected override previewNft(item: MintItem): Partial<PreviewData['nft']> {
    return { ...super.previewNft(item), fusionModelId: item.fusionModelId, typekey: this.state.typekey }
  }

  protected previewSteps(item: MintItem, data: PreviewData): Promise<StepResult>[] {
    return [this.frameStep(item, data), this.fusionStep(item, data)]
  }

  private async frameStep(item: MintItem, data: PreviewData): Promise<StepResult> {
    if (this.state.typekey !== '3') {
      data.photoFrame = ''
      return { ok: true }
    }
    const reply = await photoFrameDetail(this.backend, item.photoFrameId)
    if (!this.stepAccepted(reply)) return { ok: false }
    data.photoFrame = reply.data ?? ''
    return { ok: true }
  }

  private async fusionStep(item: MintItem, data: PreviewData): Promise<StepResult> {
    if (this.state.typekey !== '2') return { ok: true }
    if (!item.fusionModelId) {
      this.toast(TEXTS.noModel, 1500)
      return { ok: false }
    }
    const reply = await fusion(this.backend, item.picUrl, item.fusionModelId)
    if (!this.stepAccepted(reply)) return { ok: false }
    data.nft.fusionPicUrl = reply.data
    return { ok: true }
  }

  // Submission --------------------------------------------------------------------------------

  protected problemsOf(item: MintItem): string[] {
    const problem = itemProblem(item, this.state.typekey)
    return problem ? [problem] : []
  }

  protected routeAfterCreate(created: CreatedOrder): void {
    const orderId = created.payNumberOur
    if (created.paid) {
      this.nav.open(MINT_ROUTES.result, { orderId })
      return
    }
    // iOS pays in the app's own screen only where in-app purchase is there; everywhere else,
    // a browser included, the service's web payment page takes the order.
    const iosPurchase = this.state.os === 'ios' && this.app.host.bridge('payment').available
    this.nav.replace(iosPurchase ? MINT_ROUTES.iosPay : MINT_ROUTES.webPay, { orderId, total_amount: created.money })
  }
}
