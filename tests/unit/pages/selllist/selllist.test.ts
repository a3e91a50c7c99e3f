/*
 * Exercises the market page object without its view: loading, paging, refresh, overlay events,
 * likes and shielding. The market helper builds the page on a fake host with a prepared session,
 * and loaded also scripts the list reply, runs onLoad and onShow, and waits for the result. Tests
 * then act through page methods or emitted events, and read the request bodies, cards, toasts and
 * navigation calls. The list state ties it together: a search, sort, filter or refresh starts
 * again at page 1, and a reply to a request it replaced must not touch the cards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import MarketPage, { EMPTY_TEXT, END_TEXT, SIGN_IN_PROMPT } from '../../../../src/pages/selllist/selllist'
import type { Query } from '../../../../src/host/host'
import { makeApp, ok, refused, settle, transport } from '../../../support/fake-host'

const LIST = '/sell-list'
const LIKE = '/like'
const SHIELD = '/shield'
const ADMIN = '13700137000'

/**
 * The overrides are spread last, so a test can replace any field, as in nft(49, { price: null }).
 * The price is in hundredths of a yuan: 1250 is shown as ￥12.50.
 */
const nft = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  name: `鲸${id}`,
  price: 1250,
  custody: 1,
  like: 3,
  chain: '0',
  fileType: '2',
  picUrl: `http://app.test/files/nft-${id}.png`,
  blindBoxLevel: null,
  ...over,
})
/**
 * Two different likes: the outer flag says whether this user liked the NFT, and the like inside
 * nft is the count. The defaults become { liked: false, count: 3 } on the card.
 */
const entry = (id: number, over: Record<string, unknown> = {}, like = false) => ({ nft: nft(id, over), like })
/**
 * The number of pages decides whether more can be loaded. The total is simply pages * 10 and does
 * not follow the ids given.
 */
const pageOf = (ids: number[], pages: number) => ok({ records: ids.map(id => entry(id)), pages, total: pages * 10 })
/**
 * Both ends are included: range(11, 20) gives ten ids.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)

/**
 * A session key is written only when the test passes it, so an empty string stays distinct from a
 * missing key. This happens before the page is built.
 */
function market(setup: { token?: string; mobile?: string; orderByType?: string } = {}) {
  const app = makeApp({ route: 'pages/selllist/selllist', overlayIds: ['sellsearchtop', 'selllistleft'] })
  if (setup.token !== undefined) app.session.set('token', setup.token)
  if (setup.mobile !== undefined) app.session.set('mobile', setup.mobile)
  if (setup.orderByType !== undefined) app.session.set('orderByType', setup.orderByType)
  const page = new MarketPage(app.context)
  const { http, ui, nav, events } = app.host
  return { ...app, page, http, ui, nav, events }
}

type Market = ReturnType<typeof market>

/**
 * The script runs before onLoad, so the first request already finds its reply. Passing undefined
 * as script keeps the default, ten cards as page 1 of 3.
 */
async function loaded(script: (m: Market) => void = m => m.http.reply(LIST, pageOf(range(1, 10), 3)), setup = {}, query: Query = {}) {
  const m = market(setup)
  script(m)
  m.page.onLoad(query)
  m.page.onShow()
  await settle()
  return m
}

/**
 * The bodies come in the order of sending, so mapping them to page shows the sequence of pages
 * requested.
 */
const bodies = (m: Market) => m.http.to(LIST).map(r => (r.body as { value: Record<string, unknown> }).value)
/**
 * This needs at least one list request. The '!' only quiets the type checker, and with none sent
 * the result would be undefined.
 */
const lastBody = (m: Market) => bodies(m).at(-1)!
const shownIds = (m: Market) => m.page.cards.map(c => Number(c.nft.id))

afterEach(() => {
  vi.useRealTimers()
})

