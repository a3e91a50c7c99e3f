// The Apple payment screen of mint orders on iOS: the order and the platform's payment channels.
// Apple's in-app purchase itself is not settled, so "确认支付" does nothing and nothing is polled.
import { reactive } from 'vue'
import { readPayfrom } from '../../api/pay'
import { Page } from '../../core/page'
import { asList, asText } from '../../core/records'
import type { Query } from '../../host/host'
import { amountText } from './status-poll'

export interface PayChannel {
  id: string
  description: string
}

export interface ApplePayState {
  orderId: string
  amountText: string
  channels: PayChannel[]
  /** The channel held for the purchase ("appleiap"), or "" without one. */
  selected: string
  /** The channel look-up has answered. */
  checked: boolean
}

export const APPLE_IAP = 'appleiap'

export default class ApplePayPage extends Page<ApplePayState> {
  readonly state = reactive<ApplePayState>({ orderId: '', amountText: '', channels: [], selected: '', checked: false })

  get unavailable(): boolean {
    return this.state.checked && this.state.selected === ''
  }

  override onLoad(query: Query): void {
    this.state.orderId = query.orderId ?? ''
    this.state.amountText = amountText(query.total_amount ?? '')
    this.session.set('orderId', this.state.orderId)
    this.session.set('price', query.total_amount ?? '')
    this.session.set('payfrom', readPayfrom(query.payfrom))
    void this.lookUpChannels()
  }

  private async lookUpChannels(): Promise<void> {
    this.ui.showLoading('检测支付环境...', true)
    try {
      const result = await this.app.host.bridge('payment').call('getProviders')
      const channels = result.ok ? asList(result.value, c => ({ id: asText(c.id), description: asText(c.description) })) : []
      this.state.channels = channels
      this.state.selected = channels.some(c => c.id === APPLE_IAP) ? APPLE_IAP : ''
    } finally {
      this.state.checked = true
      this.ui.hideLoading()
    }
  }

  /** The purchase through Apple's channel is not defined yet. */
  confirmPay(): void {}
}
