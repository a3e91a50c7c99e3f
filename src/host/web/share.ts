import type { ShareData, SystemShare } from '../host'

type ShareNavigator = { share?: (data: ShareData) => Promise<void>; canShare?: (data: ShareData) => boolean }

/** The browser's Web Share sheet, or undefined where the browser has none. */
export function createWebShare(nav: ShareNavigator | undefined = globalThis.navigator as ShareNavigator | undefined): SystemShare | undefined {
  if (!nav || typeof nav.share !== 'function') return undefined
  return {
    async share(data) {
      if (nav.canShare && !nav.canShare(data)) return 'failed'
      try {
        await nav.share!(data)
        return 'shared'
      } catch (err) {
        // The user closing the sheet is an AbortError; anything else means it never opened.
        return err instanceof Error && err.name === 'AbortError' ? 'cancelled' : 'failed'
      }
    },
  }
}
