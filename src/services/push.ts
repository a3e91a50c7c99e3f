// The bridge to the native push plugin. The plugin shows notifications itself; the app only
// registers on start-up and passes the plugin's reports on as app-wide events.
import type { Host, NativeBridge, OsName } from '../host/host'

export type PushData = Record<string, unknown>

type Platform = 'android' | 'ios'
type Kept = 'message' | 'opened' | 'received'

interface Report {
  /** What the native side reports on the 'push' bridge. */
  report: string
  /** The app-wide event raised with the plugin's data. */
  event: string
  platforms: readonly Platform[]
  keeps?: Kept
}

const BOTH: readonly Platform[] = ['android', 'ios']

export const PUSH_REPORTS: readonly Report[] = [
  { report: 'receiveMessage', event: 'jpush.receiveMessage', platforms: BOTH, keeps: 'message' },
  { report: 'receiveNotification', event: 'jpush.receiveNotification', platforms: BOTH, keeps: 'received' },
  { report: 'openNotification', event: 'jpush.openNotification', platforms: ['android'], keeps: 'opened' },
  { report: 'receiveNotificationLaunchApp', event: 'jpush.receiveNotificationLaunchApp', platforms: ['ios'], keeps: 'opened' },
  { report: 'receiveNotificationBackground', event: 'jpush.receiveNotificationBackground', platforms: ['ios'], keeps: 'received' },
  { report: 'onGetRegistrationId', event: 'jpush.onGetRegistrationId', platforms: ['android'] },
]

export interface LocalNotification {
  id: number
  title: string
  content: string
  /** Milliseconds since the epoch. */
  fireAt: number
  extras?: Record<string, string>
}

export interface PushBridgeOptions {
  /** Where plugin failures go; the user never sees them. */
  debugLog?: (text: string) => void
}

/** The plugin's data as a plain object: a JSON text of an object is read, anything else kept under `value`. */
function plainData(value: unknown): PushData {
  let v = value
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v)
    } catch {
      v = value
    }
  }
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? { ...(v as PushData) } : { value }
}

export class PushBridge {
  lastMessage: PushData | undefined
  lastOpenedNotification: PushData | undefined
  lastReceivedNotification: PushData | undefined
  private readonly bridge: NativeBridge
  private readonly platform: Platform | undefined
  private readonly debugLog: (text: string) => void
  private started = false

  constructor(
    private readonly host: Host,
    options: PushBridgeOptions = {},
  ) {
    this.bridge = host.bridge('push')
    const os: OsName = host.device.os()
    this.platform = os === 'android' || os === 'ios' ? os : undefined
    this.debugLog = options.debugLog ?? (text => console.debug(text))
  }

  /** False in a browser, which has no push plugin. */
  get available(): boolean {
    return this.platform !== undefined && this.bridge.available
  }

  /** Start-up: listens to the plugin's reports; on Android also initialises the push service. */
  async start(): Promise<void> {
    if (this.started || !this.available) return
    this.started = true
    for (const r of PUSH_REPORTS) {
      if (r.platforms.includes(this.platform!)) this.bridge.on(r.report, (data: unknown) => this.raise(r, data))
    }
    await this.invoke('init', undefined, 'android')
  }

  private raise(report: Report, data: unknown): void {
    const plain = plainData(data)
    if (report.keeps === 'message') this.lastMessage = plain
    else if (report.keeps === 'opened') this.lastOpenedNotification = plain
    else if (report.keeps === 'received') this.lastReceivedNotification = plain
    this.host.events.emit(report.event, plain)
  }

  /** Calls the plugin; undefined when the call does not apply here or failed (then logged). */
  private async invoke(action: string, args?: Record<string, unknown>, only?: Platform): Promise<unknown> {
    if (!this.available || (only && only !== this.platform)) return undefined
    const result = await this.bridge.call(action, args)
    if (result.ok) return result.value
    if (result.reason === 'failed') this.debugLog(`push ${action} failed${result.message ? `: ${result.message}` : ''}`)
    return undefined
  }

  private async done(action: string, args?: Record<string, unknown>, only?: Platform): Promise<void> {
    await this.invoke(action, args, only)
  }

