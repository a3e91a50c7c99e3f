// Registration: a new account from a nickname, a legal name, a password and an SMS-proven phone,
// once the user agreement is accepted. The user signs in next.
import { reactive } from 'vue'
import { sendSms, userRegister } from '../../api/account'
import { Page } from '../../core/page'
import { LOGIN_ROUTE } from '../../core/return-pairs'
import { AGREEMENT_ROUTE, passwordsDiffer } from './account-form'
import { smsButton } from '../../core/sms-code-button'

export interface RegisterState {
  name: string
  trueName: string
  password: string
  password1: string
  phone: string
  phoneCode: string
  checked: boolean
}

export default class RegisterPage extends Page<RegisterState> {
  readonly state = reactive<RegisterState>({ name: '', trueName: '', password: '', password1: '', phone: '', phoneCode: '', checked: false })
  readonly sms = smsButton(this.place, { send: phone => sendSms(this.backend, phone) })

  /** Every field filled and the agreement accepted; the button is dimmed until then. */
  get complete(): boolean {
    const s = this.state
    return s.checked && [s.name, s.trueName, s.password, s.password1, s.phone, s.phoneCode].every(v => v !== '')
  }

  setChecked(checked: boolean): void {
    this.state.checked = checked
  }

  openAgreement(): void {
    this.nav.open(AGREEMENT_ROUTE)
  }

  requestCode(): void {
    void this.sms.tap(this.state.phone)
  }

  register(): Promise<void> {
    return this.exclusive('register', async () => {
      const s = this.state
      // The mismatch is the only check that speaks, and it comes before completeness.
      if (passwordsDiffer(this.ui, s.password, s.password1)) return
      if (!this.complete) return
      const reply = await userRegister(this.backend, {
        code: s.phoneCode,
        mobile: s.phone,
        nickName: s.name,
        userName: s.trueName,
        userPassword: s.password,
      })
      if (!this.accept(reply, { action: true })) return
      this.nav.replace(LOGIN_ROUTE)
      this.ui.toast({ title: '注册成功！', icon: 'none', duration: 3000 })
    })
  }
}
