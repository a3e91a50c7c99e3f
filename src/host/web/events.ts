/*
 * Keeps listeners by event name in the order they were added; emit calls them in that order, each
 * through guarded with the reporter.
 */
import type { AppEvents, Listener } from '../host'
import { consoleReporter, guarded, type ErrorReporter } from './report'

export function createWebEvents(report: ErrorReporter = consoleReporter): AppEvents {
  const listeners = new Map<string, Listener[]>()
  return {
    emit(name, ...args) {
      // A copy: a listener that removes itself (or adds another) must not shift this round.
      for (const listener of [...(listeners.get(name) ?? [])]) guarded(report, listener, undefined, ...args)
    },
    on(name, listener) {
      listeners.set(name, [...(listeners.get(name) ?? []), listener])
    },
    off(name, listener) {
      const list = listeners.get(name)
      const at = list?.indexOf(listener) ?? -1
      // For an unknown listener, splice(-1, 1) would remove the last one registered.
      if (!list || at < 0) return
      // Takes out one registration, so a listener added twice stays once.
      list.splice(at, 1)
      if (list.length === 0) listeners.delete(name)
    },
  }
}
