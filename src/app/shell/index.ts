import { createApp, type App } from 'vue'
import type { TabInfo } from '../../host/host'
import type { InstallOffer } from '../../host/web/install-prompt'
import type { AppUpdate } from '../../host/web/service-worker'
import type { WebHost } from '../../host/web/web-host'
import AppShell from './AppShell.vue'

export interface ShellOptions {
  web: Pick<WebHost, 'stack' | 'feedback'>
  tabs: readonly TabInfo[]
  appName: string
  /** Called once, when the first page has rendered (or shown its load error). */
  onFirstPage?: () => void
  /** A page whose code keeps failing to load offers to reload the whole app. */
  onReload?: () => void
  /** The browser host's offers over the app: a new build, and the home-screen install. */
  update?: AppUpdate
  install?: InstallOffer
}

/** Mounts the shell that draws the page stack, the tab bar and the host's dialogs. */
export function mountShell(target: string | Element, options: ShellOptions): App {
  const app = createApp(AppShell, {
    stack: options.web.stack,
    feedback: options.web.feedback,
    tabs: options.tabs,
    appName: options.appName,
    onFirstPage: options.onFirstPage,
    onReload: options.onReload,
    update: options.update,
    install: options.install,
  })
  app.mount(target)
  return app
}
