// The WeChat authorisation page. Without WeChat (a browser, a platform without the service) it
// only notes the payment query and the page beneath, and shows an empty screen; no screen opens it.
import { reactive } from 'vue'
import type { PageRef, Query } from '../../host/host'
import { Page } from '../../core/page'

export interface AuthorisationState {
  orderId: string
  total_amount: string
  payfrom: string
}

const HOME_ROUTE = 'pages/my/my'

export default class AuthorisationPage extends Page<AuthorisationState> {
  readonly state = reactive<AuthorisationState>({ orderId: '', total_amount: '', payfrom: '' })
  returnPage: PageRef = { route: HOME_ROUTE, query: {} }

  override onLoad(query: Query): void {
    this.state.orderId = query.orderId ?? ''
    this.state.total_amount = query.total_amount ?? ''
    this.state.payfrom = query.payfrom ?? ''
    this.returnPage = this.nav.beneath() ?? { route: HOME_ROUTE, query: {} }
  }
}
