// The composition root: the only place that puts the web host, the configuration, the session,
// the back end, the registry and the shell together.
import '../styles/base.css'
import { Backend } from '../core/backend'
import { createConfig } from '../core/config'
import { pictureRule, usePictureRule } from '../core/picture'
import { Session } from '../core/session'
import { preloadFeedback } from '../host/web/feedback'
import { watchInstallPrompt } from '../host/web/install-prompt'
import { deferredUpdate } from '../host/web/deferred-parts'
import { inAppWebView } from '../host/web/in-app-webview'
import { createWebHost } from '../host/web/web-host'
import { registryLoader } from './context'
import { DETAIL_ROUTE } from '../core/first-screens'
import { ENTRY_ROUTE, TABS, findPage, pageInfo } from './registry'
import { mountShell } from './shell'
import { firstPageInSteps, oneIdlePeriodEach, whenIdle, yieldToBrowser } from './startup'

const config = createConfig(import.meta.env, location.origin)
usePictureRule(pictureRule(config))
const web = createWebHost({ pages: pageInfo, entry: ENTRY_ROUTE, version: config.VERSION_NAME })
const session = new Session(web.host.store)
const backend = new Backend(web.host.http, config, session, web.host.durable)

let firstIdle: () => void = () => undefined
const afterFirstPage = new Promise<void>(resolve => (firstIdle = resolve))
// The service worker is the browser's: the development server and a copy of the app framed inside
// itself go without it.
const offline = import.meta.env.PROD && !inAppWebView()
// Its code loads with it, once the first page is up and the thread is idle.
const update = offline ? deferredUpdate(afterFirstPage.then(() => import('../host/web/service-worker')).then(m => m.registerServiceWorker())) : undefined
const install = offline ? watchInstallPrompt() : undefined

// Nothing of the app is drawn before its styles apply; the launch screen shows meanwhile (on the
// home tab, a picture of the tab itself: see index.html).
void appStyles().then(start)

// Start-up runs as separate tasks (the shell, the first page's frame, its code, its controller and
// render), so the browser can paint and take input between them instead of blocking for one long task.
async function start(): Promise<void> {
  mountShell('#app', {
    web,
    tabs: TABS,
    appName: config.APP_NAME,
    onFirstPage: () => {
      closeLaunchScreen()
      // Toasts, dialogs, the host's late parts and the services no screen needs at once stay off the
      // start-up path: they load once the first page is up and the main thread is idle, one job per
      // idle period.
      oneIdlePeriodEach([
        firstIdle,
        () => void web.lateParts().catch(() => undefined),
        () => void preloadFeedback().catch(() => undefined),
        () => void startServices().catch(() => undefined),
        () => warmNextPages(),
      ])
    },
    onReload: () => location.reload(),
    update,
    install,
  })

  await yieldToBrowser()
  // The tabs and the detail use none of the host's late parts (media, canvases, audio, web views),
  // so the first page, if it is one of them, does not wait for them; every other page does.
  const withoutLateParts = new Set([...TABS.map(t => t.route), DETAIL_ROUTE])
  const services = { host: web.host, config, session, backend }
  const first = registryLoader(services, findPage, route => (withoutLateParts.has(route) ? undefined : web.lateParts()))
  const later = registryLoader(services, findPage, () => web.lateParts())
  web.start(firstPageInSteps(first, yieldToBrowser, later))
}

/** Push registration, the native recorder's request and the update check, each in its own chunk. */
async function startServices(): Promise<void> {
  const [{ PushBridge }, { VideoRecorderBridge }, { handleLaunch }] = await Promise.all([
    import('../services/push'),
    import('../services/recorder'),
    import('../services/update'),
  ])
  void new PushBridge(web.host).start()
  new VideoRecorderBridge({ host: web.host, packageName: config.PACKAGE_NAME })
  handleLaunch({ host: web.host, config })
}

