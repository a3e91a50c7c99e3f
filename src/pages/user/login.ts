// The login page: password or SMS-code sign-in, then back to the screen that sent the user here,
// reopened with the query pairs it asked for.
import { reactive } from 'vue'
import type { PageRef, Query } from '../../host/host'
import { forgetSendSms, login, loginPhoneCode, storeSignedIn, type SignedIn } from '../../api/account'
import { Page } from '../../core/page'
import type { Reply } from '../../core/reply'
import { LOGIN_ROUTE, readReturnPairs, returnQuery, type ReturnPairs } from '../../core/return-pairs'
import { smsButton } from '../../core/sms-code-button'

export type LoginMode = 'user' | 'code'

export interface LoginState {
  mode: LoginMode
  account: string
  password: string
  phone: string
  code: string
}

const HOME_ROUTE = 'pages/my/my'
const EDITOR_ROUTE = 'pages/my/editor'
const CENTRE_ROUTE = 'pages/my/myuser'
const FIND_PASSWORD_ROUTE = 'pages/user/findpassword'
const REGISTER_ROUTE = 'pages/user/register'

export const LOGIN_PICTURES = { logo: 'static/images/logo_title.png' } as const

export default class LoginPage extends Page<LoginState> {
  readonly state = reactive<LoginState>({ mode: 'user', account: '', password: '', phone: '', code: '' })
  readonly sms = smsButton(this.place, { send: phone => forgetSendSms(this.backend, phone) })
  readonly pictures = LOGIN_PICTURES
  private pairs: ReturnPairs = {}
  private returnPage: PageRef = { route: HOME_ROUTE, query: {} }

  override onLoad(query: Query): void {
    this.pairs = readReturnPairs(query)
    this.returnPage = this.nav.beneath() ?? { route: HOME_ROUTE, query: {} }
  }

  setMode(mode: LoginMode): void {
    this.state.mode = mode
  }

  goBack(): void {
    this.nav.back()
  }

  openFindPassword(): void {
    this.nav.open(FIND_PASSWORD_ROUTE)
  }

  openRegister(): void {
    this.nav.open(REGISTER_ROUTE)
  }

  requestCode(): void {
    void this.sms.tap(this.state.phone)
  }

  signIn(): Promise<void> {
    return this.exclusive('signIn', () => (this.state.mode === 'user' ? this.signInWithPassword() : this.signInWithCode()))
  }

  private async signInWithPassword(): Promise<void> {
    const { account, password } = this.state
    if (account === '') return this.hint('用户名不能为空')
    if (password === '') return this.hint('密码不能为空')
    const reply = await login(this.backend, { account, userPassword: password, referrerId: this.session.referrer() })
    this.finish(reply, 'password')
  }

  private async signInWithCode(): Promise<void> {
    const { phone, code } = this.state
    if (phone.length < 11) return this.hint('手机号不符合要求')
    if (code === '') return this.hint('手机号验证码不能为空')
    const reply = await loginPhoneCode(this.backend, { code, phone })
    this.finish(reply, 'code')
  }

  private finish(reply: Reply<SignedIn>, mode: 'password' | 'code'): void {
    if (!this.accept(reply, { action: true })) return
    storeSignedIn(this.session, reply.data, mode)
    this.returnToCaller()
  }

  /** Opens the page beneath with the pairs' query; without a first pair, tabs are switched to. */
  private returnToCaller(): void {
    const { route } = this.returnPage
    // Registration and recovery give way to a second login page above the first; reopening
    // the first would only ask again, so both close and the screen beneath them shows.
    if (route === LOGIN_ROUTE) {
      this.nav.back(2)
      return
    }
    const query = returnQuery(this.pairs)
    // A tab cannot be opened on the stack, with a query or without one: it is switched to.
    if (this.nav.isTab(route)) {
      this.nav.switchTab(route)
      return
    }
    if (query) {
      this.nav.open(route, query)
      return
    }
    if (route === EDITOR_ROUTE) this.nav.switchTab(CENTRE_ROUTE)
    else this.nav.open(route)
  }

  private hint(title: string): void {
    this.ui.toast({ title, icon: 'none' })
  }
}
