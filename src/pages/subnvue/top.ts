// The mint header over both mint forms: back to the home tab, the title and a banner. The form
// shows and hides it (while its poster preview is open); the header itself keeps no state.
import { reactive } from 'vue'
import { Page } from '../../core/page'

export const HOME_ROUTE = 'pages/my/my'

export default class MintHeader extends Page<{ title: string; banner: string }> {
  readonly state = reactive({ title: 'NFT数字藏品市场', banner: 'static/images/mint-header.png' })

  goHome(): void {
    this.nav.switchTab(HOME_ROUTE)
  }
}
