/*
 * Drives HashHistory, which keeps the browser's address and history entries in step with the page
 * stack, against a fake browser and a recording stack. Control runs both ways: a stack call leads
 * to pushed, replaced or traversed entries, while a popstate leads to pages opening or closing.
 * The entries' state also records the stack, and a later start on the same browser rebuilds it
 * from there. Traversals and page loads finish asynchronously, so the tests await flush before
 * checking the address or the lifecycle calls. The last group checks windowHistory alone, on a
 * minimal window object.
 */
import { describe, expect, it } from 'vitest'
import { backGuards, HashHistory, windowHistory, type HistoryLike } from '../../../src/host/web/hash-history'
import { HOME, MARKET, flush, makeStack } from './stack-fixture'

/** A browser tab's session history: entries with a state and a hash, traversal by popstate. */
class FakeBrowser {
  readonly entries: Array<{ state: unknown; hash: string }>
  index = 0
  readonly target = new EventTarget()
  readonly location = { get hash(): string { return '' } }
  readonly history: HistoryLike

  constructor(hash = '') {
    this.entries = [{ state: null, hash }]
    const self = this
    Object.defineProperty(this.location, 'hash', { get: () => self.entries[self.index].hash })
    this.history = {
      get state() {
        return self.entries[self.index].state
      },
      // Pushing drops the entries ahead of the current one, as a browser does. Cloning the state
      // means later changes to the app's object do not reach the entry, and a value that cannot be
      // cloned throws. Without a url the current hash is repeated, read before the index moves on.
      pushState(state, _unused, url) {
        self.entries.splice(self.index + 1)
        self.entries.push({ state: structuredClone(state), hash: url ?? self.location.hash })
        self.index++
      },
      replaceState(state, _unused, url) {
        self.entries[self.index] = { state: structuredClone(state), hash: url ?? self.location.hash }
      },
      // A traversal's popstate comes later, as in a browser.
      go: delta => queueMicrotask(() => self.traverse(delta)),
    }
  }

  /**
   * Clamps the target to the entries that exist: from index 1, a delta of -3 lands on 0. When that
   * is the current entry, no event fires. The index moves before the popstate goes out, so a
   * listener reading state or hash sees the entry arrived at.
   */
  traverse(delta: number): void {
    const next = Math.min(Math.max(this.index + delta, 0), this.entries.length - 1)
    if (next === this.index) return
    this.index = next
    this.target.dispatchEvent(Object.assign(new Event('popstate'), { state: this.entries[next].state }))
  }

  /**
   * Unlike go, this dispatches popstate before it returns, so two calls in a row are two separate
   * traversals.
   */
  back(): void {
    this.traverse(-1)
  }

  /** The user types a hash into the address bar. */
  type(hash: string): void {
    // A typed address makes an entry with null state, unlike the entries in which the app records
    // its stack.
    this.entries.splice(this.index + 1)
    this.entries.push({ state: null, hash })
    this.index++
    this.target.dispatchEvent(Object.assign(new Event('popstate'), { state: null }))
  }

  hashes(): string[] {
    return this.entries.map(e => e.hash)
  }
}

/**
 * The hash only seeds a new browser; when one is passed in, its own current entry decides what
 * opens. A new stack is made here, so nothing carries over from an earlier start except through
 * the browser.
 */
async function startAt(hash: string, browser = new FakeBrowser(hash)) {
  const app = makeStack()
  const history = new HashHistory(app.stack, { history: browser.history, location: browser.location, target: browser.target })
  history.start()
  await flush()
  return { ...app, browser, history }
}

