/*
 * Checks how the loader turns a page request into a view, a controller and overlays, using a real
 * session, config and back end over a fake host. The request's id selects the window and overlays,
 * and its route selects the registered page. An optional hook can hold the load back, and a failed
 * hook or an unknown route rejects it.
 */
import { describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { registryLoader } from '../../../src/app/context'
import type { PageSpec } from '../../../src/app/registry'
import { Backend } from '../../../src/core/backend'
import { createConfig } from '../../../src/core/config'
import { Page, type PageContext } from '../../../src/core/page'
import { Session } from '../../../src/core/session'
import { FakeHost, TEST_ORIGIN } from '../../support/fake-host'

/**
 * Keeps the context it was built with, so a test can compare what the page and its overlay
 * received.
 */
class Probe extends Page<object> {
  readonly state = {}
  constructor(readonly context: PageContext) {
    super(context)
  }
}

const view: Component = { name: 'View' }
const overlayView: Component = { name: 'OverlayView' }

const mynftlist: PageSpec = {
  route: 'pages/my/mynftlist',
  title: '我的NFT数字藏品',
  tab: false,
  window: { customHeader: true },
  overlays: [
    { id: 'selllisttop', source: 'pages/subnvue/searchtop', top: 0, height: 350, transparent: true, view: async () => ({ default: overlayView }), controller: async () => ({ default: Probe }) },
  ],
  // The view and controller resolve to an object with a `default`, the shape a dynamic import
  // gives.
  view: async () => ({ default: view }),
  controller: async () => ({ default: Probe }),
}

describe('registry loader', () => {
  it("builds the page and its overlays with the page's own context", async () => {
    const host = new FakeHost()
    const config = createConfig({}, TEST_ORIGIN)
    const session = new Session(host.store)
    const backend = new Backend(host.http, config, session)
    // The lookup answers for this one route only, so the load succeeds only if the loader passes
    // on the requested route.
    const load = registryLoader({ host, config, session, backend }, route => (route === mynftlist.route ? mynftlist : undefined))

    const page = await load({ id: 7, route: mynftlist.route, query: { type: 'mak' }, info: mynftlist })
    const context = (page.controller as Probe).context
    expect(context).toMatchObject({ host, config, session, backend, route: 'pages/my/mynftlist' })
    // `toBe` compares identity: the context must hold the very window and overlays the host keeps
    // for page 7, not equal copies.
    expect(context.window).toBe(host.windowOf(7))
    expect(context.overlays).toBe(host.overlaysOf(7))
    expect(page.view).toBe(view)
    expect(page.overlays).toHaveLength(1)
    expect(page.overlays[0].id).toBe('selllisttop')
    expect(page.overlays[0].view).toBe(overlayView)
    // The overlay shares the page's context object itself, so both act on the same window and
    // session.
    expect((page.overlays[0].controller as Probe).context).toBe(context)
  })

  it('builds the controller only once what the route waits for has come, and fails with it', async () => {
    const host = new FakeHost()
    const config = createConfig({}, TEST_ORIGIN)
    const session = new Session(host.store)
    let arrive: () => void = () => undefined
    const asked: string[] = []
    // The promise executor runs at once, so `arrive` becomes the real resolver as soon as the
    // loader calls the hook. Until then it is a function that does nothing.
    const before = (route: string) => (asked.push(route), new Promise<void>(resolve => (arrive = resolve)))
    const load = registryLoader({ host, config, session, backend: new Backend(host.http, config, session) }, () => mynftlist, before)
    let built = false
    const page = load({ id: 2, route: mynftlist.route, query: {}, info: mynftlist }).then(p => ((built = true), p))
    // A timer fires after the pending promise callbacks have run. Without this wait `built` would
    // be false even if the loader ignored the hook.
    await new Promise(r => setTimeout(r, 0))
    expect(asked).toEqual(['pages/my/mynftlist'])
    expect(built).toBe(false)
    arrive()
    expect((await page).view).toBe(view)

    // The hook's own error must come through unchanged in its message, and the load must not go on
    // to build a page.
    const failing = registryLoader({ host, config, session, backend: new Backend(host.http, config, session) }, () => mynftlist, () => Promise.reject(new Error('offline')))
    await expect(failing({ id: 3, route: mynftlist.route, query: {}, info: mynftlist })).rejects.toThrow('offline')
  })

  it('an unregistered route fails the load (the shell then offers a retry)', async () => {
    const host = new FakeHost()
    const config = createConfig({}, TEST_ORIGIN)
    const session = new Session(host.store)
    // The request still carries a full page spec in `info`, yet the load must fail, so the lookup
    // decides whether a route exists. The error has to contain the route.
    const load = registryLoader({ host, config, session, backend: new Backend(host.http, config, session) }, () => undefined)
    await expect(load({ id: 1, route: 'pages/x/x', query: {}, info: mynftlist })).rejects.toThrow('pages/x/x')
  })
})