describe('market: loading', () => {
  it('built ahead of its first showing, it asks for nothing; started after a sign-in and a home search, it asks once as that account for that keyword', async () => {
    // The session is filled after the page is built, so the token, the phone and the keyword have
    // to be read at the start and not in the constructor.
    const m = market()
    m.http.reply(LIST, pageOf(range(1, 10), 3))
    await settle()
    expect(m.http.requests).toEqual([])
    expect(m.overlays.log).toEqual([])
    m.session.set('token', 'tok')
    m.session.set('mobile', ADMIN)
    m.session.set('searchKeyword', '鲸')
    m.page.onLoad({})
    m.page.onShow()
    await settle()
    // The one-element array checks two things together: a single request was sent, and it carried
    // the new token.
    expect(m.http.to(LIST).map(r => r.headers.token)).toEqual(['tok'])
    expect(lastBody(m)).toMatchObject({ keyword: '鲸', page: 1 })
    expect(m.page.state.admin).toBe(true)
    expect(shownIds(m)).toEqual(range(1, 10))
  })

  it('asks for page 1 with every filter empty and no keyword, sending the token header even when empty', async () => {
    const m = await loaded()
    const [req] = m.http.to(LIST)
    expect(req.method).toBe('POST')
    expect(req.base).toBe('/nft-api')
    expect(req.headers.token).toBe('')
    // No keyword is listed here, whereas a search that was cleared sends it as an empty string.
    // 1000 is the code for unsorted.
    expect(lastBody(m)).toEqual({ maxPrice: '', minPrice: '', page: 1, chain: '', orderByType: 1000, type: '' })
    expect(m.overlays.log).toEqual(['show sellsearchtop', 'hide selllistleft'])
  })

  it('sends the session token, the route keyword and the persisted sort code', async () => {
    // The stored sort code is a string, but it goes out as the number 2.
    const m = await loaded(undefined, { token: 'tok', orderByType: '2' }, { keyword: '13600136002' })
    expect(m.http.to(LIST)[0].headers.token).toBe('tok')
    expect(lastBody(m)).toMatchObject({ keyword: '13600136002', orderByType: 2 })
  })

  // The codes must be whole and known. The empty string needs its own care, because Number('') is
  // 0 and 0 is a code that the stored value may hold.
  it.each(['', '7', 'abc', '2.5'])('a stored sort code %j that is no sort code starts unsorted', async stored => {
    const m = await loaded(undefined, { orderByType: stored })
    expect(lastBody(m).orderByType).toBe(1000)
  })

  it('shows prices in yuan, and "只展示" for an NFT that is only shown', async () => {
    const m = await loaded(h =>
      h.http.reply(LIST, ok({ records: [entry(14, { price: 5 }), entry(1, { price: 1250 }), entry(49, { custody: 0, price: null })], pages: 1 })),
    )
    // The price is divided by 100 and padded to two decimals, so 5 becomes ￥0.05. The entry with
    // custody 0 and no price gets the text instead.
    expect(m.page.cards.map(c => c.priceLabel)).toEqual(['￥0.05', '￥12.50', '只展示'])
  })

  it.each([
    [{ records: 'many', pages: 'x' }],
    [{ records: [null, 5], pages: 1 }],
    [null],
  ])('a list reply of the wrong shape %j shows no broken card', async data => {
    const m = await loaded(h => h.http.reply(LIST, ok(data)))
    expect(m.page.cards.every(c => c.priceLabel === '只展示' || c.priceLabel.startsWith('￥'))).toBe(true)
    // Two outcomes pass: no cards with the empty state, or two cards for [null, 5]. The check
    // above also holds for no cards, since every() is true on an empty array.
    expect(m.page.showEmpty || m.page.cards.length === 2).toBe(true)
  })

  it('a refusal shows its msg for 3000 ms and leaves the list as it was; a transport failure says the load failed', async () => {
    const m = await loaded()
    // The first search takes the refusal and the second the transport failure.
    m.http.once(LIST, refused('服务繁忙')).once(LIST, transport())
    await m.page.search('鲸')
    await m.page.search('海')
    expect(m.ui.toasts).toEqual([
      { title: '服务繁忙', icon: 'none', duration: 3000 },
      { title: '加载失败，请稍后重试', icon: 'none', duration: 3000 },
    ])
    // Neither failed search clears the list: the cards of the first load stay, and the grid is
    // shown instead of the retry text.
    expect(shownIds(m)).toEqual(range(1, 10))
    expect([m.page.showGrid, m.page.showFailed]).toEqual([true, false])
  })

  it.each([
    ['a server error', transport('bad-reply')],
    ['a refusal', refused('服务繁忙')],
    ['a time-out', transport('timeout')],
  ])('a first page lost to %s shows the retry text, and a tap on it loads the list', async (_label, failure) => {
    // The failure is scripted once, so the first page is lost and there are no cards to fall back
    // on. That is the case for showFailed.
    const m = await loaded(m => m.http.once(LIST, failure))
    expect([m.page.showFailed, m.page.showEmpty, m.page.cards.length]).toEqual([true, false, 0])
    expect(m.page.texts.failed).toBe('加载失败，点击重试')
    // The reply is the only page, so a successful retry also brings up the end marker.
    m.http.reply(LIST, pageOf(range(1, 10), 1))
    m.page.retry()
    await settle()
    expect([m.page.showFailed, m.page.showEnd]).toEqual([false, true])
    expect(shownIds(m)).toEqual(range(1, 10))
    // The retry repeats page 1; a failed request does not move the page number on.
    expect(bodies(m).map(b => b.page)).toEqual([1, 1])
  })

  it('an empty first page shows the empty text, not the retry', async () => {
    const m = await loaded(m => m.http.reply(LIST, pageOf([], 0)))
    expect([m.page.showEmpty, m.page.showFailed]).toEqual([true, false])
  })

  it('a later page that failed offers the retry below the cards and asks for that page again', async () => {
    const m = await loaded()
    m.http.once(LIST, transport())
    m.page.onReachBottom()
    await settle()
    // With cards on the screen the failure is reported below them through showMoreFailed, and the
    // full-screen showFailed stays off.
    expect([m.page.showMoreFailed, m.page.showFailed]).toEqual([true, false])
    m.http.reply(LIST, pageOf(range(11, 20), 3))
    m.page.retry()
    await settle()
    // Page 2 is asked for twice, because a page counts as loaded only once its reply has arrived.
    // The second attempt brings the cards to 20.
    expect(bodies(m).map(b => b.page)).toEqual([1, 2, 2])
    expect([m.page.showMoreFailed, m.page.cards.length]).toEqual([false, 20])
  })
})

