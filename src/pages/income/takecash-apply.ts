// The cash-out form: the Alipay account, the amount with its live payout line, and "提交申请".
// The fee is only shown; the service takes the full amount and deducts the fee itself.
import { reactive } from 'vue'
import { userCenter } from '../../api/account'
import { cnyWithdraw } from '../../api/wallet'
import { allBlank, textsReader, keepDraft } from '../../core/drafts'
import { yuanTimes, yuanTwoDecimals } from '../../core/money'
import { Page } from '../../core/page'
import { CASH_FILED_EVENT } from '../my/accountlog'

export const ACCOUNT_ROUTE = 'pages/my/accountlog'
export const SUBMITTING = '提交中...'
export const FILED_TITLE = '提示'
export const FILED_TEXT = '申请提交成功！马上去列表查看！'
export const RULES: readonly string[] = [
  '1.支付宝账号才可以提现',
  '2.最低提现金额为1元',
  '3.提现金额不得超过账户余额',
  '4.每笔提现第三方支付平台收取6‰的手续费',
  '4.每日提现申请金额累计超过20元，需要平台审核，一般审核时间为1-3个工作日',
]
const TOAST_MS = 3000
const MIN_FEN = 100
// Alipay's fee is 6 per mille of the amount; the rest is paid out.
const FEE_SHARE = '0.006'
const PAYOUT_SHARE = '0.994'

/** A typed yuan amount in fen: digits with at most two decimals ("12.", ".5" included); undefined otherwise. */
export function typedFen(text: string): number | undefined {
  const m = /^(\d*)(?:\.(\d{0,2}))?$/.exec(text.trim())
  if (!m || (m[1] === '' && (m[2] ?? '') === '')) return undefined
  return Number(m[1] || '0') * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/** The texts N and F of the live line: "0" before anything is typed and for what is no number. */
export function payoutLine(amount: string): { payout: string; fee: string } {
  const payout = yuanTimes(amount, PAYOUT_SHARE)
  const fee = yuanTimes(amount, FEE_SHARE)
  return payout === undefined || fee === undefined ? { payout: '0', fee: '0' } : { payout, fee }
}

export interface CashOutFormState {
  /** Yuan as sent; "" until /user-center answers. */
  balance: string
  account: string
  amount: string
}

export default class CashOutFormPage extends Page<CashOutFormState> {
  readonly state = reactive<CashOutFormState>({ balance: '', account: '', amount: '' })
  readonly rules = RULES
  private balanceRead: Promise<void> | undefined
  /** The account and amount typed, until the application is filed. */
  readonly draft = keepDraft(this.place, {
    kind: () => 'cashout',
    snapshot: () => ({ account: this.state.account, amount: this.state.amount }),
    reader: textsReader(['account', 'amount'] as const),
    isEmpty: allBlank,
  })

  get balanceText(): string {
    return this.state.balance === '' ? '--' : yuanTwoDecimals(this.state.balance)
  }

  get line(): string {
    const { payout, fee } = payoutLine(this.state.amount)
    return `实际打款:${payout}(支付宝收取手续费：${fee})`
  }

  override onLoad(): void {
    this.balanceRead = this.readBalance()
    void this.restoreDraft()
  }

  private async restoreDraft(): Promise<void> {
    const kept = await this.draft.restore()
    if (kept) Object.assign(this.state, kept)
  }

  /** "清空": the kept draft goes and the form starts empty. */
  async clearDraft(): Promise<void> {
    await this.draft.discard()
    this.state.account = ''
    this.state.amount = ''
  }

  setAccount(text: string): void {
    this.state.account = text
    this.draft.edited()
  }

  setAmount(text: string): void {
    this.state.amount = text
    this.draft.edited()
  }

  submit(): Promise<void> {
    return this.exclusive('apply', async () => {
      const { account, amount } = this.state
      if (account.trim() === '') return this.hint('提款账号不能为空')
      const amountFen = typedFen(amount)
      if (amount.trim() === '' || !(Number(amount) >= 1) || (amountFen !== undefined && amountFen < MIN_FEN)) return this.hint('提款金额必须不得低于1元')
      await this.balanceRead
      const balanceFen = typedFen(this.state.balance)
      // Without a known balance the service's own check decides.
      if (balanceFen !== undefined && (amountFen !== undefined ? amountFen > balanceFen : Number(amount) > Number(this.state.balance))) {
        return this.hint('提款金额不得超过账户余额')
      }
      this.ui.showLoading(SUBMITTING, true)
      let reply: Awaited<ReturnType<typeof cnyWithdraw>>
      try {
        reply = await cnyWithdraw(this.backend, amount, account)
      } finally {
        // The indicator and the toasts share one layer: it goes before a refusal shows.
        this.ui.hideLoading()
      }
      if (!this.accept(reply, { action: true, duration: TOAST_MS })) return
      // Whichever button closes the dialog, the amount is spent: it must not be filed again.
      this.state.amount = ''
      void this.draft.discard()
      this.balanceRead = this.readBalance()
      this.events.emit(CASH_FILED_EVENT)
      if (await this.ui.confirm({ title: FILED_TITLE, content: FILED_TEXT })) this.showAccount()
    })
  }

  /** The cash account beneath, now showing the application; opened on its own, the form gives way to one. */
  private showAccount(): void {
    if (this.nav.beneath()?.route === ACCOUNT_ROUTE) this.nav.back()
    else this.nav.replace(ACCOUNT_ROUTE)
  }

  private hint(title: string): void {
    this.ui.toast({ title, icon: 'none', duration: TOAST_MS })
  }

  private async readBalance(): Promise<void> {
    const reply = await this.newest('center', () => userCenter(this.backend))
    if (reply && reply.ok && reply.code === 0) this.state.balance = reply.data.balance
  }
}
