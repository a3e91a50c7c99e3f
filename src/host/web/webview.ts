// Web views in a browser: a frame inside the page. A frame of another origin can't be watched,
// so a watched view of such a page sends the whole window there; the provider's return address
// (a route of this app) then reopens the right page.
//
// A frame's own loads join the browser's session history, so back and history.go() would move
// the frame instead of the app's pages, and the app's address would stop following its screens.
// So every load goes into a fresh frame, whose first load replaces its blank start and adds no
// entry; and a page of this origin has its own navigations (links, forms, scripts) stopped and
// replayed that way. A page of another origin can't be reached into: its own links still add
// entries, which the hash history steps over.
import { absoluteWebAddress } from '../../core/link-rule'
import type { EmbeddedWebView, WebViewFailure, WebViewOptions, WebViews } from '../host'
import { WEBVIEW_FRAME_ATTRIBUTE } from './in-app-webview'

const SHOWN_CLASS = 'jj-webview'
const PENDING_CLASS = 'jj-webview-next'
const FRAME_STYLE = 'display:block;position:absolute;inset:0;width:100%;height:100%;border:0;background:#fff'
const CROSS_ORIGIN_SANDBOX = 'allow-scripts allow-forms allow-popups allow-same-origin'

export interface WebViewsEnvironment {
  location: Pick<Location, 'origin' | 'href' | 'assign' | 'replace'>
  document: Pick<Document, 'createElement' | 'body'>
}

/** The part of the Navigation API a frame's window offers (Chromium, recent Safari and Firefox). */
interface FrameNavigateEvent extends Event {
  readonly navigationType: 'push' | 'replace' | 'reload' | 'traverse'
  readonly destination: { readonly url: string; readonly sameDocument: boolean }
  readonly cancelable: boolean
  readonly hashChange: boolean
  readonly downloadRequest: string | null
  readonly formData: FormData | null
  readonly sourceElement?: Element | null
}

interface FrameWindow {
  location: Location
  history: History
  document: Document
  performance?: Performance
  navigation?: EventTarget
}

function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin
  } catch {
    return undefined
  }
}

/** The frame's window when its page can be read (this origin), else undefined. */
function readable(frame: HTMLIFrameElement): FrameWindow | undefined {
  try {
    const win = frame.contentWindow as unknown as FrameWindow | null
    if (!win) return undefined
    void win.location.href
    return win
  } catch {
    return undefined
  }
}

/** Why a page of this origin that loaded can't be shown, or undefined when it can. */
export function failureOf(win: Pick<FrameWindow, 'document' | 'performance'>): WebViewFailure | undefined {
  const timing = win.performance?.getEntriesByType?.('navigation')[0] as { responseStatus?: number } | undefined
  const status = timing?.responseStatus ?? 0
  if (status === 404 || status === 410) return 'not-found'
  if (status >= 400) return 'unavailable'
  // An endpoint's JSON (a refusal or an envelope) is no page to show a user.
  if (/json/i.test(win.document?.contentType ?? '')) return 'unavailable'
  return undefined
}

let frameCount = 0

