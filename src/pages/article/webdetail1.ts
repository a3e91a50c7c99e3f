// The face-verification screen: the provider's page in a web view that loads only the
// provider's addresses. Where the provider sends the user back to this app, the screen hands
// over to that page of the app instead of loading it: the provider's page is spent by then.
import { reactive } from 'vue'
import { splitLink } from '../../core/link'
import { Page } from '../../core/page'
import type { EmbeddedWebView } from '../../host/host'

export interface FaceState {
  /** False once the whole window went to the provider (a browser, another origin). */
  embedded: boolean
}

const CENTRE = 'myuser'

export default class FacePage extends Page<FaceState> {
  readonly state = reactive<FaceState>({ embedded: true })
  private view: EmbeddedWebView | undefined

  override onLoad(): void {
    const url = this.session.get('appwebviweUrl')
    const allowPrefix = this.app.config.FACE_PAGE_MATCH
    if (!url.startsWith(allowPrefix)) return
    this.view = this.app.host.webviews.embed({ url, allowPrefix, onLeave: address => this.handleReturn(address) })
    this.state.embedded = this.view.embedded
  }

  attachWebView(container: HTMLElement | null): void {
    this.view?.attach(container)
  }

  onUnload(): void {
    this.view?.close()
  }

  /**
   * An address the provider went to. Only a page of this web app counts, so an outside page
   * can't steer the app anywhere; the personal centre is switched to, never opened twice.
   */
  handleReturn(address: string): void {
    const marker = `${this.app.config.WEBSITE_URLSH}/pages/`
    if (!address.startsWith(marker)) return
    const { route, query } = splitLink(`pages/${address.slice(marker.length)}`)
    if (!this.nav.isRegistered(route)) return
    if (route.includes(CENTRE)) {
      if (query.token) this.session.set('shimtoken', query.token)
      this.nav.switchTab(route)
      return
    }
    if (this.nav.isTab(route)) this.nav.switchTab(route)
    else this.nav.handOver(route, query)
  }
}
