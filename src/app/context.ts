// How a registered page becomes a running page: its code is loaded, and its controller and those of
// its overlays are built with the page's context.
import type { Backend } from '../core/backend'
import type { AppConfig } from '../core/config'
import type { PageClass, PageContext } from '../core/page'
import type { Session } from '../core/session'
import type { Host } from '../host/host'
import type { PageLoader } from '../host/web/page-stack'
import { findPage, type PageSpec } from './registry'

export interface AppServices {
  host: Host
  config: AppConfig
  session: Session
  backend: Backend
}

/**
 * Builds pages from the registry. `before`, where it gives a promise for a route, is awaited with
 * the page's code: what the page's controller may need from the host that loads late.
 */
export function registryLoader(app: AppServices, find: (route: string) => PageSpec | undefined = findPage, before: (route: string) => Promise<void> | undefined = () => undefined): PageLoader {
  return async ({ id, route }) => {
    const registered = find(route)
    if (!registered) throw new Error(`no page is registered at ${route}`)
    const [view, controller, overlays] = await Promise.all([
      registered.view(),
      registered.controller(),
      Promise.all(
        registered.overlays.map(async o => {
          const [v, c] = await Promise.all([o.view(), o.controller()])
          return { id: o.id, view: v.default, Controller: c.default }
        }),
      ),
      before(route),
    ])
    const context: PageContext = { ...app, window: app.host.windowOf(id), overlays: app.host.overlaysOf(id), route }
    const Controller: PageClass = controller.default
    return {
      controller: new Controller(context),
      view: view.default,
      // An overlay serves its host page, so it is built with the host page's context.
      overlays: overlays.map(o => ({ id: o.id, view: o.view, controller: new o.Controller(context) })),
    }
  }
}
