/*
 * Checks the page stack itself: which pages exist, which is on top, and the lifecycle calls they
 * get as the app opens, closes, hands over or rebuilds. The fixture's controllers record their
 * calls in one array, so the order between pages is checked too. The stack's position changes at
 * once, while page code arrives by a promise; tests await flush before expecting load and show.
 * Covered pages keep their controllers, tab pages lie side by side rather than on each other, and
 * a place can remain for a page that is spent or not yet loaded.
 */
import { describe, expect, it, vi } from 'vitest'
import type { LoadedPage } from '../../../src/host/web/page-stack'
import { HOME, MARKET, Recorder, flush, makeStack } from './stack-fixture'

async function startedAtHome() {
  const app = makeStack()
  app.stack.switchTab(HOME)
  await flush()
  // Drops home's own load and show, so the lists in the tests start from a settled home. Setting
  // the length keeps the array the recorders write to; a new array would stay empty.
  app.calls.length = 0
  return app
}

describe('page stack: navigation', () => {
  it('a tab route is refused by open and replace, and shown by switchTab', async () => {
    const { stack, calls } = await startedAtHome()
    expect(stack.open(MARKET)).toBe(false)
    expect(stack.replace(MARKET)).toBe(false)
    expect(calls).toEqual([])
    expect(stack.current()?.route).toBe(HOME)

    expect(stack.switchTab(MARKET)).toBe(true)
    expect(stack.switchTab('pages/a/a')).toBe(false)
    expect(stack.open('pages/nope/nope')).toBe(false)
    await flush()
    expect(stack.current()?.route).toBe(MARKET)
  })

  it('a covered page keeps its controller and is shown again, not reloaded, when the top closes', async () => {
    const { stack, calls, controllers } = await startedAtHome()
    stack.open('pages/a/a', { id: '7' })
    await flush()
    // The id is kept to show that back returns to the same entry: same id, same controller and no
    // second a load.
    const a = stack.top!.id
    stack.open('pages/b/b')
    await flush()
    expect(stack.beneath()).toEqual({ route: 'pages/a/a', query: { id: '7' } })
    stack.back()
    await flush()
    expect(calls).toEqual([
      'home hide',
      'a load {"id":"7"}',
      'a show',
      'a hide',
      'b load',
      'b show',
      'b unload',
      'b dispose',
      'a show',
    ])
    expect(stack.top!.id).toBe(a)
    expect(stack.top!.controller).toBe(controllers.get(a))
    expect(stack.live.map(e => e.route)).toEqual([HOME, 'pages/a/a'])
  })

  it('switchTab closes every page above the tabs, top first, and keeps each tab page alive', async () => {
    const { stack, calls } = await startedAtHome()
    stack.open('pages/a/a')
    stack.open('pages/b/b')
    await flush()
    calls.length = 0

    // b and a close without home being shown between them, and home got its hide when a covered
    // it, so neither call appears before the market loads.
    stack.switchTab(MARKET)
    await flush()
    stack.switchTab(HOME)
    await flush()
    expect(calls).toEqual([
      'b unload',
      'b dispose',
      'a unload',
      'a dispose',
      'market load',
      'market/bar load',
      'market/panel load',
      'market show',
      'market hide',
      'home show',
    ])
    expect(stack.live.map(e => e.route)).toEqual([HOME, MARKET])
    expect(stack.beneath()).toBeUndefined()
  })

  it('back with nothing beneath shows the entry tab', async () => {
    const { stack, calls } = makeStack()
    stack.relaunch('pages/a/a', { x: '1' })
    await flush()
    expect(stack.beneath()).toBeUndefined()
    stack.back()
    await flush()
    expect(calls).toEqual(['a load {"x":"1"}', 'a show', 'a unload', 'a dispose', 'home load', 'home show'])
    expect(stack.current()).toEqual({ route: HOME, query: {} })
  })

  // A delta past the bottom is cut off: home, a, b with 5 ends at home. With home, a, b, c, a
  // delta of 2 closes c and b.
  it.each([
    ['back(5) over two pages stops at the tab page', ['pages/a/a', 'pages/b/b'], 5, HOME],
    ['back(2) over three pages keeps the first', ['pages/a/a', 'pages/b/b', 'pages/c/c'], 2, 'pages/a/a'],
  ])('%s', async (_name, opened, delta, expected) => {
    const { stack } = await startedAtHome()
    for (const route of opened) stack.open(route)
    await flush()
    stack.back(delta)
    expect(stack.current()?.route).toBe(expected)
  })

  it('back on a tab page other than the entry shows the entry tab', async () => {
    const { stack } = await startedAtHome()
    stack.switchTab(MARKET)
    stack.back()
    expect(stack.current()?.route).toBe(HOME)
  })

  it('replace closes the top page and keeps the one beneath; on a tab page it opens above the tab', async () => {
    const { stack, calls } = await startedAtHome()
    // Home is a tab, so this first replace covers it with a instead of closing it; the second
    // closes a and loads b, with no home show in between.
    stack.replace('pages/a/a')
    await flush()
    stack.replace('pages/b/b', { q: '1' })
    await flush()
    expect(stack.refs()).toEqual([
      { route: HOME, query: {} },
      { route: 'pages/b/b', query: { q: '1' } },
    ])
    expect(calls).toEqual(['home hide', 'a load', 'a show', 'a unload', 'a dispose', 'b load {"q":"1"}', 'b show'])
  })

  it('relaunch closes every page, tab pages too, and starts the route afresh', async () => {
    const { stack, calls } = await startedAtHome()
    stack.switchTab(MARKET)
    stack.open('pages/a/a')
    await flush()
    calls.length = 0
    // Home is already alive, but relaunch discards it and loads it again with the new query. Pages
    // close from the top down, and the market's parts are unloaded and disposed after its own
    // unload and before its own dispose.
    stack.relaunch(HOME, { from: 'push' })
    await flush()
    expect(calls).toEqual([
      'a unload',
      'a dispose',
      'market unload',
      'market/bar unload',
      'market/bar dispose',
      'market/panel unload',
      'market/panel dispose',
      'market dispose',
      'home unload',
      'home dispose',
      'home load {"from":"push"}',
      'home show',
    ])
  })

  it('a route written with its leading slash and query opens like route plus query', async () => {
    const { stack } = await startedAtHome()
    expect(stack.open('/pages/a/a?id=3', { type: 'mak' })).toBe(true)
    expect(stack.current()).toEqual({ route: 'pages/a/a', query: { id: '3', type: 'mak' } })
    expect(stack.isTab(`/${MARKET}`)).toBe(true)
  })
})

