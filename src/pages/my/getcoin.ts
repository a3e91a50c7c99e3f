// The chain withdrawal form: the target address, the user's own account address, and "转移NFT",
// which creates the fee order and puts the payment screen in this form's place.
import { reactive } from 'vue'
import type { Query } from '../../host/host'
import { userCenter } from '../../api/account'
import { withdraw } from '../../api/wallet'
import { Page } from '../../core/page'

export interface WithdrawFormState {
  tokenId: string
  /** The NFT's chain when the opening screen named it: the address is checked for it here. */
  chain: string
  address: string
  /** The signed-in account's address from /user-center; "" until it arrives. */
  ownAddress: string
}

export const EMPTY_ADDRESS = '转移地址不能为空'
export const SUBMITTING = '提交中...'
export const WEB_PAY_ROUTE = 'pages/order/pay1'
export const WECHAT_PAY_ROUTE = 'pages/order/pay'
const TOAST_MS = 2000

const ADDRESS_RULES: Readonly<Record<string, { pattern: RegExp; refusal: string }>> = {
  '0': { pattern: /^cx[0-9a-fA-F]{40}$/, refusal: '澄序链地址格式错误：应为cx加40位十六进制字符' },
  '1': { pattern: /^0x[0-9a-fA-F]{40}$/, refusal: '以太坊地址格式错误：应为0x加40位十六进制字符' },
}

/** Why the address cannot take an NFT of this chain, or undefined; an unknown chain is left to the service. */
export function addressProblem(chain: string, address: string): string | undefined {
  const trimmed = address.trim()
  if (trimmed === '') return EMPTY_ADDRESS
  const rule = ADDRESS_RULES[chain]
  return rule && !rule.pattern.test(trimmed) ? rule.refusal : undefined
}

export default class WithdrawFormPage extends Page<WithdrawFormState> {
  readonly state = reactive<WithdrawFormState>({ tokenId: '', chain: '', address: '', ownAddress: '' })
  private account: Promise<void> | undefined
  private sent = false

  override onLoad(query: Query): void {
    this.state.tokenId = query.id ?? ''
    this.state.chain = query.chain ?? ''
    this.account = this.readOwnAddress()
  }

  get submitting(): boolean {
    return this.isBusy('withdraw')
  }

  setAddress(text: string): void {
    this.state.address = text
  }

  /** Waits for the account's own address if it is still on its way, and asks again if it never came. */
  async useOwnAddress(): Promise<void> {
    await this.account
    if (this.state.ownAddress === '') {
      this.account = this.readOwnAddress()
      await this.account
    }
    this.state.address = this.state.ownAddress
  }

  submit(): Promise<void> {
    return this.exclusive('withdraw', async () => {
      if (this.sent) return
      const problem = addressProblem(this.state.chain, this.state.address)
      if (problem) {
        this.ui.toast({ title: problem, icon: 'none', duration: TOAST_MS })
        return
      }
      this.ui.showLoading(SUBMITTING, true)
      let reply: Awaited<ReturnType<typeof withdraw>>
      try {
        reply = await withdraw(this.backend, this.state.tokenId, this.state.address)
      } finally {
        // The indicator and the toasts share one layer: it goes before a refusal shows.
        this.ui.hideLoading()
      }
      if (!this.accept(reply, { action: true, duration: TOAST_MS })) return
      this.sent = true
      const route = this.app.host.device.inWeChat() ? WECHAT_PAY_ROUTE : WEB_PAY_ROUTE
      this.nav.replace(route, { orderId: reply.data.payNumberOur, total_amount: reply.data.money, payfrom: 'getcoin' })
    })
  }

  private async readOwnAddress(): Promise<void> {
    const reply = await this.newest('center', () => userCenter(this.backend))
    if (reply && this.accept(reply, { silent: true })) this.state.ownAddress = reply.data.address
  }
}
