/*
 * Drives the WeChat payment screen on a fake host with fake timers and a scriptable WeChat bridge.
 * An order can be found paid in two ways: confirmPay posts the order and hands the returned
 * parameters to the bridge, which reports a result, while a poll started on load asks for the
 * status every 2000 ms. The payfrom value selects the endpoints and the screen that follows. Both
 * ways share one outcome, so the tests let one win and check that the other adds no second
 * navigation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import WeChatPayPage from '../../../../src/pages/order/pay'
import { makeApp, ok, refused, settle } from '../../../support/fake-host'

const PARAMS = { appId: 'wxdev0000000000000', package: 'prepay_id=wx1', signType: 'RSA' }
/**
 * Success comes as a plain string here, while the cancel case below wraps its result in an object
 * with err_msg.
 */
const PAID = { ok: true as const, value: 'get_brand_wcpay_request:ok' }

/**
 * The defaults describe a device inside WeChat whose bridge is ready; an explicit false survives
 * because ?? replaces just null and undefined. Bridge and session are prepared before onLoad, and
 * openId is stored only when a test passes one.
 */
function open(query: Record<string, string>, options: { bridge?: boolean; inWeChat?: boolean; openId?: string } = {}) {
  const app = makeApp({ route: 'pages/order/pay' })
  const wechat = app.host.bridge('wechat')
  wechat.available = options.bridge ?? true
  ;(app.host.device as { inWeChat: () => boolean }).inWeChat = () => options.inWeChat ?? true
  if (options.openId !== undefined) app.session.set('openId', options.openId)
  const page = new WeChatPayPage(app.context)
  page.onLoad(query)
  return { ...app, page, wechat, http: app.host.http, nav: app.host.nav, ui: app.host.ui }
}