describe('page stack: loading', () => {
  it('a page closed while its code loads is never loaded, and its controller is disposed', async () => {
    const pending: Array<(page: LoadedPage) => void> = []
    const calls: string[] = []
    // Each load waits in pending until the test resolves it, so back can close a while its code is
    // still on the way.
    const { stack } = makeStack({ load: () => new Promise(resolve => pending.push(resolve)) })
    stack.relaunch('pages/a/a')
    stack.back()
    expect(pending).toHaveLength(2) // a, then the entry tab
    // Slot 0 is a, already closed. Its controller exists now and has to be released, but gets no
    // unload because it was never loaded.
    pending[0]({ controller: new Recorder('a', calls), view: {}, overlays: [] })
    await flush()
    expect(calls).toEqual(['a dispose'])
  })

  it('a failed load shows the failure; a retry loads and shows the page', async () => {
    const report = vi.fn()
    const calls: string[] = []
    let fail = true
    const { stack } = makeStack({
      report,
      load: async () => {
        if (fail) throw new Error('chunk')
        return { controller: new Recorder('a', calls), view: {}, overlays: [] }
      },
    })
    stack.relaunch('pages/a/a')
    await flush()
    // The failed page stays on top with a count of its failures, and retry finds it by id. It goes
    // back to loading at once, which is why that status is checked before the flush.
    expect(stack.top).toMatchObject({ status: 'failed', failures: 1 })
    expect(report).toHaveBeenCalledTimes(1)

    fail = false
    stack.retry(stack.top!.id)
    expect(stack.top!.status).toBe('loading')
    await flush()
    expect(stack.top!.status).toBe('ready')
    expect(calls).toEqual(['a load', 'a show'])
  })

  it('a handler that throws is reported and the navigation goes on', async () => {
    const report = vi.fn()
    const { stack, calls, top } = makeStack({ report })
    stack.switchTab(HOME)
    await flush()
    top().onHide = () => {
      throw new Error('boom')
    }
    stack.open('pages/a/a')
    await flush()
    expect(report).toHaveBeenCalledWith(expect.objectContaining({ message: 'boom' }))
    expect(calls.slice(-2)).toEqual(['a load', 'a show'])
  })
})

