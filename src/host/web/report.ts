/** Where the host sends errors thrown by page code it calls, so one faulty handler can't stop the app. */
export type ErrorReporter = (error: unknown) => void

export const consoleReporter: ErrorReporter = error => console.error(error)

/** Calls a handler that may return a promise; a throw or a rejection goes to `report`. */
export function guarded<A extends unknown[]>(report: ErrorReporter, fn: ((...args: A) => unknown) | undefined, self: unknown, ...args: A): unknown {
  if (!fn) return undefined
  try {
    const result: unknown = fn.apply(self, args)
    if (result instanceof Promise) result.catch(report)
    return result
  } catch (error) {
    report(error)
    return undefined
  }
}