export function createWebViews(env: WebViewsEnvironment = { location: window.location, document }): WebViews {
  function embed(options: WebViewOptions): EmbeddedWebView {
    const first = absoluteWebAddress(options.url)
    // Judged against the app's own address: that is what a frame would resolve it against.
    const sameOrigin = (url: string) => originOf(new URL(url, env.location.href).href) === env.location.origin
    const watched = options.allowPrefix !== undefined
    if (first && !sameOrigin(first) && (watched || options.otherOrigin !== 'frame')) {
      // A watched page takes the screen's place, so going back from the provider leaves the
      // flow instead of landing on a screen that sends the window straight back there.
      if (watched) env.location.replace(first)
      else env.location.assign(first)
      return { embedded: false, attach: () => undefined, reload: () => undefined, close: () => undefined }
    }

    let container: HTMLElement | null = null
    /** The frame on screen, and the one loading to take its place. */
    let shown: HTMLIFrameElement | undefined
    let pending: HTMLIFrameElement | undefined
    /** The last page shown, which a reload brings back. */
    let lastShown = first
    let failed = !first
    let closed = false

    const fail = (failure: WebViewFailure) => {
      failed = true
      shown?.remove()
      pending?.remove()
      shown = pending = undefined
      options.onError?.(failure)
    }

    const leave = (href: string) => {
      closed = true
      shown?.remove()
      pending?.remove()
      shown = pending = undefined
      options.onLeave?.(href)
    }

    /** A fresh frame that takes the screen once its page has loaded. */
    function freshFrame(target: string): HTMLIFrameElement {
      pending?.remove()
      const frame = env.document.createElement('iframe')
      frame.name = `jj-webview-${++frameCount}`
      frame.className = shown ? PENDING_CLASS : SHOWN_CLASS
      frame.setAttribute('title', '网页')
      frame.setAttribute(WEBVIEW_FRAME_ATTRIBUTE, '')
      frame.style.cssText = shown ? `${FRAME_STYLE};visibility:hidden` : FRAME_STYLE
      // Another origin keeps its own origin but may not touch the app or navigate it away.
      if (!sameOrigin(target)) frame.setAttribute('sandbox', CROSS_ORIGIN_SANDBOX)
      frame.addEventListener('load', () => loaded(frame, target))
      if (shown) pending = frame
      else shown = frame
      options.onProgress?.(10)
      return frame
    }

    function load(target: string): void {
      if (closed || !container) return
      failed = false
      const frame = freshFrame(target)
      frame.src = target
      container.appendChild(frame)
    }

    /** A form's post, sent into a fresh frame from here: the blank start it replaces adds no entry. */
    function post(target: string, data: FormData, enctype: string): void {
      if (closed || !container) return
      const frame = freshFrame(target)
      container.appendChild(frame)
      const form = env.document.createElement('form')
      form.method = 'post'
      form.action = target
      form.enctype = enctype
      form.target = frame.name
      form.style.display = 'none'
      for (const [name, value] of data) {
        const input = env.document.createElement('input')
        input.type = 'hidden'
        input.name = name
        input.value = String(value)
        form.appendChild(input)
      }
      env.document.body.appendChild(form)
      form.submit()
      form.remove()
    }

    function loaded(frame: HTMLIFrameElement, target: string): void {
      if (closed || (frame !== shown && frame !== pending)) return
      const win = readable(frame)
      const href = win?.location.href
      // The blank start of a frame that waits for a form's post.
      if (href === 'about:blank') return
      if (frame === pending) {
        shown?.remove()
        shown = frame
        pending = undefined
        frame.className = SHOWN_CLASS
        frame.style.visibility = ''
      }
      if (!win || href === undefined) {
        // Unreadable where this origin was asked for: the browser's own error page (refused to
        // be framed, or not reached).
        if (sameOrigin(target)) fail('unavailable')
        else options.onProgress?.(100)
        return
      }
      if (watched && !href.startsWith(options.allowPrefix!)) return leave(href)
      if (!watched && options.takeOver?.(href)) {
        // The app opened that page itself; the view goes back to what it showed.
        if (lastShown && lastShown !== href) load(lastShown)
        return
      }
      const failure = failureOf(win)
      if (failure) return fail(failure)
      lastShown = href
      options.onProgress?.(100)
      hold(frame, win)
    }

    /** Stops the page's own navigations and replays them in fresh frames. */
    function hold(frame: HTMLIFrameElement, win: FrameWindow): void {
      win.navigation?.addEventListener('navigate', event => {
        const e = event as FrameNavigateEvent
        if (closed || frame !== shown || !e.cancelable || e.downloadRequest !== null) return
        if (e.navigationType !== 'push' && e.navigationType !== 'replace') return
        const target = e.destination.url
        if (watched && !target.startsWith(options.allowPrefix!)) {
          e.preventDefault()
          return leave(target)
        }
        if (!watched && options.takeOver?.(target)) return e.preventDefault()
        if (e.navigationType === 'replace') return
        if (e.destination.sameDocument) {
          // A hash link or a script's pushState: the same move without a new entry.
          e.preventDefault()
          if (e.hashChange) win.location.replace(target)
          else win.history.replaceState(win.history.state, '', target)
          return
        }
        const data = e.formData
        if (data) {
          // A file can't be put back into a form from here; such a post keeps its entry.
          if ([...data.values()].some(v => typeof v !== 'string')) return
          e.preventDefault()
          return post(target, data, enctypeOf(e.sourceElement))
        }
        e.preventDefault()
        load(target)
      })
    }

    return {
      embedded: true,
      attach(next) {
        if (next === container) return
        shown?.remove()
        pending?.remove()
        shown = pending = undefined
        container = next
        if (closed) return
        if (!lastShown) {
          if (next) options.onError?.('unavailable')
          return
        }
        if (next && !failed) load(lastShown)
      },
      reload() {
        if (closed || !lastShown) return
        shown?.remove()
        pending?.remove()
        shown = pending = undefined
        load(lastShown)
      },
      close() {
        closed = true
        shown?.remove()
        pending?.remove()
        shown = pending = undefined
      },
    }
  }

  return { openExternal: url => env.location.assign(url), embed }
}

function enctypeOf(source: Element | null | undefined): string {
  const form = source?.tagName === 'FORM' ? source : (source as HTMLButtonElement | null | undefined)?.form
  const enctype = (form as HTMLFormElement | null | undefined)?.enctype
  return enctype || 'application/x-www-form-urlencoded'
}
