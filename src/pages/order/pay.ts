// The WeChat payment screen, for the web app inside WeChat's browser: the order, the one method
// "微信" and WeChat's in-browser payment. The status poll runs while the screen is shown.
import { reactive } from 'vue'
import { readPayfrom, requestPayment, type PayParams, type Payfrom } from '../../api/pay'
import { Page } from '../../core/page'
import { asObject, asText } from '../../core/records'
import type { Listener, Query } from '../../host/host'
import { CENTRE_TAB, MINT_RESULT_ROUTE, PaymentPoll, amountText } from './status-poll'

export interface PayMethod {
  payType: string
  name: string
  icon: string
}

export interface WeChatPayState {
  orderId: string
  /** The amount with two decimals, shown after "￥". */
  amountText: string
  methods: PayMethod[]
  /**
   * Matches the payType of an entry in methods, since chooseMethod ignores other values;
   * confirmPay sends it with the request.
   */
  payType: string
}

export const WECHAT_PAID = 'get_brand_wcpay_request:ok'
const BRIDGE_READY = 'WeixinJSBridgeReady'
const MARKET_TAB = 'pages/selllist/selllist'

export default class WeChatPayPage extends Page<WeChatPayState> {
  readonly state = reactive<WeChatPayState>({
    orderId: '',
    amountText: '',
    methods: [{ payType: '7', name: '微信', icon: 'static/images/pay/wechat.svg' }],
    payType: '7',
  })
  private payfrom: Payfrom = ''
  private poll: PaymentPoll | undefined
  /**
   * The handler now registered for the bridge's ready event, kept because removing it takes the
   * same function object. At most one is registered at a time.
   */
  private waitingForBridge: Listener | undefined

  override onLoad(query: Query): void {
    this.state.orderId = query.orderId ?? ''
    // The state gets the display text and the session the raw query text: "5" becomes 500 fen and
    // shows as "5.00", while a missing amount stays empty.
    this.state.amountText = amountText(query.total_amount ?? '')
    this.payfrom = readPayfrom(query.payfrom)
    this.session.set('orderId', this.state.orderId)
    this.session.set('price', query.total_amount ?? '')
    this.session.set('payfrom', this.payfrom)
    this.poll = new PaymentPoll({ backend: this.backend, nav: this.nav, timers: this }, { orderId: this.state.orderId, payfrom: this.payfrom })
    this.poll.start()
  }

  // Shown again without having paid, it asks again.
  onShow(): void {
    this.poll?.start()
  }

  onHide(): void {
    // Only a pause: the poll is not marked done, so onShow can start it again, and finish() still
    // succeeds if WeChat reports success meanwhile.
    this.poll?.stop()
  }

  onUnload(): void {
    this.poll?.stop()
    this.stopWaitingForBridge()
  }

  chooseMethod(payType: string): void {
    if (this.state.methods.some(m => m.payType === payType)) this.state.payType = payType
  }

  confirmPay(): Promise<void> {
    return this.exclusive('pay', async () => {
      const reply = await requestPayment(this.backend, this.payfrom, {
        orderId: this.state.orderId,
        payType: this.state.payType,
        openId: this.session.get('openId'),
      })
      if (!this.accept(reply, { action: true, duration: 1000 })) return
      this.startWeChatPay(reply.data)
    })
  }

  private startWeChatPay(params: PayParams): void {
    const bridge = this.app.host.bridge('wechat')
    // Three cases: a bridge that is there pays at once, WeChat's browser without one yet waits for
    // the ready event, and any other environment only gets a toast.
    if (bridge.available) {
      void this.payWith(params)
      return
    }
    if (!this.app.host.device.inWeChat()) {
      this.ui.toast({ title: '当前环境不支持微信支付', icon: 'none', duration: 1000 })
      return
    }
    // Confirming again before the bridge is ready replaces the earlier handler, so the event
    // starts one payment, with the latest parameters.
    this.stopWaitingForBridge()
    this.waitingForBridge = () => {
      // Unregisters before paying, so a repeated ready event can't start a second payment.
      this.stopWaitingForBridge()
      void this.payWith(params)
    }
    bridge.on(BRIDGE_READY, this.waitingForBridge)
  }

  private stopWaitingForBridge(): void {
    if (this.waitingForBridge) this.app.host.bridge('wechat').off(BRIDGE_READY, this.waitingForBridge)
    this.waitingForBridge = undefined
  }

  private async payWith(params: PayParams): Promise<void> {
    const result = await this.app.host.bridge('wechat').call('getBrandWCPayRequest', params)
    if (!result.ok) return
    // The bridge may answer with the message itself or with an object that holds it in err_msg.
    const message = typeof result.value === 'string' ? result.value : asText(asObject(result.value).err_msg)
    // Anything but success leaves the poll to notice a payment finished later.
    if (message !== WECHAT_PAID || !this.poll?.finish()) return
    // Reached only when finish() returned true, so the poll can't navigate as well. A "buynft"
    // order goes to the market tab, "getcoin" to the centre tab, and an empty payfrom to the mint
    // result.
    const payfrom = readPayfrom(this.session.get('payfrom'))
    if (payfrom === 'buynft') this.nav.switchTab(MARKET_TAB)
    else if (payfrom === 'getcoin') this.nav.switchTab(CENTRE_TAB)
    else this.nav.open(MINT_RESULT_ROUTE, { orderId: this.session.get('orderId') })
  }
}
