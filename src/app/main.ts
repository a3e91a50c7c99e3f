// The composition root: the only place that puts the web host, the configuration, the session,
// the back end, the registry and the shell together.
import '../styles/base.css'
import { Backend } from '../core/backend'
import { createConfig } from '../core/config'
import { pictureRule, usePictureRule } from '../core/picture'
import { Session } from '../core/session'
import { preloadFeedback } from '../host/web/feedback'
import { createWebHost } from '../host/web/web-host'
import { PushBridge } from '../services/push'
import { VideoRecorderBridge } from '../services/recorder'
import { handleLaunch } from '../services/update'
import { registryLoader } from './context'
import { ENTRY_ROUTE, TABS, pageInfo } from './registry'
import { mountShell } from './shell'

const config = createConfig(import.meta.env, location.origin)
usePictureRule(pictureRule(config))
const web = createWebHost({ pages: pageInfo, entry: ENTRY_ROUTE, version: config.VERSION_NAME })
void new PushBridge(web.host).start()
const session = new Session(web.host.store)
const backend = new Backend(web.host.http, config, session)
// Prepares the native request at start-up; no screen opens the recorder yet.
new VideoRecorderBridge({ host: web.host, packageName: config.PACKAGE_NAME })

// Nothing of the app is drawn before its styles apply; the launch screen shows meanwhile.
void appStyles().then(start)

function start(): void {
  mountShell('#app', {
    web,
    tabs: TABS,
    appName: config.APP_NAME,
    onFirstPage: () => {
      closeLaunchScreen()
      // Toasts and dialogs stay off the start-up path; they load once the first page is up.
      whenIdle(() => void preloadFeedback().catch(() => undefined))
    },
    onReload: () => location.reload(),
  })

  handleLaunch({ host: web.host, config })

  web.start(registryLoader({ host: web.host, config, session, backend }))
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
  launch.classList.add('launch--done')
  launch.addEventListener('transitionend', () => launch.remove(), { once: true })
  setTimeout(() => launch.remove(), 600)
}

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 3000 })
  else setTimeout(run, 1000)
}
