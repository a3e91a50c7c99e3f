// The web payment screen: the service's payment page shown in the app, while the status poll
// waits for the order to be paid.
import { reactive } from 'vue'
import { paymentPageUrl, readPayfrom } from '../../api/pay'
import { Page } from '../../core/page'
import type { EmbeddedWebView, Query } from '../../host/host'
import { PaymentPoll } from './status-poll'

export interface WebPayState {
  /** False once the whole window went to the payment page (a browser that can't frame it). */
  embedded: boolean
}

export default class WebPayPage extends Page<WebPayState> {
  readonly state = reactive<WebPayState>({ embedded: true })
  private poll: PaymentPoll | undefined
  private view: EmbeddedWebView | undefined

  override onLoad(query: Query): void {
    const orderId = query.orderId ?? ''
    const payfrom = readPayfrom(query.payfrom)
    const url = paymentPageUrl(this.backend, { orderId, totalMoney: query.total_amount ?? '', payfrom })
    this.view = this.app.host.webviews.embed({ url, otherOrigin: 'window' })
    this.state.embedded = this.view.embedded
    this.poll = new PaymentPoll({ backend: this.backend, nav: this.nav, timers: this }, { orderId, payfrom })
    this.poll.start()
  }

  /** The view's element for the payment page, or null when it goes. */
  attachWebView(container: HTMLElement | null): void {
    this.view?.attach(container)
  }

  onUnload(): void {
    this.poll?.stop()
    this.view?.close()
  }
}