// Where a first screen's taps lead most: the NFT detail and the other tabs. Their code is fetched
// and evaluated while the user looks, so a tap pays only for showing them.
const NEXT_PAGES = ['pages/addnft/detail', ...TABS.map(t => t.route)]
// Tabs whose view is also built ahead, hidden, and started only when first shown. Only those whose
// unstarted view asks for nothing: the home tab draws its pictures and the site tab its video.
const PREPARED_TABS = ['pages/selllist/selllist']

/**
 * One page per idle period, so the warm-up never adds up to one long task: its code, then its
 * overlays' code (each import adds its files' preloads at once), then the tab built ahead.
 */
function warmNextPages(routes: readonly string[] = NEXT_PAGES): void {
  const [route, ...rest] = routes
  const spec = route === undefined ? undefined : findPage(route)
  if (!spec) return
  const overlays = spec.overlays.flatMap(o => [o.view, o.controller])
  void codeOf([spec.view, spec.controller])
    .then(() => overlays.length > 0 && new Promise<void>(resolve => whenIdle(resolve)).then(() => codeOf(overlays)))
    .then(() =>
      whenIdle(() => {
        // Its own idle period: building a view is a task of its own, after its code's.
        if (PREPARED_TABS.includes(route)) web.stack.prepareTab(route)
        whenIdle(() => warmNextPages(rest))
      }),
    )
}

function codeOf(imports: ReadonlyArray<() => Promise<unknown>>): Promise<unknown> {
  return Promise.all(imports.map(load => load())).catch(() => undefined)
}

/** Applies the stylesheets the page preloads (see scripts/preload-styles.ts) and waits for them. */
function appStyles(): Promise<void> {
  const preloaded = [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="style"][data-app-styles]')]
  return Promise.all(
    preloaded.map(
      link =>
        new Promise<void>(resolve => {
          const sheet = document.createElement('link')
          sheet.rel = 'stylesheet'
          if (link.crossOrigin !== null) sheet.crossOrigin = link.crossOrigin
          sheet.onload = sheet.onerror = () => resolve()
          sheet.href = link.href
          document.head.appendChild(sheet)
        }),
    ),
  ).then(() => undefined)
}

function closeLaunchScreen(): void {
  const launch = document.getElementById('launch')
  if (!launch) return
  const close = () => {
    launch.classList.add('launch--done')
    launch.addEventListener('transitionend', () => launch.remove(), { once: true })
    setTimeout(() => launch.remove(), 600)
  }
  if (!launch.classList.contains('launch--screen')) return close()
  // A launch screen that draws the page's first screen stays until the page's own copy of its
  // picture is decoded, so nothing blinks as it fades. One drawn from the first reply also waits
  // a moment for the page to draw that reply, which it is handed only after its first render.
  const filled = document.documentElement.hasAttribute('data-launch-filled')
  void pagePicture(filled ? 1000 : 0)
    .then(picture => (picture?.decode ? Promise.race([picture.decode().catch(() => undefined), delay(300)]) : undefined))
    .then(close)
}

/** The page's largest picture, once it is in the page or `waitMs` have passed. */
function pagePicture(waitMs: number): Promise<HTMLImageElement | null> {
  const find = () => document.querySelector<HTMLImageElement>('#app img[fetchpriority="high"]')
  const now = find()
  const app = document.getElementById('app')
  if (now || waitMs <= 0 || !app) return Promise.resolve(now)
  return new Promise(resolve => {
    const done = (picture: HTMLImageElement | null) => {
      seen.disconnect()
      clearTimeout(timer)
      resolve(picture)
    }
    const seen = new MutationObserver(() => {
      const picture = find()
      if (picture) done(picture)
    })
    const timer = setTimeout(() => done(null), waitMs)
    seen.observe(app, { childList: true, subtree: true })
  })
}

const delay = (ms: number) => new Promise<void>(resolve => setTimeout(resolve, ms))
