// The collectible mint form for kinds 8, 9 and 10: the mint form's card with the media kind
// chosen on the form, the cartoon and photo-frame switches of a composed picture, and custom
// attributes. The kinds differ only in the `type` the order sends.
import { reactive } from 'vue'
import type { Query } from '../../host/host'
import { photoFrameDetail, photoFrameList, type CollectibleItem, type CreatedOrder, type MintProperty, type PhotoFrameEntry } from '../../api/mint'
import { isMintMobile } from '../../core/mobile'
import { asObject, asText } from '../../core/records'
import type { MintFormRoute } from '../../services/verification'
import type { PreviewData } from '../../utils/poster/source'
import { MINT_ROUTES, MintForm, TEXTS, emptyPreview, restoreList, type Choice, type MintFormState, type StepResult } from './mint-form'

export const HEADER_OVERLAY = 'wbdpop2'
const FORM_ROUTE: MintFormRoute = 'pages/addnft/add2'
const KINDS = ['8', '9', '10']
const CHAINS = ['0', '1']
const DEFAULT_KIND = '8'
const FRAME_OFF = '100'
const FRAME_ON = '0'
const MAX_ATTRIBUTES = 20

/** "展示方式": what the item's media is. */
export const MEDIA_CHOICES: readonly Choice[] = [
  { val: '0', name: '组合套餐图' },
  { val: '2', name: '原图' },
  { val: '1', name: '视频' },
]

/** The one frame option; the frame list asked is its `val` + 1. */
export const FRAME_OPTION: Choice = { val: '0', name: '相框' }

export const PROBLEMS = {
  price: 'NFT的交易价格不能为空',
  picture: 'NFT图片不能为空！',
  video: 'NFT视频不能为空！',
  display: 'NFT制作类型不能为空',
  phone: 'NFT铸造者手机号不符合要求',
  attributeName: (n: number) => `NFT的第${n}个属性名不能为空`,
  attributeValue: (n: number) => `NFT的第${n}个属性值不能为空`,
} as const

export function newCollectibleItem(): CollectibleItem {
  return {
    picUrl: '',
    fileType: '2',
    name: '',
    sxbor: FRAME_OFF,
    photoFrameId: '',
    cartoonization: '0',
    videolist: [],
    joinBlindBox: '0',
    visible: '1',
    includeReal: '0',
    videoUrl: '',
    picUrls: [],
    phone: '',
    phoneCode: '',
    signatureSvg: '',
    displayType: '2',
    tradable: '0',
    price: '',
    setshow: false,
    history: '',
    property: [],
    verify: '0',
    collectionId: '',
    collectionlist: [],
    couponNumber: '',
    couponname: '',
  }
}

const readProperty = (v: unknown): MintProperty[] =>
  Array.isArray(v) ? v.slice(0, MAX_ATTRIBUTES).map(p => ({ key: asText(asObject(p).key), val: asText(asObject(p).val) })) : []

/** A saved form read back; anything unreadable gives undefined and the form starts afresh. */
export function restoreCollectibles(saved: unknown): CollectibleItem[] | undefined {
  return restoreList(saved, newCollectibleItem, (key, value, item) => {
    if (key === 'setshow') item.setshow = value === true
    else if (key === 'property') item.property = readProperty(value)
    else return false
    return true
  })
}

const isBlank = (text: string) => text.trim() === ''

/** A pair left empty on both sides is no attribute: it is neither sent nor refused. */
export const keptAttributes = (list: readonly MintProperty[]) => list.filter(p => !isBlank(p.key) || !isBlank(p.val))

/** Every message an item raises, in order: its attributes, then its first failing check. */
export function collectibleProblems(item: CollectibleItem): string[] {
  const problems: string[] = []
  item.property.forEach((p, i) => {
    if (isBlank(p.key) && isBlank(p.val)) return
    if (isBlank(p.key)) problems.push(PROBLEMS.attributeName(i + 1))
    if (isBlank(p.val)) problems.push(PROBLEMS.attributeValue(i + 1))
  })
  const other =
    item.tradable === '1' && !item.price
      ? PROBLEMS.price
      : !item.picUrl && (item.fileType === '0' || item.fileType === '2')
        ? PROBLEMS.picture
        : !item.videoUrl && item.fileType === '1'
          ? PROBLEMS.video
          : !item.displayType
            ? PROBLEMS.display
            : !item.phone || item.phone.length < 11 || !isMintMobile(item.phone)
              ? PROBLEMS.phone
              : undefined
  if (other) problems.push(other)
  return problems
}

