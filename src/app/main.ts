// The composition root: the only place that puts the web host, the configuration, the session,
// the back end, the registry and the shell together.
import '../styles/base.css'
import { Backend } from '../core/backend'
import { createConfig } from '../core/config'
import { Session } from '../core/session'
import { createWebHost } from '../host/web/web-host'
import { registryLoader } from './context'
import { ENTRY_ROUTE, TABS, pageInfo } from './registry'
import { mountShell } from './shell'

const config = createConfig(import.meta.env, location.origin)
const web = createWebHost({ pages: pageInfo, entry: ENTRY_ROUTE, version: config.VERSION_NAME })
const session = new Session(web.host.store)
const backend = new Backend(web.host.http, config, session)

web.host.device.lockPortrait()

mountShell('#app', {
  web,
  tabs: TABS,
  appName: config.APP_NAME,
  onFirstPage: closeLaunchScreen,
  onReload: () => location.reload(),
})

web.start(registryLoader({ host: web.host, config, session, backend }))

function closeLaunchScreen(): void {
  const launch = document.getElementById('launch')
  if (!launch) return
  launch.classList.add('launch--done')
  launch.addEventListener('transitionend', () => launch.remove(), { once: true })
  setTimeout(() => launch.remove(), 600)
}