describe('market: paging', () => {
  it('appends pages as the bottom is reached, keeps the cards already shown, and ends on the last page', async () => {
    // Three pages with 10, 10 and 2 cards give the ids 1 to 22.
    const m = await loaded(h => h.http.once(LIST, pageOf(range(1, 10), 3)).once(LIST, pageOf(range(11, 20), 3)).once(LIST, pageOf([21, 22], 3)))
    const first = m.page.cards[0]
    expect(m.page.showEnd).toBe(false)
    m.page.onReachBottom()
    await settle()
    m.page.onReachBottom()
    await settle()
    expect(shownIds(m)).toEqual(range(1, 22))
    // toBe compares identity: appending must keep the card objects already shown and not rebuild
    // them.
    expect(m.page.cards[0]).toBe(first)
    expect(bodies(m).map(b => b.page)).toEqual([1, 2, 3])
    expect(m.page.showEnd).toBe(true)
    expect(m.page.texts.end).toBe(END_TEXT)
    m.page.onReachBottom()
    m.page.onReachBottom()
    await settle()
    // The two further scrolls at the end added no request to the three pages.
    expect(m.http.to(LIST)).toHaveLength(3)
  })

  it('with one page the end marker shows at once and scrolling asks for nothing', async () => {
    const m = await loaded(h => h.http.reply(LIST, pageOf([1, 2, 3], 1)))
    expect(m.page.showEnd).toBe(true)
    m.page.onReachBottom()
    await settle()
    expect(m.http.to(LIST)).toHaveLength(1)
  })

  it('an empty first page shows only the empty state; an empty later page leaves the grid and ends it', async () => {
    // With no records at all, the empty state replaces both the grid and the end marker.
    const empty = await loaded(h => h.http.reply(LIST, ok({ records: [], pages: 0 })))
    expect([empty.page.showEmpty, empty.page.showGrid, empty.page.showEnd]).toEqual([true, false, false])
    expect(empty.page.texts).toMatchObject({ empty: EMPTY_TEXT, emptyPicture: 'static/images/empty.png' })

    // The server announces two pages but sends nothing on the second. The list still counts as
    // ended, and the ten earlier cards keep the empty state away.
    const later = await loaded(h => h.http.once(LIST, pageOf(range(1, 10), 2)).once(LIST, ok({ records: [], pages: 2 })))
    later.page.onReachBottom()
    await settle()
    expect([later.page.showEmpty, later.page.showGrid, later.page.showEnd]).toEqual([false, true, true])
    expect(shownIds(later)).toHaveLength(10)
  })

  it('an NFT that a page repeats gets a card key of its own', async () => {
    // Id 10 closes page 1 and opens page 2. Its second card gets the key '10#2', so that keys stay
    // unique although the NFT id does not.
    const m = await loaded(h => h.http.once(LIST, pageOf(range(1, 10), 2)).once(LIST, pageOf([10, 11], 2)))
    m.page.onReachBottom()
    await settle()
    const keys = m.page.cards.map(c => c.key)
    expect(new Set(keys).size).toBe(keys.length)
    expect(keys.slice(-2)).toEqual(['10#2', '11'])
  })
})

