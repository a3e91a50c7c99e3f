/*
 * Runs the browser web views against a fake document whose frames, forms and window address
 * changes are recorded in lists. A test opens a view, plays the page's side with loaded() and
 * navigate() on a frame, and then reads which frames exist, what is on screen and which callbacks
 * fired. The order matters: the view can see a page's address, status and navigations only after
 * loaded() has given the frame a page. The cases cover where an address may open, how links and
 * posts move to fresh frames, and how failures, redirects and closing end a page.
 */
import { describe, expect, it } from 'vitest'
import { WEBVIEW_FRAME_ATTRIBUTE, inAppWebView } from '../../../src/host/web/in-app-webview'
import { createWebViews, failureOf } from '../../../src/host/web/webview'
import type { WebViewFailure, WebViewOptions } from '../../../src/host/host'

const APP = 'http://app.test'

/** A navigate event of the frame's page, as the Navigation API fires it. */
class FakeNavigate {
  prevented = false
  readonly cancelable = true
  readonly downloadRequest = null
  constructor(
    readonly destination: { url: string; sameDocument: boolean },
    readonly navigationType: 'push' | 'replace' = 'push',
    readonly formData: FormData | null = null,
    readonly hashChange = false,
  ) {}
  preventDefault() {
    this.prevented = true
  }
}

/** The page a frame shows: "cross" plays one of another origin (or the browser's error page). */
interface FakePage {
  href: string
  /**
   * Left out, the status reads as 200 and the content type as text/html, so a page given by its
   * address alone counts as loaded well.
   */
  status?: number
  contentType?: string
}

/**
 * Plays both the iframe element and the window inside it. The code under test sets src, name and
 * style and adds listeners, while loaded() and navigate() let the test act as the browser. Setting
 * src loads nothing by itself.
 */
class FakeFrame {
  readonly attributes = new Map<string, string>()
  name = ''
  className = ''
  src = ''
  style = { cssText: '', visibility: '' }
  parentElement: FakeElement | null = null
  page: FakePage | undefined
  /**
   * Both location.replace and history.replaceState write here, so a test can check that an address
   * was swapped in place without fixing which of the two did it. The page itself stays unchanged.
   */
  replaced: string[] = []
  /**
   * Listeners belong to the frame and outlive a page, unlike in a browser. Each frame in these
   * tests loads one page, so none is heard twice.
   */
  private readonly navigateListeners: Array<(e: FakeNavigate) => void> = []
  private onLoad: (() => void) | undefined
  /**
   * Built anew on each read, so it follows the current page, and null until the first loaded().
   */
  get contentWindow() {
    const page = this.page
    if (!page) return null
    const frame = this
    return {
      location: {
        // Reading the address of another origin's page throws in a browser. This is how the view
        // can tell such a page from one of its own origin.
        get href(): string {
          if (page.href === 'cross') throw new Error('SecurityError')
          return page.href
        },
        replace: (url: string) => frame.replaced.push(url),
      },
      history: { state: null, replaceState: (_s: unknown, _u: string, url: string) => frame.replaced.push(url) },
      document: { contentType: page.contentType ?? 'text/html' },
      performance: { getEntriesByType: () => [{ responseStatus: page.status ?? 200 }] },
      navigation: { addEventListener: (_type: string, listener: (e: FakeNavigate) => void) => frame.navigateListeners.push(listener) },
    }
  }
  setAttribute(name: string, value: string) {
    this.attributes.set(name, value)
  }
  addEventListener(_event: 'load', listener: () => void) {
    this.onLoad = listener
  }
  remove() {
    // The index is found before the parent is cleared. A second remove() has no parent and does
    // nothing, so it cannot take out another frame.
    this.parentElement?.children.splice(this.parentElement.children.indexOf(this), 1)
    this.parentElement = null
  }
  /** The frame's page is `page` now and has loaded. */
  loaded(page: FakePage | string) {
    // The page is in place before the load listener runs, because that listener inspects the new
    // page's address and status.
    this.page = typeof page === 'string' ? { href: page } : page
    this.onLoad?.()
  }
  /** The page starts a navigation of its own. */
  navigate(event: FakeNavigate): FakeNavigate {
    for (const listener of this.navigateListeners) listener(event)
    return event
  }
}

class FakeElement {
  readonly children: Array<FakeFrame | FakeForm> = []
  appendChild(child: FakeFrame | FakeForm) {
    this.children.push(child)
    child.parentElement = this
  }
}

