// The verification-code button: one request, then a 60-second countdown on its label.
import { reactive } from 'vue'
import type { Feedback } from '../host/host'
import { isMintMobile } from './mobile'
import type { Reply } from './reply'
import type { PagePlace } from './page'
import type { Cancel, Timers } from './timers'

export const SMS_IDLE_LABEL = '获取验证码'
export const SMS_NOT_SENT = '验证码发送失败，请稍后重试'
const COUNTDOWN_FROM = 60

export interface SmsCodeButtonOptions {
  send: (phone: string) => Promise<Reply<unknown>>
  ui: Feedback
  timers: Timers
  /** The mint forms also require 11 digits starting 1, then 3–9. */
  strictMobile?: boolean
  /** How long a refused send's msg shows; 3000 ms unless the screen says otherwise. */
  refusalDuration?: number
}

export class SmsCodeButton {
  readonly state = reactive({ label: SMS_IDLE_LABEL, disabled: false, countdown: COUNTDOWN_FROM })
  private stopTicker: Cancel | undefined

  constructor(private readonly options: SmsCodeButtonOptions) {}

  get running(): boolean {
    return this.stopTicker !== undefined
  }

  async tap(phone: string): Promise<void> {
    // A running countdown owns the button; a second quick tap must not send again.
    if (this.running || this.state.disabled) return
    this.state.disabled = true
    const valid = this.options.strictMobile ? isMintMobile(phone) : phone.length >= 11
    if (!valid) {
      this.options.ui.toast({ title: '手机号不符合要求', icon: 'none', duration: 2000 })
      this.state.disabled = false
      return
    }
    this.stopTicker = this.options.timers.every(1000, () => this.tick())
    const reply = await this.options.send(phone)
    if (reply.ok && reply.code === 0) return
    // Only a sent code earns the wait: after a refusal, a broken reply or none, the user may ask again at once.
    this.finish()
    const title = reply.ok ? reply.msg : SMS_NOT_SENT
    if (title) this.options.ui.toast({ title, icon: 'none', duration: this.options.refusalDuration ?? 3000 })
  }

  /** Stops the ticker; the page calls this when it unloads. */
  dispose(): void {
    this.stopTicker?.()
    this.stopTicker = undefined
  }

  private tick(): void {
    this.state.countdown--
    if (this.state.countdown <= 0) this.finish()
    else this.state.label = `${this.state.countdown}s后重新发送`
  }

  private finish(): void {
    this.dispose()
    this.state.disabled = false
    this.state.label = SMS_IDLE_LABEL
    this.state.countdown = COUNTDOWN_FROM
  }
}

/** An SMS code button of a page, which stops its countdown when the page unloads. */
export function smsButton(place: PagePlace, options: Omit<SmsCodeButtonOptions, 'ui' | 'timers'>): SmsCodeButton {
  const button = new SmsCodeButton({ ...options, ui: place.ui, timers: place.timers })
  place.own(() => button.dispose())
  return button
}