describe('hash history', () => {
  it.each(['a&b', 'x=y', '#top', 'why?', 'a&b=c#d?e', '霁鲸 NFT', '100%'])(
    'a query value %j is encoded in the address and comes back intact after a reload',
    async value => {
      const first = await startAt('')
      first.stack.open('pages/a/a', { id: value, 'k&=': 'v' })
      await flush()
      const hash = first.browser.location.hash
      expect(hash).toBe(`#/pages/a/a?id=${encodeURIComponent(value)}&k%26%3D=v`)

      // This new browser has the hash but null state, so the query can come back from the address
      // alone.
      const reloaded = await startAt(hash)
      expect(reloaded.stack.current()).toEqual({ route: 'pages/a/a', query: { id: value, 'k&=': 'v' } })
    },
  )

  it('a deep link to a page opens it alone, and back from it shows the entry tab', async () => {
    const { stack, browser, calls } = await startAt('#/pages/b/b?id=9')
    expect(stack.refs()).toEqual([{ route: 'pages/b/b', query: { id: '9' } }])
    expect(stack.beneath()).toBeUndefined()
    // The start address was one entry; the entry tab is put beneath it, so the page now sits at
    // index 1 and back stays inside the app. The tab is not loaded until then: home load appears
    // in calls after b dispose.
    expect(browser.hashes()).toEqual([`#/${HOME}`, '#/pages/b/b?id=9'])

    browser.back()
    await flush()
    expect(stack.current()).toEqual({ route: HOME, query: {} })
    expect(calls).toEqual(['b load {"id":"9"}', 'b show', 'b unload', 'b dispose', 'home load', 'home show'])
  })

  it('the title bar back of a deep-linked page returns history to the entry tab too', async () => {
    const { stack, browser } = await startAt('#/pages/b/b')
    // Here the stack moves first and history has to follow, ending at index 0; with the browser's
    // own back the order is the opposite.
    stack.userBack()
    await flush()
    expect([browser.index, browser.location.hash]).toEqual([0, `#/${HOME}`])
  })

  it.each(['', '#', '#/', '#/pages/nope/nope?x=1'])('the address %j opens the entry tab', async hash => {
    const { stack, browser } = await startAt(hash)
    expect(stack.current()).toEqual({ route: HOME, query: {} })
    // A single entry shows that the unusable address was replaced rather than covered by a push,
    // so back cannot return to it.
    expect(browser.hashes()).toEqual([`#/${HOME}`])
  })

  it('a deep link to a tab route switches to that tab', async () => {
    const { stack, browser } = await startAt(`#/${MARKET}`)
    expect(stack.refs()).toEqual([{ route: MARKET, query: {} }])
    expect(browser.hashes()).toEqual([`#/${MARKET}`])
  })

  it("the browser's back button closes the top page and the address follows", async () => {
    const { stack, browser } = await startAt('')
    stack.open('pages/a/a')
    stack.open('pages/b/b', { n: '1' })
    await flush()
    expect(browser.hashes()).toEqual([`#/${HOME}`, '#/pages/a/a', '#/pages/b/b?n=1'])

    browser.back()
    await flush()
    expect(stack.current()?.route).toBe('pages/a/a')
    expect(browser.location.hash).toBe('#/pages/a/a')
  })

  it('switchTab takes history back to its first entry, so back does not revisit closed pages', async () => {
    const { stack, browser } = await startAt('')
    stack.open('pages/a/a')
    stack.open('pages/b/b')
    await flush()
    stack.switchTab(MARKET)
    await flush()
    // From index 2 the switch must travel to index 0 and rewrite that entry to the market. The
    // entries of a and b still lie ahead until the next open pushes at index 1 and cuts them off.
    expect([browser.index, browser.location.hash]).toEqual([0, `#/${MARKET}`])
    stack.open('pages/c/c')
    await flush()
    expect(browser.hashes()).toEqual([`#/${MARKET}`, '#/pages/c/c'])
  })

  it('a typed hash opens its page on top, and back returns to the page before', async () => {
    const { stack, browser } = await startAt('')
    browser.type('#/pages/c/c?k=v')
    await flush()
    expect(stack.refs().map(r => r.route)).toEqual([HOME, 'pages/c/c'])
    expect(stack.current()?.query).toEqual({ k: 'v' })
    // Two entries, not three: the typed entry is taken over for the page instead of another being
    // pushed.
    expect(browser.hashes()).toEqual([`#/${HOME}`, '#/pages/c/c?k=v'])
    browser.back()
    await flush()
    expect(stack.current()?.route).toBe(HOME)
  })

  it('a back press taken by something laid over the page closes only that, and the page keeps its entry', async () => {
    const { stack, browser } = await startAt('')
    stack.open('pages/a/a', { draft: '1' })
    await flush()
    let closed = 0
    // A guard returns true to say it took the back press. It removes itself as well, so the second
    // back reaches the page; left in the set it would take that press too.
    const viewer = () => {
      closed++
      backGuards.delete(viewer)
      return true
    }
    backGuards.add(viewer)
    browser.back()
    await flush()
    expect(closed).toBe(1)
    expect(stack.current()).toEqual({ route: 'pages/a/a', query: { draft: '1' } })
    // The browser had already moved to index 0 when popstate arrived, so the app has to bring it
    // to 1 again, with the page's query still in the address.
    expect([browser.index, browser.location.hash]).toEqual([1, '#/pages/a/a?draft=1'])
    browser.back()
    await flush()
    expect(stack.current()?.route).toBe(HOME)
  })

  it('a page that keeps itself on back gets its history entry back', async () => {
    const { stack, browser, top } = await startAt('')
    stack.open('pages/a/a')
    await flush()
    top().keepOnBack = true
    browser.back()
    await flush()
    expect(stack.current()?.route).toBe('pages/a/a')
    expect([browser.index, browser.location.hash]).toEqual([1, '#/pages/a/a'])
  })
})