class FakeForm {
  method = ''
  action = ''
  enctype = ''
  target = ''
  style = { display: '' }
  parentElement: FakeElement | null = null
  /**
   * Pairs in the order of appending, not a map, so repeated field names and their order would
   * survive.
   */
  readonly fields: Array<[string, string]> = []
  submitted = false
  appendChild(input: { name: string; value: string }) {
    this.fields.push([input.name, input.value])
  }
  submit() {
    this.submitted = true
  }
  remove() {
    this.parentElement = null
  }
}

/**
 * Builds one isolated set of views, with lists for what they create or report. A test that needs a
 * second view with clean lists calls it again.
 */
function env() {
  const frames: FakeFrame[] = []
  const forms: FakeForm[] = []
  const assigned: string[] = []
  const body = new FakeElement()
  const views = createWebViews({
    location: {
      origin: APP,
      href: `${APP}/#/pages/article/webdetail`,
      assign: (url: string) => void assigned.push(url),
      replace: (url: string) => void assigned.push(`replace ${url}`),
    },
    document: {
      body,
      createElement: (tag: string) => {
        // push returns the new length, so one less is the index of the frame just added: the first
        // push gives 1 and the frame is read from index 0.
        if (tag === 'iframe') return frames[frames.push(new FakeFrame()) - 1]
        if (tag === 'form') return forms[forms.push(new FakeForm()) - 1]
        return { type: '', name: '', value: '' }
      },
    } as unknown as Document,
  })
  const container = new FakeElement()
  const failures: WebViewFailure[] = []
  const left: string[] = []
  // The caller's options are spread last, so a test may put its own callbacks in place of the
  // recording ones. The view is attached at once, as a frame loads only when it is in an element.
  const open = (options: Partial<WebViewOptions> & { url: string }) => {
    const view = views.embed({ onError: f => void failures.push(f), onLeave: u => void left.push(u), ...options })
    view.attach(container as unknown as HTMLElement)
    return view
  }
  /** The frames in the view's element, oldest first. */
  const onScreen = () => container.children as FakeFrame[]
  return { views, frames, forms, assigned, open, onScreen, failures, left }
}

