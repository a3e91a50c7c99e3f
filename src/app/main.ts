// The composition root: the only place that puts the web host, the configuration, the session,
// the back end, the registry and the shell together.
import '../styles/base.css'
import { Backend } from '../core/backend'
import { createConfig } from '../core/config'
import { Session } from '../core/session'
import { createWebHost } from '../host/web/web-host'
import { PushBridge } from '../services/push'
import { VideoRecorderBridge } from '../services/recorder'
import { handleLaunch } from '../services/update'
import { registryLoader } from './context'
import { ENTRY_ROUTE, TABS, pageInfo } from './registry'
import { mountShell } from './shell'

const config = createConfig(import.meta.env, location.origin)
const web = createWebHost({ pages: pageInfo, entry: ENTRY_ROUTE, version: config.VERSION_NAME })
void new PushBridge(web.host).start()
const session = new Session(web.host.store)
const backend = new Backend(web.host.http, config, session)
// Prepares the native request at start-up; no screen opens the recorder yet.
new VideoRecorderBridge({ host: web.host, packageName: config.PACKAGE_NAME })

mountShell('#app', {
  web,
  tabs: TABS,
  appName: config.APP_NAME,
  onFirstPage: closeLaunchScreen,
  onReload: () => location.reload(),
})

handleLaunch({ host: web.host, config })

web.start(registryLoader({ host: web.host, config, session, backend }))

function closeLaunchScreen(): void {
  const launch = document.getElementById('launch')
  if (!launch) return
  launch.classList.add('launch--done')
  launch.addEventListener('transitionend', () => launch.remove(), { once: true })
  setTimeout(() => launch.remove(), 600)
}