/** Leaves the visit as a reload does: the history stays, the app starts again on it. */
async function reload(earlier: { history: HashHistory; browser: FakeBrowser }) {
  // Stopping first matters because both instances share the browser's event target; the old one
  // would otherwise keep answering popstate.
  earlier.history.stop()
  return startAt('', earlier.browser)
}

describe('hash history after a reload', () => {
  it('rebuilds the stack, so back walks the same pages as before; only the top loads at once', async () => {
    const earlier = await startAt(`#/${MARKET}`)
    earlier.stack.open('pages/a/a', { id: '7' })
    earlier.stack.open('pages/b/b', { id: '7' })
    await flush()

    const { stack, browser, calls } = await reload(earlier)
    expect(stack.refs()).toEqual([
      { route: MARKET, query: {} },
      { route: 'pages/a/a', query: { id: '7' } },
      { route: 'pages/b/b', query: { id: '7' } },
    ])
    expect(stack.beneath()).toEqual({ route: 'pages/a/a', query: { id: '7' } })
    expect(calls).toEqual(['b load {"id":"7"}', 'b show'])
    expect(browser.hashes()).toEqual([`#/${MARKET}`, '#/pages/a/a?id=7', '#/pages/b/b?id=7'])

    browser.back()
    await flush()
    expect(stack.current()).toEqual({ route: 'pages/a/a', query: { id: '7' } })
    browser.back()
    await flush()
    expect(stack.refs()).toEqual([{ route: MARKET, query: {} }])
    expect(calls).toEqual(['b load {"id":"7"}', 'b show', 'b unload', 'b dispose', 'a load {"id":"7"}', 'a show', 'a unload', 'a dispose', 'market load', 'market/bar load', 'market/panel load', 'market show'])
    expect([browser.index, browser.hashes().length]).toEqual([0, 3])
  })

  it('a page opened alone comes back alone, with the entry tab beneath it in history', async () => {
    const earlier = await startAt('#/pages/b/b?id=9')
    const { stack, browser } = await reload(earlier)
    expect(stack.refs()).toEqual([{ route: 'pages/b/b', query: { id: '9' } }])
    expect(browser.hashes()).toEqual([`#/${HOME}`, '#/pages/b/b?id=9'])
    browser.back()
    await flush()
    expect(stack.current()).toEqual({ route: HOME, query: {} })
  })

  it('goes on after the reload: pages opened then are pushed above, and a second reload still has them all', async () => {
    const earlier = await startAt('')
    earlier.stack.open('pages/a/a')
    await flush()
    const again = await reload(earlier)
    again.stack.open('pages/b/b')
    await flush()
    const { stack, browser } = await reload(again)
    expect(stack.refs().map(r => r.route)).toEqual([HOME, 'pages/a/a', 'pages/b/b'])
    expect(browser.hashes()).toEqual([`#/${HOME}`, '#/pages/a/a', '#/pages/b/b'])
  })

  it.each([
    ['an unknown route', { jjPages: [{ route: HOME, query: {} }, { route: 'pages/nope/nope', query: {} }] }],
    ['a tab above the bottom', { jjPages: [{ route: HOME, query: {} }, { route: MARKET, query: {} }] }],
    ['a depth that does not fit', { jjDepth: 3 }],
    ['pages of another address', { jjPages: [{ route: HOME, query: {} }, { route: 'pages/c/c', query: {} }] }],
    ['a query that is no texts', { jjPages: [{ route: HOME, query: {} }, { route: 'pages/a/a', query: { id: 7 } }] }],
    ['a spent top', { jjPages: [{ route: HOME, query: {} }, { route: 'pages/a/a', query: {}, spent: true }] }],
  ])('a recorded stack with %s is not rebuilt: its page shows alone', async (_what, change) => {
    const browser = new FakeBrowser('#/pages/a/a')
    // Before the change this record is valid: two places, depth 1 for the upper one, and a top
    // that matches the address. Each row breaks one of these rules or another rule for places, and
    // then the page is opened from the hash alone.
    browser.entries[0].state = { jjVisit: 'v0', jjDepth: 1, jjPages: [{ route: HOME, query: {} }, { route: 'pages/a/a', query: {} }], ...change }
    const { stack } = await startAt('', browser)
    expect(stack.refs()).toEqual([{ route: 'pages/a/a', query: {} }])
  })

  it('back to an entry of another visit rebuilds the stack that entry recorded', async () => {
    const browser = new FakeBrowser(`#/${HOME}`)
    browser.entries[0].state = { jjVisit: 'v0', jjDepth: 0, jjPages: [{ route: HOME, query: {} }] }
    browser.history.pushState({ jjVisit: 'v0', jjDepth: 1, jjPages: [{ route: HOME, query: {} }, { route: 'pages/a/a', query: {} }] }, '', '#/pages/a/a')
    // Null state makes b a fresh address for the new visit. Starting turns entry 2 into the entry
    // tab and pushes b as entry 3, so the two backs below go from 3 to 1.
    browser.history.pushState(null, '', '#/pages/b/b')
    const { stack } = await startAt('', browser)
    expect(stack.refs().map(r => r.route)).toEqual(['pages/b/b'])
    browser.back() // this visit's entry tab beneath b
    browser.back() // the other visit's entry of a
    await flush()
    expect(stack.refs().map(r => r.route)).toEqual([HOME, 'pages/a/a'])
  })
})