describe('browser web views', () => {
  it.each([
    ['a watched page of another origin', { url: 'https://face.example/p', allowPrefix: 'https://face.example/' }, false],
    ['a page of another origin that may not stay framed', { url: 'https://pay.example/p', otherOrigin: 'window' as const }, false],
    ['a page of another origin shown anyway', { url: 'https://example.com/', otherOrigin: 'frame' as const }, true],
    ['a watched page of this origin', { url: `${APP}/face-provider/p`, allowPrefix: `${APP}/face-provider/` }, true],
  ])('%s is embedded: %s', (_what, options, embedded) => {
    const { views, assigned, frames } = env()
    const view = views.embed(options)
    view.attach(new FakeElement() as unknown as HTMLElement)
    expect(view.embedded).toBe(embedded)
    // A page that is not embedded takes over the app's own window: by replace when it is watched
    // through allowPrefix, by assign otherwise.
    expect(assigned).toEqual(embedded ? [] : ['allowPrefix' in options ? `replace ${options.url}` : options.url])
    expect(frames).toHaveLength(embedded ? 1 : 0)
  })

  // "http:alert(1)" reads as another origin alone, but a frame would load the app's "/alert(1)".
  it.each(['http:alert(1)', '/static/site/team.html', 'javascript:alert(1)', 'https:/x'])('%s is no absolute address: nothing loads, the view fails', url => {
    const { open, frames, assigned, failures } = env()
    // otherOrigin is set to 'window' so that an address wrongly taken for another origin would
    // show up in the assigned list.
    open({ url, otherOrigin: 'window' })
    expect(frames).toEqual([])
    expect(assigned).toEqual([])
    expect(failures).toEqual(['unavailable'])
  })

  it('a frame of another origin is sandboxed, loads once attached with its address set first, and reports its progress', () => {
    const { open, frames } = env()
    const progress: number[] = []
    open({ url: 'https://example.com/', otherOrigin: 'frame', onProgress: p => progress.push(p) })
    // allow-same-origin lets the page keep its own origin, and with it its storage. There is no
    // allow-top-navigation, so the page cannot send the app's window elsewhere.
    expect(frames[0].attributes.get('sandbox')).toBe('allow-scripts allow-forms allow-popups allow-same-origin')
    expect(frames[0].attributes.has(WEBVIEW_FRAME_ATTRIBUTE)).toBe(true)
    expect(frames[0].src).toBe('https://example.com/')
    // An unreadable address is the expected outcome here, since another origin was asked for, and
    // progress reaches 100. For a page of this origin the same reading is a failure.
    frames[0].loaded('cross')
    expect(progress).toEqual([10, 100])
  })

  it("a link in a page of this origin loads in a fresh frame, which takes the old one's place once loaded", () => {
    const { open, frames, onScreen } = env()
    open({ url: `${APP}/static/site/index.html` })
    frames[0].loaded(`${APP}/static/site/index.html`)
    const link = frames[0].navigate(new FakeNavigate({ url: `${APP}/static/site/team.html`, sameDocument: false }))
    expect(link.prevented).toBe(true)
    expect(frames[1].src).toBe(`${APP}/static/site/team.html`)
    // The old page stays visible until the new one has loaded, so the user sees no blank gap.
    // Until then the new frame lies hidden beside it.
    expect(onScreen()).toEqual([frames[0], frames[1]])
    expect(frames[1].style.cssText).toContain('visibility:hidden')
    frames[1].loaded(`${APP}/static/site/team.html`)
    expect(onScreen()).toEqual([frames[1]])
    expect(frames[1].className).toBe('jj-webview')
    expect(frames[1].style.visibility).toBe('')
  })

  it("a form's post is sent again from the app into a fresh frame; a hash link moves without a new entry", () => {
    const { open, frames, forms } = env()
    open({ url: `${APP}/site-api/pay?orderId=1` })
    frames[0].loaded(`${APP}/site-api/pay?orderId=1`)
    const data = new FormData()
    data.append('note', 'a&b')
    const post = frames[0].navigate(new FakeNavigate({ url: `${APP}/site-api/confirm?orderId=1`, sameDocument: false }, 'push', data))
    expect(post.prevented).toBe(true)
    // The form targets the fresh frame by name, so the response lands there. That frame's src must
    // stay empty, or a second, plain request would compete with the post.
    expect(forms[0]).toMatchObject({ method: 'post', action: `${APP}/site-api/confirm?orderId=1`, target: frames[1].name, submitted: true, fields: [['note', 'a&b']] })
    expect(frames[1].src).toBe('')

    frames[1].loaded(`${APP}/site-api/confirm?orderId=1`)
    // The event is cancelled and the address swapped in the same frame. Letting it through would
    // add a history entry, and a fresh frame would reload a page that only had to scroll.
    const hash = frames[1].navigate(new FakeNavigate({ url: `${APP}/site-api/confirm?orderId=1#done`, sameDocument: true }, 'push', null, true))
    expect(hash.prevented).toBe(true)
    expect(frames[1].replaced).toEqual([`${APP}/site-api/confirm?orderId=1#done`])
    expect(frames).toHaveLength(2)
  })

  it('a watched frame hands on an address outside its prefix, before loading it or once a redirect reached it, and shows nothing more', () => {
    const { open, frames, forms, left, onScreen } = env()
    open({ url: `${APP}/face-provider/p`, allowPrefix: `${APP}/face-provider/` })
    frames[0].loaded(`${APP}/face-provider/p`)
    // The decision is a post inside the prefix; its redirect lands on the return address.
    frames[0].navigate(new FakeNavigate({ url: `${APP}/face-provider/decide`, sameDocument: false }, 'push', new FormData()))
    expect(forms[0].target).toBe(frames[1].name)
    // The post's address starts with the prefix, so it was allowed to load. Where its redirect
    // ends is known only now, so the prefix is checked again on load.
    frames[1].loaded(`${APP}/#/pages/addnft/add?token=T`)
    expect(left).toEqual([`${APP}/#/pages/addnft/add?token=T`])
    expect(onScreen()).toEqual([])

    const direct = env()
    direct.open({ url: `${APP}/face-provider/p`, allowPrefix: `${APP}/face-provider/` })
    direct.frames[0].loaded(`${APP}/face-provider/p`)
    // Here the target is visible before any request, so the navigation is cancelled, the address
    // handed on, and no second frame made.
    const away = direct.frames[0].navigate(new FakeNavigate({ url: `${APP}/#/pages/my/myuser?token=T`, sameDocument: false }, 'replace'))
    expect(away.prevented).toBe(true)
    expect(direct.left).toEqual([`${APP}/#/pages/my/myuser?token=T`])
    expect(direct.frames).toHaveLength(1)
  })

  it('an address the app takes over is not loaded; reached by a redirect, the frame shows its last page again', () => {
    const { open, frames } = env()
    const taken: string[] = []
    // Records the address and answers true for app pages; false leaves the loading to the view.
    open({ url: `${APP}/static/site/index.html`, takeOver: u => (u.includes('#/pages/') ? (taken.push(u), true) : false) })
    frames[0].loaded(`${APP}/static/site/index.html`)
    const link = frames[0].navigate(new FakeNavigate({ url: `${APP}/#/pages/download/wallet`, sameDocument: false }))
    expect(link.prevented).toBe(true)
    expect(frames).toHaveLength(1)
    // /go is not taken over when asked about, so it loads in frames[1]. Its landing address is
    // then taken, which leaves that frame with nothing to show, and frames[2] loads the last page
    // shown again.
    frames[0].navigate(new FakeNavigate({ url: `${APP}/go`, sameDocument: false }))
    frames[1].loaded(`${APP}/#/pages/download/download`)
    expect(taken).toEqual([`${APP}/#/pages/download/wallet`, `${APP}/#/pages/download/download`])
    expect(frames[2].src).toBe(`${APP}/static/site/index.html`)
  })

  it.each([
    [{ href: `${APP}/static/site/none.html`, status: 404, contentType: 'application/json' }, 'not-found'],
    [{ href: `${APP}/static/site/gone.html`, status: 410 }, 'not-found'],
    [{ href: `${APP}/site-api/x`, status: 502 }, 'unavailable'],
    [{ href: `${APP}/nft-api/detail`, contentType: 'application/json' }, 'unavailable'],
    // This origin asked for, yet unreadable: the browser's page for a refused or failed load.
    [{ href: 'cross' }, 'unavailable'],
  ] as const)('a page of this origin that loads as %j fails as %s; a reload asks again', (page, failure) => {
    const { open, frames, failures, onScreen } = env()
    const view = open({ url: `${APP}/static/site/x.html` })
    frames[0].loaded(page)
    expect(failures).toEqual([failure])
    expect(onScreen()).toEqual([])
    view.reload()
    // The reload uses the address the view was opened with, x.html, not the one the failed load
    // ended on, such as none.html.
    expect(frames[1].src).toBe(`${APP}/static/site/x.html`)
  })

  it('reads the status and kind of a loaded page', () => {
    const win = (status: number | undefined, contentType: string) => ({
      document: { contentType } as Document,
      performance: { getEntriesByType: () => (status === undefined ? [] : [{ responseStatus: status }]) } as unknown as Performance,
    })
    expect(failureOf(win(200, 'text/html'))).toBeUndefined()
    // Without a navigation entry there is no status to judge by, and that alone is no failure. An
    // image is accepted as a page, whereas JSON is not.
    expect(failureOf(win(undefined, 'image/png'))).toBeUndefined()
    expect(failureOf(win(404, 'text/html'))).toBe('not-found')
    expect(failureOf(win(500, 'text/html'))).toBe('unavailable')
  })

  it('after close nothing loads, and a detached view takes its frame out', () => {
    const { open, frames, onScreen } = env()
    const view = open({ url: `${APP}/static/site/index.html` })
    // Attaching to null takes the frame out of its element but does not close the view. close() is
    // what makes the later reload() do nothing, so the count stays at 1.
    view.attach(null)
    expect(onScreen()).toEqual([])
    view.close()
    view.reload()
    expect(frames).toHaveLength(1)
  })

  it("the app's page inside a web view's frame does not start; elsewhere it does", () => {
    // The mark on the frame decides, not merely being framed: a null frameElement and a frame
    // without the attribute both give false.
    const marked = { hasAttribute: (n: string) => n === WEBVIEW_FRAME_ATTRIBUTE }
    expect(inAppWebView({ frameElement: marked as unknown as Element })).toBe(true)
    expect(inAppWebView({ frameElement: null })).toBe(false)
    expect(inAppWebView({ frameElement: { hasAttribute: () => false } as unknown as Element })).toBe(false)
  })
})
