// The wallet download screen: the operator's companion wallet app for Android, and for iPhones a
// popup that explains how to get it from the App Store before going there.
import { reactive } from 'vue'
import { Page } from '../../core/page'
import type { Query } from '../../host/host'
import { ANDROID_SCHEME, IPHONE_SCHEME, OpenOrDownload, keepReferrer, systemOf, type PhoneSystem, type StepState } from './open-or-download'

export interface WalletState extends StepState {
  supuserid: string
  wechatHint: boolean
  system: PhoneSystem
  /** The iPhone popup with the App Store instructions shows. */
  guideOpen: boolean
}

export const WALLET_PICTURES = {
  logo: 'static/images/download/wallet-logo.png',
  apple: 'static/images/download/icon-apple.png',
  android: 'static/images/download/icon-android.png',
  background: 'static/images/download/wallet-bottom.png',
  guide: 'static/images/download/wallet-guide.gif',
  wechatHint: 'static/images/download/wechat-hint.png',
  close: 'static/images/download/close.png',
}

export default class WalletPage extends Page<WalletState> {
  readonly state = reactive<WalletState>({ supuserid: '', wechatHint: false, system: 'other', guideOpen: false, stepping: false })
  readonly pictures = WALLET_PICTURES
  private readonly step = new OpenOrDownload(this.app.host, this, this.state)

  /** The instructions, one paragraph per line of the setting. */
  get guideLines(): string[] {
    return this.app.config.WALLET_IOS_GUIDE.split(/\r?\n|\\n/)
      .map(line => line.trim())
      .filter(Boolean)
  }

  override onLoad(query: Query): void {
    this.state.supuserid = keepReferrer(this.session, query.supuserid)
    this.state.system = systemOf(this.app.host.device.userAgent())
  }

  onUnload(): void {
    this.step.stop()
  }

  /** Both buttons: the Android package, or the iPhone popup. */
  download(): void {
    if (this.state.stepping) return
    switch (this.state.system) {
      case 'android':
        if (this.app.host.device.inWeChat()) this.state.wechatHint = true
        else this.step.run(ANDROID_SCHEME, this.app.config.WALLET_APK_URL)
        return
      case 'iphone':
        this.state.guideOpen = true
        return
      case 'other':
        return
    }
  }

  /** "去App Store". */
  goAppStore(): void {
    this.step.run(IPHONE_SCHEME, this.app.config.WALLET_STORE_URL)
  }

  closeGuide(): void {
    this.state.guideOpen = false
  }

  closeHint(): void {
    this.state.wechatHint = false
  }
}
