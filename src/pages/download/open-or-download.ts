// What the two download screens share: which phone the visitor holds, and the step that tries to
// start an installed app and otherwise sends the browser to the download.
import type { Device, Feedback, WebViews } from '../../host/host'
import type { Session } from '../../core/session'
import type { Timers } from '../../core/timers'

export type PhoneSystem = 'android' | 'iphone' | 'other'

/** "Linux" counts as Android: some Android browsers leave "Android" out of their user agent. */
export function systemOf(userAgent: string): PhoneSystem {
  if (userAgent.includes('Android') || userAgent.includes('Linux')) return 'android'
  if (userAgent.includes('iPhone')) return 'iphone'
  return 'other'
}

export const ANDROID_SCHEME = 'qelu'
export const IPHONE_SCHEME = 'ios--qelu'
export const IOS_NOT_YET = '苹果APP正在上架审核中！'
export const IOS_NOT_YET_MS = 2000
export const HOME_TAB = 'pages/my/my'
export const OPENING_TEXT = '正在打开…'

const TICK_MS = 1000
/** An app that starts takes the screen well within this; after it the download begins. */
const WAIT_FOR_APP_MS = 2000

/** A link's referrer replaces the stored one; a link without one leaves it alone. */
export function keepReferrer(session: Session, supuserid: string | undefined): string {
  const value = (supuserid ?? '').trim()
  if (value === '' || value === 'undefined') return ''
  session.captureReferrer(value)
  return value
}

export interface StepState {
  /** A step runs: taps on the download buttons are ignored. */
  stepping: boolean
}

export interface StepHost {
  ui: Feedback
  device: Device
  webviews: WebViews
}

/**
 * One open-or-download step at a time. The indicator goes away whenever the step ends: at the
 * first tick 2000 ms after the tap (then the browser goes to the download), when the page is
 * hidden first (the app opened, so no download), or when the screen closes.
 */
export class OpenOrDownload {
  private end: (() => void) | undefined

  constructor(
    private readonly host: StepHost,
    private readonly timers: Timers,
    readonly state: StepState,
  ) {}

  run(scheme: string, downloadUrl: string): void {
    if (this.state.stepping) return
    this.state.stepping = true
    this.host.ui.showLoading(OPENING_TEXT, true)
    this.host.device.launchApp(`${scheme}://`)
    const started = Date.now()
    const stopTimer = this.timers.every(TICK_MS, () => {
      if (Date.now() - started < WAIT_FOR_APP_MS) return
      this.stop()
      if (downloadUrl !== '') this.host.webviews.openExternal(downloadUrl)
    })
    const stopWatching = this.host.device.onHidden(() => this.stop())
    this.end = () => {
      stopTimer()
      stopWatching()
    }
  }

  /** Ends a running step without a download. */
  stop(): void {
    if (!this.end) return
    this.end()
    this.end = undefined
    this.state.stepping = false
    this.host.ui.hideLoading()
  }
}
