/*
 * Drives the NFT list page against a fake host: replies are scripted per path, the page is loaded
 * and shown, and the checks read its requests, cards, toasts, overlays and navigation. Each test
 * builds its own page and host, so recorded requests start from nothing. A reply has to be
 * scripted before the step that asks for it, and `settle` awaited before the outcome of an
 * unawaited step is read. Replies can also be held back and released late, which is how the tests
 * prove that an overtaken request changes nothing.
 */
import { describe, expect, it } from 'vitest'
import MyNftListPage, { EMPTY_TEXT, END_TEXT } from '../../../../src/pages/my/mynftlist'
import type { Query } from '../../../../src/host/host'
import { makeApp, ok, refused, settle, transport } from '../../../support/fake-host'

const OWN = '/own'
const MINTED = '/create-list2'
const EDIT = '/edit-sell'
const SWITCH = '/display-switch'

/**
 * With no overrides this is an NFT in custody and not on sale, so the held list offers sale and
 * transfer for it. `over` is spread last and therefore wins; a test names only the fields it
 * depends on.
 */
const nft = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  tokenId: `61000000000000${id}`,
  name: `鲸${id}`,
  price: 1250,
  custody: 1,
  onSell: 0,
  visible: 1,
  chain: '0',
  fileType: '2',
  picUrl: `http://app.test/files/nft-${id}.png`,
  blindBoxLevel: null,
  ...over,
})
const entry = (id: number, over: Record<string, unknown> = {}) => ({ nft: nft(id, over), like: false })
/**
 * `total` is derived from `pages`, not from the ids: two ids on the second of 2 pages still report
 * 20. The end of the list is therefore tested through `pages`.
 */
const pageOf = (ids: number[], pages: number) => ok({ records: ids.map(id => entry(id)), pages, total: pages * 10 })
/**
 * Both ends are included: `range(11, 20)` has length 20 - 11 + 1 = 10 and runs from 11 to 20.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)

/**
 * The token goes into the session before the page exists, since opening already sends a request
 * that must carry it in its header.
 */
function shelf() {
  const app = makeApp({ route: 'pages/my/mynftlist', overlayIds: ['selllisttop', 'nftlistleft'] })
  app.session.set('token', 'tok')
  const page = new MyNftListPage(app.context)
  const { http, ui, nav, events } = app.host
  return { ...app, page, http, ui, nav, events }
}
type Shelf = ReturnType<typeof shelf>

/** Opens the screen as the host does: load, then the first show. */
async function opened(query: Query = { type: 'have' }, script: (s: Shelf) => void = s => s.http.reply(OWN, pageOf(range(1, 10), 3))) {
  // The script runs before `onLoad`, because opening sends the first list request. A `reply`
  // stands for every later request to its path, while each `once` answers a single request and
  // goes ahead of the standing reply.
  const s = shelf()
  script(s)
  s.page.onLoad(query)
  s.page.onShow()
  await settle()
  return s
}

/**
 * Bodies come back in the order they were sent, so `.at(-1)` is the newest request and the array
 * length counts them.
 */
const bodies = (s: Shelf, path = OWN) => s.http.to(path).map(r => (r.body as { value: Record<string, unknown> }).value)
const shownIds = (s: Shelf) => s.page.cards.map(c => Number(c.nft.id))

