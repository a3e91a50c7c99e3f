// The sale listing editor: a price in yuan as typed and an end time from the date-time picker,
// sent with /edit-sell; on success the list beneath shows again and reloads.
import { reactive } from 'vue'
import type { Query } from '../../host/host'
import { listForSale } from '../../api/assets'
import { allBlank, textsReader, keepDraft } from '../../core/drafts'
import { isYuanText, yuanTextToFen } from '../../core/money'
import { Page } from '../../core/page'

export interface SaleEditorState {
  nftId: string
  /** The calling list's kind; kept, not used. */
  type: string
  /** Yuan, as typed. */
  price: string
  /** "YYYY-MM-DD HH:mm:ss", as the picker delivers it; "" until chosen. */
  expireTime: string
  /** Today, "YYYY-MM-DD": the earliest day the picker offers. */
  starttime: string
  saving: boolean
}

export const PRICE_HINT = '请输入NFT售价'
export const EXPIRY_HINT = '请选择NFT售卖有效期'
export const FEE_NOTE = '每次交易成功,平台将抽取交易金额的10%为平台费'

const TOAST_MS = 2000
const MIN_FEN = 1
const MAX_FEN = 9_999_999

const pad = (n: number) => String(n).padStart(2, '0')
const dateText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
const timeText = (d: Date) => `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`

/** The refusal of a typed sale price, or undefined when it is a price the service takes. */
export function salePriceProblem(price: string): string | undefined {
  if (price === '') return 'NFT售价不能为空'
  if (!isYuanText(price)) return 'NFT售价格式错误'
  const fen = yuanTextToFen(price)!
  if (fen < MIN_FEN) return 'NFT售价不能低于0.01元'
  if (fen > MAX_FEN) return 'NFT售价不能超过99999.99元'
  return undefined
}

/** "YYYY-MM-DD HH:mm:ss" local time → epoch ms, or undefined when it is no real moment. */
export function parseExpireTime(text: string): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text)
  if (!m) return undefined
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number)
  const at = new Date(y, mo - 1, d, h, mi, s)
  return at.getFullYear() === y && at.getMonth() === mo - 1 && at.getDate() === d && at.getHours() === h ? at.getTime() : undefined
}

export default class SaleEditorPage extends Page<SaleEditorState> {
  readonly state = reactive<SaleEditorState>({ nftId: '', type: '', price: '', expireTime: '', starttime: '', saving: false })
  readonly texts = { priceHint: PRICE_HINT, expiryHint: EXPIRY_HINT, feeNote: FEE_NOTE }
  // Once listed the screen is on its way back: a further tap must neither send nor go back again.
  private listed = false
  /** The price and end time typed for this NFT, until it is listed. */
  readonly draft = keepDraft(this.place, {
    kind: () => `sale:${this.state.nftId}`,
    snapshot: () => ({ price: this.state.price, expireTime: this.state.expireTime }),
    reader: textsReader(['price', 'expireTime'] as const),
    isEmpty: allBlank,
  })

  override onLoad(query: Query): void {
    this.state.nftId = query.id ?? ''
    this.state.type = query.type ?? ''
    this.state.starttime = dateText(new Date())
    void this.restoreDraft()
  }

  private async restoreDraft(): Promise<void> {
    const kept = await this.draft.restore()
    if (kept) Object.assign(this.state, kept)
  }

  /** "清空": the kept draft goes and the form starts empty. */
  async clearDraft(): Promise<void> {
    await this.draft.discard()
    this.state.price = ''
    this.state.expireTime = ''
  }

  setPrice(text: string): void {
    this.state.price = text
    this.draft.edited()
  }

  /** The picker's columns: year, month, day and hour, minute, second, as texts. */
  pickExpiry(date: string[], time: string[]): void {
    const [y, mo, d] = date
    const [h = '00', mi = '00', s = '00'] = time
    this.state.expireTime = `${y}-${mo}-${d} ${h}:${mi}:${s}`
    this.draft.edited()
  }

  /** Where the picker opens: the chosen moment, else this time tomorrow. */
  pickerStart(): { date: string[]; time: string[] } {
    const chosen = parseExpireTime(this.state.expireTime)
    const at = chosen === undefined ? new Date(Date.now() + 24 * 3600 * 1000) : new Date(chosen)
    return { date: dateText(at).split('-'), time: timeText(at).split(':') }
  }

  /** The earliest time of day the picker offers on a day: now, on today; else midnight. */
  earliestTimeOn(date: string[]): string {
    return date.join('-') === dateText(new Date()) ? timeText(new Date()) : '00:00:00'
  }

  /** Today as the picker's lower bound. */
  earliestDay(): Date {
    const today = new Date()
    return new Date(today.getFullYear(), today.getMonth(), today.getDate())
  }

  submit(): Promise<void> {
    return this.exclusive('submit', async () => {
      if (this.listed) return
      const { nftId, price, expireTime } = this.state
      const problem = salePriceProblem(price) ?? this.expiryProblem(expireTime)
      if (problem) return this.say(problem)
      this.state.saving = true
      try {
        const reply = await listForSale(this.backend, nftId, price, expireTime)
        if (!this.accept(reply, { action: true, duration: TOAST_MS })) return
        this.listed = true
        void this.draft.discard()
        this.say('上架成功')
        this.nav.back()
      } finally {
        this.state.saving = false
      }
    })
  }

  private expiryProblem(expireTime: string): string | undefined {
    if (expireTime === '') return 'NFT出售期限不能为空'
    const at = parseExpireTime(expireTime)
    if (at === undefined) return '出售期限格式错误'
    if (at <= Date.now()) return '出售期限必须晚于当前时间'
    return undefined
  }

  private say(title: string): void {
    this.ui.toast({ title, icon: 'none', duration: TOAST_MS })
  }
}
