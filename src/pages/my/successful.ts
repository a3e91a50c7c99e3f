// The payment success screen: a confirmation only. No screen of the app opens it.
import { reactive } from 'vue'
import { Page } from '../../core/page'
import type { Query } from '../../host/host'

export interface PaySuccessState {
  orderId: string
}

export default class PaySuccessPage extends Page<PaySuccessState> {
  readonly state = reactive<PaySuccessState>({ orderId: '' })

  override onLoad(query: Query): void {
    this.state.orderId = query.orderId ?? ''
  }
}