describe('market: replies of replaced requests are dropped', () => {
  it('a page-2 reply that arrives after a refresh is dropped', async () => {
    const m = await loaded(h => h.http.once(LIST, pageOf(range(1, 10), 3)))
    const late = m.http.hold(LIST)
    m.page.onReachBottom()
    // Waiting for the hold makes sure that page 2 has really been requested before the refresh
    // replaces it.
    const pageTwo = await late
    m.http.once(LIST, pageOf(range(31, 40), 3))
    m.page.onPullDownRefresh()
    await settle()
    pageTwo.resolve(pageOf(range(11, 20), 3))
    await settle()
    expect(shownIds(m)).toEqual(range(31, 40))
    m.http.once(LIST, pageOf(range(41, 50), 3))
    m.page.onReachBottom()
    await settle()
    // After the refresh the next page is 2 again and not 3, so the dropped reply has not moved the
    // page number either.
    expect(bodies(m).map(b => b.page)).toEqual([1, 2, 1, 2])
  })

  // Each of the three starts a list of its own at page 1, and so makes the reply still on its way
  // outdated.
  it.each([
    ['a sort', (p: MarketPage) => p.sort(0)],
    ['a filter', (p: MarketPage) => p.applyFilters('1', '', '', '')],
    ['a search', (p: MarketPage) => p.search('海')],
  ])('the reply of an earlier search arriving after %s is dropped', async (_what, next) => {
    const m = await loaded()
    const earlier = m.http.hold(LIST)
    // Not awaited, because this search cannot finish until the held reply is released further
    // down.
    void m.page.search('鲸')
    const first = await earlier
    m.http.once(LIST, pageOf([7, 8], 1))
    await next(m.page)
    // The outdated reply arrives last and would win if replies were simply applied as they come.
    first.resolve(pageOf([1, 2, 3], 1))
    await settle()
    expect(shownIds(m)).toEqual([7, 8])
    // The dropped reply must not leave the list hidden as if a sort were still running.
    expect(m.page.state.sorting).toBe(false)
  })
})

