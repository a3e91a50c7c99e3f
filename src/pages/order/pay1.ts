// The web payment screen: the service's payment page shown in the app, while the status poll
// waits for the order to be paid.
import { reactive } from 'vue'
import { paidStatus, paymentPageUrl, readPayfrom, type Payfrom } from '../../api/pay'
import { Page } from '../../core/page'
import type { EmbeddedWebView, Query, WebViewFailure } from '../../host/host'
import { FAILURE_TEXTS } from '../../core/web-failure'
import { PaymentPoll } from './status-poll'

export interface WebPayState {
  /** False once the whole window went to the payment page (a browser that can't frame it). */
  embedded: boolean
  /** Why the payment page can't be shown, or '' while it can; the poll goes on either way. */
  failure: WebViewFailure | ''
}

export default class WebPayPage extends Page<WebPayState> {
  readonly state = reactive<WebPayState>({ embedded: true, failure: '' })
  private poll: PaymentPoll | undefined
  private view: EmbeddedWebView | undefined
  private left = false
  private container: HTMLElement | null = null

  override onLoad(query: Query): void {
    const orderId = query.orderId ?? ''
    const payfrom = readPayfrom(query.payfrom)
    this.poll = new PaymentPoll({ backend: this.backend, nav: this.nav, timers: this }, { orderId, payfrom })
    this.poll.start()
    void this.showPaymentPage(orderId, payfrom, query.total_amount ?? '')
  }

  /**
   * Where the payment page takes the whole window, the browser's back button returns here and
   * would send the window there again; so a paid order moves on without showing the page.
   */
  private async showPaymentPage(orderId: string, payfrom: Payfrom, totalMoney: string): Promise<void> {
    const reply = await paidStatus(this.backend, payfrom, orderId)
    if (this.left || !this.poll || this.poll.finished) return
    if (reply.ok && reply.code === 0 && reply.data === true) {
      this.poll.paid()
      return
    }
    this.view = this.app.host.webviews.embed({
      url: paymentPageUrl(this.backend, { orderId, totalMoney, payfrom }),
      otherOrigin: 'window',
      onError: failure => (this.state.failure = failure),
    })
    this.state.embedded = this.view.embedded
    if (this.container) this.view.attach(this.container)
  }

  get failureText(): { title: string; detail: string } | undefined {
    return this.state.failure === '' ? undefined : FAILURE_TEXTS[this.state.failure]
  }

  retry(): void {
    this.state.failure = ''
    this.view?.reload()
  }

  /** The view's element for the payment page, or null when it goes. */
  attachWebView(container: HTMLElement | null): void {
    this.container = container
    this.view?.attach(container)
  }

  onUnload(): void {
    this.left = true
    this.poll?.stop()
    this.view?.close()
  }
}
