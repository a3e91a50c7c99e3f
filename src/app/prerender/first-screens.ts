// Renders, in Node, the first screen of a route as the app draws it: the shell with its title bar
// and tab bar, and the page's own view the moment it has loaded, its first replies still on their
// way. The build puts it into the HTML as the launch screen of that route (scripts/prerender.ts).
import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { Backend } from '../../core/backend'
import { createConfig } from '../../core/config'
import { pictureRule, usePictureRule } from '../../core/picture'
import { Session } from '../../core/session'
import type { Query } from '../../host/host'
import { createWebFeedback } from '../../host/web/feedback'
import { PageStack } from '../../host/web/page-stack'
import { registryLoader } from '../context'
import { ENTRY_ROUTE, TABS, findPage, pageInfo } from '../registry'
import AppShell from '../shell/AppShell.vue'
import { FILLED_SCREENS, type FieldValues } from './first-data'
import { createStillHost, type StillAnswer } from './still-host'

export interface RenderedScreen {
  html: string
  /** The routes whose code the screen draws: the page's and its overlays'. */
  routes: string[]
}

export async function renderFirstScreen(route: string, query: Query = {}, answer?: StillAnswer): Promise<RenderedScreen> {
  const errors: unknown[] = []
  const report = (error: unknown) => void errors.push(error)
  const config = createConfig(import.meta.env, '')
  usePictureRule(pictureRule(config))
  const stack = new PageStack({ pages: pageInfo, entry: ENTRY_ROUTE, report, scroll: () => undefined })
  const host = createStillHost(stack, report, undefined, answer)
  const session = new Session(host.store)
  const backend = new Backend(host.http, config, session, host.durable)
  const loaded = new Promise<void>(resolve => stack.onChange(() => stack.top?.status !== 'loading' && resolve()))
  stack.setLoader(registryLoader({ host, config, session, backend }))
  if (!stack.relaunch(route, query)) throw new Error(`no page is registered at ${route}`)
  await loaded
  if (stack.top?.status !== 'ready') throw new Error(`the page at ${route} did not load: ${String(errors[0])}`)
  // The replies' hand-over to the page, and the view's update.
  if (answer) for (let i = 0; i < 5; i++) await new Promise(resolve => setTimeout(resolve, 0))
  if (errors.length) throw new Error(`the page at ${route} failed while loading: ${String(errors[0])}`)
  const app = createSSRApp(AppShell, { stack, feedback: createWebFeedback().model, tabs: TABS, appName: config.APP_NAME })
  app.config.errorHandler = error => void errors.push(error)
  const html = await renderToString(app)
  if (errors.length) throw new Error(`the first screen of ${route} failed to render: ${String(errors[0])}`)
  return { html, routes: [route, ...(findPage(route)?.overlays.map(o => o.source) ?? [])] }
}

export interface FilledRender {
  base: string
  /** The same screen with one field of one record at another value. */
  variants: Array<{ slot: string; value: string; html: string }>
  routes: string[]
}

/** The filled screen of `variant` rendered with its marker records: as they are, and field by field. */
export async function renderFilledScreen(variant: string): Promise<FilledRender> {
  const screen = FILLED_SCREENS.find(s => s.variant === variant)
  if (!screen) throw new Error(`no filled screen ${variant}`)
  const firsts: FieldValues = Object.fromEntries(Object.entries(screen.domains).map(([k, values]) => [k, values[0]]))
  const render = async (fields: FieldValues[]) => {
    const body = screen.reply(fields)
    return renderFirstScreen(screen.route, screen.query, request => (new URL(request.url, 'http://x').pathname.endsWith(screen.path) ? body : undefined))
  }
  const rows = Array.from({ length: screen.rows }, () => ({ ...firsts }))
  const base = await render(rows)
  const variants: FilledRender['variants'] = []
  for (let i = 0; i < screen.rows; i++)
    for (const [field, values] of Object.entries(screen.domains))
      for (const value of values.slice(1)) {
        const fields = rows.map((r, j) => (j === i ? { ...r, [field]: value } : r))
        variants.push({ slot: `${i}.${field}`, value, html: (await render(fields)).html })
      }
  return { base: base.html, variants, routes: base.routes }
}