describe('market: refresh and scrolling', () => {
  it('a pull jumps to the top, reloads page 1 and ends its indicator after 1000 ms whatever the reply', async () => {
    // The timers are faked before the page loads, so the timer that ends the pull indicator runs
    // on the fake clock.
    vi.useFakeTimers()
    const m = await loaded()
    m.page.onReachBottom()
    await settle()
    // The reload fails, yet the indicator has to end: its 1000 ms are counted by a timer and not
    // by the reply.
    m.http.reply(LIST, transport('timeout'))
    m.page.onPullDownRefresh()
    expect(m.window.scrolls.at(-1)).toEqual({ top: 0, durationMs: 0 })
    expect(lastBody(m).page).toBe(1)
    await vi.advanceTimersByTimeAsync(999)
    // Nothing has stopped at 999 ms; one millisecond later the indicator stops exactly once.
    expect([m.window.refreshStops, m.page.state.refreshing]).toEqual([0, true])
    await vi.advanceTimersByTimeAsync(1)
    expect([m.window.refreshStops, m.page.state.refreshing]).toEqual([1, false])
  })

  // The limit is strict: 600 still hides the button, and 601 shows it.
  it.each([
    [601, true],
    [600, false],
    [0, false],
  ])('at a scroll offset of %i the scroll-to-top button shows: %s', async (offset, shown) => {
    const m = await loaded()
    // Scrolling to 900 first makes the button visible, so the false cases show that it is hidden
    // again and not merely never shown.
    m.page.onPageScroll({ scrollTop: 900 })
    m.page.onPageScroll({ scrollTop: offset })
    expect(m.page.state.showTop).toBe(shown)
  })

  it('the scroll-to-top button scrolls up over 300 ms', async () => {
    const m = await loaded()
    m.page.scrollToTop()
    // This scroll is animated, unlike the jump with 0 ms that a reload uses.
    expect(m.window.scrolls).toEqual([{ top: 0, durationMs: 300 }])
  })
})

