// The claim screen a coupon gift link opens. A signed-out friend signs in and comes back here with
// the coupon number; a claimed coupon jumps to the home tab 4 s later unless the user left first.
import { reactive } from 'vue'
import type { Query } from '../../host/host'
import { receiveCoupon } from '../../api/wallet'
import { Page } from '../../core/page'
import { openLogin } from '../../core/return-pairs'
import type { Cancel } from '../../core/timers'

export interface ClaimState {
  couponNumber: string
  claimed: boolean
}

export const CLAIMED_TEXT = '领取成功，3S后自动跳转首页'
export const SIGN_IN_TITLE = '提示'
export const SIGN_IN_PROMPT = '您还没有登录，是否现在马上去登录'
export const HOME_TAB = 'pages/my/my'
// The text says 3 s; the jump comes after 4.
export const HOME_DELAY_MS = 4000
const TOAST_MS = 2000
export const CLAIMING_TEXT = '提交中...'

export default class ClaimCouponPage extends Page<ClaimState> {
  readonly state = reactive<ClaimState>({ couponNumber: '', claimed: false })
  private jump: Cancel | undefined

  override onLoad(query: Query): void {
    this.state.couponNumber = query.couponNumber ?? ''
  }

  onHide(): void {
    this.cancelJump()
  }

  onUnload(): void {
    this.cancelJump()
  }

  claim(): Promise<void> {
    return this.exclusive('claim', async () => {
      if (this.state.claimed) return
      if (!this.session.signedIn()) {
        if (!(await this.ui.confirm({ title: SIGN_IN_TITLE, content: SIGN_IN_PROMPT }))) return
        openLogin(this.nav, { keyname: 'couponNumber', keyid: this.state.couponNumber })
        return
      }
      this.ui.showLoading(CLAIMING_TEXT, true)
      const reply = await receiveCoupon(this.backend, this.state.couponNumber).finally(() => this.ui.hideLoading())
      if (!this.accept(reply, { action: true, duration: TOAST_MS })) return
      this.state.claimed = true
      this.ui.toast({ title: CLAIMED_TEXT, icon: 'none', duration: TOAST_MS })
      this.jump = this.after(HOME_DELAY_MS, () => {
        this.jump = undefined
        this.nav.switchTab(HOME_TAB)
      })
    })
  }

  private cancelJump(): void {
    this.jump?.()
    this.jump = undefined
  }
}
