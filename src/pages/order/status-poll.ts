// The payment screens' status poll: every 2000 ms one status request, not waiting for the last
// reply. The first reply that reports the order paid stops it and moves on, once; replies that
// arrive after it stopped are ignored.
import { paidStatus, type Payfrom } from '../../api/pay'
import type { Backend } from '../../core/backend'
import { fenToYuan } from '../../core/money'
import type { Cancel, Timers } from '../../core/timers'
import type { Navigator } from '../../host/host'

export const POLL_MS = 2000
export const MINT_RESULT_ROUTE = 'pages/addnft/mynft'
export const CENTRE_TAB = 'pages/my/myuser'

export interface PollDeps {
  backend: Backend
  nav: Navigator
  timers: Timers
}

export class PaymentPoll {
  private cancel: Cancel | undefined
  private done = false

  constructor(
    private readonly deps: PollDeps,
    private readonly order: { orderId: string; payfrom: Payfrom },
  ) {}

  get finished(): boolean {
    return this.done
  }

  /** Starts polling unless it runs already or the order was found paid. */
  start(): void {
    if (this.done || this.cancel) return
    this.cancel = this.deps.timers.every(POLL_MS, () => void this.ask())
  }

  /** Pauses polling; replies still on their way are ignored. */
  stop(): void {
    this.cancel?.()
    this.cancel = undefined
  }

  /** Ends polling for good. False when something else ended it first, so only one caller moves on. */
  finish(): boolean {
    if (this.done) return false
    this.done = true
    this.stop()
    return true
  }

  /** The order is known to be paid: polling ends and the next screen opens, unless that happened already. */
  paid(): void {
    if (!this.finish()) return
    // A paid payment page may not be shown again: back from the result steps over it.
    if (this.order.payfrom === '') this.deps.nav.handOver(MINT_RESULT_ROUTE, { orderId: this.order.orderId })
    else this.deps.nav.switchTab(CENTRE_TAB)
  }

  private async ask(): Promise<void> {
    const reply = await paidStatus(this.deps.backend, this.order.payfrom, this.order.orderId)
    if (this.cancel && reply.ok && reply.code === 0 && reply.data === true) this.paid()
  }
}

/** "￥" amounts: a yuan text shown with two decimals ("5" → "5.00", "12.34" stays). */
export function amountText(totalAmount: string): string {
  const yuan = Number(totalAmount)
  if (totalAmount.trim() === '' || !Number.isFinite(yuan)) return totalAmount
  return fenToYuan(Math.round(yuan * 100))
}