describe('market: events from the overlays', () => {
  it('"cearchsell" searches the keyword from page 1, at the top', async () => {
    const m = await loaded()
    // Page 2 is loaded first, so the search has a page number to reset.
    m.page.onReachBottom()
    await settle()
    m.events.emit('cearchsell', '鲸落')
    await settle()
    expect(lastBody(m)).toMatchObject({ keyword: '鲸落', page: 1 })
    expect(m.window.scrolls.at(-1)).toEqual({ top: 0, durationMs: 0 })
    // An empty keyword is a real search that clears the previous one; it is sent as '' and not
    // left out.
    m.events.emit('cearchsell', '')
    await settle()
    expect(lastBody(m)).toMatchObject({ keyword: '', page: 1 })
  })

  // The event carries the tapped cell's present code, and the result flips it within its pair: 0
  // and 1 swap, and so do 2 and 3. The sort in force plays no part then: tapping 0 gives 1 whether
  // it was 1000 or 2. Any other value tried, such as 7, 'x' or 1000, leaves the sort as it was but
  // still reloads page 1.
  it.each([
    [0, 1000, 1],
    [1, 1000, 0],
    [3, 1000, 2],
    [2, 1000, 3],
    [0, 2, 1],
    [1000, 2, 2],
    [7, 3, 3],
    ['x', 0, 0],
  ])('"sortsell" with the cell state %j turns sort %i into %i', async (tapped, before, after) => {
    const m = await loaded(undefined, { orderByType: String(before) })
    m.events.emit('sortsell', tapped)
    await settle()
    expect(lastBody(m)).toMatchObject({ orderByType: after, page: 1 })
  })

  it('a sort hides the old order until its reply, at the top; a failed sort brings the old list back', async () => {
    const m = await loaded()
    // The hold opens a gap between the event and the reply, in which the hidden list can be
    // observed.
    const pending = m.http.hold(LIST)
    m.events.emit('sortsell', 3)
    // The empty state stays off as well, so a list hidden by a sort does not look like one without
    // results.
    expect([m.page.state.sorting, m.page.showGrid, m.page.showEmpty]).toEqual([true, false, false])
    expect(m.window.scrolls.at(-1)).toEqual({ top: 0, durationMs: 0 })
    ;(await pending).resolve(pageOf([5, 4], 1))
    await settle()
    expect([m.page.state.sorting, m.page.showGrid]).toEqual([false, true])
    expect(shownIds(m)).toEqual([5, 4])

    m.http.once(LIST, refused('服务繁忙'))
    m.events.emit('sortsell', 2)
    await settle()
    expect(m.page.showGrid).toBe(true)
    // The cards were hidden and not thrown away, so a failed sort can show them again without
    // another request.
    expect(shownIds(m)).toEqual([5, 4])
  })

  it('"showdrawersell" opens the panel when it was closed and closes it when it was open', async () => {
    const m = await loaded()
    // The argument is the panel's state before the tap, so false opens it and true closes it.
    m.events.emit('showdrawersell', false)
    expect(m.page.state.panelOpen).toBe(true)
    expect(m.overlays.isShown('selllistleft')).toBe(true)
    m.events.emit('showdrawersell', true)
    expect(m.page.state.panelOpen).toBe(false)
    expect(m.overlays.isShown('selllistleft')).toBe(false)
    // Opening and closing sends nothing; the one request is from the first load.
    expect(m.http.to(LIST)).toHaveLength(1)
  })

  it('"sunbgetinfosell" filters from page 1, closes the panel and resets the search bars', async () => {
    const m = await loaded()
    m.events.emit('showdrawersell', false)
    // The arguments come as chain, minimum, maximum and type. The prices stay strings, and the
    // type goes out as given.
    m.events.emit('sunbgetinfosell', '1', '10', '20.5', 6)
    await settle()
    expect(lastBody(m)).toEqual({ maxPrice: '20.5', minPrice: '10', page: 1, chain: '1', orderByType: 1000, type: 6 })
    expect(m.overlays.isShown('selllistleft')).toBe(false)
    expect(m.page.state.panelOpen).toBe(false)
    // The page itself emits this event once, with false, to reset the bars.
    expect(m.events.emitted.filter(e => e.name === 'showLeft')).toEqual([{ name: 'showLeft', args: [false] }])
    expect(m.window.scrolls.at(-1)).toEqual({ top: 0, durationMs: 0 })
  })

  it('a submission with every filter at "全部" sends empty texts, and a maximum below the minimum travels as typed', async () => {
    const m = await loaded()
    // Two submissions follow each other without a wait. The second clears every filter of the
    // first, so no old chain or type may remain in the last body.
    m.events.emit('sunbgetinfosell', '1', '', '', 8)
    m.events.emit('sunbgetinfosell', '', '', '', '')
    await settle()
    expect(lastBody(m)).toMatchObject({ chain: '', type: '', minPrice: '', maxPrice: '' })
    // A minimum of 30 with a maximum of 5 is neither swapped nor refused on the page.
    m.events.emit('sunbgetinfosell', '', '30', '5', '')
    await settle()
    expect(lastBody(m)).toMatchObject({ minPrice: '30', maxPrice: '5' })
  })

  it('unloading removes exactly its four listeners', async () => {
    const m = await loaded()
    // A foreign handler on the same event name shows that dispose removes the page's own handler
    // and not everything registered under that name.
    const other = () => {}
    m.events.on('showLeft', other)
    m.events.on('cearchsell', other)
    m.page.dispose()
    expect(['cearchsell', 'sortsell', 'showdrawersell', 'sunbgetinfosell'].map(n => m.events.count(n))).toEqual([1, 0, 0, 0])
    expect(m.events.count('showLeft')).toBe(1)
  })
})

