/*
 * Tests the search bars alone, and the market's page, bar and filter panel together on one fake
 * host. A tap in a bar becomes a host event, the page answers a sort or filter event with a
 * request to /sell-list, and the sort cells then follow the order the list really has. A search
 * from the home tab travels through the session entry searchKeyword, which the page uses up.
 * Requests finish asynchronously, so tests await settle() before reading what a reply changes.
 */
import { describe, expect, it } from 'vitest'
import MarketSearchBar from '../../../../src/pages/subnvue/sellsearchtop'
import MyNftSearchBar from '../../../../src/pages/subnvue/searchtop'
import MarketFilterPanel from '../../../../src/pages/subnvue/selllistleft'
import MarketPage from '../../../../src/pages/selllist/selllist'
import { makeApp, ok, settle } from '../../../support/fake-host'

const MARKET_OVERLAYS = ['sellsearchtop', 'selllistleft']
/**
 * The bar looks for "nftlistleft" among these ids: with it the back button shows, without it the
 * button stays hidden.
 */
const MY_NFT_OVERLAYS = ['selllisttop', 'nftlistleft']

/**
 * No page is loaded here, so nothing answers the bar's events, and whatever changes in its state
 * comes from the taps themselves or from events a test emits.
 */
function marketBar() {
  const app = makeApp({ route: 'pages/selllist/selllist', overlayIds: MARKET_OVERLAYS })
  const bar = new MarketSearchBar(app.context)
  bar.onLoad({})
  return { ...app, bar, events: app.host.events }
}

/** The market with its two overlays on one host, as the registry builds them. */
async function marketWithOverlays(query: Record<string, string> = {}) {
  const app = makeApp({ route: 'pages/selllist/selllist', overlayIds: MARKET_OVERLAYS })
  // This standing reply has to exist before page.onLoad, which sends the first list request. It
  // answers every later request too, unless a test queues a one-time reply with once().
  app.host.http.reply('/sell-list', ok({ records: [], pages: 0 }))
  const page = new MarketPage(app.context)
  const bar = new MarketSearchBar(app.context)
  const panel = new MarketFilterPanel(app.context)
  page.onLoad(query)
  bar.onLoad(query)
  panel.onLoad?.(query)
  // After this the load's own request is already recorded, which is why the sort tests drop the
  // first entry with slice(1) and the filter tests count it.
  await settle()
  // Unwraps the JSON bodies afresh on each call, so a test can call it again after further taps
  // and see the longer list.
  const sent = () => app.host.http.to('/sell-list').map(r => (r.body as { value: Record<string, unknown> }).value)
  return { ...app, page, bar, panel, sent }
}

const emitted = (events: { emitted: Array<{ name: string; args: unknown[] }> }, name: string) =>
  events.emitted.filter(e => e.name === name).map(e => e.args)

describe('search bars: title and back button', () => {
  it('the market bar shows its title and no back button', () => {
    const { bar } = marketBar()
    expect([bar.state.title, bar.state.back, bar.hint]).toEqual(['NFT数字藏品市场', false, '搜索数字藏品NFT'])
  })

  // An empty query gets the same title as "hold", so of these three only "mak" changes it.
  it.each([
    [{ type: 'mak' }, '我铸造的NFT'],
    [{ type: 'hold' }, '我持有的NFT'],
    [{}, '我持有的NFT'],
  ])('the my-NFT bar of a list opened with %j is titled %s and goes back', (query, title) => {
    const app = makeApp({ route: 'pages/my/mynftlist', overlayIds: MY_NFT_OVERLAYS })
    const bar = new MyNftSearchBar(app.context)
    bar.onLoad(query)
    expect([bar.state.title, bar.state.back]).toEqual([title, true])
    bar.goBack()
    expect(app.host.nav.last()).toMatchObject({ kind: 'back', delta: 1 })
  })

  it('the my-NFT bar shows no back button on a host without the "nftlistleft" panel', () => {
    const app = makeApp({ overlayIds: ['selllisttop'] })
    const bar = new MyNftSearchBar(app.context)
    bar.onLoad({})
    expect(bar.state.back).toBe(false)
  })
})

describe('search bars: search', () => {
  it('sends the typed keyword, and an empty one too', () => {
    const { bar, events } = marketBar()
    bar.setKeyword('鲸落')
    bar.search()
    bar.setKeyword('')
    bar.search()
    // Clearing the input and searching still emits an event, with '' as its argument; that is how
    // a keyword filter can be lifted.
    expect(emitted(events, 'cearchsell')).toEqual([['鲸落'], ['']])
  })

  it('the my-NFT bar sends its own events', () => {
    const app = makeApp({ overlayIds: MY_NFT_OVERLAYS })
    const bar = new MyNftSearchBar(app.context)
    bar.onLoad({ type: 'mak' })
    bar.search()
    bar.tapNewness()
    bar.tapFilter()
    // The keyword was never typed, so it goes out as ''. The false of the filter event is the
    // panel's state before the tap: closed, and about to open.
    expect(app.host.events.emitted.map(e => [e.name, ...e.args])).toEqual([
      ['cearch', ''],
      ['sort', 0],
      ['showdrawer2', false],
    ])
  })

  it('a market opened with a keyword shows an empty search input and an unhighlighted sort row', async () => {
    const m = await marketWithOverlays({ keyword: '13600136002' })
    // The query keyword filters the page's list but isn't copied into the input. A keyword
    // arriving through the session is, as the home tab tests show.
    expect(m.bar.state.keyword).toBe('')
    expect([m.bar.newnessOn, m.bar.priceOn]).toEqual([false, false])
  })
})

