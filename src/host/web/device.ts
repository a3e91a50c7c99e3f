import type { Device, OsName } from '../host'

/** The phone column is capped at this width on wide screens (see the global styles). */
export const COLUMN_MAX_WIDTH = 480

interface NetworkInformationLike {
  type?: string
  effectiveType?: string
}

type OrientationLock = { lock?: (orientation: string) => Promise<void> }

export interface WebDeviceOptions {
  version: string
  window?: Pick<Window, 'innerWidth' | 'innerHeight'>
  navigator?: Pick<Navigator, 'userAgent' | 'onLine'> & { connection?: NetworkInformationLike }
  screen?: { orientation?: OrientationLock }
}

export function createWebDevice(options: WebDeviceOptions): Device {
  const win = options.window ?? window
  const nav = options.navigator ?? (navigator as WebDeviceOptions['navigator'] & object)
  const scr = options.screen ?? (screen as unknown as { orientation?: OrientationLock })
  return {
    os: (): OsName => 'web',
    windowSize: () => ({ width: Math.min(win.innerWidth, COLUMN_MAX_WIDTH), height: win.innerHeight }),
    appVersion: () => options.version,
    async networkType() {
      if (!nav.onLine) return 'none'
      const c = nav.connection
      if (c?.type === 'wifi' || c?.type === 'ethernet') return c.type
      return c?.effectiveType ?? 'unknown'
    },
    lockPortrait() {
      // Most browsers allow a lock only in full screen; a refusal changes nothing.
      try {
        scr.orientation?.lock?.('portrait').catch(() => undefined)
      } catch {
        // Not supported.
      }
    },
    inWeChat: () => /MicroMessenger/i.test(nav.userAgent),
  }
}
