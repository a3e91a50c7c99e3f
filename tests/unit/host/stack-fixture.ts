// A small page table and a recording loader for the page-stack and hash-history tests.
import type { OverlayInfo, PageInfo, PageLifecycle, Query } from '../../../src/host/host'
import { PageStack, type LoadedPage, type PageRequest } from '../../../src/host/web/page-stack'

export const HOME = 'pages/home/home'
export const MARKET = 'pages/market/market'

/**
 * The title is the second path segment, so 'pages/home/home' is titled 'home'. `extra` is spread
 * last and therefore replaces a default such as `tab: false`.
 */
function info(route: string, extra: Partial<PageInfo> = {}): PageInfo {
  return { route, title: route.split('/')[1], tab: false, window: {}, overlays: [], ...extra }
}

const overlay = (id: string): OverlayInfo => ({ id, source: `pages/subnvue/${id}`, top: 0, height: 350, transparent: true })

export const PAGES: Record<string, PageInfo> = {
  [HOME]: info(HOME, { tab: true }),
  [MARKET]: info(MARKET, { tab: true, overlays: [overlay('bar'), overlay('panel')] }),
  'pages/a/a': info('pages/a/a'),
  'pages/b/b': info('pages/b/b', { window: { pullToRefresh: true } }),
  'pages/c/c': info('pages/c/c'),
}

/** A controller that writes each lifecycle call into `calls` as "name call". */
export class Recorder implements PageLifecycle {
  /**
   * Tests set this to choose what onBackPress returns. Unlike the other handlers, a back press
   * leaves no entry in `calls`.
   */
  keepOnBack = false
  constructor(
    readonly name: string,
    private readonly calls: string[],
  ) {}
  onLoad(query: Query) {
    // An empty query adds nothing, so the entry is just "a load"; otherwise the query follows as
    // JSON, as in `a load {"id":"1"}`.
    this.calls.push(`${this.name} load${Object.keys(query).length ? ' ' + JSON.stringify(query) : ''}`)
  }
  onShow() {
    this.calls.push(`${this.name} show`)
  }
  onHide() {
    this.calls.push(`${this.name} hide`)
  }
  onUnload() {
    this.calls.push(`${this.name} unload`)
  }
  dispose() {
    this.calls.push(`${this.name} dispose`)
  }
  onPullDownRefresh() {
    this.calls.push(`${this.name} refresh`)
  }
  onReachBottom() {
    this.calls.push(`${this.name} bottom`)
  }
  onBackPress() {
    return this.keepOnBack
  }
}

/** "pages/a/a" → "a". */
export const short = (route: string) => route.split('/')[1]

export function makeStack(options: { load?: (request: PageRequest) => Promise<LoadedPage>; report?: (e: unknown) => void } = {}) {
  const calls: string[] = []
  // Keyed by the request's id and not by route, so the same page opened twice has two recorders.
  const controllers = new Map<number, Recorder>()
  const stack = new PageStack({ pages: route => PAGES[route], entry: HOME, report: options.report ?? (() => {}) })
  // With a custom `load`, nothing here fills `calls` or `controllers`, so `top()` finds a recorder
  // only for pages that went through the default loader. Overlay recorders share `calls` but are
  // named "market/bar", which shows their order relative to the page's own calls.
  stack.setLoader(
    options.load ??
      (async ({ id, route, info }) => {
        const controller = new Recorder(short(route), calls)
        controllers.set(id, controller)
        return {
          controller,
          view: {},
          overlays: info.overlays.map(o => ({ id: o.id, view: {}, controller: new Recorder(`${short(route)}/${o.id}`, calls) })),
        }
      }),
  )
  const top = () => controllers.get(stack.top!.id)!
  return { stack, calls, controllers, top }
}

/** Lets pending loads and their lifecycle calls run. */
export async function flush(): Promise<void> {
  // Each await of a resolved promise gives queued microtasks one more turn. Ten turns let short
  // promise chains finish; a load that waits for a timer would still be pending.
  for (let i = 0; i < 10; i++) await Promise.resolve()
}
