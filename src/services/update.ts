// The in-app update: the check at every launch, which downloads and force-installs a newer
// package without asking, and the manual check of the profile editor's "版本号" row.
import { checkForUpdate, type UpdateOs, type VersionInfo } from '../api/update'
import type { AppConfig } from '../core/config'
import type { DownloadBytes, DownloadState, Host, LocalFile } from '../host/host'

export interface UpdateCheckerOptions {
  host: Host
  config: AppConfig
}

type Installer = NonNullable<Host['device']['installer']>

const NOT_ON_WIFI = '检测到您目前非Wifi连接，是否马上更新！'

export class UpdateChecker {
  /** The running package's version name, as the "版本号" row shows it. */
  readonly version: string
  /** Undefined on a system that gets no packages (a browser). */
  readonly os: UpdateOs | undefined
  /** The last versionInfo the update server sent. */
  versionInfo: VersionInfo | undefined
  private running = false

  constructor(private readonly options: UpdateCheckerOptions) {
    const { device } = options.host
    this.version = device.appVersion()
    const os = device.os()
    this.os = os === 'android' || os === 'ios' ? os : undefined
  }

  private get host(): Host {
    return this.options.host
  }

  /** At launch: a newer package is downloaded and force-installed at once, then the app restarts. */
  async checkAtLaunch(): Promise<void> {
    const installer = this.host.device.installer
    if (!this.os || !installer) return
    await this.once(async () => {
      const check = await this.check(this.os!)
      if (!check?.hasNewVersion) return
      const file = await this.download(check.versionInfo?.url ?? '')
      if (file && (await install(installer, file, true))) installer.restart()
    })
  }

  /** On a tap on "版本号": Android only, with a confirmation; a second tap while one runs is ignored. */
  async checkManually(): Promise<void> {
    const installer = this.host.device.installer
    if (this.os !== 'android' || !installer) return
    await this.once(async () => {
      const check = await this.check('android')
      if (!check) return
      if (!check.hasNewVersion) return this.toast('您已经是最新版本')
      const onWifi = (await this.host.device.networkType()) === 'wifi'
      const content = onWifi ? (check.versionInfo?.note ?? '') : NOT_ON_WIFI
      if (!(await this.host.ui.confirm({ title: '版本更新', content }))) return
      const file = await this.download(check.versionInfo?.url ?? '')
      if (file && !(await install(installer, file, false))) this.toast('安装失败')
    })
  }

  private async once(run: () => Promise<void>): Promise<void> {
    if (this.running) return
    this.running = true
    try {
      await run()
    } finally {
      this.running = false
    }
  }

  private async check(os: UpdateOs) {
    const check = await checkForUpdate(this.host.http, this.options.config, os, this.version)
    if (check) this.versionInfo = check.versionInfo
    return check
  }

  /** The downloaded package, or undefined after "更新失败" was shown. */
  private async download(url: string): Promise<LocalFile | undefined> {
    const address = packageAddress(url, this.options.config.UPDATE_URL)
    if (!address) {
      this.toast('更新失败')
      return undefined
    }
    const waiting = this.host.ui.showWaiting('下载中...')
    const result = await this.host.http
      .download({
        url: address,
        onProgress: (state, _percent, bytes) => {
          const title = progressTitle(state, bytes)
          if (title) waiting.setTitle(title)
        },
      })
      .finally(() => waiting.close())
    if (result.ok && result.status === 200) return result.file
    this.toast('更新失败')
    return undefined
  }

  private toast(title: string): void {
    this.host.ui.toast({ title, icon: 'none', duration: 1500 })
  }
}

/** Locks portrait and starts the launch check; runs once per process start. */
export function handleLaunch(options: UpdateCheckerOptions): UpdateChecker {
  options.host.device.lockPortrait()
  const checker = new UpdateChecker(options)
  void checker.checkAtLaunch()
  return checker
}

/**
 * The address a package may come from: https, or the update server's own origin (which is how
 * the development server offers its packages). Anything else could hand the installer a
 * package from wherever a tampered reply points.
 */
export function packageAddress(url: string, updateUrl: string): string | undefined {
  if (!url) return undefined
  try {
    const address = new URL(url, updateUrl)
    if (address.protocol === 'https:' || address.origin === new URL(updateUrl).origin) return address.href
  } catch {
    // Not an address.
  }
  return undefined
}

/** The waiting dialog's title for a state of the download; undefined leaves it as it is. */
export function progressTitle(state: DownloadState, bytes?: DownloadBytes): string | undefined {
  switch (state) {
    case 'connected':
      return '已连接到服务器'
    case 'progress': {
      // Without a total a percentage would be made up.
      if (!bytes?.total || bytes.total <= 0) return '下载中...'
      const percent = Math.min(100, Math.max(0, Math.floor((bytes.received * 100) / bytes.total)))
      return `下载进度:${percent}%`
    }
    case 'finished':
      return '下载完成'
    default:
      return undefined
  }
}

async function install(installer: Installer, file: LocalFile, force: boolean): Promise<boolean> {
  try {
    return await installer.install(file, force)
  } catch {
    return false
  }
}
