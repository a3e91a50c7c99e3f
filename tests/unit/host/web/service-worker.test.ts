/*
 * Drives service worker updates and the home-screen install prompt through small fakes of the
 * browser objects. A test moves a worker through its states or fires a window event by hand, then
 * counts offers, posted messages and reloads. An update goes from installed worker to offer, to
 * the user's apply, to the message, and reloads the page after the change of worker. The install
 * offer keeps its memory of a dismissal in the store given to it.
 */
import { describe, expect, it } from 'vitest'
import { registerServiceWorker, type ContainerLike, type RegistrationLike } from '../../../../src/host/web/service-worker'
import { watchInstallPrompt } from '../../../../src/host/web/install-prompt'
import { MemoryStore, settle } from '../../../support/fake-host'

class FakeWorker {
  state: ServiceWorkerState = 'installing'
  readonly posted: unknown[] = []
  private listeners: Array<() => void> = []
  postMessage(message: unknown) {
    this.posted.push(message)
  }
  addEventListener(_type: string, listener: () => void) {
    this.listeners.push(listener)
  }
  become(state: ServiceWorkerState) {
    this.state = state
    // The state is set before the listeners run, so a listener that reads it sees the new value.
    for (const l of this.listeners) l()
  }
}

/**
 * A non-null controller means that an older build already runs the page. takeOver() runs the
 * listeners added to the container, whatever event type they were added for.
 */
function fakeContainer(controlled: boolean, installing: FakeWorker | null, waiting: FakeWorker | null = null) {
  const changes: Array<() => void> = []
  // The registration drops its listeners, so it can announce no worker later: the one under test
  // must be passed in as installing or waiting.
  const registration = { installing, waiting, addEventListener: () => undefined, update: async () => undefined } as unknown as RegistrationLike
  const container: ContainerLike = {
    controller: controlled ? {} : null,
    register: async () => registration,
    addEventListener: (_type, listener) => void changes.push(listener),
  }
  return { container, takeOver: () => changes.forEach(l => l()) }
}

function setUp(controlled: boolean, installing: FakeWorker | null, waiting: FakeWorker | null = null) {
  const { container, takeOver } = fakeContainer(controlled, installing, waiting)
  let reloads = 0
  let offers = 0
  const update = registerServiceWorker({ container, reload: () => reloads++ })
  update.onReady(() => offers++)
  // The counts are handed out as functions, because plain numbers would stay at their value from
  // set-up.
  return { update, takeOver, reloads: () => reloads, offers: () => offers }
}

describe('service worker updates', () => {
  it('a new build that installs under an older one is offered, and only the tap makes it take over and reload', async () => {
    const worker = new FakeWorker()
    const s = setUp(true, worker)
    // Registration resolves asynchronously, so the worker's state is changed only after this wait.
    await settle()
    expect(s.offers()).toBe(0)
    worker.become('installed')
    expect(s.offers()).toBe(1)
    // A change of worker before the tap must not reload the page under the user. The same call
    // after apply() does.
    s.takeOver()
    expect(s.reloads()).toBe(0)
    s.update.apply()
    expect(worker.posted).toEqual([{ type: 'SKIP_WAITING' }])
    s.takeOver()
    expect(s.reloads()).toBe(1)
  })

  // In the first row the worker installs but nothing controls the page, so there is no older build
  // to replace. In the second a controller exists, but the worker ends as redundant. Even apply()
  // posts nothing in either case.
  it.each([
    ['the first install of all', false, 'installed' as const],
    ['a build whose worker fails to install', true, 'redundant' as const],
  ])('%s offers nothing, and a later change of worker reloads nothing', async (_, controlled, end) => {
    const worker = new FakeWorker()
    const s = setUp(controlled, worker)
    await settle()
    worker.become(end)
    s.update.apply()
    s.takeOver()
    expect([s.offers(), worker.posted, s.reloads()]).toEqual([0, [], 0])
  })

  it('a build already waiting when the app starts is offered at once', async () => {
    const s = setUp(true, null, new FakeWorker())
    await settle()
    expect(s.offers()).toBe(1)
  })
})

class FakeWindow {
  private listeners = new Map<string, Array<(e: Event) => void>>()
  addEventListener(type: string, listener: (e: Event) => void) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener])
  }
  fire(type: string, event: Event) {
    for (const l of this.listeners.get(type) ?? []) l(event)
  }
}

/**
 * The methods write to e itself, so the test reads the counts from the object it fired. userChoice
 * is settled from the start, so install() never waits for a user.
 */
function promptEvent(outcome: 'accepted' | 'dismissed') {
  const e = {
    prevented: false,
    prompted: 0,
    preventDefault() {
      e.prevented = true
    },
    async prompt() {
      e.prompted++
    },
    userChoice: Promise.resolve({ outcome }),
  }
  return e
}

describe('the home-screen install', () => {
  it("holds the browser's banner back, offers once, and after a dismissal never again, even after a sign-out", async () => {
    const win = new FakeWindow()
    const store = new MemoryStore()
    const offer = watchInstallPrompt({ window: win, store })
    let offered = 0
    offer.onAvailable(() => offered++)
    const first = promptEvent('dismissed')
    win.fire('beforeinstallprompt', first as unknown as Event)
    expect([first.prevented, offered]).toEqual([true, 1])
    offer.shown()
    await offer.install()
    expect(first.prompted).toBe(1)

    // Only the window and the store are passed to both watches, and the dismissal recorded in the
    // store keeps the second one quiet. The banner is still held back, though nothing is offered.
    const again = watchInstallPrompt({ window: win, store })
    let later = 0
    again.onAvailable(() => later++)
    const second = promptEvent('accepted')
    win.fire('beforeinstallprompt', second as unknown as Event)
    expect([second.prevented, later]).toEqual([true, 0])
  })
})