// Loading the page starts the poll, so the fake timers have to be in place before open is called.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('WeChat payment screen', () => {
  // The shown amount is padded to two decimals, but the session keeps the text from the query: '5'
  // is shown as '5.00' and stored as '5'.
  it.each([
    ['12.34', '12.34'],
    ['5', '5.00'],
    ['9.9', '9.90'],
  ])('shows the order number and ￥ with %s as %s, and keeps the order in the session', (total, shown) => {
    const { page, session } = open({ orderId: 'B20240101', total_amount: total, payfrom: 'buynft' })
    expect(page.state.orderId).toBe('B20240101')
    expect(page.state.amountText).toBe(shown)
    expect(page.state.methods).toEqual([{ payType: '7', name: '微信', icon: expect.any(String) }])
    expect([session.get('orderId'), session.get('price'), session.get('payfrom')]).toEqual(['B20240101', total, 'buynft'])
  })

  // An empty payfrom posts to /pay and calls the number payNumber; the other two kinds call it
  // orderId. The values travel in the query, and no token header is sent.
  it.each([
    ['', '/pay', 'payNumber'],
    ['buynft', '/pay-for-buy-nft', 'orderId'],
    ['getcoin', '/pay-for-withdraw', 'orderId'],
  ])('"确认支付" with payfrom %j posts %s with the number, payType 7 and the stored openId, no body', async (payfrom, path, key) => {
    const { page, http } = open({ orderId: 'X1', total_amount: '1', payfrom }, { openId: 'o_1' })
    http.reply(path, ok({ payParams: PARAMS }))
    await page.confirmPay()
    const [req] = http.to(path)
    expect([req.method, req.query, req.body, req.headers.token]).toEqual(['POST', { [key]: 'X1', payType: '7', openId: 'o_1' }, { kind: 'none' }, undefined])
  })

  it('a refused payment call shows its msg for 1 s and starts nothing; a second tap is ignored while in flight', async () => {
    const { page, http, ui, wechat } = open({ orderId: 'M1', total_amount: '9.9' })
    const held = http.hold('/pay')
    const first = page.confirmPay()
    // This tap is awaited while the first is still held, so it has to return by itself. If it
    // waited for the first one, the test would hang here, because the reply is released on the
    // next line.
    await page.confirmPay()
    ;(await held).resolve(refused('请在微信中打开后支付'))
    await first
    expect(http.to('/pay')).toHaveLength(1)
    expect(ui.toasts).toEqual([{ title: '请在微信中打开后支付', icon: 'none', duration: 1000 }])
    expect(wechat.calls).toEqual([])
  })

  // A 'buynft' order goes to the market tab on this path, but to the personal centre when the poll
  // finds it paid.
  it.each([
    ['buynft', { kind: 'switchTab', route: 'pages/selllist/selllist', query: {} }],
    ['getcoin', { kind: 'switchTab', route: 'pages/my/myuser', query: {} }],
    ['', { kind: 'handOver', route: 'pages/addnft/mynft', query: { orderId: 'N1' } }],
  ])('WeChat reporting success for payfrom %j stops the poll and moves on once', async (payfrom, next) => {
    const path = payfrom === '' ? '/pay' : payfrom === 'buynft' ? '/pay-for-buy-nft' : '/pay-for-withdraw'
    const { page, http, wechat, nav } = open({ orderId: 'N1', total_amount: '1', payfrom })
    http.reply(path, ok({ payParams: PARAMS }))
    wechat.answer('getBrandWCPayRequest', PAID)
    await page.confirmPay()
    await settle()
    expect(wechat.calls).toEqual([{ method: 'getBrandWCPayRequest', args: PARAMS }])
    expect(nav.calls).toEqual([next])
    // The poll found it paid too late: it has stopped.
    http.reply('/pay-mint-status', ok({ paySuccess: true }))
    http.reply('/pay-status-for-buy-nft', ok(true))
    http.reply('/pay-status-for-withdraw', ok(true))
    // Three poll intervals pass with the status endpoints answering "paid", so a poll still
    // running would add a second navigation.
    await vi.advanceTimersByTimeAsync(6000)
    expect(nav.calls).toHaveLength(1)
  })

  it('the same purchase found paid by the poll switches to the personal centre instead', async () => {
    const { http, nav } = open({ orderId: 'B1', total_amount: '12.34', payfrom: 'buynft' })
    // confirmPay is not called here, so the poll alone notices the payment, after one interval.
    http.reply('/pay-status-for-buy-nft', ok(true))
    await vi.advanceTimersByTimeAsync(2000)
    expect(nav.calls).toEqual([{ kind: 'switchTab', route: 'pages/my/myuser', query: {} }])
  })

  it('any other WeChat result changes nothing and the poll goes on', async () => {
    const { page, http, wechat, nav } = open({ orderId: 'M1', total_amount: '9.9' })
    http.reply('/pay', ok({ payParams: PARAMS }))
    // The bridge call itself is ok and just its value says cancel, so the page has to read the
    // value before it treats the order as paid.
    wechat.answer('getBrandWCPayRequest', { ok: true, value: { err_msg: 'get_brand_wcpay_request:cancel' } })
    await page.confirmPay()
    await settle()
    expect(nav.calls).toEqual([])
    http.reply('/pay-mint-status', ok({ paySuccess: true }))
    await vi.advanceTimersByTimeAsync(2000)
    expect(nav.calls).toEqual([{ kind: 'handOver', route: 'pages/addnft/mynft', query: { orderId: 'M1' } }])
  })

  it('waits for WeChat\'s ready event when the bridge is not there yet, and stops waiting when the screen closes', async () => {
    const { page, http, wechat } = open({ orderId: 'M1', total_amount: '9.9' }, { bridge: false })
    http.reply('/pay', ok({ payParams: PARAMS }))
    await page.confirmPay()
    // One waiting listener means that the payment parameters have arrived but the payment is
    // parked until the event.
    expect(wechat.count('WeixinJSBridgeReady')).toBe(1)
    // The bridge must be available before the event is reported, since the page calls it in
    // response.
    wechat.available = true
    wechat.report('WeixinJSBridgeReady')
    await settle()
    expect(wechat.calls.map(c => c.method)).toEqual(['getBrandWCPayRequest'])
    // The listener is gone after its first use, so a repeated ready event cannot start a second
    // payment.
    expect(wechat.count('WeixinJSBridgeReady')).toBe(0)

    await page.confirmPay()
    expect(wechat.count('WeixinJSBridgeReady')).toBe(0)
    // Taking the bridge away makes the next tap wait again, which gives onUnload a pending
    // listener to remove.
    wechat.available = false
    await page.confirmPay()
    page.onUnload()
    expect(wechat.count('WeixinJSBridgeReady')).toBe(0)
  })

  it('outside WeChat without its bridge the payment is unavailable', async () => {
    // This differs from the test above in inWeChat alone. Outside WeChat no ready event is
    // awaited, so the toast comes at once.
    const { page, http, wechat, ui } = open({ orderId: 'M1', total_amount: '9.9' }, { bridge: false, inWeChat: false })
    http.reply('/pay', ok({ payParams: PARAMS }))
    await page.confirmPay()
    expect(wechat.count('WeixinJSBridgeReady')).toBe(0)
    expect(ui.lastToast()).toEqual({ title: '当前环境不支持微信支付', icon: 'none', duration: 1000 })
  })

  it('hidden it stops asking, shown again it asks again', async () => {
    const { page, http } = open({ orderId: 'M1', total_amount: '9.9' })
    http.reply('/pay-mint-status', ok({ paySuccess: false }))
    await vi.advanceTimersByTimeAsync(2000)
    page.onHide()
    // Five intervals pass while hidden, and the count stays at the one request made before.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(http.to('/pay-mint-status')).toHaveLength(1)
    page.onShow()
    await vi.advanceTimersByTimeAsync(2000)
    // One request more after a full interval: showing the screen restarts the wait and does not
    // ask at once as well.
    expect(http.to('/pay-mint-status')).toHaveLength(2)
  })
})