describe('page stack: window, overlays and back press', () => {
  it('overlays are hidden until the page shows them; only declared ids count', async () => {
    const { stack } = await startedAtHome()
    stack.switchTab(MARKET)
    await flush()
    const overlays = stack.overlaysOf(stack.top!.id)
    expect([overlays.exists('bar'), overlays.exists('nope'), overlays.isShown('bar')]).toEqual([true, false, false])
    overlays.show('bar')
    overlays.show('nope')
    expect(stack.top!.shown).toEqual({ bar: true })
    overlays.hide('bar')
    expect(overlays.isShown('bar')).toBe(false)
  })

  it('pull-to-refresh runs only on pages that enable it and ends when the page stops it', async () => {
    const { stack, calls } = await startedAtHome()
    stack.open('pages/a/a')
    await flush()
    // a does not enable pull-to-refresh, so this call leaves no refresh in the list; b does, and
    // its flag stays up until the page stops it.
    stack.windowOf(stack.top!.id).startPullDownRefresh()
    stack.open('pages/b/b')
    await flush()
    const b = stack.windowOf(stack.top!.id)
    b.startPullDownRefresh()
    expect(stack.top!.refreshing).toBe(true)
    b.stopPullDownRefresh()
    expect(stack.top!.refreshing).toBe(false)
    expect(calls.filter(c => c.endsWith('refresh'))).toEqual(['b refresh'])
  })

  it('setTitle changes the title the shell shows', async () => {
    const { stack } = await startedAtHome()
    stack.windowOf(stack.top!.id).setTitle('新标题')
    expect(stack.top!.title).toBe('新标题')
  })

  it('reaching the bottom fires once per arrival within 10 px, and again after leaving it', async () => {
    const { stack, calls } = await startedAtHome()
    const id = stack.top!.id
    // The distance left is scrollHeight minus scrollTop minus clientHeight. 490 leaves 10 and
    // fires; 495 leaves 5 in the same arrival; 300 leaves 200 and ends it; 500 leaves 0 and fires
    // again. The taller content leaves 4 without leaving the range, yet the changed height counts
    // as a new arrival, making 3.
    const at = (scrollTop: number, scrollHeight = 1000) => stack.scrolled(id, { scrollTop, scrollHeight, clientHeight: 500 })
    at(489) // 11 px left
    at(490)
    at(495)
    at(300)
    at(500)
    at(500, 1004) // more content arrived, still within reach
    expect(calls.filter(c => c.endsWith('bottom'))).toHaveLength(3)
  })

  it("a user's back is refused while the page keeps itself", async () => {
    const { stack, top } = await startedAtHome()
    stack.open('pages/a/a')
    await flush()
    top().keepOnBack = true
    stack.userBack()
    expect(stack.current()?.route).toBe('pages/a/a')
    top().keepOnBack = false
    stack.userBack()
    expect(stack.current()?.route).toBe(HOME)
  })
})

