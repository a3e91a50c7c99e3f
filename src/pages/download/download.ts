// The app download screen, opened in a phone browser from a link: it starts the installed app or
// sends the browser to this app's package; iPhones learn that the iOS app is not out yet.
import { reactive } from 'vue'
import { Page } from '../../core/page'
import type { Query } from '../../host/host'
import {
  ANDROID_SCHEME,
  HOME_TAB,
  IOS_NOT_YET,
  IOS_NOT_YET_MS,
  IPHONE_SCHEME,
  OpenOrDownload,
  keepReferrer,
  systemOf,
  type PhoneSystem,
  type StepState,
} from './open-or-download'

export interface DownloadState extends StepState {
  supuserid: string
  wechatHint: boolean
  system: PhoneSystem
  /** The iOS-not-yet toast shows and the home tab follows. */
  leaving: boolean
}

export const DOWNLOAD_PICTURES = {
  logo: 'static/images/logo_title.png',
  apple: 'static/images/download/icon-apple.png',
  android: 'static/images/download/icon-android.png',
  background: 'static/images/download/app-bottom.png',
  wechatHint: 'static/images/download/wechat-hint.png',
  close: 'static/images/download/close.png',
}

export default class DownloadPage extends Page<DownloadState> {
  readonly state = reactive<DownloadState>({ supuserid: '', wechatHint: false, system: 'other', leaving: false, stepping: false })
  readonly pictures = DOWNLOAD_PICTURES
  private readonly step = new OpenOrDownload(this.app.host, this, this.state)

  get iphone(): boolean {
    return this.state.system === 'iphone'
  }

  override onLoad(query: Query): void {
    this.state.supuserid = keepReferrer(this.session, query.supuserid)
    this.state.system = systemOf(this.app.host.device.userAgent())
  }

  onUnload(): void {
    this.step.stop()
  }

  /** "Iphone版下载". Once the iOS app is published an iPhone gets it; until then everyone reads that it is under review. */
  downloadIphone(): void {
    if (this.busy()) return
    const iosUrl = this.app.config.APP_IOS_URL
    if (this.iphone && iosUrl !== '') this.step.run(IPHONE_SCHEME, iosUrl)
    else this.sayNotYet()
  }

  /** "Android版下载". */
  downloadAndroid(): void {
    if (this.busy()) return
    switch (this.state.system) {
      case 'android':
        // WeChat's browser neither starts apps nor downloads packages.
        if (this.app.host.device.inWeChat()) this.state.wechatHint = true
        else this.step.run(ANDROID_SCHEME, this.app.config.APP_APK_URL)
        return
      case 'iphone':
        if (this.app.config.APP_IOS_URL === '') this.sayNotYet()
        else this.step.run(IPHONE_SCHEME, this.app.config.APP_IOS_URL)
        return
      case 'other':
        return
    }
  }

  closeHint(): void {
    this.state.wechatHint = false
  }

  private busy(): boolean {
    return this.state.stepping || this.state.leaving
  }

  private sayNotYet(): void {
    this.state.leaving = true
    this.ui.toast({ title: IOS_NOT_YET, icon: 'none', duration: IOS_NOT_YET_MS })
    this.after(IOS_NOT_YET_MS, () => {
      this.state.leaving = false
      this.nav.switchTab(HOME_TAB)
    })
  }
}
