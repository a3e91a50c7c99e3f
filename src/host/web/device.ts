import type { Device, OsName } from '../host'

/** The phone column is capped at this width on wide screens (see the global styles). */
export const COLUMN_MAX_WIDTH = 480

interface NetworkInformationLike {
  type?: string
  effectiveType?: string
}

type OrientationLock = { lock?: (orientation: string) => Promise<void> }

/** How long the frame that starts another app stays: long enough for the phone to ask for it. */
export const LAUNCH_FRAME_MS = 2000

type DocumentLike = Pick<Document, 'createElement' | 'addEventListener' | 'removeEventListener' | 'visibilityState'> & {
  body: Pick<HTMLElement, 'appendChild'> | null
}
type WindowLike = Pick<Window, 'innerWidth' | 'innerHeight'> & Partial<Pick<Window, 'addEventListener' | 'removeEventListener'>>

export interface WebDeviceOptions {
  version: string
  window?: WindowLike
  navigator?: Pick<Navigator, 'userAgent' | 'onLine'> & { connection?: NetworkInformationLike }
  screen?: { orientation?: OrientationLock }
  document?: DocumentLike
  setTimeout?: (run: () => void, ms: number) => unknown
}

export function createWebDevice(options: WebDeviceOptions): Device {
  const win = options.window ?? window
  const nav = options.navigator ?? (navigator as WebDeviceOptions['navigator'] & object)
  const scr = options.screen ?? (screen as unknown as { orientation?: OrientationLock })
  const doc = options.document ?? document
  const later = options.setTimeout ?? ((run: () => void, ms: number) => setTimeout(run, ms))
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
    userAgent: () => nav.userAgent,
    launchApp(schemeUrl) {
      // A hidden frame asks the phone to open the scheme without leaving this page when no app
      // answers it (the window itself would show an error page).
      const frame = doc.createElement('iframe')
      frame.setAttribute('aria-hidden', 'true')
      frame.style.cssText = 'display:none;width:0;height:0;border:0'
      frame.src = schemeUrl
      doc.body?.appendChild(frame)
      later(() => frame.remove(), LAUNCH_FRAME_MS)
    },
    onHidden(listener) {
      // pagehide covers browsers that leave the page for the app without a visibility change.
      const onVisibility = () => {
        if (doc.visibilityState === 'hidden') listener()
      }
      const onPageHide = () => listener()
      doc.addEventListener('visibilitychange', onVisibility)
      win.addEventListener?.('pagehide', onPageHide)
      return () => {
        doc.removeEventListener('visibilitychange', onVisibility)
        win.removeEventListener?.('pagehide', onPageHide)
      }
    },
    onOnline(listener) {
      const onOnline = () => listener()
      win.addEventListener?.('online', onOnline)
      return () => win.removeEventListener?.('online', onOnline)
    },
  }
}