describe('my NFT list: opening', () => {
  // Only `mak` selects the minted list here; the unknown type `other` falls back to the held one,
  // title included.
  it.each([
    [{ type: 'mak' }, MINTED, '我铸造的NFT'],
    [{ type: 'have' }, OWN, '我持有的NFT'],
    [{ type: 'other' }, OWN, '我持有的NFT'],
  ])('%j asks %s with the token header and every filter empty, titled %s', async (query, path, title) => {
    const s = await opened(query, h => h.http.reply(path, pageOf([1], 1)))
    const [req] = s.http.requests
    expect(req).toMatchObject({ method: 'POST', base: '/nft-api', path, headers: { token: 'tok' } })
    // `toEqual` makes this the whole body: unset filters travel as empty strings instead of being
    // left out, and 1000 is the order used before any sort tap.
    expect(bodies(s, path)[0]).toEqual({ maxPrice: '', minPrice: '', page: 1, chain: '', keyword: '', orderByType: 1000, type: '', onSell: '', visible: '' })
    expect(s.window.title).toBe(title)
    expect(s.overlays.log).toEqual(['show selllisttop', 'hide nftlistleft'])
  })

  // Load and the first show happen together on opening, so only one of them may fetch. A later
  // show must fetch, and from page 1, hence `[1, 1]`.
  it('loads once when it opens, and page 1 again each time it shows later', async () => {
    const s = await opened()
    expect(s.http.to(OWN)).toHaveLength(1)
    s.page.onShow()
    await settle()
    expect(bodies(s).map(b => b.page)).toEqual([1, 1])
  })

  it('stores a referrer from the route', async () => {
    const s = await opened({ type: 'have', supuserid: '42' })
    expect(s.session.get('supuserid')).toBe('42')
  })

  // The two one-shot replies answer the two searches in turn. A refusal brings its own text, while
  // a transport failure has none and gets the fixed one.
  it('a refusal shows its msg for 1500 ms without an icon and keeps the list; so does a transport failure', async () => {
    const s = await opened()
    s.http.once(OWN, refused('服务繁忙')).once(OWN, transport())
    await s.page.search('鲸')
    await s.page.search('海')
    expect(s.ui.toasts).toEqual([
      { title: '服务繁忙', icon: 'none', duration: 1500 },
      { title: '加载失败，请稍后重试', icon: 'none', duration: 1500 },
    ])
    expect(shownIds(s)).toEqual(range(1, 10))
    // Ten cards are still on screen, so the failure is reported by `showMoreFailed`. `showFailed`
    // stays false, as it stands for a page that has nothing to show.
    expect([s.page.busy, s.page.showFailed, s.page.showMoreFailed]).toEqual([false, false, true])
  })

  // The first scripted reply fails the opening and the second serves the retry. `showEmpty` must
  // stay false meanwhile: a list that could not be read is not known to be empty.
  it('a first page that does not arrive offers a retry in place of the list', async () => {
    const s = await opened({ type: 'have' }, h => h.http.once(OWN, transport()).once(OWN, pageOf([1, 2], 1)))
    expect([s.page.showFailed, s.page.showEmpty, s.page.busy]).toEqual([true, false, false])
    s.page.retry()
    await settle()
    expect(shownIds(s)).toEqual([1, 2])
    expect(s.page.showFailed).toBe(false)
  })
})

describe('my NFT list: cards', () => {
  const card = async (over: Record<string, unknown>, query: Query = { type: 'have' }) => {
    const s = await opened(query, h => h.http.reply(query.type === 'mak' ? MINTED : OWN, ok({ records: [entry(7, over)], pages: 1 })))
    return { s, c: s.page.cards[0] }
  }
  // Reduces the action flags to the names that are on, in the order the object holds them; the
  // expected arrays depend on that order.
  const offered = (c: { actions: object }) => Object.entries(c.actions).filter(([, on]) => on).map(([k]) => k)

  // Custody decides which flag counts. With custody 1 `onSell` chooses between selling and
  // delisting; with custody 0 the sale actions are gone and `visible` chooses between showing and
  // hiding.
  it.each([
    [{ custody: 1, onSell: 0 }, ['sell', 'transfer']],
    [{ custody: 1, onSell: 1 }, ['delist']],
    [{ custody: 0, visible: 0 }, ['show']],
    [{ custody: 0, visible: 1 }, ['hide']],
  ])('on the held list %j offers %j', async (over, expected) => {
    expect(offered((await card(over)).c)).toEqual(expected)
  })

  // This is the same record that offers `sell` and `transfer` on the held list, so the empty
  // result comes from the list type alone.
  it('the minted list offers no sale or display button', async () => {
    expect(offered((await card({ custody: 1, onSell: 0 }, { type: 'mak' })).c)).toEqual([])
  })

  // Prices arrive in hundredths: 1250 / 100 gives 12.5 with no padded zero, and 990000 gives 9900
  // with no decimals. A null price gives an empty label, so it can't be mistaken for a price of
  // zero.
  it.each([
    [1250, '￥12.5'],
    [5, '￥0.05'],
    [990000, '￥9900'],
    [null, ''],
  ])('a price of %j fen shows as %j', async (price, label) => {
    expect((await card({ price })).c.priceLabel).toBe(label)
  })

  // For file type 0 the synthesis picture beats the fusion one, which beats the cartoon, which
  // beats `picUrl`. Type 2 takes `picUrl` even when a synthesis picture exists, and type 1 yields
  // no picture although the record has a poster.
  it.each([
    [{ fileType: '0', synthesisPicUrl: 's.png', fusionModelId: 1, fusionPicUrl: 'f.png' }, 's.png'],
    [{ fileType: '0', fusionModelId: 1, fusionPicUrl: 'f.png', cartoonization: 1, cartoonPicUrl: 'c.png' }, 'f.png'],
    [{ fileType: '0', cartoonization: 1, cartoonPicUrl: 'c.png', picUrl: 'p.png' }, 'c.png'],
    [{ fileType: '2', picUrl: 'p.png', synthesisPicUrl: 's.png' }, 'p.png'],
    [{ fileType: '1', picUrl: 'poster.png', videoUrl: 'v.mp4' }, ''],
  ])('%j has the list picture %j', async (over, pic) => {
    expect((await card(over)).c.listpic).toBe(pic)
  })

  // The withdrawal is the odd one out: it passes `tokenId`, here 610000000000007, with the chain,
  // while the other pages take the record id. Ids leave as strings although the record holds
  // numbers.
  it('opens the detail, the sale editor, the withdrawal by token id with its chain, and the poster or the video certificate', async () => {
    const { s, c } = await card({ custody: 1, onSell: 0 })
    s.page.openDetail(c)
    s.page.openSale(c)
    s.page.openTransfer(c)
    s.page.openView(c)
    // The video card comes from a second shelf but is opened through the first page, so all five
    // calls land in one navigation log.
    const video = (await card({ fileType: '1' })).c
    s.page.openView(video)
    expect(s.nav.calls.map(({ kind, route, query }) => ({ kind, route, query }))).toEqual([
      { kind: 'open', route: 'pages/addnft/detail', query: { id: '7' } },
      { kind: 'open', route: 'pages/my/onsellNFT', query: { id: '7', type: 'have' } },
      { kind: 'open', route: 'pages/my/getcoin', query: { id: '610000000000007', chain: '0' } },
      { kind: 'open', route: 'pages/gg/canvas', query: { id: '7' } },
      { kind: 'open', route: 'pages/gg/video-pop', query: { id: '7' } },
    ])
  })
})

