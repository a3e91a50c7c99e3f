// The host a first screen is rendered with in the build: pages are opened on a real page stack,
// but nothing reaches the outside. Requests never answer, so each page shows what it shows while
// its first replies are on their way; the store is empty, so no one is signed in. A screen drawn
// with its first data gets the replies `answer` gives, and only those.
import type { Host, HttpRequest, HttpResult } from '../../host/host'
import { createUnavailableBridge } from '../../host/web/bridge'
import { createWebEvents } from '../../host/web/events'
import type { PageStack } from '../../host/web/page-stack'
import type { ErrorReporter } from '../../host/web/report'

const never = <T>(): Promise<T> => new Promise<T>(() => undefined)
const nothing = () => undefined
const refused = (what: string) => () => {
  throw new Error(`${what} is not available while a first screen is rendered`)
}

/** The body of a successful reply to `request`, or undefined for none. */
export type StillAnswer = (request: HttpRequest) => unknown

export function createStillHost(stack: PageStack, report: ErrorReporter, windowSize = { width: 375, height: 812 }, answer: StillAnswer = () => undefined): Host {
  const bridge = createUnavailableBridge()
  const stored = new Map<string, string>()
  const memory = new Map<string, string>()
  return {
    nav: stack,
    windowOf: id => stack.windowOf(id),
    overlaysOf: id => stack.overlaysOf(id),
    events: createWebEvents(report),
    ui: {
      toast: nothing,
      hideToast: nothing,
      showLoading: nothing,
      hideLoading: nothing,
      confirm: () => never<boolean>(),
      actionSheet: () => never<number | undefined>(),
      showWaiting: () => ({ setTitle: nothing, close: nothing }),
    },
    store: {
      get: key => stored.get(key),
      set: (key, value) => void stored.set(key, value),
      remove: key => void stored.delete(key),
      clear: () => stored.clear(),
      keys: () => [...stored.keys()],
    },
    durable: {
      get: async key => memory.get(key),
      set: async (key, value) => void memory.set(key, value),
      remove: async key => void memory.delete(key),
      keys: async prefix => [...memory.keys()].filter(k => k.startsWith(prefix)),
    },
    http: {
      request: request => {
        const body = answer(request)
        return body === undefined ? never<HttpResult>() : Promise.resolve({ ok: true, status: 200, body })
      },
      upload: () => never<HttpResult>(),
      download: () => never(),
    },
    device: {
      os: () => 'web',
      windowSize: () => windowSize,
      appVersion: () => '',
      networkType: () => never<string>(),
      lockPortrait: nothing,
      inWeChat: () => false,
      userAgent: () => '',
      launchApp: nothing,
      onHidden: () => nothing,
      onOnline: () => nothing,
    },
    media: {
      pickImages: refused('media'),
      pickVideo: refused('media'),
      compressImage: refused('media'),
      imageInfo: () => never(),
      previewImages: nothing,
      saveToAlbum: refused('media'),
    },
    clipboard: { copy: refused('clipboard') },
    canvas: refused('canvas'),
    audio: refused('audio'),
    webviews: { openExternal: refused('webviews'), embed: refused('webviews') },
    bridge: () => bridge,
    origin: () => '',
  }
}
