// The browser implementation of Host, put together. The app hands in the page table and, at
// start, the loader that builds a page's controller and view.
import type { BridgeName, Host, PageInfo, Route } from '../host'
import { createUnavailableBridge } from './bridge'
import { createWebDevice } from './device'
import { createWebEvents } from './events'
import { createWebFeedback, type FeedbackModel } from './feedback'
import { createFileStore, type FileStore } from './files'
import { HashHistory } from './hash-history'
import { takeFirstReply } from './first-reply'
import { createWebHttp } from './http'
import { inAppWebView } from './in-app-webview'
import { deferredParts } from './deferred-parts'
import { PageStack, type PageLoader } from './page-stack'
import { consoleReporter, type ErrorReporter } from './report'
import { createWebShare } from './share'
import { createWebDurableStore } from './durable-store'
import { createWebStore } from './store'

export interface WebHostOptions {
  /** The registered page of a route (without the leading slash), or undefined. */
  pages: (route: Route) => PageInfo | undefined
  entry: Route
  version: string
  report?: ErrorReporter
}

export interface WebHost {
  host: Host
  /** What the shell draws and reports to. */
  stack: PageStack
  feedback: FeedbackModel
  files: FileStore
  /** Opens the page the address names (or the entry tab); pages are built by `load`. */
  start(load: PageLoader): void
  /**
   * Loads the parts no first screen uses: media, canvases, audio, web views and the clipboard. A page that makes
   * a canvas, a player or an embedded view is built only after this resolves, so those stay
   * synchronous, and a picker still opens within the tap.
   */
  lateParts(): Promise<void>
}

export function createWebHost(options: WebHostOptions): WebHost {
  const report = options.report ?? consoleReporter
  const stack = new PageStack({ pages: options.pages, entry: options.entry, report })
  const files = createFileStore()
  const { feedback, model } = createWebFeedback()
  const bridge = createUnavailableBridge()
  const history = new HashHistory(stack)

  const late = deferredParts(() => import('./late-parts').then(m => m.createLateParts(files)))

  const host: Host = {
    nav: stack,
    windowOf: id => stack.windowOf(id),
    overlaysOf: id => stack.overlaysOf(id),
    events: createWebEvents(report),
    ui: feedback,
    store: createWebStore(),
    durable: createWebDurableStore(),
    http: createWebHttp({ files, firstReply: takeFirstReply() }),
    device: createWebDevice({ version: options.version }),
    media: late.media,
    clipboard: late.clipboard,
    canvas: late.canvas,
    audio: late.audio,
    webviews: late.webviews,
    bridge: (_name: BridgeName) => bridge,
    systemShare: createWebShare(),
    origin: () => window.location.origin,
  }

  return {
    host,
    stack,
    feedback: model,
    files,
    start(load) {
      // The app above acts on the address this frame reached; a second copy here would act on
      // it too, or draw an app inside the app.
      if (inAppWebView()) return
      stack.setLoader(load)
      history.start()
    },
    lateParts: late.load,
  }
}
