// Password recovery: a new password for the account of an SMS-proven phone.
import { reactive } from 'vue'
import type { Query } from '../../host/host'
import { forgetPwd, forgetSendSms } from '../../api/account'
import { Page } from '../../core/page'
import { LOGIN_ROUTE } from '../../core/return-pairs'
import { passwordsDiffer } from './account-form'
import { smsButton } from '../../core/sms-code-button'

export interface FindPasswordState {
  phone: string
  phoneCode: string
  password: string
  password1: string
}

const LOGIN_DELAY_MS = 2000

export default class FindPasswordPage extends Page<FindPasswordState> {
  readonly state = reactive<FindPasswordState>({ phone: '', phoneCode: '', password: '', password1: '' })
  readonly sms = smsButton(this.place, { send: phone => forgetSendSms(this.backend, phone) })
  // After a success the code is used up; further taps would only be refused.
  private done = false

  override onLoad(query: Query): void {
    this.session.captureReferrer(query.supuserid)
  }

  requestCode(): void {
    void this.sms.tap(this.state.phone)
  }

  /** Only the repetition is checked here; the back end judges everything else. */
  confirm(): Promise<void> {
    return this.exclusive('confirm', async () => {
      if (this.done) return
      const s = this.state
      if (passwordsDiffer(this.ui, s.password, s.password1)) return
      const reply = await forgetPwd(this.backend, { code: s.phoneCode, mobile: s.phone, userPassword: s.password })
      if (!this.accept(reply, { action: true })) return
      this.done = true
      this.ui.toast({ title: '成功找回密码！', icon: 'none', duration: 2000 })
      this.after(LOGIN_DELAY_MS, () => this.nav.replace(LOGIN_ROUTE))
    })
  }
}
