// The personal centre tab: the account summary, the menu of the user's pages, the entry to
// face verification and sign-out. It keeps the account keys of the session fresh, and it hands a
// finished face verification to the back end.
import { reactive } from 'vue'
import type { Query } from '../../host/host'
import { logout, userCenter, type UserCenter } from '../../api/account'
import { saveData, verifyToken } from '../../api/verification'
import { webAppLink, withQuery } from '../../core/link'
import { openLink } from '../../core/link-rule'
import { Page } from '../../core/page'
import { openLogin, LOGIN_ROUTE } from '../../core/return-pairs'

export interface CentreState {
  signedIn: boolean
  /** The last summary shown; before the first reply the balances read "0". */
  center: UserCenter
}

export type RowKey =
  | 'have'
  | 'made'
  | 'liked'
  | 'coupons'
  | 'withdrawals'
  | 'orders'
  | 'income'
  | 'collections'
  | 'verify'
  | 'about'
  | 'wallet'
  | 'signOut'

export interface MenuRow {
  key: RowKey
  text: string
  /** The right-hand text. */
  note?: string
}

interface Target {
  route: string
  query?: Query
  /** Opens the login page instead while signed out. */
  signedIn: boolean
}

const EDITOR_ROUTE = 'pages/my/editor'
const WEB_PAGE_ROUTE = 'pages/article/webdetail'
const FACE_PAGE_ROUTE = 'pages/article/webdetail1'
const CENTRE_ROUTE = 'pages/my/myuser'
const FACE_STATEMENT_PATH = '/face/print/statement/statement'
// The service's placeholder head picture counts as none.
const PLACEHOLDER_HEAD = 'qeluLogo.png'
const REFRESH_MS = 1000

export const CENTRE_PICTURES = { defaultAvatar: 'static/images/default-avatar.png' } as const

const ROWS: readonly MenuRow[] = [
  { key: 'have', text: '我持有的' },
  { key: 'made', text: '我铸造的' },
  { key: 'liked', text: '我喜欢的' },
  { key: 'coupons', text: '我的铸造券' },
  { key: 'withdrawals', text: '提取纪录' },
  { key: 'orders', text: '我的订单' },
  { key: 'income', text: '佣金记录' },
  { key: 'collections', text: '系列' },
  { key: 'verify', text: '实名认证', note: '未实名' },
  { key: 'about', text: '关于我们' },
  { key: 'wallet', text: '钱包下载' },
  { key: 'signOut', text: '退出登录' },
]

const emptyCenter = (): UserCenter => ({
  userID: '',
  nickName: '',
  phone: '',
  headPicUrl: '',
  address: '',
  verify: 0,
  balance: '0',
  rebate: '0',
  lockBalance: '0',
})

/** The first two characters of the nickname, else the last three digits of an 11-digit phone. */
export function initials(nickName: string, phone: string): string {
  const chars = [...nickName]
  return chars.length > 0 ? chars.slice(0, 2).join('') : phone.slice(8, 11)
}

export default class CentrePage extends Page<CentreState> {
  readonly state = reactive<CentreState>({ signedIn: false, center: emptyCenter() })
  readonly pictures = CENTRE_PICTURES
  // Tokens whose save succeeded: a later show must not send them again.
  private readonly saved = new Set<string>()

  /** The head picture to show, or "" when the initials badge stands in for it. */
  get headPicture(): string {
    const url = this.state.center.headPicUrl
    return url.includes(PLACEHOLDER_HEAD) ? '' : url
  }

  get badge(): string {
    return initials(this.state.center.nickName, this.state.center.phone)
  }

  get rows(): MenuRow[] {
    const unverified = this.state.signedIn && this.state.center.verify === 0
    return ROWS.filter(row => row.key !== 'verify' || unverified)
  }

  override onLoad(query: Query): void {
    this.session.captureReferrer(query.supuserid)
    this.state.signedIn = this.session.signedIn()
    if (this.state.signedIn) {
      this.showStored()
      if (query.token) void this.submitVerification(query.token)
      void this.readAccount()
    }
    this.app.window.startPullDownRefresh()
  }

  onShow(): void {
    const wasSignedIn = this.state.signedIn
    this.state.signedIn = this.session.signedIn()
    // The signed-out centre may have been left scrolled down to the row that asked for a sign-in;
    // the signed-in one is a new screen and starts at its top.
    if (this.state.signedIn && !wasSignedIn) this.app.window.scrollTo(0, 0)
    if (!this.state.signedIn) {
      // Another account's figures must not stay on a signed-out screen.
      this.state.center = emptyCenter()
      return
    }
    // Signed in as someone else meanwhile: start from what the session knows of this account.
    if (this.state.center.userID !== this.session.get('id')) this.showStored()
    void this.readAccount()
    const pending = this.session.get('shimtoken')
    if (pending) void this.submitVerification(pending)
  }

  onPullDownRefresh(): void {
    if (this.session.signedIn()) void this.readAccount()
    this.after(REFRESH_MS, () => this.app.window.stopPullDownRefresh())
  }

  openHeader(): void {
    if (!this.state.signedIn) openLogin(this.nav)
  }