describe('hash history: pages handed over', () => {
  it('back from the page handed over to steps over the spent page, before and after a reload', async () => {
    const earlier = await startAt('')
    earlier.stack.open('pages/a/a')
    await flush()
    earlier.stack.handOver('pages/b/b')
    await flush()
    expect(earlier.browser.hashes()).toEqual([`#/${HOME}`, '#/pages/a/a', '#/pages/b/b'])

    const { stack, browser, calls } = await reload(earlier)
    expect(stack.refs().map(r => r.route)).toEqual([HOME, 'pages/b/b'])
    expect(stack.places().map(p => p.spent ?? false)).toEqual([false, true, false])
    // Back moves from index 2 to a's entry at 1; that place is spent, so history must go on to 0.
    browser.back()
    await flush()
    expect(stack.current()?.route).toBe(HOME)
    expect([browser.index, browser.location.hash]).toEqual([0, `#/${HOME}`])
    expect(calls.filter(c => c.startsWith('a '))).toEqual([])
  })

  it('a return hand-over takes the place of the page that sent the user away: back leaves both, and forward never shows the spent page', async () => {
    const { stack, browser, calls } = await startAt('')
    stack.open('pages/a/a', { step: '1' })
    stack.open('pages/b/b')
    await flush()
    calls.length = 0
    stack.handOver('pages/a/a', { step: '2' })
    await flush()
    expect(stack.refs()).toEqual([
      { route: HOME, query: {} },
      { route: 'pages/a/a', query: { step: '2' } },
    ])
    expect(calls).toEqual(['b unload', 'b dispose', 'a unload', 'a dispose', 'a load {"step":"2"}', 'a show'])
    expect([browser.index, browser.location.hash]).toEqual([1, '#/pages/a/a?step=2'])

    // Steps forward onto whatever still lies above index 1; the app must end at 1 again with the
    // stack unchanged.
    browser.traverse(1)
    await flush()
    expect(stack.current()).toEqual({ route: 'pages/a/a', query: { step: '2' } })
    expect([browser.index, browser.location.hash]).toEqual([1, '#/pages/a/a?step=2'])
    browser.back()
    await flush()
    expect(stack.current()?.route).toBe(HOME)
  })

  it('a page that asked to be skipped after a reload stays beneath as it is, but a reload leaves it out', async () => {
    const earlier = await startAt('')
    earlier.stack.open('pages/a/a')
    await flush()
    earlier.stack.windowOf(earlier.stack.top!.id).skipAfterReload()
    earlier.stack.open('pages/b/b')
    await flush()
    // Asking to be skipped changes what is recorded for a reload, not the running stack: beneath
    // still answers a here, while the reloaded stack has home and b.
    expect(earlier.stack.beneath()?.route).toBe('pages/a/a')

    const { stack, browser, calls } = await reload(earlier)
    expect(stack.refs().map(r => r.route)).toEqual([HOME, 'pages/b/b'])
    browser.back()
    await flush()
    expect(stack.current()?.route).toBe(HOME)
    expect(calls.filter(c => c.startsWith('a '))).toEqual([])
  })

  it('a jump of several entries back closes the pages above the entry reached, spent places not counted', async () => {
    const { stack, browser } = await startAt('')
    stack.open('pages/a/a')
    stack.open('pages/c/c')
    await flush()
    stack.handOver('pages/b/b')
    stack.open('pages/c/c', { n: '2' })
    await flush()
    expect(browser.hashes()).toEqual([`#/${HOME}`, '#/pages/a/a', '#/pages/c/c', '#/pages/b/b', '#/pages/c/c?n=2'])
    // Going from index 4 to 1 crosses three entries, but c at index 2 is spent, so two pages
    // close: c with n=2, and b. Counting entries as pages would close a as well.
    browser.traverse(-3)
    await flush()
    expect(stack.refs().map(r => r.route)).toEqual([HOME, 'pages/a/a'])
    expect([browser.index, browser.location.hash]).toEqual([1, '#/pages/a/a'])
  })
})