describe('market: cards', () => {
  it('a card opens its detail page', async () => {
    const m = await loaded()
    // The third card has the id 3, which travels in the route query as a string.
    m.page.openDetail(m.page.cards[2])
    expect(m.nav.last()).toEqual({ kind: 'open', route: 'pages/addnft/detail', query: { id: '3' } })
  })

  it.each([
    [true, '点赞成功'],
    [false, '已取消点赞'],
  ])('signed in, a heart sends the bare id and applies liked %s with its count', async (liked, toast) => {
    const m = await loaded(undefined, { token: 'tok' })
    // The count is taken from the reply: 3 becomes 9, and is not merely raised by one.
    m.http.reply(LIKE, ok({ liked, amount: 9 }))
    const [card, other] = m.page.cards
    await m.page.toggleLike(card)
    const [req] = m.http.to(LIKE)
    // The body is the id as plain text, not JSON.
    expect([req.method, req.body, req.headers.token]).toEqual(['POST', { kind: 'text', value: '1' }, 'tok'])
    expect(card.likes).toEqual({ liked, count: 9 })
    expect(other.likes).toEqual({ liked: false, count: 3 })
    expect(m.ui.toasts).toEqual([{ title: toast, icon: 'success', duration: 1500 }])
  })

  it('a refused like is silent, a lost or empty one says so; none changes the heart; a second tap in flight is ignored', async () => {
    const m = await loaded(undefined, { token: 'tok' })
    const card = m.page.cards[0]
    // Four replies for four taps. The last has the right fields with the wrong types, the string
    // 'true' and '4x', and is treated like the empty one. The refusal gives no toast, which leaves
    // three.
    m.http.once(LIKE, refused('请先登录')).once(LIKE, transport()).once(LIKE, ok(null)).once(LIKE, ok({ liked: 'true', amount: '4x' }))
    for (let i = 0; i < 4; i++) await m.page.toggleLike(card)
    expect(card.likes).toEqual({ liked: false, count: 3 })
    expect(m.ui.toasts.map(t => t.title)).toEqual(['网络异常，请稍后重试', '服务异常，请稍后重试', '服务异常，请稍后重试'])

    const held = m.http.hold(LIKE)
    const first = m.page.toggleLike(card)
    void m.page.toggleLike(card)
    ;(await held).resolve(ok({ liked: true, amount: 4 }))
    await first
    // The four taps above and the held one make five; the tap during the flight adds none.
    expect(m.http.to(LIKE)).toHaveLength(5)
  })

  it('signed out, a heart keeps the sort code, asks, and on confirm opens the login page and remembers the NFT', async () => {
    const m = await loaded(undefined, { orderByType: '3' })
    // No answer is scripted for the question, and the login page opens, so the fake dialog
    // confirms by default. The fifth card has the id 5, which is stored as detaillike.
    await m.page.toggleLike(m.page.cards[4])
    expect(m.ui.confirms).toEqual([{ title: '', content: SIGN_IN_PROMPT }])
    expect(m.session.get('orderByType')).toBe('3')
    expect(m.session.get('detaillike')).toBe('5')
    expect(m.nav.last()).toEqual({ kind: 'open', route: 'pages/user/login', query: { keyname2: 'supuserid', keyid2: '' } })
    expect(m.http.to(LIKE)).toEqual([])
  })

  it('signed out, cancelling the question only keeps the sort code', async () => {
    const m = await loaded()
    m.ui.confirmAnswers = [false]
    // Tapping a cell in state 0 gives sort 1, so the session must hold the current sort and not
    // the one from the start.
    m.events.emit('sortsell', 0)
    await settle()
    await m.page.toggleLike(m.page.cards[0])
    expect(m.session.get('orderByType')).toBe('1')
    // The pending like is stored only after a confirm, so a cancelled question cannot open a
    // detail page later.
    expect(m.session.has('detaillike')).toBe(false)
    expect(m.nav.calls).toEqual([])
  })

  it('back from sign-in, the pending like opens its detail page once; signed out it waits', async () => {
    const m = await loaded()
    // The pending like is set by hand, as the heart would leave it. Without a token, showing the
    // tab must leave it waiting.
    m.session.set('detaillike', '7')
    m.page.onShow()
    expect(m.nav.calls).toEqual([])

    m.session.set('token', 'tok')
    m.page.onShow()
    expect(m.nav.calls).toEqual([{ kind: 'open', route: 'pages/addnft/detail', query: { id: '7' } }])
    // the like was not done on the detail page: returning does not bounce the user back there
    m.page.onShow()
    expect(m.nav.calls).toHaveLength(1)
    // A different id opens again, so the rule of opening once belongs to the stored like and not
    // to the whole life of the page.
    m.session.set('detaillike', '8')
    m.page.onShow()
    expect(m.nav.last()).toEqual({ kind: 'open', route: 'pages/addnft/detail', query: { id: '8' } })
  })

  it('a pending like stored before the start opens its detail page on the first show', async () => {
    const m = market({ token: 'tok' })
    m.session.set('detaillike', '12')
    m.http.reply(LIST, pageOf([1], 1))
    m.page.onLoad({})
    m.page.onShow()
    // Checked without waiting for the list reply: the detail page opens during the first onShow
    // itself.
    expect(m.nav.last()).toEqual({ kind: 'open', route: 'pages/addnft/detail', query: { id: '12' } })
  })
})

