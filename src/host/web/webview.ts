// Web views in a browser: a frame inside the page. A frame of another origin can't be watched,
// so a watched view of such a page sends the whole window there; the provider's return address
// (a route of this app) then reopens the right page.
import type { EmbeddedWebView, WebViewOptions, WebViews } from '../host'

/** Marks a frame whose loads the app above watches. */
export const WATCHED_FRAME_ATTRIBUTE = 'data-jj-watched'

export interface WebViewsEnvironment {
  location: Pick<Location, 'origin' | 'assign' | 'replace'>
  document: Pick<Document, 'createElement'>
}

function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin
  } catch {
    return undefined
  }
}

/**
 * True inside a frame that a watched view of this app shows: the address it reached is the
 * app's to act on, so this copy must not start (it would act on the same return address).
 */
export function inWatchedFrame(win: Pick<Window, 'frameElement'> = window): boolean {
  try {
    return win.frameElement?.hasAttribute(WATCHED_FRAME_ATTRIBUTE) ?? false
  } catch {
    return false
  }
}

export function createWebViews(env: WebViewsEnvironment = { location: window.location, document }): WebViews {
  function embed(options: WebViewOptions): EmbeddedWebView {
    const sameOrigin = originOf(options.url) === env.location.origin
    const watched = options.allowPrefix !== undefined
    if (!sameOrigin && (watched || options.otherOrigin !== 'frame')) {
      // A watched page takes the screen's place, so going back from the provider leaves the
      // flow instead of landing on a screen that sends the window straight back there.
      if (watched) env.location.replace(options.url)
      else env.location.assign(options.url)
      return { embedded: false, attach: () => undefined, close: () => undefined }
    }

    const frame = env.document.createElement('iframe')
    frame.className = 'jj-webview'
    frame.setAttribute('title', '网页')
    frame.style.cssText = 'display:block;width:100%;height:100%;border:0;background:#fff'
    // Another origin keeps its own origin but may not touch the app or navigate it away.
    if (!sameOrigin) frame.setAttribute('sandbox', 'allow-scripts allow-forms allow-popups allow-same-origin')
    if (watched) frame.setAttribute(WATCHED_FRAME_ATTRIBUTE, '')
    let closed = false

    frame.addEventListener('load', () => {
      if (closed) return
      options.onProgress?.(100)
      if (!watched) return
      let href: string | undefined
      try {
        href = frame.contentWindow?.location.href
      } catch {
        href = undefined
      }
      if (href === undefined || href === 'about:blank' || href.startsWith(options.allowPrefix!)) return
      closed = true
      frame.src = 'about:blank'
      options.onLeave?.(href)
    })

    return {
      embedded: true,
      attach(container) {
        if (closed) return
        if (!container) {
          frame.remove()
          return
        }
        if (frame.parentElement === container) return
        options.onProgress?.(10)
        frame.src = options.url
        container.appendChild(frame)
      },
      close() {
        closed = true
        frame.remove()
      },
    }
  }

  return { openExternal: url => env.location.assign(url), embed }
}
