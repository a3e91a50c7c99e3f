// Adding the app to the home screen where the browser offers it (Android Chrome's
// beforeinstallprompt). The browser's own banner is held back; the shell offers it once, at a
// calm moment, and never again once it was shown: a dismissal is final, and so is an install.
import type { Store } from '../host'
import { createWebStore } from './store'

interface PromptEvent extends Event {
  prompt(): Promise<void>
  readonly userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>
}

type WindowLike = Pick<Window, 'addEventListener'>

export interface InstallOffer {
  /** Calls `listener` once the browser lets the app be installed and it was never offered. */
  onAvailable(listener: () => void): void
  /** The offer was shown: it is never shown again. */
  shown(): void
  /** The tap on the offer: the browser's own dialog. */
  install(): Promise<void>
}

/** Device-wide, outside the session, so a sign-out does not bring the offer back. */
const OFFERED_KEY = 'install-offered'

export function watchInstallPrompt(options: { window?: WindowLike; store?: Store } = {}): InstallOffer {
  const win = options.window ?? window
  const store = options.store ?? createWebStore(undefined, 'jijing-device:')
  const listeners: Array<() => void> = []
  let deferred: PromptEvent | undefined

  win.addEventListener('beforeinstallprompt', event => {
    event.preventDefault()
    if (store.get(OFFERED_KEY) !== undefined) return
    deferred = event as PromptEvent
    for (const listener of listeners) listener()
  })
  win.addEventListener('appinstalled', () => {
    store.set(OFFERED_KEY, 'installed')
    deferred = undefined
  })

  return {
    onAvailable(listener) {
      listeners.push(listener)
      if (deferred) listener()
    },
    shown() {
      store.set(OFFERED_KEY, 'shown')
    },
    async install() {
      const event = deferred
      deferred = undefined
      if (!event) return
      try {
        await event.prompt()
        store.set(OFFERED_KEY, (await event.userChoice).outcome)
      } catch {
        // The browser refused to show its dialog; the offer is spent all the same.
      }
    },
  }
}
