/*
 * Checks the web payment screen, which looks up the order's status on load and, if it is unpaid,
 * shows the payment page in a frame or sends the whole window there. After that it polls every
 * 2000 ms until the order is paid or the screen is left. The open helper scripts the first look-up
 * and waits for it, so most tests begin with an unpaid order and script the later polls
 * themselves. Held replies let the tests deliver answers late or in reverse order and check that
 * these cause no extra navigation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import WebPayPage from '../../../../src/pages/order/pay1'
import { makeApp, ok, refused, settle, transport } from '../../../support/fake-host'

const MINT = '/pay-mint-status'
const BUY = '/pay-status-for-buy-nft'
const WITHDRAW = '/pay-status-for-withdraw'

/**
 * For a mint order paySuccess alone decides: mintSuccess stays false here, and the order still
 * counts as paid. The other two endpoints answer with a bare boolean.
 */
const minting = (paySuccess: boolean) => ok({ status: paySuccess ? 'paid' : 'unpaid', paySuccess, mintSuccess: false, chain: '0', nftList: [] })

/** The screen once its first status look-up (unpaid unless scripted otherwise) has answered. */
async function open(query: Record<string, string>, options: { frames?: boolean; first?: unknown } = {}) {
  const app = makeApp({ route: 'pages/order/pay1' })
  // The page chooses between frame and window after its first look-up, so this has to be set
  // before onLoad.
  app.host.embedsInFrames = options.frames ?? true
  const path = query.payfrom === 'buynft' ? BUY : query.payfrom === 'getcoin' ? WITHDRAW : MINT
  // Scripted with once, this reply covers the look-up at opening and nothing later; a test that
  // advances the clock scripts its own replies.
  app.host.http.once(path, options.first ?? (path === MINT ? minting(false) : ok(false)))
  const page = new WebPayPage(app.context)
  page.onLoad(query)
  // The payment page appears only after the first look-up has answered, so without this wait
  // host.embeds would still be empty.
  await settle()
  return { ...app, page, http: app.host.http, nav: app.host.nav }
}