export interface CollectibleState extends MintFormState<CollectibleItem> {
  photoframelist: PhotoFrameEntry[]
  inWeChat: boolean
}

export default class CollectibleFormPage extends MintForm<CollectibleItem, CollectibleState> {
  readonly state = reactive<CollectibleState>({
    typekey: DEFAULT_KIND,
    chain: '0',
    items: [newCollectibleItem()],
    allprice: '',
    couponlist: [],
    isnotlist: false,
    photoframelist: [],
    inWeChat: false,
    couponOpen: false,
    signing: -1,
    cropping: null,
    preview: emptyPreview(),
  })

  readonly mediaChoices = MEDIA_CHOICES
  readonly frameOption = FRAME_OPTION

  protected get form(): MintFormRoute {
    return FORM_ROUTE
  }

  protected get headerOverlay(): string {
    return HEADER_OVERLAY
  }

  protected override get smsRefusalMs(): number {
    return 3000
  }

  // What an item shows ------------------------------------------------------------------------

  mediaIndex(item: CollectibleItem): number {
    return Math.max(0, MEDIA_CHOICES.findIndex(c => c.val === item.fileType))
  }

  showsComposition(item: CollectibleItem): boolean {
    return item.fileType === '0'
  }

  cartoonOn(item: CollectibleItem): boolean {
    return item.cartoonization === '1'
  }

  frameOn(item: CollectibleItem): boolean {
    return item.sxbor === FRAME_ON
  }

  showsFrames(item: CollectibleItem): boolean {
    return item.sxbor !== FRAME_OFF
  }

  /** Hidden too once the list is full, where a tap would add nothing. */
  showsAddAttribute(item: CollectibleItem): boolean {
    const last = item.property[item.property.length - 1]
    return last !== undefined && last.key !== '' && last.val !== '' && item.property.length < MAX_ATTRIBUTES
  }

  // Load --------------------------------------------------------------------------------------

  override onLoad(query: Query): void {
    this.state.inWeChat = this.app.host.device.inWeChat()
    // A link without a kind or chain of this form keeps the defaults.
    if (KINDS.includes(query.type ?? '')) this.state.typekey = query.type as string
    if (CHAINS.includes(query.chain ?? '')) this.state.chain = query.chain as string
    this.state.items = [newCollectibleItem()]
    void this.restoreAndFill(query).then(() => {
      // A form restored with a frame on shows its frames again, keeping the frame it had.
      if (this.state.items.some(i => this.showsFrames(i))) void this.loadFrames(-1)
    })
  }

  protected restore(saved: unknown): CollectibleItem[] | undefined {
    return restoreCollectibles(saved)
  }

  protected blankItem(): CollectibleItem {
    return newCollectibleItem()
  }

  /** The frame list; for `index` ≥ 0 its first frame becomes that item's, and the price follows. */
  private async loadFrames(index: number): Promise<void> {
    const frameType = Number(FRAME_OPTION.val) + 1
    const reply = await this.newest(`frames-${index}`, () => photoFrameList(this.backend, frameType))
    if (!reply?.ok) return
    if (reply.code !== 0) return this.toast(TEXTS.templatesFailed, 1500)
    this.state.photoframelist = reply.data
    const item = this.state.items[index]
    if (!item || !this.frameOn(item)) return
    item.photoFrameId = reply.data[0]?.id ?? ''
    void this.requestPrice()
  }

  // Media kind, cartoon and frame ---------------------------------------------------------------