describe('search bars: the sort row', () => {
  it('"新品" sends 0, 1, 0 and shows its arrow up, down, up; the host sorts 1, 0, 1', async () => {
    const m = await marketWithOverlays()
    const seen: Array<[boolean, string, boolean]> = []
    for (let i = 0; i < 3; i++) {
      m.bar.tapNewness()
      // Settling inside the loop lets each reply reach the bar before the next tap, because a tap
      // steps on from the order the list shows.
      await settle()
      seen.push([m.bar.newnessOn, m.bar.newnessArrow, m.bar.priceOn])
    }
    expect(emitted(m.host.events, 'sortsell')).toEqual([[0], [1], [0]])
    expect(seen).toEqual([
      [true, 'up', false],
      [true, 'down', false],
      [true, 'up', false],
    ])
    // The event's number isn't the one sent to the back end: for this cell 0 becomes orderByType 1
    // and 1 becomes 0, so taps 0, 1, 0 request 1, 0, 1. The arrow points up at 1 and down at 0.
    expect(m.sent().slice(1).map(b => b.orderByType)).toEqual([1, 0, 1])
  })

  it('"价格" sends 3 then 2 and shows its arrow up then down; the host sorts 2 then 3', async () => {
    const m = await marketWithOverlays()
    // The unlit price cell rests at "down", so its first tap turns it up.
    expect(m.bar.priceArrow).toBe('down')
    m.bar.tapPrice()
    await settle()
    expect([m.bar.priceOn, m.bar.priceArrow, m.bar.newnessOn]).toEqual([true, 'up', false])
    m.bar.tapPrice()
    await settle()
    expect(m.bar.priceArrow).toBe('down')
    expect(emitted(m.host.events, 'sortsell')).toEqual([[3], [2]])
    // Here too the numbers swap on the way: event 3 requests orderByType 2 (arrow up), event 2
    // requests 3 (arrow down).
    expect(m.sent().slice(1).map(b => b.orderByType)).toEqual([2, 3])
  })

  it('switching from "价格" to "新品" moves the highlight and keeps each cell\'s arrow', () => {
    const { bar } = marketBar()
    bar.tapPrice()
    bar.tapNewness()
    // Both arrows are up but only one cell is lit; losing the highlight doesn't return the price
    // arrow to its resting "down".
    expect([bar.newnessOn, bar.priceOn, bar.newnessArrow, bar.priceArrow]).toEqual([true, false, 'up', 'up'])
  })
})

describe('search bars: the filter cell', () => {
  it('"筛选" twice opens and closes the panel, its arrow up and down again', async () => {
    const m = await marketWithOverlays()
    m.bar.tapFilter()
    expect([m.bar.filterArrow, m.overlays.isShown('selllistleft')]).toEqual(['up', true])
    m.bar.tapFilter()
    expect([m.bar.filterArrow, m.overlays.isShown('selllistleft')]).toEqual(['down', false])
    // Each argument is the state before the tap, so false accompanies the opening and true the
    // closing.
    expect(emitted(m.host.events, 'showdrawersell')).toEqual([[false], [true]])
  })

  it('"确定" closes the panel and turns the arrow back down', async () => {
    const m = await marketWithOverlays()
    m.bar.tapFilter()
    m.panel.select('chain', '1')
    m.panel.submit()
    await settle()
    expect([m.bar.filterArrow, m.bar.state.panelOpen, m.overlays.isShown('selllistleft')]).toEqual(['down', false, false])
    // A new filter starts again from page 1.
    expect(m.sent().at(-1)).toMatchObject({ chain: '1', page: 1 })
  })

  it('"重置" and closing with "筛选" leave the host filtered as before', async () => {
    const m = await marketWithOverlays()
    m.bar.tapFilter()
    m.panel.select('type', 7)
    m.panel.submit()
    await settle()
    m.bar.tapFilter()
    m.panel.reset()
    m.bar.tapFilter()
    await settle()
    // One request from the load and one from submit; neither the reset nor closing the panel adds
    // a third.
    expect(m.sent()).toHaveLength(2)
    expect(m.page.state.type).toBe(7)
    // The refresh proves that the page keeps its own copy of the filter: the panel's kind is
    // already cleared, yet type 7 is sent again.
    m.page.onPullDownRefresh()
    await settle()
    expect(m.sent().at(-1)).toMatchObject({ type: 7 })
  })

  it('a "showLeft" from either host resets every bar, and unloading a bar removes only its listener', () => {
    const a = marketBar()
    // Passing a.host puts the second bar on the same event bus, so the single emit below reaches
    // both bars.
    const app = makeApp({ host: a.host, overlayIds: MY_NFT_OVERLAYS })
    const b = new MyNftSearchBar(app.context)
    b.onLoad({})
    a.bar.tapFilter()
    b.tapFilter()
    a.events.emit('showLeft', false)
    expect([a.bar.state.panelOpen, b.state.panelOpen]).toEqual([false, false])
    a.bar.dispose()
    // The remaining listener belongs to b; disposing by event name alone would have removed it as
    // well.
    expect(a.events.count('showLeft')).toBe(1)
  })
})