describe('market: shield', () => {
  // Just the card with id 3 is called 鲸落, so the question's text shows which card's name was used.
  const named = (m: Market) => m.http.reply(LIST, ok({ records: [1, 2, 3, 4].map(id => entry(id, { name: id === 3 ? '鲸落' : `鲸${id}` })), pages: 1 }))

  it.each([
    [ADMIN, true],
    ['13800138000', false],
    ['', false],
  ])('the session phone %j shows the shield button: %s', async (mobile, admin) => {
    const m = await loaded(undefined, { mobile })
    expect(m.page.state.admin).toBe(admin)
  })

  it('follows the session phone each time the tab shows', async () => {
    const m = await loaded()
    // The phone changes after the load, so the button must be decided again on each show and not
    // once at the start.
    m.session.set('mobile', ADMIN)
    m.page.onShow()
    expect(m.page.state.admin).toBe(true)
  })

  it('asks with the name, shields, and removes exactly that card', async () => {
    const m = await loaded(named, { mobile: ADMIN, token: 'tok' })
    // The reply has no data, and its msg becomes the success toast.
    m.http.reply(SHIELD, ok(null, { msg: '屏蔽成功' }))
    await m.page.shield(m.page.cards[2])
    expect(m.ui.confirms).toEqual([{ title: '', content: '确定屏蔽"鲸落"' }])
    const [req] = m.http.to(SHIELD)
    // The id goes in the query and the body stays empty, unlike a like, which sends the id as its
    // body.
    expect([req.method, req.query, req.headers.token, req.body]).toEqual(['POST', { id: '3' }, 'tok', { kind: 'none' }])
    expect(m.ui.toasts).toEqual([{ title: '屏蔽成功', icon: 'success', duration: 1500 }])
    expect(shownIds(m)).toEqual([1, 2, 4])
  })

  it('a refusal shows its msg and keeps the card; a cancel sends nothing', async () => {
    const m = await loaded(named, { mobile: ADMIN, token: 'tok' })
    m.http.reply(SHIELD, refused('无权操作'))
    await m.page.shield(m.page.cards[0])
    expect(m.ui.toasts).toEqual([{ title: '无权操作', icon: 'none', duration: 3000 }])
    // The first dialog was confirmed by default; this one is declined, so the refused request
    // remains the only one.
    m.ui.confirmAnswers = [false]
    await m.page.shield(m.page.cards[0])
    expect(m.http.to(SHIELD)).toHaveLength(1)
    expect(shownIds(m)).toEqual([1, 2, 3, 4])
  })

  it('the card shielded is removed even when the list moved while the dialog was open', async () => {
    const m = await loaded(named, { mobile: ADMIN, token: 'tok' })
    m.http.reply(SHIELD, ok(null))
    const card = m.page.cards[3]
    // Removing the first card moves card 4 from index 3 to index 2. Removing by the old index
    // would miss it, so the card has to be found again after the dialog, which leaves 2 and 3.
    m.page.list.remove(0)
    await m.page.shield(card)
    expect(shownIds(m)).toEqual([2, 3])
  })

  it('does nothing for anyone but the administrator', async () => {
    const m = await loaded(named, { mobile: '13800138000', token: 'tok' })
    await m.page.shield(m.page.cards[0])
    // Not even the question is asked, so the rule sits in shield itself and does not depend on the
    // button being hidden.
    expect([m.ui.confirms, m.http.to(SHIELD)]).toEqual([[], []])
  })
})