const unload = (page: WebPayPage) => {
  page.onUnload()
  page.dispose()
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('web payment screen', () => {
  it('shows the payment page of the site service with every value encoded, whatever the amount says', async () => {
    // The order number contains '&' and '='. Unencoded it would split into orderId 'M1' and an
    // extra parameter x, so getting 'M1&x=1' back proves the encoding.
    const { host, page } = await open({ orderId: 'M1&x=1', total_amount: '9.9', payfrom: '' })
    expect(host.embeds).toHaveLength(1)
    const url = new URL(host.embeds[0].options.url)
    expect(`${url.origin}${url.pathname}`).toBe('http://app.test/site-api/shopMall/nft_pay/index.html')
    expect(Object.fromEntries(url.searchParams)).toEqual({ orderId: 'M1&x=1', totalMoney: '9.9', payfrom: '' })
    expect(host.embeds[0].options.otherOrigin).toBe('window')
    expect(page.state.embedded).toBe(true)
  })

  it("a payment page that fails to load shows the app's error page while the poll goes on; a retry loads it again", async () => {
    const { host, page, http } = await open({ orderId: 'M1', total_amount: '9.9' })
    // The failure is raised through the callback that the page itself handed to the embed.
    host.embeds[0].options.onError?.('unavailable')
    expect(page.failureText?.title).toBe('页面暂时无法显示')
    http.once(MINT, minting(false))
    await vi.advanceTimersByTimeAsync(2000)
    // The look-up at opening plus one poll make two, so the error page has not stopped the
    // polling.
    expect(http.requests.filter(r => r.url.includes(MINT))).toHaveLength(2)
    page.retry()
    // The retry reloads the existing embed, and a successful start of it clears the failure text
    // at once.
    expect(host.embeds[0].reloads).toBe(1)
    expect(page.failureText).toBeUndefined()
    unload(page)
  })

  it('where the page cannot be framed the window goes there, and the screen says it is not embedded', async () => {
    const { host, page } = await open({ orderId: 'M1', total_amount: '9.9' }, { frames: false })
    expect(page.state.embedded).toBe(false)
    // The window gets the same address that the frame would have had.
    expect(host.opened).toEqual([host.embeds[0].options.url])
  })

  it('an order already paid when the screen opens (back from a payment page in the whole window) moves on and is not shown again', async () => {
    // The payment page took the whole window, so coming back loads this screen anew. Without the
    // look-up before showing, the user would be sent straight back to pay again.
    const { host, nav } = await open({ orderId: 'M1', total_amount: '9.9' }, { frames: false, first: minting(true) })
    expect(host.embeds).toEqual([])
    expect(host.opened).toEqual([])
    expect(nav.calls).toEqual([{ kind: 'handOver', route: 'pages/addnft/mynft', query: { orderId: 'M1' } }])
  })

  it('a screen left before its first look-up answers sends the window nowhere', async () => {
    const app = makeApp({ route: 'pages/order/pay1' })
    app.host.embedsInFrames = false
    // The hold is placed before onLoad, so the first look-up is still pending when the screen is
    // left. Its unpaid answer would otherwise open the payment page.
    const held = app.host.http.hold(MINT)
    const page = new WebPayPage(app.context)
    page.onLoad({ orderId: 'M1', total_amount: '9.9' })
    page.onUnload()
    ;(await held).resolve(minting(false))
    await settle()
    expect(app.host.embeds).toEqual([])
    expect(app.host.opened).toEqual([])
  })

  it('asks once at opening, then every 2000 ms, and keeps asking while unpaid or refused', async () => {
    const { http } = await open({ orderId: 'M1', total_amount: '9.9' })
    http.reply(MINT, minting(false))
    // Stopping at 1999 ms and then adding 1 ms pins the interval from both sides: one request
    // before the mark, two on it.
    await vi.advanceTimersByTimeAsync(1999)
    expect(http.to(MINT)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(http.to(MINT).map(r => [r.method, r.query, r.headers.token])).toEqual([
      ['GET', { payNumber: 'M1' }, undefined],
      ['GET', { payNumber: 'M1' }, undefined],
    ])
    http.reply(MINT, refused('服务繁忙'))
    await vi.advanceTimersByTimeAsync(2000)
    http.reply(MINT, transport('timeout'))
    await vi.advanceTimersByTimeAsync(2000)
    // One look-up at opening and the polls at 2000, 4000 and 6000 ms make four, so neither the
    // refusal nor the time-out ended the polling.
    expect(http.to(MINT)).toHaveLength(4)
  })

  it('a paid mint order opens the mint result screen with the order number, once, within one interval', async () => {
    const { http, nav } = await open({ orderId: 'M1', total_amount: '9.9' })
    http.reply(MINT, minting(true))
    await vi.advanceTimersByTimeAsync(2000)
    expect(nav.calls).toEqual([{ kind: 'handOver', route: 'pages/addnft/mynft', query: { orderId: 'M1' } }])
    await vi.advanceTimersByTimeAsync(10_000)
    // Five more intervals have passed, and the count is still the opening look-up plus the poll
    // that found the order paid.
    expect(http.to(MINT)).toHaveLength(2)
    expect(nav.calls).toHaveLength(1)
  })

  it('overlapping replies that all say paid navigate exactly once', async () => {
    const { http, nav } = await open({ orderId: 'M1', total_amount: '9.9' })
    // The two holds catch the polls at 2000 and 4000 ms. Both can be in flight together, because
    // the poll does not wait for an earlier reply.
    const first = http.hold(MINT)
    const second = http.hold(MINT)
    await vi.advanceTimersByTimeAsync(4000)
    const [a, b] = [await first, await second]
    // Answering the later request first shows that the order of the replies does not matter.
    b.resolve(minting(true))
    a.resolve(minting(true))
    await settle()
    expect(nav.calls.filter(c => c.route === 'pages/addnft/mynft')).toHaveLength(1)
  })

  it('an unpaid reply that arrives after a paid one changes nothing', async () => {
    const { http, nav } = await open({ orderId: 'M1', total_amount: '9.9' })
    // The poll at 2000 ms is held, and the one at 4000 ms answers "paid" before it.
    const slow = http.hold(MINT)
    await vi.advanceTimersByTimeAsync(2000)
    http.reply(MINT, minting(true))
    await vi.advanceTimersByTimeAsync(2000)
    ;(await slow).resolve(minting(false))
    await settle()
    expect(nav.calls).toHaveLength(1)
  })

  it.each([
    ['buynft', BUY],
    ['getcoin', WITHDRAW],
  ])('a paid %s order switches to the personal centre', async (payfrom, path) => {
    const { http, nav } = await open({ orderId: 'B1', total_amount: '12.34', payfrom })
    http.reply(path, ok(false))
    await vi.advanceTimersByTimeAsync(2000)
    // These two endpoints take the number as orderId, where the mint status takes payNumber.
    expect(http.to(path).map(r => r.query)).toEqual([{ orderId: 'B1' }, { orderId: 'B1' }])
    http.reply(path, ok(true))
    await vi.advanceTimersByTimeAsync(2000)
    expect(nav.calls).toEqual([{ kind: 'switchTab', route: 'pages/my/myuser', query: {} }])
  })

  it('leaving the screen stops every status request, and a reply still on its way is ignored', async () => {
    const { http, nav, page, host } = await open({ orderId: 'M1', total_amount: '9.9' })
    const late = http.hold(MINT)
    await vi.advanceTimersByTimeAsync(2000)
    unload(page)
    ;(await late).resolve(minting(true))
    await settle()
    await vi.advanceTimersByTimeAsync(20_000)
    // Ten intervals after leaving, the count is still the opening look-up plus the held poll.
    expect(http.to(MINT)).toHaveLength(2)
    expect(nav.calls).toEqual([])
    expect(host.embeds[0].closed).toBe(true)
  })
})