describe('search bars: the sort cells follow the list shown', () => {
  it('after a failed sort the cells show the old order, and the next tap takes the step from there', async () => {
    const m = await marketWithOverlays()
    m.host.http.once('/sell-list', ok({ records: [], pages: 0 }))
    m.bar.tapPrice()
    await settle()
    expect([m.bar.state.orderByType, m.bar.priceArrow]).toEqual([2, 'up'])

    // Overrides the standing reply for one request, so the tap after this failure succeeds again.
    m.host.http.once('/sell-list', { ok: false, reason: 'timeout' })
    m.bar.tapPrice()
    await settle()
    // Bar and page agree on 2 after the failure, so the next tap asks for 3 just as if the failed
    // one hadn't happened.
    expect([m.bar.state.orderByType, m.bar.priceArrow, m.page.state.orderByType]).toEqual([2, 'up', 2])

    m.bar.tapPrice()
    await settle()
    expect(m.sent().at(-1)).toMatchObject({ orderByType: 3 })
    expect([m.bar.state.orderByType, m.bar.priceArrow]).toEqual([3, 'down'])
  })

  it('a sort stored before a sign-in lights its cell once the list shows it', async () => {
    const app = makeApp({ route: 'pages/selllist/selllist', overlayIds: MARKET_OVERLAYS })
    // Stored as text; the bar's state ends up with the number 1.
    app.session.set('orderByType', '1')
    app.host.http.reply('/sell-list', ok({ records: [], pages: 0 }))
    const page = new MarketPage(app.context)
    const bar = new MarketSearchBar(app.context)
    bar.onLoad({})
    page.onLoad({})
    await settle()
    expect([bar.state.orderByType, bar.newnessArrow]).toEqual([1, 'up'])
  })
})

describe('the home tab search carried to the market', () => {
  it('a market opened for the first time loads filtered by it, once, and its bar shows it', async () => {
    const app = makeApp({ route: 'pages/selllist/selllist', overlayIds: MARKET_OVERLAYS })
    app.host.http.reply('/sell-list', ok({ records: [], pages: 0 }))
    app.session.set('searchKeyword', '灯塔')
    const page = new MarketPage(app.context)
    const bar = new MarketSearchBar(app.context)
    page.onLoad({})
    bar.onLoad({})
    // Showing the page straight after its load mustn't search a second time; the one-element array
    // below checks that along with the content.
    page.onShow()
    await settle()
    const sent = app.host.http.to('/sell-list').map(r => (r.body as { value: Record<string, unknown> }).value)
    expect(sent).toEqual([expect.objectContaining({ keyword: '灯塔', page: 1 })])
    expect(bar.state.keyword).toBe('灯塔')
    // Using the entry up is what keeps a later onShow from repeating the search.
    expect(app.session.has('searchKeyword')).toBe(false)
  })

  it('a market already open searches it when it shows again, and only that once', async () => {
    const m = await marketWithOverlays()
    m.page.onShow()
    m.session.set('searchKeyword', '鲸 & 灯塔')
    m.page.onShow()
    await settle()
    m.page.onShow()
    await settle()
    // Of the three shows only the middle one, with a stored keyword, sends a request. The
    // undefined belongs to the load, which had no keyword, and "&" arrives unescaped.
    expect(m.sent().map(b => b.keyword)).toEqual([undefined, '鲸 & 灯塔'])
    expect(m.bar.state.keyword).toBe('鲸 & 灯塔')
  })

  it('an empty home search shows the whole market again', async () => {
    const m = await marketWithOverlays({ keyword: '鲸' })
    // An empty text still counts as a waiting search, so the page must test for the entry's
    // presence, not for a non-empty value.
    m.session.set('searchKeyword', '')
    m.page.onShow()
    await settle()
    expect(m.sent().map(b => b.keyword)).toEqual(['鲸', ''])
    expect(m.bar.state.keyword).toBe('')
  })
})
