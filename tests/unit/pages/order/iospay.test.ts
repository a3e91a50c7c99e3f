/*
 * Opens the Apple payment screen with a scripted `payment` bridge and checks which channel it
 * holds once the list of providers has arrived. `open` sets the bridge up before `onLoad`, because
 * loading the page already asks for the providers. A missing Apple channel and a missing bridge
 * must end in the same state.
 */
import { describe, expect, it } from 'vitest'
import ApplePayPage from '../../../../src/pages/order/iospay'
import { makeApp, settle } from '../../../support/fake-host'

async function open(channels: unknown, available = true) {
  const app = makeApp({ route: 'pages/order/iospay' })
  const payment = app.host.bridge('payment')
  payment.available = available
  payment.answer('getProviders', { ok: true, value: channels })
  const page = new ApplePayPage(app.context)
  page.onLoad({ orderId: 'M7', total_amount: '5', payfrom: '' })
  // Read before `settle`, because the indicator is gone once the providers have answered.
  const loadingAtStart = app.host.ui.loading
  await settle()
  return { ...app, page, payment, ui: app.host.ui, loadingAtStart }
}

describe('Apple payment screen', () => {
  it('checks the environment behind a mask, lists the channels and holds Apple\'s', async () => {
    const { page, ui, loadingAtStart, session } = await open([
      { id: 'alipay', description: '支付宝' },
      { id: 'appleiap', description: 'Apple应用内支付' },
    ])
    expect(loadingAtStart).toEqual({ title: '检测支付环境...', mask: true })
    expect(ui.loading).toBeUndefined()
    expect(page.state.channels.map(c => c.description)).toEqual(['支付宝', 'Apple应用内支付'])
    expect(page.state.selected).toBe('appleiap')
    expect(page.unavailable).toBe(false)
    // The screen shows the amount as `5.00`, while the session keeps the text `5` as it came.
    expect([page.state.orderId, page.state.amountText, session.get('orderId'), session.get('price')]).toEqual(['M7', '5.00', 'M7', '5'])
  })

  it.each([
    ['a platform without Apple\'s channel', [{ id: 'alipay', description: '支付宝' }], true],
    ['a browser, where the bridge is unavailable', undefined, false],
  ])('%s says so, and the loading indicator goes', async (_what, channels, available) => {
    const { page, ui } = await open(channels, available)
    expect(page.state.selected).toBe('')
    expect(page.unavailable).toBe(true)
    expect(ui.loading).toBeUndefined()
  })
})