describe('my NFT list: the bar and the panel', () => {
  // The bar's codes are not the back end's: 0 and 1 swap, 2 and 3 swap, and an unknown code such
  // as 9 falls back to the default 1000.
  it.each([
    [0, 1],
    [1, 0],
    [3, 2],
    [2, 3],
    [9, 1000],
  ])('a sort tap sending %i sorts by %i from page 1 at the top', async (tapped, code) => {
    const s = await opened()
    // Moves the list on to page 2 first; without this the `page: 1` below would hold even if
    // sorting did not reset the page.
    s.page.onReachBottom()
    await settle()
    s.events.emit('sort', tapped)
    await settle()
    expect(bodies(s).at(-1)).toMatchObject({ page: 1, orderByType: code })
    expect(s.window.scrolls.at(-1)).toEqual({ top: 0, durationMs: 0 })
  })

  it('a sort whose page does not arrive gives way to the order shown, and the bar is told', async () => {
    const s = await opened()
    s.http.once(OWN, transport())
    s.events.emit('sort', 3)
    // A failure for want of a network first looks for a kept page 1.
    await settle(10)
    expect(s.page.state.orderByType).toBe(1000)
    s.events.emit('sort', 0)
    await settle()
    // The opening sends 1000, the failed tap 3 sends 2 and the next tap 0 sends 1, so the failed
    // order was really asked for before it was given up.
    expect(bodies(s).map(b => b.orderByType)).toEqual([1000, 2, 1])
    // `sortshown` names the order on screen, not the one tapped: the failed sort repeats 1000, and
    // 2 is never announced.
    expect(s.events.emitted.filter(e => e.name === 'sortshown').map(e => e.args)).toEqual([[1000], [1000], [1]])
  })

  it('a search sends the keyword, an empty one clears it', async () => {
    const s = await opened()
    s.events.emit('cearch', '海')
    await settle()
    s.events.emit('cearch', '')
    await settle()
    expect(bodies(s).map(b => b.keyword)).toEqual(['', '海', ''])
  })

  it('the panel opens and closes with the bar; a submission stores six filters, closes it and resets the bar', async () => {
    const s = await opened()
    // The flag reads the other way round from what it does: `false` opens the panel and `true`
    // closes it.
    s.events.emit('showdrawer2', false)
    expect(s.overlays.isShown('nftlistleft')).toBe(true)
    s.events.emit('showdrawer2', true)
    expect(s.overlays.isShown('nftlistleft')).toBe(false)
    s.events.emit('showdrawer2', false)
    // The arguments are positional. The third, 99.5, becomes `maxPrice`, the fourth `type`, and
    // the last two `onSell` and `visible`; values are passed on as given, so 6 stays a number.
    s.events.emit('sunbgetinfomynft', '1', '1', '99.5', 6, '0', '1')
    await settle()
    expect(s.overlays.isShown('nftlistleft')).toBe(false)
    expect(s.page.state.showLeft).toBe(false)
    expect(s.events.emitted.filter(e => e.name === 'showLeft')).toEqual([{ name: 'showLeft', args: [false] }])
    expect(bodies(s).at(-1)).toEqual({ maxPrice: '99.5', minPrice: '1', page: 1, chain: '1', keyword: '', orderByType: 1000, type: 6, onSell: '0', visible: '1' })
  })

  // The extra `sort` listener belongs to someone else and has to survive, so the page must remove
  // its own handlers and not clear the event names.
  it('removes exactly its four listeners when it closes', async () => {
    const s = await opened()
    const other = () => {}
    s.events.on('sort', other)
    s.page.dispose()
    expect(['cearch', 'sort', 'showdrawer2', 'sunbgetinfomynft'].map(n => s.events.count(n))).toEqual([0, 1, 0, 0])
  })
})