  /** Choosing the media kind it already has keeps the item's media. */
  chooseMedia(index: number, position: number): void {
    const item = this.state.items[index]
    const choice = MEDIA_CHOICES[position]
    if (!item || !choice || choice.val === item.fileType) return
    item.fileType = choice.val
    item.picUrl = ''
    item.videolist = []
    item.videoUrl = ''
    if (choice.val !== '0') {
      item.cartoonization = '0'
      item.sxbor = FRAME_OFF
    }
    this.edited()
    void this.requestPrice()
  }

  toggleCartoon(index: number): void {
    const item = this.state.items[index]
    if (!item) return
    item.cartoonization = item.cartoonization === '1' ? '0' : '1'
    this.edited()
  }

  /** "相框": on asks the frame list, whose first frame the item takes; the price follows both ways. */
  toggleFrame(index: number): void {
    const item = this.state.items[index]
    if (!item) return
    item.joinBlindBox = '0'
    if (this.frameOn(item)) {
      item.sxbor = FRAME_OFF
    } else {
      item.sxbor = FRAME_ON
      void this.loadFrames(index)
    }
    this.edited()
    void this.requestPrice()
  }

  /** A frame tap also shows how the NFT will look in it. */
  chooseFrame(index: number, frame: PhotoFrameEntry): Promise<void> {
    const item = this.state.items[index]
    if (!item) return Promise.resolve()
    item.photoFrameId = this.showsFrames(item) ? frame.id : ''
    this.edited()
    void this.requestPrice()
    return this.preview(index)
  }

  frameChosen(item: CollectibleItem, frame: PhotoFrameEntry): boolean {
    return frame.id === item.photoFrameId
  }

  // Attributes --------------------------------------------------------------------------------

  toggleAttributes(index: number): void {
    const item = this.state.items[index]
    if (!item) return
    item.setshow = !item.setshow
    if (item.setshow && item.property.length === 0) item.property.push({ key: '', val: '' })
    this.edited()
  }

  addAttribute(index: number): void {
    const item = this.state.items[index]
    if (!item || item.property.length >= MAX_ATTRIBUTES) return
    item.property.push({ key: '', val: '' })
    this.edited()
  }

  removeAttribute(index: number, at: number): void {
    const item = this.state.items[index]
    if (!item || !item.property[at]) return
    item.property.splice(at, 1)
    if (item.property.length === 0) item.setshow = false
    this.edited()
  }

  setAttributeKey(index: number, at: number, text: string): void {
    const pair = this.state.items[index]?.property[at]
    if (!pair) return
    pair.key = [...text].slice(0, 20).join('')
    this.edited()
  }

  setAttributeValue(index: number, at: number, text: string): void {
    const pair = this.state.items[index]?.property[at]
    if (!pair) return
    pair.val = [...text].slice(0, 100).join('')
    this.edited()
  }

  // Order -------------------------------------------------------------------------------------

  /** The order sends each item's attributes as JSON text; the form keeps its lists. */
  protected override orderItems(): object[] {
    return this.state.items.map(item => ({
      ...(JSON.parse(JSON.stringify(item)) as CollectibleItem),
      property: JSON.stringify(keptAttributes(item.property)),
    }))
  }

  protected previewSteps(item: CollectibleItem, data: PreviewData): Promise<StepResult>[] {
    return [this.frameStep(item, data)]
  }

  private async frameStep(item: CollectibleItem, data: PreviewData): Promise<StepResult> {
    if (!this.showsFrames(item)) {
      data.photoFrame = ''
      return { ok: true }
    }
    const reply = await photoFrameDetail(this.backend, item.photoFrameId)
    if (!this.stepAccepted(reply)) return { ok: false }
    data.photoFrame = reply.data ?? ''
    return { ok: true }
  }

  protected problemsOf(item: CollectibleItem): string[] {
    return collectibleProblems(item)
  }

  /** Unlike the mint form, the platform does not matter: only the WeChat browser pays in WeChat. */
  protected routeAfterCreate(created: CreatedOrder): void {
    const orderId = created.payNumberOur
    if (created.paid) {
      this.nav.open(MINT_ROUTES.result, { orderId })
      return
    }
    this.nav.replace(this.state.inWeChat ? MINT_ROUTES.wechatPay : MINT_ROUTES.webPay, { orderId, total_amount: created.money })
  }
}
