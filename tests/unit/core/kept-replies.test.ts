/*
 * Runs the real market and detail pages against a fake host to check how earlier replies stand in
 * when the network is lost. Opening a page again on the same host acts as a restart of the app,
 * since the host's storage carries over while the app and page are new. The cases then vary the
 * failure, the account and the moment of signing out to fix when a reply is kept, shown, replaced
 * or removed.
 */
import { describe, expect, it } from 'vitest'
import MarketPage from '../../../src/pages/selllist/selllist'
import DetailPage from '../../../src/pages/addnft/detail'
import { FakeHost, makeApp, ok, refused, settle, transport } from '../../support/fake-host'

const LIST = '/sell-list'
const DETAIL = '/detail'

/**
 * The ids go in as numbers, while the cards carry them as strings, which is why the expectations
 * read '1' and not 1.
 */
const entry = (id: number) => ({ nft: { id, name: `鲸${id}`, price: 1250, chain: '0', fileType: '2', picUrl: `http://app.test/files/nft-${id}.png` }, like: false })
const pageOf = (ids: number[], pages = 1) => ok({ records: ids.map(entry), pages })

type Account = { id: string } | undefined

/** A market opened on the host, as after a start of the app; `account` signs in first. */
async function market(host: FakeHost, first: unknown, account?: Account) {
  const app = makeApp({ route: 'pages/selllist/selllist', host, overlayIds: ['sellsearchtop', 'selllistleft'] })
  if (account) {
    app.session.set('token', `tok-${account.id}`)
    app.session.set('id', account.id)
  }
  // The reply must be queued before onLoad, which sends the request for the list.
  app.host.http.once(LIST, first)
  const page = new MarketPage(app.context)
  page.onLoad({})
  await settle(12)
  return { ...app, page, ids: () => page.cards.map(c => c.nft.id) }
}

/**
 * Leaves out the bookkeeping keys ending in #index, so the counts below are counts of kept
 * replies.
 */
const keptKeys = (host: FakeHost) => [...host.durable.map.keys()].filter(k => !k.endsWith('#index'))

