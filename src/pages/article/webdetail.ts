// The web page screen: an http(s) address shown in the app, with a loading progress bar.
import { reactive } from 'vue'
import { isWebAddress } from '../../core/link-rule'
import { Page } from '../../core/page'
import type { EmbeddedWebView, Query } from '../../host/host'

export interface WebPageState {
  weburl: string
  /** 0–100; the bar shows while below 100. */
  progress: number
}

export default class WebPage extends Page<WebPageState> {
  readonly state = reactive<WebPageState>({ weburl: '', progress: 0 })
  private view: EmbeddedWebView | undefined

  get loading(): boolean {
    return this.view !== undefined && this.state.progress < 100
  }

  override onLoad(query: Query): void {
    const url = (query.weburl ?? '').trim()
    // A link may carry any text; only web pages open here, never "javascript:" or a file.
    if (!isWebAddress(url)) return
    this.state.weburl = url
    this.view = this.app.host.webviews.embed({ url, otherOrigin: 'frame', onProgress: p => (this.state.progress = p) })
  }

  attachWebView(container: HTMLElement | null): void {
    this.view?.attach(container)
  }

  onUnload(): void {
    this.view?.close()
  }
}