describe('page stack: hand-over and rebuilding', () => {
  it('a hand-over closes the spent page at once; beneath and back pass over its place', async () => {
    const { stack, calls } = await startedAtHome()
    stack.open('pages/a/a')
    await flush()
    // Unlike a covered page, a is unloaded and disposed, though places still lists its route,
    // marked spent. live holds just the real pages, and home gets no show in between.
    stack.handOver('pages/b/b', { n: '1' })
    await flush()
    expect(calls).toEqual(['home hide', 'a load', 'a show', 'a unload', 'a dispose', 'b load {"n":"1"}', 'b show'])
    expect(stack.places()).toEqual([
      { route: HOME, query: {} },
      { route: 'pages/a/a', query: {}, spent: true },
      { route: 'pages/b/b', query: { n: '1' } },
    ])
    expect(stack.beneath()).toEqual({ route: HOME, query: {} })
    expect(stack.live.map(e => e.route)).toEqual([HOME, 'pages/b/b'])
    calls.length = 0
    // One back removes b and the spent place under it, so places ends with home alone.
    stack.back()
    await flush()
    expect(calls).toEqual(['b unload', 'b dispose', 'home show'])
    expect(stack.places()).toEqual([{ route: HOME, query: {} }])
  })

  it('a hand-over to the route of the page beneath the spent one replaces that page too; a tab is never replaced', async () => {
    const { stack } = await startedAtHome()
    stack.open('pages/a/a', { copy: 'old' })
    stack.open('pages/b/b')
    await flush()
    // b is spent and the page under it has the route handed over to, so both go: home, old a, b
    // becomes home, new a, with no spent place left over.
    stack.handOver('pages/a/a', { copy: 'new' })
    expect(stack.places()).toEqual([
      { route: HOME, query: {} },
      { route: 'pages/a/a', query: { copy: 'new' } },
    ])
    // From a tab page nothing is spent: the tab stays beneath.
    stack.switchTab(HOME)
    // A tab route is refused as a target; from a tab page, c opens above it and no place is marked
    // spent.
    expect(stack.handOver(HOME)).toBe(false)
    expect(stack.handOver('pages/c/c')).toBe(true)
    expect(stack.places()).toEqual([
      { route: HOME, query: {} },
      { route: 'pages/c/c', query: {} },
    ])
  })

  it('a rebuilt stack loads only its top; each page beneath loads as it comes to the top, spent places never', async () => {
    // The recorded places take over from the current stack, so home is closed first. Four places
    // give one load, for b at the top; a and the market load as back reaches them, and c is passed
    // over because it is spent.
    const { stack, calls } = await startedAtHome()
    const done = stack.restore([
      { route: MARKET, query: {} },
      { route: 'pages/a/a', query: { id: '1' } },
      { route: 'pages/c/c', query: {}, spent: true },
      { route: 'pages/b/b', query: {} },
    ])
    await flush()
    expect(done).toBe(true)
    expect(calls).toEqual(['home unload', 'home dispose', 'b load', 'b show'])
    expect(stack.beneath()).toEqual({ route: 'pages/a/a', query: { id: '1' } })
    calls.length = 0
    stack.back()
    await flush()
    expect(calls).toEqual(['b unload', 'b dispose', 'a load {"id":"1"}', 'a show'])
    calls.length = 0
    stack.back()
    await flush()
    expect(calls).toEqual(['a unload', 'a dispose', 'market load', 'market/bar load', 'market/panel load', 'market show'])
    expect(calls.some(c => c.startsWith('c '))).toBe(false)
  })

  it.each([
    ['an unknown route', [{ route: HOME, query: {} }, { route: 'pages/nope/nope', query: {} }]],
    ['a tab above the bottom', [{ route: 'pages/a/a', query: {} }, { route: MARKET, query: {} }]],
    ['a spent top', [{ route: HOME, query: {} }, { route: 'pages/a/a', query: {}, spent: true as const }]],
    ['nothing', []],
  ])('a record with %s rebuilds nothing and leaves the stack as it was', async (_what, places) => {
    const { stack, calls } = await startedAtHome()
    stack.open('pages/a/a')
    await flush()
    calls.length = 0
    // The whole record has to be checked before anything closes: with no calls and the same refs
    // afterwards, a bad place found halfway cannot have cost the user open pages.
    expect(stack.restore(places)).toBe(false)
    await flush()
    expect(calls).toEqual([])
    expect(stack.refs().map(r => r.route)).toEqual([HOME, 'pages/a/a'])
  })
})