describe('kept replies', () => {
  it('a list shown once comes back without a network, marked kept, and loads afresh by itself when the network is back', async () => {
    const host = new FakeHost()
    await market(host, pageOf([1, 2]))
    const offline = await market(host, transport('network'))
    expect(offline.ids()).toEqual(['1', '2'])
    expect(offline.page.list.view.kept).toBe(true)
    expect(host.ui.toasts).toEqual([])

    // Queued before the network returns, because comeOnline is what makes the page load again; the
    // test calls nothing on the page itself.
    host.http.once(LIST, pageOf([3]))
    host.comeOnline()
    await settle(12)
    expect(offline.ids()).toEqual(['3'])
    expect(offline.page.list.view.kept).toBe(false)
  })

  it('the fresh reply wins over the kept one, and is the one kept next', async () => {
    const host = new FakeHost()
    await market(host, pageOf([1, 2]))
    const again = await market(host, pageOf([5]))
    expect([again.ids(), again.page.list.view.kept]).toEqual([['5'], false])
    expect((await market(host, transport('network'))).ids()).toEqual(['5'])
  })

  // The host comes from a function so that each case builds its own, and awaiting it works for the
  // plain and the async one alike. In the timeout case a reply for [1] is kept, yet the list stays
  // empty: a timeout does not bring kept replies up.
  it.each([
    ['nothing was kept', () => new FakeHost(), transport('network'), true],
    ['the reply timed out', async () => (await market(new FakeHost(), pageOf([1]))).host, transport('timeout'), false],
  ])('when %s the list offers its retry, saying the network is down only for a lost network', async (_, makeHost, failure, offline) => {
    const host = await makeHost()
    const m = await market(host, failure)
    expect(m.ids()).toEqual([])
    expect([m.page.showFailed, m.page.list.view.offline, m.page.list.view.kept]).toEqual([true, offline, false])
  })

  it('a refusal is neither kept nor replaced by a kept reply', async () => {
    const host = new FakeHost()
    await market(host, pageOf([1]))
    const m = await market(host, refused('服务繁忙'))
    expect(m.ids()).toEqual([])
    expect(host.ui.lastToast()?.title).toBe('服务繁忙')
    // The refused reply has not overwritten the earlier one: with the network lost, [1] is still
    // there.
    expect((await market(host, transport('network'))).ids()).toEqual(['1'])
  })

  it('replies are kept per account: another account and the signed-out market see none of them', async () => {
    const host = new FakeHost()
    await market(host, pageOf([7]), { id: '7' })
    expect((await market(host, transport('network'), { id: '8' })).ids()).toEqual([])
    // Empties the store that holds the session but not the durable one, so the app starts signed
    // out while the replies of account 7 stay. Clearing through the session would remove them, as
    // the next test shows.
    host.store.clear()
    expect((await market(host, transport('network'))).ids()).toEqual([])
    expect((await market(host, transport('network'), { id: '7' })).ids()).toEqual(['7'])
  })

  it("signing out removes the account's kept replies and leaves the signed-out ones", async () => {
    const host = new FakeHost()
    await market(host, pageOf([1]))
    const signedIn = await market(host, pageOf([7]), { id: '7' })
    // One entry belongs to the signed-out market and one to account 7. After the sign-out just the
    // guest entry is left, and signing in as 7 again finds nothing.
    expect(keptKeys(host)).toHaveLength(2)
    signedIn.session.clear()
    await settle(12)
    expect(keptKeys(host)).toEqual([expect.stringMatching(/^kept:guest:/)])
    expect((await market(host, transport('network'), { id: '7' })).ids()).toEqual([])
  })

  it('a reply that arrives after a sign-out is kept for no one', async () => {
    const host = new FakeHost()
    const app = makeApp({ route: 'pages/selllist/selllist', host, overlayIds: ['sellsearchtop', 'selllistleft'] })
    app.session.set('token', 'tok-7')
    app.session.set('id', '7')
    // The hold is placed before the page loads, so the request goes out under account 7 and its
    // reply comes after the session is cleared. It must then be filed neither under 7 nor under
    // guest.
    const held = host.http.hold(LIST)
    const page = new MarketPage(app.context)
    page.onLoad({})
    app.session.clear()
    ;(await held).resolve(pageOf([7]))
    await settle(12)
    expect(keptKeys(host)).toEqual([])
  })

  it('only the first page is kept, and a corrupt entry counts as nothing kept', async () => {
    const host = new FakeHost()
    const m = await market(host, pageOf([1, 2], 2))
    host.http.once(LIST, pageOf([3], 2))
    m.page.onReachBottom()
    await settle(12)
    // The second page was loaded too, but the count stays at one. Breaking that entry's JSON must
    // lead to the ordinary offline state, not to an error.
    expect(keptKeys(host)).toHaveLength(1)
    for (const key of keptKeys(host)) host.durable.map.set(key, '{not json')
    const broken = await market(host, transport('network'))
    expect([broken.ids(), broken.page.list.view.offline]).toEqual([[], true])
  })

  it('a detail opened once shows offline with the notice; one never opened says the network is down and loads when it is back', async () => {
    const host = new FakeHost()
    const record = ok({ nft: { id: 4, name: '鲸落', price: 3000, chain: '0', fileType: '2', picUrl: 'http://app.test/files/nft-4.png' }, like: false })
    // Opens share one host, so a detail loaded by an earlier page can serve a later one. Replies
    // are told apart by id: the kept record of 4 does not appear for 5.
    const open = async (id: string, reply: unknown) => {
      const app = makeApp({ route: 'pages/addnft/detail', host })
      app.host.http.once(DETAIL, reply)
      const page = new DetailPage(app.context)
      page.onLoad({ id })
      await settle(12)
      return page
    }
    await open('4', record)
    const kept = await open('4', transport('network'))
    expect([kept.state.status, kept.state.network, kept.state.view?.nft.name]).toEqual(['ready', 'kept', '鲸落'])

    const never = await open('5', transport('network'))
    expect([never.state.status, never.state.network]).toEqual(['empty', 'down'])
    // Both pages are open: each loads afresh.
    host.http.reply(DETAIL, record)
    host.comeOnline()
    await settle(12)
    expect([never.state.status, never.state.network]).toEqual(['ready', 'fresh'])
    expect(kept.state.network).toBe('fresh')
  })
})
