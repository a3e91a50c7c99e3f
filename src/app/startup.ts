// How the start-up's work is spread over tasks, so that no step of it blocks the thread for long:
// the browser can paint and take input between any two.
import type { PageLoader } from '../host/web/page-stack'

/** Resolves in a task of its own, after whatever the browser has waiting (a paint, input). */
export function yieldToBrowser(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler
  if (typeof scheduler?.yield === 'function') return scheduler.yield()
  return new Promise(resolve => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => resolve()
    channel.port2.postMessage(undefined)
  })
}

/** Runs `run` once the thread is idle (at the latest after 3 s of a busy thread). */
export function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 3000 })
  else setTimeout(run, 1000)
}

/**
 * The loader of the first page in three tasks: the shell's render of the page's frame, the page's
 * code with its preloads, and its start with its first render each follow a yield. Later pages
 * load as `later` does (by default `first`), without the waits a tap would pay for.
 */
export function firstPageInSteps(first: PageLoader, pause: () => Promise<void> = yieldToBrowser, later: PageLoader = first): PageLoader {
  let opened = false
  return async request => {
    if (opened) return later(request)
    opened = true
    await pause()
    const page = await first(request)
    await pause()
    return page
  }
}

/**
 * Runs the jobs in order, each in an idle period of its own, so jobs that are each short never add
 * up to one long task. A job that throws does not stop the ones after it.
 */
export function oneIdlePeriodEach(jobs: ReadonlyArray<() => void>, idle: (run: () => void) => void = whenIdle): void {
  const [job, ...rest] = jobs
  if (!job) return
  idle(() => {
    try {
      job()
    } finally {
      oneIdlePeriodEach(rest, idle)
    }
  })
}