  openEditor(): void {
    this.go({ route: EDITOR_ROUTE, signedIn: true })
  }

  openBalance(): void {
    this.go({ route: 'pages/my/accountlog', signedIn: true })
  }

  openRebate(): void {
    this.go({ route: 'pages/my/incomelog', signedIn: true })
  }

  tapRow(key: RowKey): void {
    const { config } = this.app
    switch (key) {
      case 'have':
        return this.go({ route: 'pages/my/mynftlist', query: { type: 'have' }, signedIn: true })
      case 'made':
        return this.go({ route: 'pages/my/mynftlist', query: { type: 'mak' }, signedIn: true })
      case 'liked':
        return this.go({ route: 'pages/my/mylikelist', signedIn: true })
      case 'coupons':
        return this.go({ route: 'pages/my/couponlist', signedIn: true })
      case 'withdrawals':
        return this.go({ route: 'pages/my/mygetlist', signedIn: true })
      case 'orders':
        return this.go({ route: 'pages/my/orderlist', signedIn: true })
      case 'income':
        return this.go({ route: 'pages/my/incomelog', signedIn: true })
      case 'collections':
        return this.go({ route: 'pages/my/collectionlist', signedIn: true })
      case 'verify':
        void this.startFaceVerification()
        return
      case 'about':
        return this.go({ route: WEB_PAGE_ROUTE, query: { weburl: config.SITE_TEAM_URL }, signedIn: false })
      case 'wallet':
        // The wallet page's web address is a page of this app: it opens on the stack, not in a frame.
        openLink(this.nav, `${config.WEBSITE_URLSH}/pages/download/wallet`, undefined, config.WEBSITE_URLSH)
        return
      case 'signOut':
        return this.signOut()
    }
  }

  /** The address alone: pasted with its label, a wallet refuses it. */
  async copyAddress(): Promise<void> {
    // Nothing to copy until the centre has answered: never "复制成功" for an empty clipboard.
    if (!this.state.center.address) return
    const copied = await this.app.host.clipboard.copy(this.state.center.address)
    if (copied) this.ui.toast({ title: '复制成功', icon: 'none' })
    else this.ui.toast({ title: '复制失败', icon: 'none', duration: 3000 })
  }

  /**
   * Ends the session on the back end as well, best-effort: the phone is signed out at once
   * whatever the reply, so a lost one never holds the user here.
   */
  signOut(): void {
    const token = this.session.get('token')
    if (token) void logout(this.backend, token)
    this.session.clear()
    this.state.signedIn = false
    this.state.center = emptyCenter()
    this.nav.replace(LOGIN_ROUTE)
  }

  private go(target: Target): void {
    if (target.signedIn && !this.state.signedIn) {
      openLogin(this.nav)
      return
    }
    this.nav.open(target.route, target.query ?? {})
  }

  /** Shows what the session already knows while the summary is on its way. */
  private showStored(): void {
    const s = this.session
    this.state.center = {
      ...emptyCenter(),
      userID: s.get('id'),
      nickName: s.get('name'),
      phone: s.get('mobile'),
      headPicUrl: s.get('headPicUrl'),
      address: s.get('address'),
      verify: s.get('verify') === '1' ? 1 : 0,
    }
  }

  private async readAccount(): Promise<void> {
    const token = this.session.get('token')
    const reply = await this.newest('center', () => userCenter(this.backend))
    if (!reply || !this.accept(reply, { silent: true })) return
    // Signed out, or signed in as someone else, while the reply was on its way.
    if (this.session.get('token') !== token || !token) return
    const c = reply.data
    const s = this.session
    s.set('headPicUrl', c.headPicUrl)
    s.set('mobile', c.phone)
    s.set('address', c.address)
    s.set('verify', c.verify)
    s.set('id', c.userID)
    s.set('name', c.nickName)
    this.state.center = c
  }

  /** Hands a finished verification to the back end; silent, and retried at the next show on failure. */
  private submitVerification(token: string): Promise<void> {
    return this.exclusive(`save:${token}`, async () => {
      if (this.saved.has(token)) {
        if (this.session.get('shimtoken') === token) this.session.remove('shimtoken')
        return
      }
      const reply = await saveData(this.backend, token)
      if (!reply.ok || reply.code !== 0) return
      this.saved.add(token)
      if (this.session.get('shimtoken') === token) this.session.remove('shimtoken')
      await this.readAccount()
    })
  }

  private startFaceVerification(): Promise<void> {
    return this.exclusive('face', async () => {
      const reply = await verifyToken(this.backend)
      if (!reply.ok || reply.code !== 0 || reply.data === '') return
      const token = reply.data
      const { config } = this.app
      const back = webAppLink(config.WEBSITE_URLSH, CENTRE_ROUTE, { token })
      // withQuery encodes the return address as one query value.
      const face = withQuery(`${config.FACE_PROVIDER_URL}${FACE_STATEMENT_PATH}`, { token, successUrl: back, failedUrl: back })
      this.session.set('appwebviweUrl', face)
      this.nav.open(FACE_PAGE_ROUTE)
    })
  }
}