  // Registration id, tags and alias.

  async registrationId(): Promise<string> {
    const v = await this.invoke('getRegistrationID')
    return typeof v === 'string' ? v : ''
  }

  setTags(tags: string[]): Promise<void> {
    return this.done('setTags', { tags })
  }

  addTags(tags: string[]): Promise<void> {
    return this.done('addTags', { tags })
  }

  deleteTags(tags: string[]): Promise<void> {
    return this.done('deleteTags', { tags })
  }

  cleanTags(): Promise<void> {
    return this.done('cleanTags')
  }

  async allTags(): Promise<string[]> {
    const v = await this.invoke('getAllTags')
    return Array.isArray(v) ? v.filter((t): t is string => typeof t === 'string') : []
  }

  async isTagBound(tag: string): Promise<boolean> {
    return (await this.invoke('checkTagBindState', { tag })) === true
  }

  setAlias(alias: string): Promise<void> {
    return this.done('setAlias', { alias })
  }

  deleteAlias(): Promise<void> {
    return this.done('deleteAlias')
  }

  async alias(): Promise<string> {
    const v = await this.invoke('getAlias')
    return typeof v === 'string' ? v : ''
  }

  // Stopping and resuming.

  stopPush(): Promise<void> {
    return this.done('stopPush')
  }

  resumePush(): Promise<void> {
    return this.done('resumePush')
  }

  async isPushStopped(): Promise<boolean> {
    return (await this.invoke('isPushStopped')) === true
  }

  // Local notifications and the notification list.

  addLocalNotification(notification: LocalNotification): Promise<void> {
    return this.done('addLocalNotification', { ...notification })
  }

  removeLocalNotification(id: number): Promise<void> {
    return this.done('removeLocalNotification', { id })
  }

  clearLocalNotifications(): Promise<void> {
    return this.done('clearLocalNotifications')
  }

  /** Android only. */
  clearAllNotifications(): Promise<void> {
    return this.done('clearAllNotification', undefined, 'android')
  }

  /** Android only. */
  clearNotificationById(id: number): Promise<void> {
    return this.done('clearNotificationById', { id }, 'android')
  }

  // Badge numbers (iOS only).

  setBadge(value: number): Promise<void> {
    return this.done('setBadge', { value }, 'ios')
  }

  resetBadge(): Promise<void> {
    return this.done('resetBadge', undefined, 'ios')
  }

  setApplicationIconBadgeNumber(value: number): Promise<void> {
    return this.done('setApplicationIconBadgeNumber', { value }, 'ios')
  }

  async applicationIconBadgeNumber(): Promise<number> {
    const v = await this.invoke('getApplicationIconBadgeNumber', undefined, 'ios')
    return typeof v === 'number' && Number.isFinite(v) ? v : 0
  }

  // Quiet hours (Android only).

  /** No notification sound or vibration between the two times of day. */
  setSilenceTime(start: { hour: number; minute: number }, end: { hour: number; minute: number }): Promise<void> {
    return this.done('setSilenceTime', { startHour: start.hour, startMinute: start.minute, endHour: end.hour, endMinute: end.minute }, 'android')
  }

  /** Pushes arrive only on these week days (0 Sunday) between the two hours. */
  setPushTime(days: number[], startHour: number, endHour: number): Promise<void> {
    return this.done('setPushTime', { days, startHour, endHour }, 'android')
  }

  // Page statistics.

  /** Android only. */
  onResume(): Promise<void> {
    return this.done('onResume', undefined, 'android')
  }

  /** Android only. */
  onPause(): Promise<void> {
    return this.done('onPause', undefined, 'android')
  }

  /** iOS only. */
  startLogPageView(pageName: string): Promise<void> {
    return this.done('startLogPageView', { pageName }, 'ios')
  }

  /** iOS only. */
  stopLogPageView(pageName: string): Promise<void> {
    return this.done('stopLogPageView', { pageName }, 'ios')
  }

  /** iOS only. */
  beginLogPageView(pageName: string, seconds: number): Promise<void> {
    return this.done('beginLogPageView', { pageName, duration: seconds }, 'ios')
  }
}