describe('my NFT list: paging and the newest request', () => {
  it('appends pages as the bottom is reached and ends on the last page', async () => {
    const s = await opened({ type: 'have' }, h => h.http.once(OWN, pageOf(range(1, 10), 2)).once(OWN, pageOf([11, 12], 2)))
    expect(s.page.showEnd).toBe(false)
    s.page.onReachBottom()
    await settle()
    expect(shownIds(s)).toEqual(range(1, 12))
    expect(s.page.showEnd).toBe(true)
    expect(s.page.texts.end).toBe(END_TEXT)
    // Page 2 of 2 is already shown, so reaching the bottom again must not send a third request.
    s.page.onReachBottom()
    await settle()
    expect(s.http.to(OWN)).toHaveLength(2)
  })

  // Empty records mean two things: on page 1 there is nothing to own, on a later page the cards
  // already shown stay and only the end mark appears.
  it('an empty first page shows the empty state; an empty later page only ends the list', async () => {
    const empty = await opened({ type: 'have' }, h => h.http.reply(OWN, ok({ records: [], pages: 0 })))
    expect([empty.page.showEmpty, empty.page.showList, empty.page.texts.empty]).toEqual([true, false, EMPTY_TEXT])
    const later = await opened({ type: 'have' }, h => h.http.once(OWN, pageOf(range(1, 10), 2)).once(OWN, ok({ records: [], pages: 2 })))
    later.page.onReachBottom()
    await settle()
    expect([later.page.showEmpty, later.page.showList, later.page.showEnd]).toEqual([false, true, true])
  })

  // These five ways all start the list over. Their promises are dropped with `void` because the
  // test must go on while page 2 is still pending.
  it.each([
    ['a show', (s: Shelf) => s.page.onShow()],
    ['a search', (s: Shelf) => void s.page.search('海')],
    ['a sort', (s: Shelf) => void s.page.sort(0)],
    ['a filter', (s: Shelf) => void s.page.applyFilters('1', '', '', '', '', '')],
    ['a refresh', (s: Shelf) => void s.page.onPullDownRefresh()],
  ])('a late page 2 is never appended to page 1 reloaded by %s', async (_what, reload) => {
    const s = await opened({ type: 'have' }, h => h.http.once(OWN, pageOf(range(1, 10), 3)))
    const late = s.http.hold(OWN)
    s.page.onReachBottom()
    // `hold` yields the pending request once it has been sent, so awaiting it guarantees that page
    // 2 is in flight before the reload starts.
    const pageTwo = await late
    s.http.once(OWN, pageOf(range(31, 40), 3))
    reload(s)
    await settle()
    // The ids 11 to 20 belong to the list that was replaced. Appending them would mix two result
    // sets, and counting them would make the next request ask for page 3 and skip a page.
    pageTwo.resolve(pageOf(range(11, 20), 3))
    await settle()
    expect(shownIds(s)).toEqual(range(31, 40))
    s.http.once(OWN, pageOf(range(41, 50), 3))
    s.page.onReachBottom()
    await settle()
    expect(bodies(s).map(b => b.page)).toEqual([1, 2, 1, 2])
    expect(shownIds(s)).toEqual([...range(31, 40), ...range(41, 50)])
  })

  // The search is overtaken by a sort. Its late reply may neither replace cards 7 and 8 nor
  // disturb `busy`, which the newer request has already cleared.
  it('the reply of an earlier search never replaces the list of the newer one', async () => {
    const s = await opened()
    const earlier = s.http.hold(OWN)
    void s.page.search('鲸')
    const first = await earlier
    s.http.once(OWN, pageOf([7, 8], 1))
    await s.page.sort(3)
    first.resolve(pageOf([1, 2, 3], 1))
    await settle()
    expect(shownIds(s)).toEqual([7, 8])
    expect(s.page.busy).toBe(false)
  })

  it('a pull-down refresh ends its indicator whatever the reply, a transport failure included', async () => {
    const s = await opened()
    s.http.reply(OWN, transport('timeout'))
    await s.page.onPullDownRefresh()
    expect(s.page.state.refreshing).toBe(false)
    expect(s.window.refreshStops).toBe(1)
    expect(s.page.busy).toBe(false)
  })
})