describe("the window's history", () => {
  /** A window whose history holds the app's entries a, b, c and a frame's entry after b. */
  function windowWith(navigation: boolean) {
    const calls: string[] = []
    const entries = [{ key: 'a' }, { key: 'b' }, { key: 'c' }]
    const win = {
      history: { state: null, go: (d: number) => calls.push(`go ${d}`), pushState: () => undefined, replaceState: () => undefined },
      navigation: navigation
        ? {
            currentEntry: { index: 2 },
            entries: () => entries,
            // finished rejects on purpose: windowHistory has to handle that, because Vitest
            // reports an unhandled rejection as an error of the run.
            traverseTo: (key: string) => (calls.push(`traverseTo ${key}`), { committed: Promise.resolve(), finished: Promise.reject(new Error('aborted')) }),
          }
        : undefined,
    }
    return { history: windowHistory(win as unknown as Window), calls }
  }

  it("counts only the app's own entries where the browser tells them apart, so a frame's entry is stepped over", () => {
    const { history, calls } = windowWith(true)
    // With the current entry at index 2, two back is index 0, key a. In the joint history the
    // frame's entry lies between b and c, so a plain go of -2 would stop at b.
    history.go(-2)
    expect(calls).toEqual(['traverseTo a'])
  })

  it('elsewhere, and past the entries it knows, it moves by the plain count', () => {
    const plain = windowWith(false)
    plain.history.go(-1)
    expect(plain.calls).toEqual(['go -1'])
    const far = windowWith(true)
    // Index 2 minus 3 is before the first known entry, so there is no key to travel to and the
    // count goes to the window's own go.
    far.history.go(-3)
    expect(far.calls).toEqual(['go -3'])
  })
})
