/*
 * Loads the mint header with a query and checks its fixed title and banner, then that goHome
 * switches tabs instead of stepping back.
 */
import { describe, expect, it } from 'vitest'
import MintHeader from '../../../../src/pages/subnvue/top'
import { makeApp } from '../../../support/fake-host'

describe('mint header', () => {
  it('shows its title and banner, and its back button switches to the home tab', () => {
    const app = makeApp({ route: 'pages/addnft/add', overlayIds: ['wbdpop'] })
    const header = new MintHeader(app.context)
    header.onLoad?.({ type: '6', chain: '0' })
    // Exact equality: neither type nor chain from the query ends up in the state.
    expect(header.state).toEqual({ title: 'NFT数字藏品市场', banner: 'static/images/mint-header.png' })
    header.goHome()
    expect(app.host.nav.calls).toEqual([{ kind: 'switchTab', route: 'pages/my/my', query: {} }])
  })
})
