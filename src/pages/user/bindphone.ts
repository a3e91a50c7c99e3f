// Phone binding: attaches an SMS-proven phone and takes over the account the back end returns
// for it, which then owns the session.
import { reactive } from 'vue'
import type { Query } from '../../host/host'
import { bindWxNotLogin, sendSms, storeSignedIn } from '../../api/account'
import { Page } from '../../core/page'
import { AGREEMENT_ROUTE } from './account-form'
import { smsButton } from '../../core/sms-code-button'

export interface BindPhoneState {
  phone: string
  phoneCode: string
  checked: boolean
}

const HOME_ROUTE = 'pages/my/my'
const CODE_LENGTH = 6

export default class BindPhonePage extends Page<BindPhoneState> {
  readonly state = reactive<BindPhoneState>({ phone: '', phoneCode: '', checked: false })
  readonly sms = smsButton(this.place, { send: phone => sendSms(this.backend, phone) })
  /**
   * Stays undefined when the page is opened without the parameter; `bind` then sends it as
   * undefined and does not stop.
   */
  private wxOpenIdToken: string | undefined

  override onLoad(query: Query): void {
    this.wxOpenIdToken = query.wxOpenIdToken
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

  /**
   * The checks run in order of phone, code, agreement, and the first to fail shows its hint and
   * ends the call before any request.
   */
  bind(): Promise<void> {
    return this.exclusive('bind', async () => {
      const { phone, phoneCode, checked } = this.state
      // Only a minimum length: 10 characters stop here, while 11 or more pass, whatever they are.
      if (phone.length < 11) return this.hint('手机号不符合要求')
      if (phoneCode.length !== CODE_LENGTH) return this.hint('验证码不能为空')
      if (!checked) return this.hint('请勾选《用户协议》')
      const reply = await bindWxNotLogin(this.backend, { code: phoneCode, phone, wxOpenIdToken: this.wxOpenIdToken })
      // A refused reply leaves the session and the typed fields as they were.
      if (!this.accept(reply, { action: true })) return
      // Stored before the tab switch, so the home tab is shown with the bound account already in
      // the session.
      storeSignedIn(this.session, reply.data, 'bind')
      this.ui.toast({ title: '绑定成功！', icon: 'none', duration: 3000 })
      this.nav.switchTab(HOME_ROUTE)
    })
  }

  /**
   * Returns nothing, so `bind` can show a hint and leave in one `return`.
   */
  private hint(title: string): void {
    this.ui.toast({ title, icon: 'none', duration: 2000 })
  }
}
