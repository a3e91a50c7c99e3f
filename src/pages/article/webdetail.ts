// The web page screen: an http(s) address shown in the app, with a loading progress bar. A page
// of this app is never shown inside it: such an address opens as its page on the stack.
import { reactive } from 'vue'
import { absoluteWebAddress, appPageOf, openPage } from '../../core/link-rule'
import { Page } from '../../core/page'
import { FAILURE_TEXTS } from '../../core/web-failure'
import type { EmbeddedWebView, PageRef, Query, WebViewFailure } from '../../host/host'

export interface WebPageState {
  weburl: string
  /** 0–100; the bar shows while below 100. */
  progress: number
  /** Why the page can't be shown, or '' while it can. */
  failure: WebViewFailure | ''
}

export default class WebPage extends Page<WebPageState> {
  readonly state = reactive<WebPageState>({ weburl: '', progress: 0, failure: '' })
  private view: EmbeddedWebView | undefined

  get loading(): boolean {
    return this.view !== undefined && this.state.failure === '' && this.state.progress < 100
  }

  /** A page that was asked for can be asked for again; an address that is none can't. */
  get canRetry(): boolean {
    return this.view !== undefined
  }

  get failureText(): { title: string; detail: string } | undefined {
    return this.state.failure === '' ? undefined : FAILURE_TEXTS[this.state.failure]
  }

  override onLoad(query: Query): void {
    const text = (query.weburl ?? '').trim()
    this.state.weburl = text
    // A link may carry any text; only web pages open here, never "javascript:" or a file.
    const url = absoluteWebAddress(text)
    if (!url) {
      this.state.failure = 'unavailable'
      return
    }
    const own = this.ownPage(url)
    if (own) {
      if (this.nav.isTab(own.route)) this.nav.switchTab(own.route)
      else this.nav.replace(own.route, own.query)
      return
    }
    this.view = this.app.host.webviews.embed({
      url,
      otherOrigin: 'frame',
      onProgress: p => (this.state.progress = p),
      onError: failure => (this.state.failure = failure),
      takeOver: address => {
        const page = this.ownPage(address)
        return page !== undefined && openPage(this.nav, page)
      },
    })
  }

  attachWebView(container: HTMLElement | null): void {
    this.view?.attach(container)
  }

  retry(): void {
    if (!this.view) return
    this.state.failure = ''
    this.state.progress = 0
    this.view.reload()
  }

  onUnload(): void {
    this.view?.close()
  }

  private ownPage(address: string): PageRef | undefined {
    const page = appPageOf(this.app.config.WEBSITE_URLSH, address)
    return page && this.nav.isRegistered(page.route) ? page : undefined
  }
}