describe('my NFT list: delisting, showing and hiding', () => {
  async function withCard(over: Record<string, unknown>) {
    const s = await opened({ type: 'have' }, h => h.http.reply(OWN, ok({ records: [entry(5, over)], pages: 1 })))
    return { s, c: s.page.cards[0] }
  }

  // The fake host confirms unless told otherwise. The second list request is the reload, which
  // must follow a successful change because the card's buttons depend on the new state.
  it('"下架" asks, sends /edit-sell with empty price and end time, says so and reloads page 1', async () => {
    const { s, c } = await withCard({ onSell: 1 })
    s.http.reply(EDIT, ok())
    await s.page.delist(c)
    expect(s.ui.confirms).toEqual([{ title: '提示', content: '确定要下架该NFT么？' }])
    expect(s.http.to(EDIT)[0].body).toEqual({ kind: 'json', value: { nftId: '5', onSell: '0', expireTime: '', price: '' } })
    expect(s.http.to(EDIT)[0].headers.token).toBe('tok')
    expect(s.ui.lastToast()).toEqual({ title: '下架成功', icon: 'none', duration: 1500 })
    expect(s.http.to(OWN)).toHaveLength(2)
  })

  // The value sent is the opposite of the current one. Unlike delisting, this call puts its values
  // in the query and has no body.
  it.each([
    [0, '展示', '1'],
    [1, '隐藏', '0'],
  ])('a display-only NFT with visible %i: "%s" sends visible %s in the query', async (visible, word, sent) => {
    const { s, c } = await withCard({ custody: 0, visible })
    s.http.reply(SWITCH, ok())
    await s.page.switchDisplay(c, sent as '0' | '1')
    expect(s.ui.confirms[0]).toEqual({ title: '提示', content: `确定要${word}该NFT么？` })
    const [req] = s.http.to(SWITCH)
    expect([req.method, req.query, req.body]).toEqual(['POST', { nftId: '5', visible: sent }, { kind: 'none' }])
    expect(s.ui.lastToast()).toEqual({ title: `${word}成功`, icon: 'none', duration: 1500 })
    expect(s.http.to(OWN)).toHaveLength(2)
  })

  it('cancel sends nothing; a refusal shows its msg and reloads nothing', async () => {
    const { s, c } = await withCard({ onSell: 1 })
    // The answers are used in order: the first dialog is cancelled, the second accepted.
    s.ui.confirmAnswers = [false, true]
    s.http.reply(EDIT, refused('该NFT交易中'))
    await s.page.delist(c)
    expect(s.http.to(EDIT)).toHaveLength(0)
    await s.page.delist(c)
    expect(s.ui.toasts).toEqual([{ title: '该NFT交易中', icon: 'none', duration: 1500 }])
    expect(s.http.to(OWN)).toHaveLength(1)
  })

  it('a second tap while the first is in flight is ignored', async () => {
    const { s, c } = await withCard({ onSell: 1 })
    const held = s.http.hold(EDIT)
    void s.page.delist(c)
    // This call runs before the first has got past its dialog, so the guard has to be set before
    // anything is awaited; otherwise two dialogs would open.
    void s.page.delist(c)
    ;(await held).resolve(ok())
    await settle()
    expect(s.http.to(EDIT)).toHaveLength(1)
    expect(s.ui.confirms).toHaveLength(1)
  })
})
