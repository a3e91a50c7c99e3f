// The cash account: the withdrawable and frozen amounts, "提现", and the list of cash-outs with
// their review and payment states.
import { reactive } from 'vue'
import { userCenter } from '../../api/account'
import { myCnyWithdrawList, type CashOutRecord } from '../../api/wallet'
import { fenToYuan, yuanTwoDecimals } from '../../core/money'
import { Page } from '../../core/page'
import { PagedList, type PageOf } from '../../core/paged-list'
import { mapReply, type Reply } from '../../core/reply'
import { LIST_TEXTS } from './list-texts'

export const APPLY_ROUTE = 'pages/income/takecash-apply'
export const NO_BALANCE = '账户余额不足'
export const LOADING_TEXT = '加载中'
/** Sent by the cash-out form once an application is filed, so the account beneath it shows it. */
export const CASH_FILED_EVENT = 'cashfiled'

export interface CashRow {
  key: string
  accountText: string
  createTime: string
  /** Shown under the account for a rejected application. */
  remark: string
  amountText: string
  greyed: boolean
  states: string[]
}

/** The review and payment texts under the amount; other combinations show none. */
export function stateTexts(approve: number, status: number): string[] {
  if (status === 0 && approve === 0) return ['审核中']
  if (status === 0 && approve === 1) return ['审核通过', '打款中']
  if (status === 0 && approve === 2) return ['审核被拒']
  if (approve === 1 && status === 1) return ['打款成功']
  if (approve === 1 && status === 2) return ['打款失败']
  return []
}

export function cashRow(r: CashOutRecord, index: number): CashRow {
  return {
    key: String(index),
    accountText: `支付宝(${r.accountTo})`,
    createTime: r.createTime,
    remark: r.approve === 2 ? r.remark : '',
    amountText: `-${fenToYuan(r.amount)}`,
    greyed: r.approve === 2 || r.status === 2,
    states: stateTexts(r.approve, r.status),
  }
}

export interface CashAccountState {
  /** Yuan as sent; "" until /user-center answers. */
  balance: string
  lockBalance: string
}

export default class CashAccountPage extends Page<CashAccountState> {
  readonly state = reactive<CashAccountState>({ balance: '', lockBalance: '' })
  readonly texts = LIST_TEXTS
  readonly list = new PagedList<CashRow>(page => this.fetchPage(page), this.ui)
  private account: Promise<void> | undefined
  private made = 0
  private loadingPages = 0

  /** "--" until the figures arrive. */
  get balanceText(): string {
    return this.state.balance === '' ? '--' : yuanTwoDecimals(this.state.balance)
  }

  get lockText(): string {
    return this.state.lockBalance === '' ? '--' : yuanTwoDecimals(this.state.lockBalance)
  }

  get rows(): CashRow[] {
    return this.list.view.items
  }

  override onLoad(): void {
    this.listen(CASH_FILED_EVENT, () => this.refresh())
    this.refresh()
  }

  onReachBottom(): void {
    void this.list.loadMore()
  }

  /** Opens the form only with money to take out; an unknown balance is waited for (and asked again once). */
  takeCash(): Promise<void> {
    return this.exclusive('take', async () => {
      await this.account
      if (this.state.balance === '') {
        this.account = this.readAccount()
        await this.account
        if (this.state.balance === '') return
      }
      if (Number(this.state.balance) > 0) this.nav.open(APPLY_ROUTE)
      else this.ui.toast({ title: NO_BALANCE, icon: 'none', duration: 1500 })
    })
  }

  private refresh(): void {
    this.account = this.readAccount()
    void this.list.reload()
  }

  private async readAccount(): Promise<void> {
    const reply = await this.newest('center', () => userCenter(this.backend))
    if (!reply || !this.accept(reply)) return
    this.state.balance = reply.data.balance
    this.state.lockBalance = reply.data.lockBalance
  }

  private async fetchPage(page: number): Promise<Reply<PageOf<CashRow>>> {
    this.loadingPages++
    this.ui.showLoading(LOADING_TEXT)
    try {
      const reply = await myCnyWithdrawList(this.backend, this.session.get('id'), page)
      return mapReply(reply, data => ({ records: data.records.map(r => cashRow(r, ++this.made)), pages: data.pages }))
    } finally {
      if (--this.loadingPages === 0) this.ui.hideLoading()
    }
  }
}
