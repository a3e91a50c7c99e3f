// The browser host's service worker (built by scripts/service-worker.ts): registered once the first
// page is up, it keeps the app's files for a visit without a network. A new build installs in the
// background and waits; only the user's tap on the offer makes it take over, and the page reloads
// then. A build whose worker fails to install never reaches waiting: the old one goes on serving.

type Worker = Pick<ServiceWorker, 'state' | 'postMessage' | 'addEventListener'>

export interface RegistrationLike {
  readonly waiting: Worker | null
  readonly installing: Worker | null
  addEventListener(type: 'updatefound', listener: () => void): void
  update(): Promise<unknown>
}

export interface ContainerLike {
  readonly controller: unknown
  register(url: string, options?: RegistrationOptions): Promise<RegistrationLike>
  addEventListener(type: 'controllerchange', listener: () => void): void
}

export interface ServiceWorkerOptions {
  /** Absent where the browser has none (or the page is not a secure context). */
  container?: ContainerLike
  url?: string
  reload?: () => void
  /** When to register: the app waits until its first page is up and the thread is idle. */
  when?: Promise<unknown>
}

/** The offer of a new build, for the shell to show. */
export interface AppUpdate {
  /** Calls `listener` once a new build is installed and waits for the tap. */
  onReady(listener: () => void): void
  /** The tap: the waiting build takes over and the page reloads. */
  apply(): void
}

export const SERVICE_WORKER_URL = './sw.js'

export function registerServiceWorker(options: ServiceWorkerOptions = {}): AppUpdate {
  const container = 'container' in options ? options.container : browserContainer()
  const reload = options.reload ?? (() => window.location.reload())
  const listeners: Array<() => void> = []
  let waiting: Worker | null = null
  let applied = false

  const offer = (worker: Worker) => {
    if (waiting === worker) return
    waiting = worker
    for (const listener of listeners) listener()
  }
  // A worker that installs while an older one controls the page is a new build; the first
  // install of all (no controller yet) is not.
  const watch = (worker: Worker | null, hadController: boolean) => {
    if (!worker || !hadController) return
    if (worker.state === 'installed') return offer(worker)
    worker.addEventListener('statechange', () => {
      if (worker.state === 'installed') offer(worker)
    })
  }

  if (container) {
    const hadController = container.controller !== null && container.controller !== undefined
    // Only the tap reloads: the first install also changes the controller (it claims the page).
    container.addEventListener('controllerchange', () => {
      if (applied) reload()
    })
    Promise.resolve(options.when)
      .then(() => container.register(options.url ?? SERVICE_WORKER_URL, { scope: './' }))
      .then(registration => {
        if (registration.waiting) offer(registration.waiting)
        else watch(registration.installing, hadController)
        registration.addEventListener('updatefound', () => watch(registration.installing, hadController || container.controller != null))
      })
      .catch(() => undefined)
  }

  return {
    onReady(listener) {
      listeners.push(listener)
      if (waiting) listener()
    },
    apply() {
      if (!waiting || applied) return
      applied = true
      waiting.postMessage({ type: 'SKIP_WAITING' })
    },
  }
}

function browserContainer(): ContainerLike | undefined {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator) || !window.isSecureContext) return undefined
  return navigator.serviceWorker as unknown as ContainerLike
}