describe('page stack: a tab built ahead', () => {
  /** Home shown, the market built ahead and settled; the loader counts the builds per route. */
  async function withMarketAhead() {
    const app = await startedAtHome()
    const changes = vi.fn()
    app.stack.onChange(changes)
    expect(app.stack.prepareTab(MARKET)).toBe(true)
    await flush()
    // Counts controllers by name, so the market's parts do not add to it, while a market already
    // disposed still does; that is how a second build shows.
    const builds = () => [...app.controllers.values()].filter(c => c.name === 'market').length
    return { ...app, builds, changes }
  }

  it('is built hidden and started by nothing: no lifecycle call, no move of the stack', async () => {
    const { stack, calls, builds, changes } = await withMarketAhead()
    expect(builds()).toBe(1)
    expect(calls).toEqual([])
    expect(changes).not.toHaveBeenCalled()
    // The tab built ahead is in live, marked ahead, but refs leaves it out until it is shown.
    expect(stack.live.map(e => [e.route, e.status, e.ahead])).toEqual([
      [HOME, 'ready', false],
      [MARKET, 'ready', true],
    ])
    expect(stack.current()?.route).toBe(HOME)
    expect(stack.refs()).toEqual([{ route: HOME, query: {} }])
  })

  it('its first showing starts it with the calls of a tab built by that showing, without building it again', async () => {
    const { stack, calls, builds } = await withMarketAhead()
    const built = stack.live.find(e => e.route === MARKET)!.controller
    // load and show were held back until now. The controller is the one built earlier and ahead
    // turns false, after which hide and show alternate as for a tab opened by a tap.
    stack.switchTab(MARKET)
    await flush()
    expect(calls).toEqual(['home hide', 'market load', 'market/bar load', 'market/panel load', 'market show'])
    expect(builds()).toBe(1)
    expect(stack.top!.controller).toBe(built)
    expect(stack.top!.ahead).toBe(false)
    calls.length = 0
    stack.switchTab(HOME)
    stack.switchTab(MARKET)
    expect(calls).toEqual(['market hide', 'home show', 'home hide', 'market show'])
  })

  it('shown while its code still loads, it starts as soon as the code is in', async () => {
    const pending: Array<() => void> = []
    const calls: string[] = []
    const { stack } = makeStack({
      load: ({ route }) =>
        new Promise(resolve => pending.push(() => resolve({ controller: new Recorder(route.split('/')[1], calls), view: {}, overlays: [] }))),
    })
    stack.prepareTab(MARKET)
    stack.switchTab(MARKET)
    // One loader call serves both requests: showing the tab joins the build already under way.
    expect(pending).toHaveLength(1)
    pending[0]()
    await flush()
    expect(calls).toEqual(['market load', 'market show'])
  })

  it.each([
    ['a tab that exists', HOME],
    ['a page that is not a tab', 'pages/a/a'],
    ['an unknown route', 'pages/nope/nope'],
  ])('is refused for %s', async (_what, route) => {
    const { stack, builds } = await withMarketAhead()
    expect(stack.prepareTab(route)).toBe(false)
    // The market is already there, although ahead, so a second request for it is refused in each
    // row as well.
    expect(stack.prepareTab(MARKET)).toBe(false)
    await flush()
    expect(builds()).toBe(1)
    expect(stack.live.map(e => e.route)).toEqual([HOME, MARKET])
  })

  it('closed before it was shown, it is disposed without an unload', async () => {
    const { stack, calls } = await withMarketAhead()
    // relaunch closes the hidden tab too. It was never loaded, so dispose comes without unload,
    // parts before the page, whereas the shown home gets both calls.
    stack.relaunch('pages/a/a')
    await flush()
    expect(calls).toEqual(['market/bar dispose', 'market/panel dispose', 'market dispose', 'home unload', 'home dispose', 'a load', 'a show'])
    expect(stack.live.map(e => e.route)).toEqual(['pages/a/a'])
  })

  it('a link to it with a query builds it again with that query, as a tap on a new tab would', async () => {
    const { stack, calls, builds } = await withMarketAhead()
    // The page built ahead has no query, so it is disposed and the market built anew with keyword
    // x, which reaches its parts as well. Home's hide follows the disposal.
    stack.showLink({ route: MARKET, query: { keyword: 'x' } }, 'typed')
    await flush()
    expect(builds()).toBe(2)
    expect(calls).toEqual([
      'market/bar dispose',
      'market/panel dispose',
      'market dispose',
      'home hide',
      'market load {"keyword":"x"}',
      'market/bar load {"keyword":"x"}',
      'market/panel load {"keyword":"x"}',
      'market show',
    ])
  })

  it('a build that fails is dropped unreported, and the tap builds it again and shows it', async () => {
    const report = vi.fn()
    const calls: string[] = []
    let fail = true
    const { stack } = makeStack({
      report,
      load: async ({ route }) => {
        if (fail) throw new Error('chunk')
        return { controller: new Recorder(route.split('/')[1], calls), view: {}, overlays: [] }
      },
    })
    stack.prepareTab(MARKET)
    await flush()
    // This tab was not on show, so unlike a failed page on top it leaves no failed entry and no
    // report; the switch then starts a new build.
    expect(stack.live).toEqual([])
    expect(report).not.toHaveBeenCalled()
    fail = false
    stack.switchTab(MARKET)
    await flush()
    expect(stack.top).toMatchObject({ route: MARKET, status: 'ready' })
    expect(calls).toEqual(['market load', 'market show'])
  })
})
